import type { Channel } from "@capacitor/local-notifications";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { NotificationChannel } from "../types";

const created = vi.hoisted(() => [] as Channel[]);
const deleted = vi.hoisted(() => [] as string[]);

vi.mock("@capacitor/core", async (original) => {
  const core = await original<typeof import("@capacitor/core")>();
  return { ...core, Capacitor: { ...core.Capacitor, getPlatform: () => "android" } };
});

vi.mock("@capacitor/local-notifications", () => ({
  LocalNotifications: {
    createChannel: async (channel: Channel) => {
      created.push(channel);
    },
    checkPermissions: async () => ({ display: "granted" }),
    deleteChannel: async ({ id }: { id: string }) => {
      deleted.push(id);
      if (id === "badge") throw new Error("no such channel");
    },
  },
}));

const { notificationsFacet } = await import("./notifications");

const HIGH_CHANNEL: NotificationChannel = {
  id: "offers",
  name: "تخفیف‌ها و پیشنهادها",
  description: "پیشنهادهای فروشندگان",
  importance: "high",
  sound: true,
  vibration: true,
  badge: true,
};

describe("notification channels on Android", () => {
  beforeEach(() => {
    created.length = 0;
  });

  it.each<[string, NotificationChannel, number]>([
    // heads-up, not the full-screen "max"
    ["a high-importance channel", HIGH_CHANNEL, 4],
    ["a default channel", { ...HIGH_CHANNEL, id: "events", importance: "default" }, 3],
    ["a silent channel", { ...HIGH_CHANNEL, id: "quiet", sound: false }, 2],
  ])("creates %s at importance %i, private on the lock screen", async (_, channel, importance) => {
    await notificationsFacet(true).ensureChannel(channel);
    expect(created).toEqual([
      {
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance,
        visibility: 0,
        vibration: channel.vibration,
        lights: false,
      },
    ]);
  });
});

describe("the plugins' own channels", () => {
  it("are taken away at start-up on the phone, where an earlier version left them", async () => {
    deleted.length = 0;
    await expect(notificationsFacet(true).initialize("@mipmap/ic_launcher")).resolves.toBeUndefined();
    expect(deleted).toEqual(["default", "badge"]);
  });
});
