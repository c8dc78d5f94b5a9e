/*
 * Holds the clipboard as one nullable string. A failed read resolves to null, just as an empty
 * clipboard does, while a failed write rejects and keeps the old text.
 */
import type { ClipboardFacet } from "../types";

export interface MemoryClipboard extends ClipboardFacet {
  text: string | null;
  /** The clipboard cannot be read (no permission): reading gives null. */
  failRead: boolean;
  failWrite: boolean;
}

export function memoryClipboard(): MemoryClipboard {
  const clipboard: MemoryClipboard = {
    text: null,
    failRead: false,
    failWrite: false,
    async readText() {
      return clipboard.failRead ? null : clipboard.text;
    },
    async writeText(text) {
      if (clipboard.failWrite) throw new Error("the clipboard could not be written");
      clipboard.text = text;
    },
  };
  return clipboard;
}
