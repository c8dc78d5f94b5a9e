import { App } from "@capacitor/app";
import type { AppLinksFacet } from "../types";

export function appLinksFacet(native: boolean): AppLinksFacet {
  return {
    async launchUrl() {
      if (!native) return null;
      const launch = await App.getLaunchUrl();
      return launch?.url ? launch.url : null;
    },
    onUrl(listener) {
      if (!native) return () => {};
      let active = true;
      const handle = App.addListener("appUrlOpen", ({ url }) => {
        if (active) listener(url);
      });
      return () => {
        active = false;
        void handle.then((h) => h.remove()).catch(() => {});
      };
    },
  };
}
