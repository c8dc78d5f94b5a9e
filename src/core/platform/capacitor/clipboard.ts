/*
 * Reads text through the browser's clipboard or the Capacitor plugin, depending on the platform,
 * and writes through the plugin on both.
 */
import { Clipboard } from "@capacitor/clipboard";
import type { ClipboardFacet } from "../types";

export function clipboardFacet(native: boolean): ClipboardFacet {
  return {
    async readText() {
      try {
        if (!native) return await navigator.clipboard.readText();
        const { value, type } = await Clipboard.read();
        // Content of a non-text type, such as an image, gives null.
        return type.startsWith("text/") || type === "" ? value : null;
      } catch {
        // no permission, or nothing readable
        return null;
      }
    },
    async writeText(text) {
      await Clipboard.write({ string: text });
    },
  };
}
