/*
 * Simulates the app lifecycle as a facet for the app and controls for the test, joined by shared
 * state. The tracker holds the state and the resume listeners; back presses have a separate
 * listener set and do not touch the tracker.
 */
import { Listeners } from "../shared/listeners";
import { ResumeTracker } from "../shared/resumeTracker";
import type { LifecycleFacet, LifecycleState } from "../types";

export interface MemoryLifecycle extends LifecycleFacet {
  readonly resumedListenerCount: number;
  readonly backListenerCount: number;
}

/** The facet and the controls a test drives it with. */
export interface MemoryLifecycleParts {
  lifecycle: MemoryLifecycle;
  setLifecycle(state: LifecycleState): void;
  resume(): void;
  back(): void;
}

export function memoryLifecycle(initial: LifecycleState): MemoryLifecycleParts {
  const tracker = new ResumeTracker(initial);
  const backListeners = new Listeners();
  const lifecycle: MemoryLifecycle = {
    state: () => tracker.state(),
    onResumed: (listener) => tracker.onResumed(listener),
    onBackButton: (listener) => backListeners.add(listener),
    // A getter, so it gives the count at the time of reading; a plain property would keep the
    // value from creation.
    get resumedListenerCount() {
      return tracker.listenerCount;
    },
    get backListenerCount() {
      return backListeners.size;
    },
  };
  return {
    lifecycle,
    setLifecycle: (state) => tracker.set(state),
    resume() {
      // a return to the foreground, whatever state a test left behind
      tracker.report(false);
      // This has to be the second report, so that the sequence ends in the foreground.
      tracker.report(true);
    },
    back: () => backListeners.call(),
  };
}
