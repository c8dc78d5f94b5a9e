import type { ReactNode } from "react";

/** What a screen, dialog or sheet can do to itself. Read with `useScreen()` inside it. */
export interface ScreenHandle<T = unknown> {
  /** Closes this screen (dialog, sheet) and resolves the promise its opener awaits. */
  close(result?: T): void;
}

export interface OverlayOptions {
  /** Whether tapping outside or the back action closes it (with `undefined`). Default true. */
  dismissible?: boolean;
  /** The name a screen reader gives it when no title of its content names it (a `DialogTitle`, or the
   * element that takes `useOverlayTitleId()`). */
  label?: string;
}

export interface SnackbarOptions {
  /** Default 4000 ms. */
  durationMs?: number;
  action?: { label: string; onClick: () => void };
}

export interface Nav {
  /** Pushes a full screen over the current one; resolves with its `close` result (undefined on back).
   * Dialogs and sheets stay above every screen: one that leads to a screen closes itself, then pushes. */
  push<T = unknown>(screen: ReactNode): Promise<T | undefined>;
  /** Replaces the top screen; its opener's promise then waits for the new one. With none pushed, pushes. */
  replace(screen: ReactNode): void;
  /** Closes every screen, dialog and sheet above the first screen; each opener gets undefined. */
  popToFirst(): void;
  /** Opens a dialog; its content renders an MUI `DialogTitle`/`DialogContent`/`DialogActions`. */
  dialog<T = unknown>(content: ReactNode, options?: OverlayOptions): Promise<T | undefined>;
  /** Opens a bottom sheet. */
  sheet<T = unknown>(content: ReactNode, options?: OverlayOptions): Promise<T | undefined>;
  /** Shows a snackbar in the one host. */
  snackbar(text: string, options?: SnackbarOptions): void;
}
