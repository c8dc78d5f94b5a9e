/*
 * Runs the whole start-up sequence against an in-memory platform and checks the order of its
 * steps, the client it returns and the shared link it leaves pending. The `start` helper wraps
 * `startApp` so that its callbacks add lines to the shared `log`, each render or done line
 * carrying the number of background entry points registered by then. Tests prepare a device, start
 * it, then compare `log`, the device's recorded state, the client or `PendingLink`. Reusing a
 * device or its saved preferences shows what carries over to a second start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiClient } from "../api/ApiClient";
import { PendingLink } from "../pendingLink";
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformInit } from "../platform/memory";
import { resetStoreForTests } from "../store";
import { startApp } from "./startApp";

const SERVICE_URL = "https://mivar.example.ir";
const SERVICE_HOST = "mivar.example.ir";
const SHOP_LINK = "https://mivar.example.ir/c/ab12cd";

/** How the store writes a text value. */
const text = (value: string) => JSON.stringify(value);

interface Started {
  device: MemoryPlatform;
  api: ApiClient;
}

/** The steps of the current start, in the order they ran. */
let log: string[];

/** One start of the app as a new process: a fresh store load over `device`, its steps in `log`.
 * `notifications` stands in for the app's notification set-up. */
async function start(
  device: MemoryPlatform = createMemoryPlatform(),
  notifications: (ask: boolean) => Promise<void> = async () => {},
): Promise<Started> {
  // Without this the second start in a test would get the store already in memory, and nothing
  // would be read from `device`.
  resetStoreForTests();
  let rendered: ApiClient | null = null;
  const api = await startApp({
    platform: device,
    serviceUrl: SERVICE_URL,
    serviceHost: SERVICE_HOST,
    initNotifications: async (ask) => {
      log.push(`notifications(${ask})`);
      // If this throws, the "answered" line below is never logged; the tests tell a finished
      // set-up from a failed one by that.
      await notifications(ask);
      log.push("notifications answered");
    },
    render: (client) => {
      rendered = client;
      log.push(`render (background registered: ${device.background.entryPoints.length})`);
    },
  });
  // The client shown on screen and the one handed back must be the same object, not two built from
  // the same login.
  expect(rendered).toBe(api);
  log.push(`done (background registered: ${device.background.entryPoints.length})`);
  return { device, api };
}

function platformWith(init: MemoryPlatformInit): MemoryPlatform {
  return createMemoryPlatform(init);
}

beforeEach(() => {
  log = [];
  // The pending link outlives a single test, and a start whose launch link cannot be read does not
  // touch it, so it has to be cleared here.
  PendingLink.set(null);
});

afterEach(() => {
  vi.useRealTimers();
});

const BACKGROUND_TASKS = {
  periodic: [
    {
      uniqueName: "offers",
      taskName: "offers",
      frequencySeconds: 900,
      requiresNetwork: true,
      policy: "update",
    },
  ],
  oneOff: [
    {
      uniqueName: "offers_next",
      taskName: "offers",
      initialDelaySeconds: 300,
      requiresNetwork: true,
      policy: "replace",
    },
  ],
};

describe("start-up order", () => {
  const customerThinks = 5_000;
  const slowAnswer = () => new Promise<void>((answer) => setTimeout(answer, customerThinks));

  it("on the phone waits for the notification set-up, the permission answer included, before the first render, and registers the background job after it", async () => {
    vi.useFakeTimers();
    // Not awaited yet: the start hangs on the fake five-second answer until the clock is moved by
    // hand.
    const started = start(createMemoryPlatform({ isNative: true }), slowAnswer);
    // At 4,999 ms the answer is still out, so the only line may be the request itself; the one
    // remaining millisecond below releases the rest.
    await vi.advanceTimersByTimeAsync(customerThinks - 1);
    expect(log).toEqual(["notifications(true)"]);

    await vi.advanceTimersByTimeAsync(1);
    const { device } = await started;
    expect(log).toEqual([
      "notifications(true)",
      "notifications answered",
      "render (background registered: 0)",
      "done (background registered: 1)",
    ]);
    expect(device.background.entryPoints).toEqual(["backgroundDispatcher"]);
    expect(device.background).toMatchObject(BACKGROUND_TASKS);
  });

  it("in a browser renders first, then starts the notification set-up without asking and without waiting for it", async () => {
    vi.useFakeTimers();
    // The clock is not moved before this await, so a start that waited for the answer would hang
    // here until the test timed out.
    const { device } = await start(createMemoryPlatform({ isNative: false }), slowAnswer);
    expect(log).toEqual([
      "render (background registered: 0)",
      "notifications(false)",
      "done (background registered: 1)",
    ]);
    expect(device.background).toMatchObject(BACKGROUND_TASKS);

    // The set-up left running in the background still completes once its timer fires, after the
    // start has already returned.
    await vi.advanceTimersByTimeAsync(customerThinks);
    expect(log.at(-1)).toBe("notifications answered");
  });

  // Each row names the case, picks the part of the device to break and gives the switches to set
  // on it; the body copies them on with `Object.assign` before starting.
  it.each<[string, (device: MemoryPlatform) => object, object]>([
    ["the launch link cannot be read", (d) => d.appLinks, { failLaunchUrl: true }],
    ["the background scheduler refuses everything", (d) => d.background, { fail: true }],
  ])("still starts when %s", async (_case, facet, switches) => {
    const device = createMemoryPlatform();
    Object.assign(facet(device), switches);
    await start(device);
    expect(log.filter((line) => line.startsWith("render"))).toHaveLength(1);
  });

  it.each([true, false])(
    "still starts when the notification set-up itself throws (native: %s)",
    async (isNative) => {
      await start(createMemoryPlatform({ isNative }), async () => {
        throw new Error("no notification service");
      });
      // The step failed before it could answer, yet the last line is still "done": on the phone
      // the failure is swallowed before the render, in a browser after it.
      expect(log).not.toContain("notifications answered");
      expect(log.at(-1)).toBe("done (background registered: 1)");
    },
  );

  it("tries the one-off task even when the periodic one could not be registered", async () => {
    const device = createMemoryPlatform();
    // Replaced on this one device only, so the periodic call rejects while `initialize` and the
    // one-off call keep working.
    device.background.registerPeriodic = async () => {
      throw new Error("refused");
    };
    await start(device);
    expect(device.background.oneOff.map((task) => task.uniqueName)).toEqual(["offers_next"]);
  });

  it("subscribes to arriving links even when the launch link cannot be read", async () => {
    const device = createMemoryPlatform();
    device.appLinks.failLaunchUrl = true;
    await start(device);
    // Delivered after the start has returned, so only a live subscription can put it into
    // `PendingLink`; the failed launch read left that at null.
    device.appLinks.deliver(SHOP_LINK);
    expect(PendingLink.get()).toBe(SHOP_LINK);
  });
});

describe("device id and stored login", () => {
  it("makes a 24-digit lowercase hex device id on first launch, stores it and reuses it on the next start", async () => {
    const first = await start();
    expect(first.api.deviceId).toMatch(/^[0-9a-f]{24}$/);
    expect(first.device.prefs.get("device_id")).toBe(text(first.api.deviceId));

    // The saved entries are copied into a brand-new platform, so the id can come back only through
    // what was written to preferences.
    const again = await start(platformWith({ prefs: Object.fromEntries(first.device.prefs) }));
    expect(again.api.deviceId).toBe(first.api.deviceId);
  });

  // Length alone decides, with 16 as the limit: 16 characters stay, while 15 or none lead to a new
  // id, which is also written back.
  it.each<[string, string, boolean]>([
    ["16 characters is kept", "0123456789abcdef", true],
    ["15 characters is replaced", "0123456789abcde", false],
    ["empty is replaced", "", false],
  ])("a stored id of %s", async (_case, stored, kept) => {
    const { api, device } = await start(platformWith({ prefs: { device_id: text(stored) } }));
    if (kept) {
      expect(api.deviceId).toBe(stored);
    } else {
      expect(api.deviceId).toMatch(/^[0-9a-f]{24}$/);
      expect(device.prefs.get("device_id")).toBe(text(api.deviceId));
    }
  });

  it("an unreadable stored profile leaves the app logged in with no profile and the value untouched", async () => {
    const { api, device } = await start(
      platformWith({
        prefs: { device_id: text("0123456789abcdef01234567"), token: text("tok"), user: text("{not json") },
      }),
    );
    expect(api.isLoggedIn).toBe(true);
    expect(api.token).toBe("tok");
    expect(api.profile).toBeNull();
    // Reading never writes back: a profile that cannot be parsed counts as absent for this run and
    // stays on the device as it was.
    expect(device.prefs.get("user")).toBe(text("{not json"));
  });

  it("a stored profile and token are loaded into the client", async () => {
    const profile = {
      first_name: "مریم",
      last_name: "کاظمی",
      phone: "09121234567",
      marketing: true,
      address: "",
    };
    const { api } = await start(
      platformWith({ prefs: { token: text("tok"), user: text(JSON.stringify(profile)) } }),
    );
    expect(api.profile).toEqual(profile);
  });

  it("a device store that cannot be opened gives a logged-out client on a fresh device id", async () => {
    // A token is present on purpose: the client being logged out shows that the fallback starts
    // from an empty store and takes nothing from the device.
    const device = platformWith({ prefs: { token: text("tok") } });
    device.prefs.failLoad = true;
    const { api } = await start(device);
    expect(api.isLoggedIn).toBe(false);
    expect(api.deviceId).toMatch(/^[0-9a-f]{24}$/);
    expect(log).toContain("done (background registered: 1)");
    // a later sign-in can still save its login, for the life of the process
    await expect(api.saveLogin()).resolves.toBeUndefined();
  });
});

describe("shared links", () => {
  it.each<[string, string | null, string | null]>([
    ["a matching launch link fills the pending link", SHOP_LINK, SHOP_LINK],
    ["a launch link with a query still matches", `${SHOP_LINK}?ref=tg`, SHOP_LINK],
    ["a launch link elsewhere leaves none", "https://elsewhere.example/c/ab12cd", null],
    ["no launch link leaves none", null, null],
  ])("%s", async (_case, launchUrl, pending) => {
    await start(platformWith({ launchUrl }));
    expect(PendingLink.get()).toBe(pending);
  });

  it("a non-matching link arriving while one is pending clears it; a matching one replaces it", async () => {
    const { device } = await start(platformWith({ launchUrl: SHOP_LINK }));
    expect(PendingLink.get()).toBe(SHOP_LINK);
    // An arriving link overwrites whatever was pending, and one that does not match is stored as
    // null, so the earlier link is not kept as a fallback.
    device.appLinks.deliver("https://mivar.example.ir/c/abc");
    expect(PendingLink.get()).toBeNull();
    device.appLinks.deliver("https://mivar.example.ir/a/QWERTY12");
    expect(PendingLink.get()).toBe("https://mivar.example.ir/a/QWERTY12");
  });

  it("subscribes to the link stream once per process", async () => {
    // The same device object has to go into both starts. The subscription is remembered per
    // platform object, so a fresh platform would subscribe again and count one listener of its
    // own.
    const device = createMemoryPlatform();
    await start(device);
    await start(device);
    expect(device.appLinks.listenerCount).toBe(1);
  });
});
