import { BatteryOptimization } from "@capawesome-team/capacitor-android-battery-optimization";
import type { BatteryChannelFacet } from "../types";

type BatteryOptimizationPlugin = Pick<
  typeof BatteryOptimization,
  "isBatteryOptimizationEnabled" | "requestIgnoreBatteryOptimization" | "openBatteryOptimizationSettings"
>;

// The plugin has no web side: off Android every call rejects, which the callers count as unrestricted.
// "openSettings" opens the system's battery-optimisation list, where the app can be exempted by hand.
export function batteryFacet(plugin: BatteryOptimizationPlugin = BatteryOptimization): BatteryChannelFacet {
  return {
    async invoke(method) {
      switch (method) {
        case "isUnrestricted": {
          const answer: { enabled?: unknown } | undefined = await plugin.isBatteryOptimizationEnabled();
          return typeof answer?.enabled === "boolean" ? !answer.enabled : undefined;
        }
        case "request":
          await plugin.requestIgnoreBatteryOptimization();
          return undefined;
        case "openSettings":
          await plugin.openBatteryOptimizationSettings();
          return undefined;
      }
    },
  };
}
