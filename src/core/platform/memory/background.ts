/*
 * Records background work instead of scheduling it: tasks go into arrays and nothing here runs
 * them. Failure is checked before recording, so a rejected call leaves no entry.
 */
import type { BackgroundFacet, OneOffTask, PeriodicTask } from "../types";

export interface MemoryBackground extends BackgroundFacet {
  entryPoints: string[];
  periodic: PeriodicTask[];
  oneOff: OneOffTask[];
  /** Makes `initialize` and both registrations reject. */
  fail: boolean;
}

export function memoryBackground(): MemoryBackground {
  const background: MemoryBackground = {
    entryPoints: [],
    periodic: [],
    oneOff: [],
    fail: false,
    async initialize(entryPoint) {
      if (background.fail) throw new Error("no background scheduler");
      background.entryPoints.push(entryPoint);
    },
    async registerPeriodic(task) {
      if (background.fail) throw new Error("no background scheduler");
      // A shallow copy, so a caller that later reassigns the task's own fields does not alter the
      // record.
      background.periodic.push({ ...task });
    },
    async registerOneOff(task) {
      if (background.fail) throw new Error("no background scheduler");
      background.oneOff.push({ ...task });
    },
  };
  return background;
}
