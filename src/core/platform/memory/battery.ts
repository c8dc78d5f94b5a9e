import type { BatteryChannelFacet } from "../types";

export interface MemoryBattery extends BatteryChannelFacet {
  /** The answer of "isUnrestricted"; null stands for a platform without the channel, where every call rejects. */
  unrestricted: boolean | null;
  calls: string[];
}

export function memoryBattery(): MemoryBattery {
  const battery: MemoryBattery = {
    unrestricted: null,
    calls: [],
    async invoke(method) {
      battery.calls.push(method);
      if (battery.unrestricted === null) throw new Error("the battery channel is not implemented");
      return method === "isUnrestricted" ? battery.unrestricted : undefined;
    },
  };
  return battery;
}
