// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadProducts } from "../catalog/product";
import { loadProductDetail } from "../catalog/productDetail";
import { loadClub, loadReviews } from "../club/club";
import {
  ApiClient,
  type FetchLike,
  MAX_PRODUCT_LIST_BYTES,
  MSG_LOGIN_EXPIRED,
  MSG_OFFLINE,
  REQUEST_TIMEOUT_MS,
  serverErrorMessage,
} from "../core/api/ApiClient";
import { ApiError } from "../core/api/ApiError";
import { StoreKey } from "../core/store";
import {
  flushPromises,
  makeProfile,
  makeTestApp,
  storedValue,
  TEST_BASE_URL,
  TEST_TOKEN,
} from "../core/testing";
import { loadOrder } from "../orders/orderDetail";
import { loadOrders } from "../orders/orderList";
import { loadStatement } from "../orders/statement";
import { fetchChatMessages, sendChatMessage } from "../shops/chat";
import { loadFavorites } from "../shops/favorites";
import { loadShops, resolveLink } from "../shops/shops";

// Runs after a failed test too, so the faked timers of the time limit test cannot stall the tests
// that follow it.
afterEach(() => {
  vi.useRealTimers();
});

type Load = (api: ApiClient) => Promise<unknown>;

/**
 * Every fault below is played against each of these loads. The slugs and ids need not exist
 * anywhere, as the answers come from a stub; a new load is covered by adding a row.
 */
const paths: [string, Load][] = [
  ["shops", (api) => loadShops(api)],
  ["shared link", (api) => resolveLink(api, "https://a.test/a/abc123")],
  ["catalogue", (api) => loadProducts(api, "shop")],
  ["product", (api) => loadProductDetail(api, "shop", 7)],
  ["chat poll", (api) => fetchChatMessages(api, "shop", 0)],
  ["chat send", (api) => sendChatMessage(api, "shop", "سلام")],
  ["club", (api) => loadClub(api, "shop")],
  ["reviews", (api) => loadReviews(api, "shop")],
  ["favourites", (api) => loadFavorites(api)],
  ["orders", (api) => loadOrders(api)],
  ["order", (api) => loadOrder(api, "shop", "k1")],
  ["statement", (api) => loadStatement(api)],
];

function bytesReply(
  status: number,
  body: Uint8Array<ArrayBuffer> | string,
  type = "application/json",
): FetchLike {
  // Builds a new Response on each call, because the body of a Response can be read only once.
  return async () => new Response(body, { status, headers: { "content-type": type } });
}

async function clientOn(http: FetchLike) {
  const app = await makeTestApp({ login: { token: TEST_TOKEN, profile: makeProfile() } });
  // A second client on the test app's own store, with the given `http`. Sharing the store lets the
  // tests see through `storedValue` what this client removes.
  const api = new ApiClient({
    baseUrl: TEST_BASE_URL,
    token: TEST_TOKEN,
    deviceId: app.api.deviceId,
    profile: app.api.profile,
    store: app.store,
    http,
  });
  const onLoginExpired = vi.fn();
  const onAccountGone = vi.fn();
  api.onLoginExpired = onLoginExpired;
  api.onAccountGone = onAccountGone;
  // `api` has to come after the spread, or the client of the test app would take its place and the
  // stub would not be used.
  return { ...app, api, onLoginExpired, onAccountGone };
}

/** What `load` ends with: its value, or the error it throws (never an error of another kind). */
async function outcome(promise: Promise<unknown>): Promise<{ value?: unknown; error?: Error }> {
  try {
    return { value: await promise };
  } catch (error) {
    // A failed expectation here throws out of the catch block and so fails the calling test,
    // instead of being returned as an outcome.
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).name === "ApiError" || (error as Error).name === "DecodeError").toBe(true);
    return { error: error as Error };
  }
}

describe.each(paths)("the %s load", (_name, load) => {
  it("reports an instant connection failure as offline and keeps the login", async () => {
    // A TypeError is what `fetch` rejects with when no connection can be made.
    const { api, platform, onLoginExpired } = await clientOn(async () => {
      throw new TypeError("fetch failed");
    });
    // Turns the rejection into a value. Should the load succeed, its result ends up here and fails
    // the `ApiError` check.
    const error = await load(api).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe(MSG_OFFLINE);
    // The token lives in two places, in the client and in the store, and a network failure may
    // clear neither.
    expect(api.token).toBe(TEST_TOKEN);
    expect(storedValue(platform, StoreKey.token)).toBe(TEST_TOKEN);
    expect(onLoginExpired).not.toHaveBeenCalled();
  });

  it("gives up as offline at the time limit, not before", async () => {
    // Only these two are faked; everything else that is timed or queued keeps running for real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { api } = await clientOn(
      (_input, init) =>
        new Promise<Response>((_resolve, reject) => {
          // The stub never answers by itself: it rejects only when the client aborts the request,
          // so the test depends on the client passing a signal.
          init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        }),
    );
    const settled = vi.fn();
    // The handler is attached before the clock moves, so the rejection at the time limit is not
    // reported as unhandled.
    const error = load(api).catch((e: unknown) => e);
    void error.then(settled);
    // Stops one millisecond short of the limit; the single millisecond further down then has to
    // bring the failure. Together they fix the limit exactly.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    await flushPromises();
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const failure = await error;
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe(MSG_OFFLINE);
  });

  it.each([500, 502])("shows the server error for an HTML error page with status %i", async (status) => {
    const { api, platform } = await clientOn(
      bytesReply(status, "<html><body><h1>Bad Gateway</h1></body></html>", "text/html"),
    );
    const error = await load(api).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    // The message is made from the status alone, so no text of the HTML page may reach the user.
    expect((error as ApiError).message).toBe(serverErrorMessage(status));
    expect(storedValue(platform, StoreKey.token)).toBe(TEST_TOKEN);
  });

  it("reads a success answer with malformed UTF-8 as the empty answer, never as its readable part", async () => {
    // Valid JSON but for one byte: a lenient decoder would read the list.
    const text = '{"list":[],"error":"x","slug":"shop","seller":"S","id":1,"text":"\u0000"}';
    const bytes = new TextEncoder().encode(text);
    // The text ends in the NUL character, a quote and a brace, so the third byte from the end is
    // the NUL. 0xff never occurs in valid UTF-8; a lenient decoder would put a replacement
    // character there and leave JSON that parses.
    bytes[bytes.length - 3] = 0xff;
    const malformed = await outcome(load((await clientOn(bytesReply(200, bytes))).api));
    const empty = await outcome(load((await clientOn(bytesReply(200, "{}"))).api));
    // Loads differ in what they make of `{}`: a value or an error. Comparing whole outcomes covers
    // both without naming either.
    expect(malformed).toEqual(empty);
    const failed = await load((await clientOn(bytesReply(502, bytes))).api).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ApiError);
    expect((failed as ApiError).message).toBe(serverErrorMessage(502));
  });

  it("reads an answer over the size limit as the empty answer, and as the server error on a failure status", async () => {
    // over the largest limit, that of a shop's product list, so over every load's
    const oversized = `{"list":[],"error":"x","pad":"${"x".repeat(MAX_PRODUCT_LIST_BYTES)}"}`;
    const big = await outcome(load((await clientOn(bytesReply(200, oversized))).api));
    const empty = await outcome(load((await clientOn(bytesReply(200, "{}"))).api));
    expect(big).toEqual(empty);
    const failed = await load((await clientOn(bytesReply(502, oversized))).api).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ApiError);
    expect((failed as ApiError).message).toBe(serverErrorMessage(502));
  });

  it("clears the login once when two 401s race, and the later one finds no token", async () => {
    // Holds the resolver of each request, so that the test decides when the answers arrive.
    const answers: ((response: Response) => void)[] = [];
    const { api, platform, store, onLoginExpired, onAccountGone } = await clientOn(
      () => new Promise<Response>((resolve) => answers.push(resolve)),
    );
    // Makes sure the user is stored to begin with; otherwise finding it gone at the end would
    // prove nothing.
    expect(storedValue(platform, StoreKey.user)).toBeDefined();
    const removed = vi.spyOn(store, "remove");
    const first = load(api).catch((e: unknown) => e);
    const second = load(api).catch((e: unknown) => e);
    // Both requests must be out before either is answered. If the first 401 came earlier, the
    // second request would start with the token already cleared, and there would be no race.
    await vi.waitFor(() => expect(answers).toHaveLength(2), { interval: 0 });
    answers[0](new Response("{}", { status: 401 }));
    answers[1](new Response("{}", { status: 401 }));
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBeInstanceOf(ApiError);
    expect(b).toBeInstanceOf(ApiError);
    expect((a as ApiError).message).toBe(MSG_LOGIN_EXPIRED);
    // By the time the second 401 is handled the token is gone, so it is reported as an ordinary
    // server error and does not announce the expired login again.
    expect((b as ApiError).message).toBe(serverErrorMessage(401));
    expect(onLoginExpired).toHaveBeenCalledTimes(1);
    expect(onAccountGone).not.toHaveBeenCalled();
    // Checks number and order together: the token first, then the user, each removed once. The
    // second 401 adds no further removal.
    expect(removed.mock.calls.map(([key]) => key)).toEqual([StoreKey.token, StoreKey.user]);
    expect(storedValue(platform, StoreKey.token)).toBeUndefined();
    expect(storedValue(platform, StoreKey.user)).toBeUndefined();
    // The device id is not part of the login and has to outlive it.
    expect(storedValue(platform, StoreKey.deviceId)).toBeDefined();
    expect(api.token).toBe("");
  });
});
