// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import type { LifecycleState } from "../types";
import { ResumeTracker } from "./resumeTracker";

describe("ResumeTracker", () => {
  // Each row gives the initial state, the reports, the expected calls and the final state. From
  // "resumed", the reports false, true, false, true make two returns from "paused", hence 2 calls,
  // while a repeated true adds none.
  it.each<[LifecycleState, boolean[], number, LifecycleState]>([
    ["resumed", [true, true], 0, "resumed"],
    ["paused", [true], 1, "resumed"],
    ["paused", [true, true], 1, "resumed"],
    ["resumed", [false, false, true, true], 1, "resumed"],
    ["resumed", [false, true, false, true], 2, "resumed"],
    ["resumed", [true, false], 0, "paused"],
  ])("from %s, the reports %j reach a listener %i times and end %s", (initial, reports, calls, end) => {
    const tracker = new ResumeTracker(initial);
    const listener = vi.fn();
    tracker.onResumed(listener);

    for (const active of reports) tracker.report(active);

    expect(listener).toHaveBeenCalledTimes(calls);
    expect(tracker.state()).toBe(end);
  });

  it("a state set silently tells no one, and a later report is measured from it", () => {
    const tracker = new ResumeTracker("paused");
    const listener = vi.fn();
    tracker.onResumed(listener);

    // After this the tracker is already "resumed", so the next report of true is no change;
    // setting "paused" below makes the same report a return.
    tracker.set("resumed");
    tracker.report(true);
    expect(listener).not.toHaveBeenCalled();

    tracker.set("paused");
    tracker.report(true);
    expect(listener).toHaveBeenCalledOnce();
  });
});
