// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Platform, type PreferencesFacet, setPlatform } from "../platform";
import { type Deferred, deferred, flushPromises } from "../testing";
import { LocalStore, openStore, resetStoreForTests } from "./LocalStore";

/** Device preferences in a map. `hold` makes the next call of a kind wait until the test lets it go. */
function fakePreferences(initial: Record<string, string> = {}) {
  // The map stands for what the device holds. Tests compare it with the store's memory copy, and
  // loading a second store from it acts as a restart.
  const values = new Map(Object.entries(initial));
  const calls = { loadAll: 0 };
  const log: string[] = [];
  let nextLoad: Deferred<void> | null = null;
  // Each refusal names one key and stays in force for later calls; null refuses nothing.
  let failRemove: string | null = null;
  let failSet: string | null = null;
  const prefs: PreferencesFacet = {
    async loadAll() {
      calls.loadAll += 1;
      // The hold is taken out of its slot before the wait, so it delays or fails one load only. A
      // retry after a failed load therefore goes straight through.
      const held = nextLoad;
      nextLoad = null;
      if (held) await held.promise;
      return Object.fromEntries(values);
    },
    async set(key, value) {
      // Thrown before the map is touched, so a refused write leaves the old value in place.
      if (key === failSet) throw new Error("disk full");
      values.set(key, value);
    },
    async remove(key) {
      log.push(`start ${key}`);
      // Gives way once between the two log entries. Removals started side by side would log "start
      // a", "start b" before any "done", while removals that wait for each other log in pairs. A
      // refused one leaves a "start" without its "done".
      await Promise.resolve();
      if (key === failRemove) throw new Error("refused");
      values.delete(key);
      log.push(`done ${key}`);
    },
  };
  return {
    prefs,
    values,
    calls,
    log,
    holdNextLoad() {
      nextLoad = deferred<void>();
      return nextLoad;
    },
    refuseRemoving(key: string) {
      failRemove = key;
    },
    refuseWriting(key: string) {
      failSet = key;
    },
  };
}

/** A platform whose only facet is the preferences: the store reaches nothing else. */
function platformWith(preferences: PreferencesFacet): Platform {
  // The cast lets the other facets be absent; code that reached for one would find undefined.
  return { isNative: false, preferences } as Partial<Platform> as Platform;
}

// `openStore` keeps its store between calls, so without the reset a test would get the store, and
// the preferences, of the one before.
beforeEach(() => resetStoreForTests());
afterEach(() => resetStoreForTests());

describe("openStore", () => {
  it("shares one load between concurrent first calls and later ones", async () => {
    const device = fakePreferences({ device_id: '"abc"' });
    setPlatform(platformWith(device.prefs));
    // The hold has to be in place before the first `openStore`, since it applies to the next load.
    const load = device.holdNextLoad();

    // None of these is awaited yet, so all three calls are made while the load is still pending.
    const first = openStore();
    const second = openStore();
    const third = openStore();
    load.resolve();
    const stores = await Promise.all([first, second, third]);

    expect(device.calls.loadAll).toBe(1);
    // A set compares objects by identity: size 1 means that all three callers got the very same
    // store.
    expect(new Set(stores).size).toBe(1);
    expect(stores[0].getText("device_id")).toBe("abc");
    expect(await openStore()).toBe(stores[0]);
    expect(device.calls.loadAll).toBe(1);
  });

  it("reports a failed first load to its callers and tries again on the next call", async () => {
    const device = fakePreferences({ token: '"t"' });
    setPlatform(platformWith(device.prefs));
    const load = device.holdNextLoad();

    const first = openStore();
    const second = openStore();
    // Rejecting the held promise makes `loadAll` itself reject, as a broken device store would.
    load.reject(new Error("storage unavailable"));
    await expect(first).rejects.toThrow("storage unavailable");
    // The second caller has to share the failed load: the hold covers one load, so a load of its
    // own would have succeeded.
    await expect(second).rejects.toThrow("storage unavailable");

    const retried = await openStore();
    // One failed load and one retry make two; the later call below adds none, because the
    // successful store is kept.
    expect(device.calls.loadAll).toBe(2);
    expect(retried.getText("token")).toBe("t");
    expect(await openStore()).toBe(retried);
    expect(device.calls.loadAll).toBe(2);
  });
});

describe("values", () => {
  // Each row gives the write, then what `getText` and `getInt` must answer. A key answers to one
  // of the two and gives null to the other, so the text "5" and the integer 5 never pass for each
  // other.
  it.each<[string, (store: LocalStore) => Promise<void>, string | null, number | null]>([
    ["an integer", (s) => s.setInt("k", 41), null, 41],
    ["zero", (s) => s.setInt("k", 0), null, 0],
    ["a negative integer", (s) => s.setInt("k", -1), null, -1],
    [
      "the largest safe integer",
      (s) => s.setInt("k", Number.MAX_SAFE_INTEGER),
      null,
      Number.MAX_SAFE_INTEGER,
    ],
    ["a text of digits", (s) => s.setText("k", "5"), "5", null],
    ["a text of a negative number", (s) => s.setText("k", "-1"), "-1", null],
    ["an empty text", (s) => s.setText("k", ""), "", null],
    ["a text that reads as JSON", (s) => s.setText("k", '{"a":1}'), '{"a":1}', null],
    ["the text null", (s) => s.setText("k", "null"), "null", null],
    ["a quoted text", (s) => s.setText("k", '"q"'), '"q"', null],
    ["Persian text", (s) => s.setText("k", "ریحان ۱۲"), "ریحان ۱۲", null],
  ])("%s reads back as it was written, before and after a reload", async (_what, write, text, int) => {
    const device = fakePreferences();
    const store = await LocalStore.load(device.prefs);
    await write(store);
    const reloaded = await LocalStore.load(device.prefs);
    // The first store answers from its memory copy, the second from what was encoded to the device
    // and decoded again.
    for (const s of [store, reloaded]) {
      expect(s.getText("k")).toBe(text);
      expect(s.getInt("k")).toBe(int);
    }
  });

  // These raw values go into the preferences without the store's encoding. Only the whole number
  // reads as an integer; text without quotes, a decimal and a flag come back as the text they are.
  it.each<[string, string, string | null, number | null]>([
    ["a plain text", "abc", "abc", null],
    ["a decimal", "1.5", "1.5", null],
    ["a flag", "true", "true", null],
    ["an integer", "42", null, 42],
  ])("a value stored raw as %s is read sensibly", async (_what, raw, text, int) => {
    const store = await LocalStore.load(fakePreferences({ k: raw }).prefs);
    expect(store.getText("k")).toBe(text);
    expect(store.getInt("k")).toBe(int);
  });

  it("updates the in-memory copy before the device write ends", async () => {
    const device = fakePreferences();
    const store = await LocalStore.load(device.prefs);
    // Not awaited on purpose: the read on the next line runs before the write can have ended.
    const write = store.setText("terms_accepted", "1405-08-09");
    expect(store.getText("terms_accepted")).toBe("1405-08-09");
    await write;
    // A text is kept in its JSON form, quotes included, which is what sets it apart from an
    // integer.
    expect(device.values.get("terms_accepted")).toBe('"1405-08-09"');
  });

  it.each<[string, (store: LocalStore) => Promise<void>]>([
    ["write", (s) => s.setText("k", "b")],
    ["removal", (s) => s.remove("k")],
  ])("a failed %s reaches only a caller that waits for it", async (_what, change) => {
    const device = fakePreferences({ k: '"a"' });
    // Both kinds of change are refused, so one body serves both rows.
    device.refuseWriting("k");
    device.refuseRemoving("k");
    const store = await LocalStore.load(device.prefs);
    const unhandled: unknown[] = [];
    const listener = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", listener);
    try {
      // Nobody waits for this call, so its rejection must already be handled inside the store or
      // the listener would hear it.
      void change(store);
      // In the removal row the key has already left the memory copy, so this second call rejects
      // only if it still goes to the device.
      await expect(change(store)).rejects.toThrow();
      // a rejection nobody handles is reported once the promise callbacks queued so far have run
      await flushPromises();
      expect(unhandled).toEqual([]);
    } finally {
      // The listener sits on the whole process and has to come off even when an expectation fails.
      process.off("unhandledRejection", listener);
    }
  });

  it("removes a key from memory at once and from the device", async () => {
    const device = fakePreferences({ token: '"t"', inbox_seen: "3" });
    const store = await LocalStore.load(device.prefs);

    // Left pending while the memory copy is checked, then awaited before the device is.
    const removal = store.remove("token");
    expect(store.getText("token")).toBeNull();
    expect([...store.keys()]).toEqual(["inbox_seen"]);
    await removal;

    expect([...device.values.keys()]).toEqual(["inbox_seen"]);
    expect((await LocalStore.load(device.prefs)).getText("token")).toBeNull();
  });

  it("lists the keys present", async () => {
    const store = await LocalStore.load(fakePreferences({ device_id: '"d"' }).prefs);
    await store.setInt("events_notified", 9);
    await store.setText("token", "t");
    await store.remove("device_id");
    expect(store.keys()).toEqual(new Set(["events_notified", "token"]));
  });
});

describe("change listeners", () => {
  // The listener records what `token` reads at the moment it is called. The first two entries are
  // the text and the unrelated `count`, the third is the removal, and the wipe adds one each for
  // `kept` and `count`.
  it("hears every change once the memory copy holds it, and nothing after its undo", async () => {
    const store = await LocalStore.load(fakePreferences({ kept: '"x"' }).prefs);
    const heard: (string | null)[] = [];
    const undo = store.onChange(() => heard.push(store.getText("token")));
    await store.setText("token", "t0ken");
    await store.setInt("count", 2);
    await store.remove("token");
    // removing what is not there changes nothing
    await store.remove("token");
    await store.wipeKeepingDeviceId();
    // the wipe removes the two keys left, one change each
    expect(heard).toEqual(["t0ken", "t0ken", null, null, null]);
    undo();
    await store.setText("token", "again");
    expect(heard).toHaveLength(5);
  });

  it("goes on with the write and the other listeners when one listener throws", async () => {
    const store = await LocalStore.load(fakePreferences().prefs);
    const heard: string[] = [];
    // The broken listener is registered first, so a throw that ended the round would keep the
    // second from hearing anything.
    store.onChange(() => {
      throw new Error("broken listener");
    });
    store.onChange(() => heard.push("second"));
    // The listener's error must not turn into a failed write for the caller.
    await expect(store.setText("token", "t0ken")).resolves.toBeUndefined();
    expect(store.getText("token")).toBe("t0ken");
    expect(heard).toEqual(["second"]);
  });
});

describe("wipe", () => {
  // Raw device values in the stored form: texts in quotes, the integer bare. The key order here is
  // the order the removals are expected in.
  const DEVICE = {
    device_id: '"0123456789abcdef01234567"',
    token: '"t"',
    user: '"{}"',
    terms_accepted: '"1405-08-09"',
    inbox_notified: "12",
  };

  it("removes every key but the device id, one after the other", async () => {
    const device = fakePreferences(DEVICE);
    const store = await LocalStore.load(device.prefs);

    await store.wipeKeepingDeviceId();

    expect([...store.keys()]).toEqual(["device_id"]);
    expect([...device.values.keys()]).toEqual(["device_id"]);
    expect(store.getText("device_id")).toBe("0123456789abcdef01234567");
    // Strict start and done pairs show that each removal ended before the next began, and no entry
    // names `device_id`.
    expect(device.log).toEqual([
      "start token",
      "done token",
      "start user",
      "done user",
      "start terms_accepted",
      "done terms_accepted",
      "start inbox_notified",
      "done inbox_notified",
    ]);
  });

  it("goes on past a key the device refuses to drop", async () => {
    const device = fakePreferences(DEVICE);
    device.refuseRemoving("user");
    const store = await LocalStore.load(device.prefs);

    // Resolves although one removal is refused: the wipe does not pass that failure on.
    await store.wipeKeepingDeviceId();

    expect([...store.keys()]).toEqual(["device_id"]);
    // The refused key is gone from memory but still on the device, so a store loaded from these
    // preferences afterwards would hold `user` again. `terms_accepted` and `inbox_notified`, which
    // come after it, are gone from both.
    expect([...device.values.keys()]).toEqual(["device_id", "user"]);
  });
});
