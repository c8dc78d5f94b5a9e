import type { PreferencesFacet } from "../types";

/** The raw preferences, seeded and inspected as a map; the switches make the facet's calls reject. */
export class MemoryPrefs extends Map<string, string> {
  failLoad = false;
  /** Makes `set` and `remove` reject without changing anything. */
  failSet = false;
}

export function memoryPreferences(prefs: MemoryPrefs): PreferencesFacet {
  return {
    async loadAll() {
      if (prefs.failLoad) throw new Error("the preferences could not be read");
      return Object.fromEntries(prefs);
    },
    async set(key, value) {
      if (prefs.failSet) throw new Error("the preferences could not be written");
      prefs.set(key, value);
    },
    async remove(key) {
      if (prefs.failSet) throw new Error("the preferences could not be written");
      prefs.delete(key);
    },
  };
}
