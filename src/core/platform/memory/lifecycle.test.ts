// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { createMemoryPlatform } from ".";

describe("the memory lifecycle", () => {
  it("back reaches each subscription until it unsubscribes", () => {
    const platform = createMemoryPlatform();
    const listener = vi.fn();
    const first = platform.lifecycle.onBackButton(listener);
    // The same function added twice makes two subscriptions, so one back press calls it twice.
    const second = platform.lifecycle.onBackButton(listener);

    platform.back();
    expect(listener).toHaveBeenCalledTimes(2);

    first();
    // Unsubscribing again must do nothing, and above all must not remove the other subscription of
    // the same function. The next press therefore adds one call: 2 + 1 = 3.
    first();
    platform.back();
    expect(listener).toHaveBeenCalledTimes(3);
    expect(platform.lifecycle.backListenerCount).toBe(1);

    second();
    // With no subscription left, the count stays at 3.
    platform.back();
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it("resume sets the state that setLifecycle changed silently", () => {
    const platform = createMemoryPlatform();
    const listener = vi.fn();
    platform.lifecycle.onResumed(listener);

    platform.setLifecycle("paused");
    expect(platform.lifecycle.state()).toBe("paused");
    expect(listener).not.toHaveBeenCalled();

    platform.resume();
    expect(platform.lifecycle.state()).toBe("resumed");
    expect(listener).toHaveBeenCalledOnce();
  });

  it("resume reaches the listeners even when a test never paused the app", () => {
    const platform = createMemoryPlatform({ lifecycle: "resumed" });
    const listener = vi.fn();
    platform.lifecycle.onResumed(listener);

    // Both calls count although the state is already "resumed", because resume reports false
    // before true each time.
    platform.resume();
    platform.resume();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
