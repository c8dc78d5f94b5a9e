// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import type { PreferencesFacet } from "../platform";
import { LocalStore } from "../store";
import { ApiClient, type FetchLike, type Session } from "./ApiClient";
import type { Profile } from "./profile";

/**
 * Cases reuse this very object because `setSession` compares profiles by identity. An equal copy
 * would count as a change and notify listeners.
 */
const PROFILE: Profile = {
  first_name: "سارا",
  last_name: "رضایی",
  phone: "09121234567",
  marketing: false,
  address: "",
};

/**
 * Keeps preferences in a plain object made afresh by each call, so keys written or removed in one
 * case cannot reach the next.
 */
function memoryPreferences(): PreferencesFacet {
  const values: Record<string, string> = {};
  return {
    // A copy goes out, so a caller that edits the loaded record does not alter the stored values.
    loadAll: async () => ({ ...values }),
    set: async (key, value) => {
      values[key] = value;
    },
    remove: async (key) => {
      delete values[key];
    },
  };
}

/** Every request gets this status and JSON body. */
function answering(status: number, body: unknown): FetchLike {
  // A new Response for each call, since a response body can be read only once.
  return async () => new Response(JSON.stringify(body), { status });
}

/** A logged-in client and the sessions its listeners were told of, in order. */
async function watchedClient(http: FetchLike = answering(200, {})) {
  // The token starts non-empty, which `request` requires before it treats a plain 401 as an
  // expired login.
  const api = new ApiClient({
    baseUrl: "http://shop.test",
    token: "tok-1",
    deviceId: "0123456789abcdef01234567",
    profile: PROFILE,
    store: await LocalStore.load(memoryPreferences()),
    http,
  });
  const heard: Session[] = [];
  // The session is read inside the callback, so the list holds what a listener could see at the
  // moment it was told.
  api.session.subscribe(() => heard.push(api.session.get()));
  return { api, heard };
}

const LOGGED_OUT: Session = { token: "", profile: null };
const renamed: Profile = { ...PROFILE, first_name: "مینا" };

describe("ApiClient.session", () => {
  // Each row gives a name, the HTTP answer, the change to make and the sessions listeners should
  // hear. An empty list means that no notification is allowed.
  it.each<[string, FetchLike | undefined, (api: ApiClient) => Promise<unknown>, Session[]]>([
    [
      "a rejected token",
      answering(401, { error: "token expired" }),
      (api) => api.request("GET", "/m/orders"),
      [LOGGED_OUT],
    ],
    [
      "a revoked account",
      answering(401, { error: "revoked" }),
      (api) => api.request("GET", "/m/sellers"),
      [LOGGED_OUT],
    ],
    ["wiping the local data", undefined, (api) => api.wipeLocalData(), [LOGGED_OUT]],
    [
      "a new profile",
      undefined,
      async (api) => {
        // The setter spreads the current session, so "tok-1" must survive beside the new profile.
        api.profile = renamed;
      },
      [{ token: "tok-1", profile: renamed }],
    ],
    [
      "a new login",
      undefined,
      async (api) => api.setSession({ token: "tok-2", profile: renamed }),
      [{ token: "tok-2", profile: renamed }],
    ],
    [
      "the same login again",
      undefined,
      async (api) => api.setSession({ token: "tok-1", profile: PROFILE }),
      [],
    ],
    ["a refused request", answering(503, { error: "بعداً" }), (api) => api.request("GET", "/m/sellers"), []],
  ])(
    "tells its listeners of %s, once, with token and profile together",
    async (_what, http, change, expected) => {
      // An undefined `http` selects the default parameter, a 200 with an empty object.
      const { api, heard } = await watchedClient(http);
      // The 401 and 503 rows reject with an ApiError. It is swallowed here because the session is
      // what these cases check.
      await change(api).catch(() => {});
      // Comparing the whole list also catches a repeated notification, such as one from clearing
      // the session twice.
      expect(heard).toEqual(expected);
      // With no expected session, `at(-1)` is undefined and the client must still hold its
      // starting login.
      expect({ token: api.token, profile: api.profile }).toEqual(
        expected.at(-1) ?? { token: "tok-1", profile: PROFILE },
      );
    },
  );

  it("stops telling a listener that unsubscribed", async () => {
    const { api } = await watchedClient();
    const listener = vi.fn();
    // `subscribe` returns the function that unsubscribes, and the second pair of parentheses calls
    // it at once.
    api.session.subscribe(listener)();
    api.token = "tok-2";
    expect(listener).not.toHaveBeenCalled();
  });
});
