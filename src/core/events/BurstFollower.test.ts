/*
 * Plays scripted scenarios against a `BurstFollower` on fake timers and checks how many re-reads
 * it started. A table row is a list of steps that `run` applies in order to a fresh follower. The
 * re-read callback there returns a promise that stays pending until a "finish" step, so a row
 * decides whether later signals meet a running read. The last test swaps in a callback that
 * settles by itself, to cover a rejected read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Deferred, deferred } from "../testing";
import { BurstFollower, EVENT_BURST_MS } from "./BurstFollower";

beforeEach(() => {
  // Time moves only when a test advances it, so waits such as 60,000 ms cost nothing.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** One step of a scenario: a signal, a change of the block, time passing, or the running re-read ending. */
type Step = "signal" | "block" | "unblock" | "finish" | "stop" | number;

interface Case {
  name: string;
  steps: Step[];
  /** How many re-reads had started after the last step. */
  rereads: number;
}

async function run(steps: Step[]): Promise<number> {
  const reads: Deferred<void>[] = [];
  // The promise is recorded as soon as the callback is called, so `reads.length` counts reads
  // started, finished or not.
  const follower = new BurstFollower(() => {
    const read = deferred<void>();
    reads.push(read);
    return read.promise;
  });
  for (const step of steps) {
    // The names are tested first, so what reaches the last branch is a number of milliseconds.
    // "finish" resolves the newest read and does nothing when none has started.
    if (step === "signal") follower.signal();
    else if (step === "block") follower.setBlocked(true);
    else if (step === "unblock") follower.setBlocked(false);
    else if (step === "stop") follower.stop();
    else if (step === "finish") reads.at(-1)?.resolve();
    else await vi.advanceTimersByTimeAsync(step);
    // Lets promise callbacks and timers already due run before the next step. Without it, a
    // closing "finish" would be counted before the follower could react to it.
    await vi.advanceTimersByTimeAsync(0);
  }
  return reads.length;
}

describe("BurstFollower", () => {
  const justBefore = EVENT_BURST_MS - 1;
  // Two bursts with no "finish" expect 1, because the first read is still pending; adding "finish"
  // makes it 2.
  it.each<Case>([
    { name: "a signal is read once the burst is over", steps: ["signal", EVENT_BURST_MS], rereads: 1 },
    { name: "not before the burst is over", steps: ["signal", justBefore], rereads: 0 },
    {
      name: "signals within the burst are read once",
      steps: ["signal", 500, "signal", 500, "signal", EVENT_BURST_MS],
      rereads: 1,
    },
    {
      name: "two bursts apart are read twice",
      steps: ["signal", EVENT_BURST_MS, "finish", 10_000, "signal", EVENT_BURST_MS],
      rereads: 2,
    },
    { name: "nothing is read while blocked", steps: ["block", "signal", 60_000], rereads: 0 },
    {
      name: "a burst that ended while blocked is read once on unblocking",
      steps: ["block", "signal", EVENT_BURST_MS, "signal", EVENT_BURST_MS, "unblock"],
      rereads: 1,
    },
    { name: "unblocking with nothing owed reads nothing", steps: ["block", "unblock", 60_000], rereads: 0 },
    {
      name: "a block that starts during the burst holds its read",
      steps: ["signal", 500, "block", EVENT_BURST_MS],
      rereads: 0,
    },
    {
      name: "a burst during a running read is read again after it, not beside it",
      steps: ["signal", EVENT_BURST_MS, "signal", EVENT_BURST_MS],
      rereads: 1,
    },
    {
      name: "... and after the running read ends",
      steps: ["signal", EVENT_BURST_MS, "signal", EVENT_BURST_MS, "finish"],
      rereads: 2,
    },
    {
      name: "a read owed at the end of a running read waits for the unblock",
      steps: ["signal", EVENT_BURST_MS, "signal", EVENT_BURST_MS, "block", "finish", "unblock"],
      rereads: 2,
    },
    { name: "a stopped follower reads nothing pending", steps: ["signal", "stop", 60_000], rereads: 0 },
    { name: "a stopped follower ignores signals", steps: ["stop", "signal", 60_000], rereads: 0 },
  ])("$name", async ({ steps, rereads }) => {
    await expect(run(steps)).resolves.toBe(rereads);
  });

  it("goes on after a failed re-read", async () => {
    // Only the first call rejects, so a second call shows that the failure did not block the next
    // burst.
    const reread = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(undefined);
    const follower = new BurstFollower(reread);
    follower.signal();
    await vi.advanceTimersByTimeAsync(EVENT_BURST_MS);
    follower.signal();
    await vi.advanceTimersByTimeAsync(EVENT_BURST_MS);
    expect(reread).toHaveBeenCalledTimes(2);
  });
});
