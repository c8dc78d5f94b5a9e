import type { BatteryOptimizationPlugin } from "@capawesome-team/capacitor-android-battery-optimization";
import { describe, expect, it } from "vitest";
import { batteryFacet } from "./battery";

/**
 * Taken from the plugin's own definition, so a change in its answer type shows up when the tests
 * are type-checked.
 */
type Answer = Awaited<ReturnType<BatteryOptimizationPlugin["isBatteryOptimizationEnabled"]>>;

/** The plugin as its definitions describe it, logging which of its methods each call reached. */
function standIn(answer: () => Promise<Answer>) {
  const calls: string[] = [];
  const plugin: BatteryOptimizationPlugin = {
    isBatteryOptimizationEnabled: () => {
      calls.push("isBatteryOptimizationEnabled");
      return answer();
    },
    requestIgnoreBatteryOptimization: async () => {
      calls.push("requestIgnoreBatteryOptimization");
    },
    openBatteryOptimizationSettings: async () => {
      calls.push("openBatteryOptimizationSettings");
    },
  };
  return { plugin, calls };
}

describe("the battery channel over the battery-optimisation plugin", () => {
  // The plugin reports whether optimisation is on, the channel whether the app is unrestricted, so
  // a boolean is inverted: enabled true gives false. Anything but a boolean gives undefined, even
  // the string "false".
  it.each<[string, unknown, boolean | undefined]>([
    ["optimised", { enabled: true }, false],
    ["exempt", { enabled: false }, true],
    // answers the card counts as unrestricted
    ["no flag", {}, undefined],
    ["a flag that is not a boolean", { enabled: "false" }, undefined],
    ["nothing", undefined, undefined],
  ])("isUnrestricted answers %s as %s", async (_, answer, expected) => {
    const { plugin, calls } = standIn(async () => answer as Answer);
    // The cast lets malformed answers past the type checker, as a native bridge could deliver them
    // at run time.
    await expect(batteryFacet(plugin).invoke("isUnrestricted")).resolves.toBe(expected);
    expect(calls).toEqual(["isBatteryOptimizationEnabled"]);
  });

  it.each([
    ["request", "requestIgnoreBatteryOptimization"],
    ["openSettings", "openBatteryOptimizationSettings"],
  ] as const)("%s calls %s alone and answers nothing", async (method, pluginMethod) => {
    const { plugin, calls } = standIn(async () => ({ enabled: true }));
    await expect(batteryFacet(plugin).invoke(method)).resolves.toBeUndefined();
    expect(calls).toEqual([pluginMethod]);
  });

  it("passes a failing call on", async () => {
    const { plugin } = standIn(() =>
      Promise.reject(new Error("The power manager is not available on this device.")),
    );
    await expect(batteryFacet(plugin).invoke("isUnrestricted")).rejects.toThrow("power manager");
  });

  it.each(["isUnrestricted", "request", "openSettings"] as const)(
    "rejects %s where the plugin has no side, as in a browser",
    async (method) => {
      // Without an argument the facet falls back to the real plugin, which has no web
      // implementation.
      await expect(batteryFacet().invoke(method)).rejects.toThrow();
    },
  );
});
