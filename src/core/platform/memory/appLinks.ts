/*
 * Keeps a launch link and a set of URL listeners in plain memory. A delivered link goes to the
 * listeners and leaves the launch link as it was, so the two paths stay separate.
 */
import { Listeners } from "../shared/listeners";
import type { AppLinksFacet } from "../types";

export interface MemoryAppLinks extends AppLinksFacet {
  setLaunchUrl(url: string | null): void;
  /** A link arriving while the app runs. */
  deliver(url: string): void;
  failLaunchUrl: boolean;
  readonly listenerCount: number;
}

export function memoryAppLinks(initialLaunchUrl: string | null): MemoryAppLinks {
  let launchUrl = initialLaunchUrl;
  const urlListeners = new Listeners<[string]>();
  const appLinks: MemoryAppLinks = {
    failLaunchUrl: false,
    async launchUrl() {
      // The flag is read on each call, so a test can switch the failure on and off later.
      if (appLinks.failLaunchUrl) throw new Error("the launch link could not be read");
      return launchUrl;
    },
    onUrl: (listener) => urlListeners.add(listener),
    setLaunchUrl(url) {
      launchUrl = url;
    },
    deliver: (url) => urlListeners.call(url),
    get listenerCount() {
      return urlListeners.size;
    },
  };
  return appLinks;
}
