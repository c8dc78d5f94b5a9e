import type { ReactNode } from "react";

/** What a screen, dialog or sheet can do to itself. Read with `useScreen()` inside it. */
export interface ScreenHandle<T = unknown> {
  /** Closes this screen (dialog, sheet) and resolves the promise its opener awaits. */
  close(result?: T): void;
}

export interface OverlayOptions {
  /** Whether tapping outside or the back action closes it (with `undefined`). Default true. */
  dismissible?: boolean;
}

export interface SnackbarOptions {
  /** Default 4000 ms. */
  durationMs?: number;
  action?: { label: string; onClick: () => void };
}

export interface Nav {
  /** Pushes a full screen over the current one; resolves with its `close` result (undefined on back). */
  push<T = unknown>(screen: ReactNode): Promise<T | undefined>;
  /** Replaces the top screen. */
  replace(screen: ReactNode): void;
  /** Closes every screen above the first one. */
  popToFirst(): void;
  /** Opens a dialog; its content renders an MUI `DialogTitle`/`DialogContent`/`DialogActions`. */
  dialog<T = unknown>(content: ReactNode, options?: OverlayOptions): Promise<T | undefined>;
  /** Opens a bottom sheet. */
  sheet<T = unknown>(content: ReactNode, options?: OverlayOptions): Promise<T | undefined>;
  /** Shows a snackbar in the one host. */
  snackbar(text: string, options?: SnackbarOptions): void;
}
