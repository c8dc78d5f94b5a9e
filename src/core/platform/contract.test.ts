import "fake-indexeddb/auto";
import { App } from "@capacitor/app";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createCapacitorPlatform } from "./capacitor";
import { platformContract } from "./contract";
import { createMemoryPlatform, type MemoryPlatform } from "./memory";
import type { Platform } from "./types";

describe("the memory platform", () => {
  platformContract<MemoryPlatform>({
    make: async () => createMemoryPlatform(),
    lifecycle: {
      hide: (platform) => platform.setLifecycle("paused"),
      show: (platform) => platform.resume(),
    },
    clipboardUnreadable: (platform) => {
      platform.clipboard.failRead = true;
    },
    tapLastNotification: (platform) => {
      const last = platform.notifications.posted.at(-1);
      if (last) platform.notifications.tap(last.id);
    },
  });
});

// In a browser the Capacitor plugins run their web implementations: preferences in localStorage, files
// in IndexedDB, the app state from the page's visibility. What the browser lacks is stood in for here:
// the Notification API and the async clipboard. Camera, geolocation, audio, sharing and the installer
// need a device or a real browser and are left out.
describe("the Capacitor platform in a browser", () => {
  let clipboardText = "";
  let clipboardReadable = true;

  beforeEach(async () => {
    localStorage.clear();
    await emptyCacheDirectory();
    setPageHidden(false);
    vi.stubGlobal("Notification", StandInNotification);
    clipboardText = "";
    clipboardReadable = true;
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: {
        readText: async () => {
          if (!clipboardReadable) throw new DOMException("Read permission denied.", "NotAllowedError");
          return clipboardText;
        },
        writeText: async (text: string) => {
          clipboardText = text;
        },
      },
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    Reflect.deleteProperty(navigator, "clipboard");
    Reflect.deleteProperty(document, "hidden");
  });

  platformContract<Platform>({
    make: makeCapacitorPlatform,
    lifecycle: {
      hide: () => setPageHidden(true),
      show: () => setPageHidden(false),
    },
    tapLastNotification: () => {
      StandInNotification.shown.at(-1)?.dispatchEvent(new Event("click"));
    },
    clipboardUnreadable: () => {
      clipboardReadable = false;
    },
  });

  it("a page that reports itself visible again resumes no one", async () => {
    const platform = await makeCapacitorPlatform();
    const listener = vi.fn();
    platform.lifecycle.onResumed(listener);

    setPageHidden(false);
    setPageHidden(false);
    expect(listener).not.toHaveBeenCalled();

    setPageHidden(true);
    setPageHidden(true);
    setPageHidden(false);
    setPageHidden(false);
    expect(listener).toHaveBeenCalledOnce();
  });

  it("starts paused when the page opens hidden", async () => {
    setPageHidden(true);
    const platform = await makeCapacitorPlatform();
    const listener = vi.fn();
    platform.lifecycle.onResumed(listener);
    expect(platform.lifecycle.state()).toBe("paused");

    setPageHidden(false);
    expect(listener).toHaveBeenCalledOnce();
  });
});

/** A fresh platform, once the App plugin listens to the page as well: both then report each change. */
async function makeCapacitorPlatform(): Promise<Platform> {
  const platform = createCapacitorPlatform();
  // listeners are added in order, so once this one is in place the platform's own is too
  const probe = await App.addListener("appStateChange", () => {});
  await probe.remove();
  return platform;
}

function setPageHidden(hidden: boolean): void {
  Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event("visibilitychange"));
}

async function emptyCacheDirectory(): Promise<void> {
  const directory = Directory.Cache;
  const { files } = await Filesystem.readdir({ path: "", directory });
  for (const entry of files) {
    if (entry.type === "directory") {
      await Filesystem.rmdir({ path: entry.name, directory, recursive: true });
    } else {
      await Filesystem.deleteFile({ path: entry.name, directory });
    }
  }
}

/** What the web notifications need of the browser's Notification API, permission already given. */
class StandInNotification extends EventTarget {
  static permission: NotificationPermission = "granted";
  static requestPermission = async (): Promise<NotificationPermission> => "granted";
  /** Every notification shown, in order. */
  static shown: StandInNotification[] = [];
  constructor() {
    super();
    StandInNotification.shown.push(this);
  }
  close(): void {}
}
