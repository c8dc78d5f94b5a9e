import { registerPlugin } from "@capacitor/core";
import type { BatteryChannelFacet } from "../types";

interface TarhdanBatteryPlugin {
  isUnrestricted(): Promise<{ value?: unknown } | undefined>;
  request(): Promise<void>;
  openSettings(): Promise<void>;
}

// The app's own battery channel. Its native side is not part of this app: where no plugin of that name is
// registered, every call rejects.
const battery = registerPlugin<TarhdanBatteryPlugin>("TarhdanBattery");

export function batteryFacet(): BatteryChannelFacet {
  return {
    async invoke(method) {
      switch (method) {
        case "isUnrestricted": {
          const answer = await battery.isUnrestricted();
          return typeof answer?.value === "boolean" ? answer.value : undefined;
        }
        case "request":
          await battery.request();
          return undefined;
        case "openSettings":
          await battery.openSettings();
          return undefined;
      }
    },
  };
}
