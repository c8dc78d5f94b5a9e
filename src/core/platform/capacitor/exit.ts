/*
 * Ends the app through the Capacitor plugin, or closes the window in a browser.
 */
import { App } from "@capacitor/app";
import type { ExitFacet } from "../types";

export function exitFacet(native: boolean): ExitFacet {
  return {
    async exitApp() {
      if (native) {
        await App.exitApp();
        return;
      }
      window.close();
    },
  };
}
