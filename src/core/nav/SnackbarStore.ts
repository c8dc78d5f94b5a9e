import type { SnackbarOptions } from "./types";

export const SNACKBAR_DEFAULT_MS = 4_000;

export interface Snack {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly action: SnackbarOptions["action"] | null;
  /** False while it slides out. */
  readonly open: boolean;
}

/** The one snackbar of the app: a new one replaces whatever is shown. */
export class SnackbarStore {
  private snack: Snack | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  readonly current = (): Snack | null => this.snack;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(text: string, options: SnackbarOptions = {}): void {
    this.set({
      id: this.nextId++,
      text,
      durationMs: options.durationMs ?? SNACKBAR_DEFAULT_MS,
      action: options.action ?? null,
      open: true,
    });
  }

  hide(id: number): void {
    if (this.snack?.id === id && this.snack.open) this.set({ ...this.snack, open: false });
  }

  /** Forgets a hidden snackbar once it has slid out. */
  exited(id: number): void {
    if (this.snack?.id === id && !this.snack.open) this.set(null);
  }

  private set(next: Snack | null): void {
    this.snack = next;
    for (const listener of [...this.listeners]) listener();
  }
}
