import { AppLauncher } from "@capacitor/app-launcher";
import type { LinkOpenerFacet } from "../types";

export function linkOpenerFacet(native: boolean): LinkOpenerFacet {
  return {
    async open(url) {
      if (native) {
        try {
          return (await AppLauncher.openUrl({ url })).completed;
        } catch {
          return false;
        }
      }
      // "noopener" would make window.open answer null even when it opened the link, so the opener is
      // cut by hand instead.
      const opened = window.open(url, "_blank");
      if (!opened) return false;
      try {
        opened.opener = null;
      } catch {
        // a window of another origin may refuse the write; it cannot reach back either way
      }
      return true;
    },
  };
}
