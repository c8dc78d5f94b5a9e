// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { createMemoryPlatform } from "../core/platform/memory";
import {
  OFFERS_TARGET,
  ordersTarget,
  PendingTap,
  readTapTarget,
  type TapTarget,
  takeInNotificationTaps,
} from "./notificationTargets";

// `PendingTap` is one value for the whole module, so a tap left in it would carry over into the
// next test.
afterEach(() => PendingTap.set(null));

// The slug is everything after the prefix, not the part up to the next colon: "orders:a:b" gives
// "a:b". Text that matches nothing exactly falls back to home.
describe("readTapTarget", () => {
  it.each<[string, string | null, TapTarget]>([
    ["an offer's", OFFERS_TARGET, { kind: "offers" }],
    ["an event's about a shop", ordersTarget("sabzi-rayhan"), { kind: "orders", slug: "sabzi-rayhan" }],
    ["a shop whose slug holds a colon", ordersTarget("a:b"), { kind: "orders", slug: "a:b" }],
    ["none", null, { kind: "home" }],
    ["an empty shop", "orders:", { kind: "home" }],
    ["a blank shop", "orders:  ", { kind: "home" }],
    ["one the app does not know", "chat:sabzi", { kind: "home" }],
    ["another letter case", "Offers", { kind: "home" }],
  ])("reads %s target", (_case, text, expected) => {
    expect(readTapTarget(text)).toEqual(expected);
  });
});

describe("takeInNotificationTaps", () => {
  it("puts every tap into PendingTap as a new value, the one before the subscription included, once per platform", async () => {
    const platform = createMemoryPlatform();
    const { notifications } = platform;
    await notifications.post({ id: 1, title: "t", body: "b", channelId: "offers", target: OFFERS_TARGET });
    await notifications.post({ id: 2, title: "t", body: "b", channelId: "offers", target: OFFERS_TARGET });
    // Tapped before anyone listens, so the platform has to hold this tap until
    // `takeInNotificationTaps` subscribes.
    notifications.tap(1);

    const seen: unknown[] = [];
    PendingTap.subscribe(() => seen.push(PendingTap.get()));
    takeInNotificationTaps(platform);
    // The same platform again, so this call returns early. A second listener would record the tap
    // on 2 twice.
    takeInNotificationTaps(platform);
    notifications.tap(2);
    // Equal contents, yet two entries, as each tap sets a fresh object.
    expect(seen).toEqual([{ target: { kind: "offers" } }, { target: { kind: "offers" } }]);
  });
});
