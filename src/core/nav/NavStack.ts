import type { ReactNode } from "react";

export type EntryKind = "screen" | "dialog" | "sheet";

/** Where a layer stands: nothing shown above it, only dialogs or sheets above it, or a screen above it. */
export type LayerPosition = "front" | "under-overlay" | "covered";

/** One layer above the first screen: a pushed screen, a dialog or a bottom sheet. */
export interface StackEntry {
  /** Unique for the life of the stack; a replaced screen gets a new id (and so remounts). */
  readonly id: number;
  readonly kind: EntryKind;
  readonly node: ReactNode;
  readonly dismissible: boolean;
  /** What a screen reader names a dialog or sheet by, when its content gives it no title. */
  readonly label?: string;
  /** False while a closed dialog or sheet plays its exit transition; it no longer counts as shown. */
  readonly open: boolean;
}

/** The layers above the first screen, outside React so that every operation takes effect at once and in
 * order. `NavProvider` renders a snapshot of it. */
export class NavStack {
  private slots: readonly StackEntry[] = [];
  /** Resolves the promise of whoever opened a layer; carried over when a screen is replaced. */
  private readonly settlers = new Map<number, (result: unknown) => void>();
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** The current layers, bottom first; a new array after every change. */
  readonly entries = (): readonly StackEntry[] => this.slots;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Layers that are shown (closing overlays excluded): the depth the browser history mirrors. */
  openCount(): number {
    return this.slots.reduce((count, slot) => count + (slot.open ? 1 : 0), 0);
  }

  /** Where the layer `id` stands; null names the first screen, under every layer. */
  position(id: number | null): LayerPosition {
    const start = id === null ? 0 : this.slots.findIndex((slot) => slot.id === id) + 1;
    let position: LayerPosition = "front";
    for (const slot of this.slots.slice(start)) {
      if (!slot.open) continue;
      if (slot.kind === "screen") return "covered";
      position = "under-overlay";
    }
    return position;
  }

  isOpen(id: number): boolean {
    return this.slots.some((slot) => slot.id === id && slot.open);
  }

  open<T>(kind: EntryKind, node: ReactNode, dismissible = true, label?: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      this.settlers.set(id, (result) => resolve(result as T | undefined));
      this.slots = [...this.slots, { id, kind, node, dismissible, label, open: true }];
      this.changed();
    });
  }

  /** Closes one layer and resolves its opener with `result`. A second close of the same layer does nothing.
   * Screens go at once; dialogs and sheets stay (not open) until `remove` after their exit transition. */
  close(id: number, result?: unknown): void {
    const slot = this.slots.find((s) => s.id === id);
    if (!slot?.open) return;
    this.slots =
      slot.kind === "screen"
        ? this.slots.filter((s) => s.id !== id)
        : this.slots.map((s) => (s.id === id ? { ...s, open: false } : s));
    this.changed();
    this.settle(id, result);
  }

  /** Drops a closed overlay once its exit transition has ended. */
  remove(id: number): void {
    const before = this.slots.length;
    this.slots = this.slots.filter((s) => s.id !== id || s.open);
    if (this.slots.length !== before) this.changed();
  }

  /** Puts `node` in the place of the topmost screen; whoever awaited that screen now awaits this one.
   * With no screen pushed, `node` is pushed. */
  replaceTop(node: ReactNode): void {
    let index = -1;
    for (let i = this.slots.length - 1; i >= 0; i--) {
      if (this.slots[i].kind === "screen" && this.slots[i].open) {
        index = i;
        break;
      }
    }
    if (index < 0) {
      void this.open("screen", node);
      return;
    }
    const replaced = this.slots[index];
    const id = this.nextId++;
    const settle = this.settlers.get(replaced.id);
    this.settlers.delete(replaced.id);
    if (settle) this.settlers.set(id, settle);
    const next = [...this.slots];
    next[index] = { ...replaced, id, node };
    this.slots = next;
    this.changed();
  }

  /** Closes every layer, screens and overlays alike, each opener resolving with undefined. */
  closeAll(): void {
    const closing = this.slots.filter((s) => s.open);
    if (closing.length === 0) return;
    this.slots = this.slots
      .filter((s) => s.kind !== "screen")
      .map((s) => (s.open ? { ...s, open: false } : s));
    this.changed();
    for (const slot of closing) this.settle(slot.id, undefined);
  }

  /** The back action: closes the top shown layer when it may be dismissed. True when a layer took the
   * action (closed, or refused because it is not dismissible); false when nothing is open. */
  back(): boolean {
    for (let i = this.slots.length - 1; i >= 0; i--) {
      const slot = this.slots[i];
      if (!slot.open) continue;
      if (slot.dismissible) this.close(slot.id);
      return true;
    }
    return false;
  }

  private settle(id: number, result: unknown): void {
    const settle = this.settlers.get(id);
    this.settlers.delete(id);
    settle?.(result);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
