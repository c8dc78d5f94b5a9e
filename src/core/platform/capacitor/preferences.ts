import { Preferences } from "@capacitor/preferences";
import type { PreferencesFacet } from "../types";

/**
 * The SharedPreferences file that holds the device store on Android. It equals the background runner's
 * label (capacitor.config.ts), because the runner's CapacitorKV opens the file named by its label: so the
 * app and the background task share one store.
 */
export const PREFERENCES_GROUP = "ir.tarhdan.mivar_customer.offers";

export function preferencesFacet(native: boolean): PreferencesFacet {
  // The Preferences plugin takes its group only at run time, and must have it before the first read.
  let configured: Promise<void> | null = null;
  const ready = () => {
    if (!native) return Promise.resolve();
    configured ??= Preferences.configure({ group: PREFERENCES_GROUP }).catch((error: unknown) => {
      configured = null;
      throw error;
    });
    return configured;
  };
  return {
    async loadAll() {
      await ready();
      const { keys } = await Preferences.keys();
      const entries = await Promise.all(
        keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
      );
      const all: Record<string, string> = {};
      for (const [key, value] of entries) if (typeof value === "string") all[key] = value;
      return all;
    },
    async set(key, value) {
      await ready();
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await ready();
      await Preferences.remove({ key });
    },
  };
}
