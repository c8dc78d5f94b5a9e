// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { MemoryPlatform } from "../core/platform/memory";
import { StoreKey } from "../core/store";
import { installTestPlatform } from "../core/testing";
import { backgroundDispatcher } from "./dispatcher";
import { resetNotificationsForTests } from "./notifications";

/**
 * The path keeps its query string, so that the tests can check the `after` value that was sent.
 */
interface Received {
  path: string;
  authorization: string | undefined;
}

/**
 * Shared by the server and the tests, and emptied in place before each test because the request
 * handler pushes into this same array.
 */
const received: Received[] = [];
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    received.push({ path: req.url ?? "", authorization: req.headers.authorization });
    // The base address only makes the relative request URL parseable; the answer is picked by the
    // path without its query.
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    res.setHeader("content-type", "application/json");
    if (path === "/m/inbox") {
      // Id 4 lies just above the stored offers marker of 3, so this offer counts as new.
      res.end(JSON.stringify({ enabled: true, offers: [{ id: 4, title: "پیشنهاد", body: "متن" }] }));
    } else if (path === "/m/events") {
      // The events come as a bare array, unlike the inbox object. `kind` and `seller_slug` are
      // there because `parseAppEvent` checks them, though it does not return them.
      res.end(JSON.stringify([{ id: 8, kind: "order", title: "رویداد", body: "متن", seller_slug: null }]));
    } else {
      res.statusCode = 404;
      res.end(JSON.stringify({ error: "not found" }));
    }
  });
  // Port 0 lets the system choose a free port, so the base URL can be built only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received.length = 0;
});

/** A new background context over the device's stored preferences. */
function backgroundContext(prefs: Record<string, string | number>): MemoryPlatform {
  // The readiness flag lives in the notifications module and would otherwise carry over from the
  // test before, although this platform is new and not initialised.
  const platform = installTestPlatform({ prefs, lifecycle: "paused" });
  resetNotificationsForTests();
  return platform;
}

const loggedIn = {
  [StoreKey.token]: "tok-9",
  [StoreKey.inboxNotified]: 3,
  [StoreKey.eventsNotified]: 7,
};

describe("backgroundDispatcher", () => {
  it("does nothing for a logged-out installation and does not schedule the follow-up", async () => {
    const platform = backgroundContext({});

    await expect(backgroundDispatcher({ baseUrl })).resolves.toBeUndefined();

    // The run ends at the login check, before any request and before the follow-up is registered.
    expect(received).toEqual([]);
    expect(platform.background.oneOff).toEqual([]);
    expect(platform.notifications.posted).toEqual([]);
  });

  it("polls offers, then events, with the stored login and schedules the follow-up", async () => {
    const platform = backgroundContext(loggedIn);

    await backgroundDispatcher({ baseUrl });

    // The order counts here: offers first, then events. Offers are asked for from 0 although their
    // stored marker is 3, while events go on from their marker of 7.
    expect(received).toEqual([
      { path: "/m/inbox?after=0", authorization: "Bearer tok-9" },
      { path: "/m/events?after=7", authorization: "Bearer tok-9" },
    ]);
    expect(platform.notifications.permissionRequests).toBe(0);
    // The offer keeps its id of 4, while event 8 is posted as 1,000,000 + 8, which keeps it apart
    // from an offer with id 8.
    expect(platform.notifications.posted.map((n) => n.id)).toEqual([4, 1_000_008]);
    // Both markers have moved up to the ids just received, from 3 to 4 and from 7 to 8.
    expect(platform.prefs.get("inbox_notified")).toBe("4");
    expect(platform.prefs.get("events_notified")).toBe("8");
    expect(platform.background.oneOff).toEqual([
      {
        uniqueName: "offers_next",
        taskName: "offers",
        initialDelaySeconds: 300,
        requiresNetwork: true,
        policy: "replace",
      },
    ]);
  });

  it("ends in success when the follow-up cannot be registered", async () => {
    const platform = backgroundContext(loggedIn);
    // Makes the registration fail after both polls are done; the dispatcher drops that rejection
    // by itself.
    platform.background.fail = true;

    await expect(backgroundDispatcher({ baseUrl })).resolves.toBeUndefined();
    expect(received.map((r) => r.path)).toEqual(["/m/inbox?after=0", "/m/events?after=7"]);
  });

  it("still schedules the follow-up when notifications and the service fail", async () => {
    const platform = backgroundContext(loggedIn);
    platform.notifications.failInitialize = true;

    // Port 1 stands for a service that does not answer. The failed start of notifications is
    // swallowed in `initNotifications`, and the follow-up is registered outside the inner `try`,
    // so neither failure breaks the chain.
    await expect(backgroundDispatcher({ baseUrl: "http://127.0.0.1:1" })).resolves.toBeUndefined();

    expect(platform.notifications.posted).toEqual([]);
    // No offer came in, so the marker stays at 3 and a later run can still announce what this one
    // missed.
    expect(platform.prefs.get("inbox_notified")).toBe("3");
    expect(platform.background.oneOff.map((task) => task.uniqueName)).toEqual(["offers_next"]);
  });

  it("skips the run when the store cannot be read", async () => {
    const platform = backgroundContext(loggedIn);
    // Here the login itself cannot be loaded, so the outer `catch` ends the run before the
    // follow-up is registered, unlike a failed poll.
    platform.prefs.failLoad = true;

    await expect(backgroundDispatcher({ baseUrl })).resolves.toBeUndefined();

    expect(received).toEqual([]);
    expect(platform.background.oneOff).toEqual([]);
  });
});
