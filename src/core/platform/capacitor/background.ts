import { Capacitor } from "@capacitor/core";
import type { BackgroundFacet } from "../types";

// The background runner schedules its one periodic task itself, as capacitor.config.ts declares it (every
// 15 minutes with a connected network, an existing schedule updated), each time the app goes to the
// background. Here the registrations can only check that the runner is there.
export function backgroundFacet(native: boolean): BackgroundFacet {
  const requireRunner = async () => {
    if (!native || !Capacitor.isPluginAvailable("CapacitorBackgroundRunner")) {
      throw new Error("the background runner is not available here");
    }
  };
  return {
    initialize: requireRunner,
    registerPeriodic: requireRunner,
    async registerOneOff() {
      throw new Error("one-off tasks are not supported by the background runner");
    },
  };
}
