import { App } from "@capacitor/app";
import { SERVICE_HOST } from "../../../config";
import { sharedLinkOfAddress } from "../../pendingLink";
import type { AppLinksFacet } from "../types";

/** What the facet uses of a browser window. */
export type AddressWindow = Pick<Window, "location" | "history">;

/**
 * On the phone, the links the system hands the app. In a browser, the launch link is the page's own
 * address: a shared link's path or a `link` parameter, taken once. The address then becomes the app's root,
 * so neither a reload nor a step back in the history takes it again.
 */
export function appLinksFacet(
  native: boolean,
  serviceHost: string = SERVICE_HOST,
  win: AddressWindow | undefined = typeof window === "undefined" ? undefined : window,
): AppLinksFacet {
  return {
    async launchUrl() {
      if (!native) return win === undefined ? null : takeAddressLink(win, serviceHost);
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

function takeAddressLink(win: AddressWindow, serviceHost: string): string | null {
  const base = import.meta.env?.BASE_URL ?? "/";
  const { found, link } = sharedLinkOfAddress(win.location.href, serviceHost, base);
  if (found) win.history.replaceState(win.history.state, "", base);
  return link;
}
