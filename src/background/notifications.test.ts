// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../core/platform/memory";
import type { LifecycleState } from "../core/platform/types";
import { installTestPlatform } from "../core/testing";
import {
  askNotificationPermission,
  cancelAllNotifications,
  cancelNotification,
  initNotifications,
  notificationsReady,
  resetNotificationsForTests,
  showNotification,
} from "./notifications";

/**
 * Stands in for a new process: a fresh platform with its counters at zero, and the notification
 * module's own state reset. Unless told otherwise it is a browser with the app in the background.
 */
function freshContext(lifecycle: LifecycleState = "paused", isNative = false): MemoryPlatform {
  const platform = installTestPlatform({ lifecycle, isNative });
  resetNotificationsForTests();
  return platform;
}

afterEach(() => {
  // Done here rather than at the end of each test, so a failed check cannot leave fake timers on
  // for the next one.
  vi.useRealTimers();
});

describe("initNotifications", () => {
  it.each<{
    name: string;
    ask: boolean;
    setup: (platform: MemoryPlatform) => void;
    /**
     * Expected value of `notificationsReady` afterwards; `prompts` is how often the permission
     * question was put, failed attempts included.
     */
    ready: boolean;
    prompts: number;
  }>([
    { name: "without asking", ask: false, setup: () => {}, ready: true, prompts: 0 },
    { name: "asking, granted", ask: true, setup: () => {}, ready: true, prompts: 1 },
    {
      name: "asking, refused",
      ask: true,
      // A refusal is an answer and not a failure, so the module still counts as ready.
      setup: (p) => {
        p.notifications.permission = false;
      },
      ready: true,
      prompts: 1,
    },
    {
      name: "the service cannot start",
      ask: true,
      // Setting up the service comes before the question, so a failure here leaves the prompt
      // count at 0.
      setup: (p) => {
        p.notifications.failInitialize = true;
      },
      ready: false,
      prompts: 0,
    },
    {
      name: "the prompt fails",
      ask: true,
      // The question was put, hence one prompt, but its failure leaves the module not ready.
      setup: (p) => {
        p.notifications.failPermission = true;
      },
      ready: false,
      prompts: 1,
    },
  ])("$name", async ({ ask, setup, ready, prompts }) => {
    const platform = freshContext();
    setup(platform);

    // Holds for the failing rows too: a caller learns of a failure from `notificationsReady`, not
    // from a rejection.
    await expect(initNotifications(ask)).resolves.toBeUndefined();

    // An imported `let` is a live binding, so this reads the value after the call and not the one
    // at import time.
    expect(notificationsReady).toBe(ready);
    expect(platform.notifications.permissionRequests).toBe(prompts);
  });
});

describe("the offers channel", () => {
  it("is made by every start, before the service is set up, even when that fails", async () => {
    const platform = freshContext("resumed", true);
    // The failure is what proves the order: the channel can only be there if it was made before
    // the service was set up.
    platform.notifications.failInitialize = true;

    await initNotifications(true);

    expect(platform.notifications.channels.map((c) => c.id)).toEqual(["offers"]);
    expect(notificationsReady).toBe(false);
  });

  it("is not needed where channels do not exist: the notification is posted anyway", async () => {
    const platform = freshContext();
    // Only making the channel fails here. Initialising must still end as ready, and the post still
    // names the channel.
    platform.notifications.failChannel = true;
    await initNotifications(false);

    await showNotification(5, "عنوان", "متن");

    expect(notificationsReady).toBe(true);
    expect(platform.notifications.showing).toEqual([
      { id: 5, title: "عنوان", body: "متن", channelId: "offers" },
    ]);
  });
});

describe("showNotification", () => {
  it("does nothing before notifications are initialised", async () => {
    const platform = freshContext();

    // All three calls must be dropped without reaching the platform, which the four checks below
    // confirm one by one.
    await showNotification(1, "عنوان", "متن");
    await cancelNotification(1);
    await cancelAllNotifications();

    expect(platform.notifications.posted).toEqual([]);
    expect(platform.notifications.channels).toEqual([]);
    expect(platform.notifications.cancelled).toEqual([]);
    expect(platform.notifications.cancelAllCalls).toBe(0);
  });

  it("creates the offers channel and posts on it", async () => {
    const platform = freshContext();
    await initNotifications(false);

    await showNotification(5, "عنوان", "متن");
    await showNotification(6, "عنوان ۲", "متن ۲");

    expect(platform.notifications.initializedWith).toEqual(["@mipmap/ic_launcher"]);
    // Exactly one channel is expected after a start and two posts.
    expect(platform.notifications.channels).toEqual([
      {
        id: "offers",
        name: "تخفیف‌ها و پیشنهادها",
        description: "پیشنهادهای فروشندگان",
        importance: "high",
        sound: true,
        vibration: true,
        badge: true,
      },
    ]);
    expect(platform.notifications.showing).toEqual([
      { id: 5, title: "عنوان", body: "متن", channelId: "offers" },
      { id: 6, title: "عنوان ۲", body: "متن ۲", channelId: "offers" },
    ]);
  });

  it("removes itself 8 seconds later while the app is in front", async () => {
    // Has to come before the post, so that the removal timer is set on the fake clock.
    vi.useFakeTimers();
    const platform = freshContext("resumed");
    await initNotifications(false);

    await showNotification(57, "عنوان", "متن");
    expect(platform.notifications.showing.map((n) => n.id)).toEqual([57]);

    // 7,999 ms and then 1 ms more make exactly 8,000, which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(platform.notifications.cancelled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.notifications.cancelled).toEqual([57]);
    expect(platform.notifications.showing).toEqual([]);
  });

  it("stays when posted while the app is in the background", async () => {
    vi.useFakeTimers();
    const platform = freshContext("paused");
    await initNotifications(false);

    await showNotification(57, "عنوان", "متن");
    // Far beyond the 8 seconds, so a removal timer set in the background would have fired by now.
    await vi.advanceTimersByTimeAsync(60_000);

    expect(platform.notifications.cancelled).toEqual([]);
    expect(platform.notifications.showing.map((n) => n.id)).toEqual([57]);
  });

  // Ids must be whole numbers within signed 32 bits. 2 ** 31 is 2,147,483,648, one above the
  // highest; -(2 ** 31) - 1 is one below the lowest; 1.5 is no whole number.
  it.each([2 ** 31, -(2 ** 31) - 1, 1.5])("skips the id %d silently", async (id) => {
    vi.useFakeTimers();
    const platform = freshContext("resumed");
    await initNotifications(false);

    await expect(showNotification(id, "عنوان", "متن")).resolves.toBeUndefined();
    // Passes the 8-second mark with the app in front, to show that a skipped id leaves no removal
    // timer behind either.
    await vi.advanceTimersByTimeAsync(10_000);

    expect(platform.notifications.posted).toEqual([]);
    expect(platform.notifications.cancelled).toEqual([]);
  });

  it("swallows a failed post", async () => {
    const platform = freshContext();
    await initNotifications(false);
    // Set only after initialising, so the post is the one step that fails.
    platform.notifications.failPost = true;

    await expect(showNotification(1, "عنوان", "متن")).resolves.toBeUndefined();
  });
});

describe("cancelling", () => {
  it("removes one notification or all of them once initialised", async () => {
    const platform = freshContext();
    await initNotifications(false);
    await showNotification(1, "الف", "ب");
    await showNotification(2, "الف", "ب");

    await cancelNotification(1);
    expect(platform.notifications.showing.map((n) => n.id)).toEqual([2]);

    await cancelAllNotifications();
    // Tells one call that clears everything from a series of single cancels, which would leave the
    // same empty list.
    expect(platform.notifications.cancelAllCalls).toBe(1);
    expect(platform.notifications.showing).toEqual([]);
  });
});

describe("askNotificationPermission", () => {
  it("in a browser puts the question once per process, whatever the answer, and a new process asks again", async () => {
    const browser = freshContext();
    // With a refusal, the single request shows that having asked is what is remembered, not having
    // been granted.
    browser.notifications.permission = false;
    await askNotificationPermission();
    await askNotificationPermission();
    expect(browser.notifications.permissionRequests).toBe(1);

    // The new platform counts from zero, so the 1 below belongs to this start alone.
    const nextStart = freshContext();
    await askNotificationPermission();
    expect(nextStart.notifications.permissionRequests).toBe(1);
  });

  it("on the phone asks nothing: start-up has asked already", async () => {
    // `initNotifications` is not run in this test, so the zero comes from the platform being
    // native and not from an earlier question.
    const phone = freshContext("resumed", true);
    await askNotificationPermission();
    expect(phone.notifications.permissionRequests).toBe(0);
  });

  it("drops a failed prompt and does not ask again in that process", async () => {
    const browser = freshContext();
    browser.notifications.failPermission = true;
    await expect(askNotificationPermission()).resolves.toBeUndefined();
    // From here a prompt would succeed, so a second request would show in the count. The 1 is the
    // failed attempt.
    browser.notifications.failPermission = false;
    await askNotificationPermission();
    expect(browser.notifications.permissionRequests).toBe(1);
  });
});
