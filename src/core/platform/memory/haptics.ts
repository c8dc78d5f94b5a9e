/*
 * Counts light impacts in place of vibrating, so a test can read how many were asked for.
 */
import type { HapticsFacet } from "../types";

export interface MemoryHaptics extends HapticsFacet {
  count: number;
}

export function memoryHaptics(): MemoryHaptics {
  const haptics: MemoryHaptics = {
    count: 0,
    async lightImpact() {
      haptics.count++;
    },
  };
  return haptics;
}
