// @vitest-environment node
import { describe, expect, it } from "vitest";
import { notificationIdContract, preferencesContract, randomBytesContract } from "../core/platform/contract";
import { createRunnerPlatform, ensureAbortController, runnerHttp } from "./runnerPlatform";

/**
 * `answer` is used as `get` itself, so a test controls the raw shape that the platform has to
 * interpret; writes and removals do nothing.
 */
function kvAnswering(answer: (key: string) => unknown): RunnerKeyValue {
  return { get: answer, set: () => {}, remove: () => {} };
}

function platformOver(kv: RunnerKeyValue, schedule: RunnerNotifications["schedule"] = () => {}) {
  return createRunnerPlatform({
    kv,
    notifications: { schedule },
    fetch: () => new Promise(() => {}),
    getRandomValues: (bytes) => bytes,
  });
}

/** The runner over a key-value store that answers as the runner's does, and its real random source. */
async function runnerOverStore() {
  // Each call gets a store of its own, so platforms made here share no keys.
  const stored = new Map<string, string>();
  return createRunnerPlatform({
    kv: {
      // A missing key answers with an object holding null, not with undefined, and `loadAll` must
      // then leave the key out.
      get: (key) => ({ value: stored.get(key) ?? null }),
      set: (key, value) => void stored.set(key, value),
      remove: (key) => void stored.delete(key),
    },
    notifications: { schedule: () => {} },
    fetch: () => new Promise(() => {}),
    // The byte contract needs real randomness; the stub in `platformOver` hands the buffer back
    // unfilled.
    getRandomValues: (bytes) => crypto.getRandomValues(bytes),
  });
}

// The same contract functions state the rules for more than one platform. `cancels: false` is
// needed because the runner rejects both `cancel` and `cancelAll`.
describe("the runner platform keeps the rules the app's platforms keep", () => {
  preferencesContract(runnerOverStore);
  // the runner cannot take notifications away
  notificationIdContract(runnerOverStore, { cancels: false });
  randomBytesContract(runnerOverStore);
});

describe("the runner's preferences", () => {
  // The inner quotes belong to the stored text: the platform returns it unparsed. A key without a
  // text is left out of the result, not set to null.
  it.each<[string, unknown, Record<string, string>]>([
    ["an object with a text", { value: '"abc"' }, { token: '"abc"' }],
    ["a bare text", '"abc"', { token: '"abc"' }],
    ["an object with null", { value: null }, {}],
    ["nothing", undefined, {}],
    ["null", null, {}],
  ])("reads %s as the stored value", async (_, answer, expected) => {
    const prefs = platformOver(kvAnswering((key) => (key === "token" ? answer : undefined))).preferences;
    await expect(prefs.loadAll()).resolves.toEqual(expected);
  });

  it("loads every key the app keeps, since the runner cannot list them", async () => {
    const asked: string[] = [];
    // `push` returns the new length, so each key is answered with a number. That is neither a text
    // nor an object, so it counts as missing and loading goes on to the next key.
    await platformOver(kvAnswering((key) => asked.push(key))).preferences.loadAll();
    // The keys are spelled out rather than taken from `StoreKey`, so adding or renaming one there
    // fails this test. Sorting both sides makes the order irrelevant.
    expect(asked.sort()).toEqual(
      [
        "cart",
        "device_id",
        "events_notified",
        "inbox_notified",
        "inbox_seen",
        "terms_accepted",
        "terms_sent",
        "token",
        "user",
      ].sort(),
    );
  });

  it("reports a write the runner refused", async () => {
    const kv: RunnerKeyValue = {
      get: () => undefined,
      set: () => {
        throw new Error("disk full");
      },
      remove: () => {},
    };
    // The store throws synchronously, and the platform has to turn that into a rejected promise; a
    // direct throw would escape before `rejects` had a promise to look at.
    await expect(platformOver(kv).preferences.set("token", '"x"')).rejects.toThrow("disk full");
  });
});

describe("the runner's notifications", () => {
  it("posts on the given channel at high priority, with the app's status-bar icon, removed when tapped", async () => {
    const posted: RunnerNotificationRequest[] = [];
    const notifications = platformOver(
      kvAnswering(() => undefined),
      (items) => posted.push(...items),
    ).notifications;
    // The runner ignores this icon: the post below carries its own drawable name instead.
    await notifications.initialize("@mipmap/ic_launcher");
    await notifications.post({ id: 7, title: "t", body: "b", channelId: "offers" });
    expect(posted).toEqual([
      {
        id: 7,
        title: "t",
        body: "b",
        autoCancel: true,
        smallIcon: "ic_stat_mivar",
        channelId: "offers",
        priority: 1,
      },
    ]);
    await expect(notifications.cancel(7)).rejects.toThrow();
  });
});

describe("requests in the runner", () => {
  it("gives up on an answer once the request limit aborts it", async () => {
    const scope: { AbortController?: unknown } = {};
    ensureAbortController(scope);
    const Controller = scope.AbortController as typeof AbortController;
    const abort = new Controller();
    const sent: unknown[] = [];
    const http = runnerHttp((input, init) => {
      sent.push([input, init]);
      // This fetch never settles, so only the abort can end the request.
      return new Promise(() => {});
    });

    const answer = http("http://127.0.0.1:1/m/inbox", {
      method: "GET",
      headers: { authorization: "Bearer t" },
      signal: abort.signal,
    });
    // `runnerHttp` adds its abort listener while the call above is still running, so this abort
    // reaches the listener and not the check for a signal aborted beforehand.
    abort.abort();

    await expect(answer).rejects.toThrow("aborted");
    // The signal is not passed on to the runner's fetch.
    expect(sent).toEqual([
      [
        "http://127.0.0.1:1/m/inbox",
        { method: "GET", headers: { authorization: "Bearer t" }, body: undefined },
      ],
    ]);
  });

  it("keeps a context's own AbortController", () => {
    const scope = { AbortController };
    ensureAbortController(scope);
    expect(scope.AbortController).toBe(AbortController);
  });
});

describe("the target of a runner notification", () => {
  it.each<[string, string | undefined, Record<string, unknown>]>([
    ["hand a target back on a tap as the action type", "offers", { actionTypeId: "offers" }],
    ["carry no action type without a target", undefined, {}],
  ])("%s", async (_case, target, expected) => {
    const scheduled: RunnerNotificationRequest[] = [];
    const platform = platformOver({ get: () => undefined, set: () => {}, remove: () => {} }, (requests) =>
      scheduled.push(...requests),
    );
    await platform.notifications.post({ id: 3, title: "t", body: "b", channelId: "offers", target });
    expect(scheduled).toHaveLength(1);
    expect(scheduled[0].actionTypeId).toBe(expected.actionTypeId);
    // An undefined value and an absent key look alike in the line above, so `in` checks that the
    // key itself is left out without a target.
    expect("actionTypeId" in scheduled[0]).toBe(target !== undefined);
  });
});
