import { Haptics, ImpactStyle } from "@capacitor/haptics";
import type { HapticsFacet } from "../types";

export function hapticsFacet(): HapticsFacet {
  return {
    async lightImpact() {
      // A tap the device cannot give is no failure.
      await Haptics.impact({ style: ImpactStyle.Light }).catch(() => {});
    },
  };
}
