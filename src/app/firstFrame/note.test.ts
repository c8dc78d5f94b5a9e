/*
 * Runs the note keeper against a real `LocalStore` over empty preferences and a map standing in
 * for web storage. Each test starts the keeper, which writes a first note at once, and some then
 * change the store and read the note back from the map. The order matters where a test fills the
 * store beforehand: that first write must already reflect it.
 */
import { describe, expect, it } from "vitest";
import { TERMS_VERSION } from "../../account/terms";
import { LocalStore, StoreKey } from "../../core/store";
import { FIRST_FRAME_NOTE_KEY, keepFirstFrameNote } from "./note";

const memoryPrefs = { loadAll: async () => ({}), set: async () => {}, remove: async () => {} };

/**
 * With `failWrites` only `setItem` throws; `removeItem` still works, which the keeper's fallback
 * relies on. `entries` is handed out so that a test can seed or inspect the map directly.
 */
function memoryStorage(failWrites = false) {
  const entries = new Map<string, string>();
  const storage = {
    get length() {
      return entries.size;
    },
    key: (i: number) => [...entries.keys()][i] ?? null,
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (failWrites) throw new Error("QuotaExceededError");
      entries.set(key, value);
    },
    removeItem: (key: string) => {
      entries.delete(key);
    },
    clear: () => entries.clear(),
  };
  return { storage, note: () => JSON.parse(entries.get(FIRST_FRAME_NOTE_KEY) ?? "null"), entries };
}

const user = (first_name: string) =>
  JSON.stringify({ first_name, last_name: "ب", phone: "09120000000", marketing: false, address: "" });

describe("the first frame's note", () => {
  it("follows the store through acceptance, sign-in, a new name and the wipe of a gone account", async () => {
    const store = await LocalStore.load(memoryPrefs);
    const { storage, note } = memoryStorage();
    keepFirstFrameNote(store, storage);
    expect(note()).toEqual({ terms: null, signedIn: false, name: "" });

    await store.setText(StoreKey.termsAccepted, TERMS_VERSION);
    expect(note()).toEqual({ terms: TERMS_VERSION, signedIn: false, name: "" });

    // The profile alone changes nothing in the note, as the name stays "" while the token is
    // empty. The token set next brings in both `signedIn` and the name.
    await store.setText(StoreKey.user, user("سارا"));
    await store.setText(StoreKey.token, "t0ken");
    expect(note()).toEqual({ terms: TERMS_VERSION, signedIn: true, name: "سارا" });

    await store.setText(StoreKey.user, user("مینا"));
    expect(note().name).toBe("مینا");

    await store.wipeKeepingDeviceId();
    expect(note()).toEqual({ terms: null, signedIn: false, name: "" });
  });

  // With a token set, the name is really looked up: null returns early, and the broken JSON throws
  // in `JSON.parse` and is caught. All three cases keep `signedIn` true.
  it.each<[string, string | null]>([
    ["no stored profile", null],
    ["an unreadable profile", "{not json"],
    ["a profile of the wrong shape", JSON.stringify({ first_name: 7 })],
  ])("holds no name for %s", async (_case, stored) => {
    const store = await LocalStore.load(memoryPrefs);
    await store.setText(StoreKey.token, "t0ken");
    if (stored !== null) await store.setText(StoreKey.user, stored);
    const { storage, note } = memoryStorage();
    keepFirstFrameNote(store, storage);
    expect(note()).toEqual({ terms: null, signedIn: true, name: "" });
  });

  it("leaves no note behind when the storage refuses the write, so that no stale frame shows", async () => {
    const store = await LocalStore.load(memoryPrefs);
    const { storage, entries } = memoryStorage(true);
    // Seeded through the map, since `setItem` would throw here.
    entries.set(
      FIRST_FRAME_NOTE_KEY,
      JSON.stringify({ terms: TERMS_VERSION, signedIn: true, name: "قدیمی" }),
    );
    keepFirstFrameNote(store, storage);
    expect(entries.has(FIRST_FRAME_NOTE_KEY)).toBe(false);
    // The keeper catches the refused write itself, so it does not fail the store's own change.
    await expect(store.setText(StoreKey.token, "t0ken")).resolves.toBeUndefined();
  });

  it("stops following the store after its undo", async () => {
    const store = await LocalStore.load(memoryPrefs);
    const { storage, note } = memoryStorage();
    // The trailing call runs the undo at once. The note from the first write remains, so
    // `signedIn` stays false after the token is set.
    keepFirstFrameNote(store, storage)();
    await store.setText(StoreKey.token, "t0ken");
    expect(note().signedIn).toBe(false);
  });
});
