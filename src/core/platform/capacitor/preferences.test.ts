/*
 * Checks that the native preferences facet gives the plugin its group before it touches any data,
 * and does so again only after a failure. The mocked plugin logs each call to one shared list,
 * whose order and content the tests compare, while a queue decides how each configure call ends.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const calls: string[] = [];
let configureResults: Array<Promise<void>> = [];

vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    configure: vi.fn((options: { group?: string }) => {
      calls.push(`configure:${options.group}`);
      // With the queue empty, configure succeeds at once.
      return configureResults.shift() ?? Promise.resolve();
    }),
    keys: vi.fn(async () => {
      calls.push("keys");
      return { keys: ["token"] };
    }),
    get: vi.fn(async ({ key }: { key: string }) => {
      calls.push(`get:${key}`);
      return { value: "abc" };
    }),
    set: vi.fn(async ({ key }: { key: string }) => {
      calls.push(`set:${key}`);
    }),
    remove: vi.fn(async ({ key }: { key: string }) => {
      calls.push(`remove:${key}`);
    }),
  },
}));

/**
 * Imported here so that the facet loads over the mock, once the list and the queue exist.
 */
const { PREFERENCES_GROUP, preferencesFacet } = await import("./preferences");

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  // Emptied in place, since the mock and the tests share this one array.
  calls.length = 0;
  configureResults = [];
});

describe("device store on Android", () => {
  it("sets the shared group once, before any read or write reaches the plugin", async () => {
    const configure = deferred();
    configureResults = [configure.promise];
    const facet = preferencesFacet(true);
    // The three operations start without an await between them, so all meet the same pending
    // configure.
    const loaded = facet.loadAll();
    const written = facet.set("token", "abc");
    const removed = facet.remove("old");
    // let every pending microtask run: nothing but configure may have been called meanwhile
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(calls).toEqual([`configure:${PREFERENCES_GROUP}`]);

    configure.resolve();
    await expect(loaded).resolves.toEqual({ token: "abc" });
    await Promise.all([written, removed]);
    expect(calls[0]).toBe(`configure:${PREFERENCES_GROUP}`);
    // Sorted because the order among the operations is left open; only configure's first place
    // matters.
    expect(calls.slice(1).sort()).toEqual(["get:token", "keys", "remove:old", "set:token"]);

    await facet.set("later", "x");
    expect(calls.filter((c) => c.startsWith("configure"))).toHaveLength(1);
  });

  it("tries the group again after a failed configure, and never writes without it", async () => {
    // The first set() takes the rejection, the second the success.
    configureResults = [Promise.reject(new Error("bridge not ready")), Promise.resolve()];
    const facet = preferencesFacet(true);
    await expect(facet.set("token", "abc")).rejects.toThrow("bridge not ready");
    expect(calls).toEqual([`configure:${PREFERENCES_GROUP}`]);

    await facet.set("token", "abc");
    // No "set:token" stands between the two configures: the failed set() stopped before its write.
    expect(calls).toEqual([`configure:${PREFERENCES_GROUP}`, `configure:${PREFERENCES_GROUP}`, "set:token"]);
  });
});
