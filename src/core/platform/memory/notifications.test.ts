// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from ".";

describe("the memory notifications", () => {
  it("cancelling takes a notification off the showing list and keeps the log", async () => {
    const { notifications } = createMemoryPlatform();
    const post = (id: number) => notifications.post({ id, title: "t", body: "b", channelId: "offers" });
    await post(1);
    await post(2);
    // Posting id 1 again replaces the entry under the same map key, so two posts leave one showing
    // while the log keeps both.
    await post(1);
    await notifications.cancel(2);

    expect(notifications.showing.map((n) => n.id)).toEqual([1]);
    expect(notifications.posted.map((n) => n.id)).toEqual([1, 2, 1]);
    expect(notifications.cancelled).toEqual([2]);

    // `cancelAll` empties the showing list without touching the log, so the three posts are still
    // there to count.
    await notifications.cancelAll();
    expect(notifications.showing).toEqual([]);
    expect(notifications.posted).toHaveLength(3);
  });

  it("a refused id is neither logged nor shown", async () => {
    const { notifications } = createMemoryPlatform();
    // 2 ** 31 is one more than the largest accepted id, 2147483647.
    await expect(
      notifications.post({ id: 2 ** 31, title: "t", body: "b", channelId: "offers" }),
    ).rejects.toThrow(RangeError);
    // 1.5 is within the range but not an integer, and it is refused before `cancelled` is written.
    await expect(notifications.cancel(1.5)).rejects.toThrow(RangeError);
    expect(notifications.posted).toEqual([]);
    expect(notifications.cancelled).toEqual([]);
  });
});
