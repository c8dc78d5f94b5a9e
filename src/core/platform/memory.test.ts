// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { createMemoryPlatform } from "./memory";

describe("memory platform", () => {
  // Both pairs of trigger and subscriber follow the same rules, so one case serves them.
  it.each([
    ["resume", "onResumed"],
    ["back", "onBackButton"],
  ] as const)("%s reaches each subscription until it unsubscribes", (fire, subscribe) => {
    const platform = createMemoryPlatform({ lifecycle: "paused" });
    const listener = vi.fn();
    const first = platform.lifecycle[subscribe](listener);
    const second = platform.lifecycle[subscribe](listener);

    platform[fire]();
    expect(listener).toHaveBeenCalledTimes(2);

    first();
    // The repeated call finds its own entry gone and leaves the second subscription alone: 2 calls
    // before, 1 more after, 3 in all.
    first();
    platform[fire]();
    expect(listener).toHaveBeenCalledTimes(3);

    second();
    platform[fire]();
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it("resume sets the state that setLifecycle changed silently", () => {
    const platform = createMemoryPlatform();
    const listener = vi.fn();
    platform.lifecycle.onResumed(listener);

    // Only the state changes here; listeners run on `resume`, not on setLifecycle.
    platform.setLifecycle("paused");
    expect(platform.lifecycle.state()).toBe("paused");
    expect(listener).not.toHaveBeenCalled();

    platform.resume();
    expect(platform.lifecycle.state()).toBe("resumed");
    expect(listener).toHaveBeenCalledOnce();
  });

  it("a file writer truncates the file, then appends its chunks", async () => {
    const platform = createMemoryPlatform();
    const path = `${await platform.files.tempDir()}/a.bin`;
    await platform.files.writeFile(path, new Uint8Array([9, 9, 9, 9]));

    const writer = await platform.files.openWriter(path);
    expect(await platform.files.readFile(path)).toEqual(new Uint8Array([]));
    const chunk = new Uint8Array([1, 2]);
    await writer.write(chunk);
    // The writer has already copied the chunk into the file, so the sevens stay out of it.
    chunk.set([7, 7]);
    await writer.write(new Uint8Array([3]));
    await writer.close();

    expect(await platform.files.readFile(path)).toEqual(new Uint8Array([1, 2, 3]));
    await expect(writer.write(new Uint8Array([4]))).rejects.toThrow();
  });

  it("cancelling takes a notification off the showing list and keeps the log", async () => {
    const { notifications } = createMemoryPlatform();
    const post = (id: number) => notifications.post({ id, title: "t", body: "b", channelId: "offers" });
    await post(1);
    await post(2);
    // Posting id 1 again replaces its entry in `showing`, while `posted` keeps both: after
    // cancelling 2, one notification shows and three are logged.
    await post(1);
    await notifications.cancel(2);

    expect(notifications.showing.map((n) => n.id)).toEqual([1]);
    expect(notifications.posted.map((n) => n.id)).toEqual([1, 2, 1]);
    // One past the largest signed 32-bit integer, 2147483647.
    await expect(post(2 ** 31)).rejects.toThrow(RangeError);
  });

  it("the battery channel rejects until a test gives it an answer", async () => {
    const { battery } = createMemoryPlatform();
    await expect(battery.invoke("isUnrestricted")).rejects.toThrow();

    // Any answer other than null makes the channel exist, and false is such an answer.
    battery.unrestricted = false;
    await expect(battery.invoke("isUnrestricted")).resolves.toBe(false);
    await expect(battery.invoke("request")).resolves.toBeUndefined();
    // The first call is listed although it was rejected, because the method is recorded before the
    // channel is checked.
    expect(battery.calls).toEqual(["isUnrestricted", "isUnrestricted", "request"]);
  });
});
