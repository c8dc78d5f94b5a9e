/*
 * Checks how a fetch wrapper hands over an answer requested before the app's code ran. A test that
 * needs such an answer puts it on `window` first and wraps a mock `http` afterwards, because the
 * wrapper looks the state up once, when it is built. In the handover tests the mock's calls then
 * show which requests were passed on.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ServiceFetch } from "../../core/api/ApiClient";
import { STATE_GLOBAL } from "./boot";
import { withEarlyRequests } from "./earlyRequest";

const URL = "https://service.example/m/sellers";

function early(answer: Promise<Response>) {
  (window as unknown as Record<string, unknown>)[STATE_GLOBAL] = {
    screen: "home",
    taps: [],
    early: { url: URL, authorization: "Bearer t0ken", answer },
  };
}

afterEach(() => {
  // A state left behind would be picked up by the next wrapper, and the last test needs `window`
  // without one.
  delete (window as unknown as Record<string, unknown>)[STATE_GLOBAL];
});

const own = () => vi.fn<ServiceFetch>(async () => new Response("{}"));
const asked = (token: string, signal?: AbortSignal): RequestInit => ({
  method: "GET",
  headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
  signal,
});

describe("the app's requests and the boot script's early one", () => {
  it("hands the early answer to the first request of it with the same login, and only to that one", async () => {
    const answer = new Response(JSON.stringify({ list: [] }));
    early(Promise.resolve(answer));
    const http = own();
    const fetch = withEarlyRequests(window, http);
    await expect(fetch(URL, asked("t0ken"))).resolves.toBe(answer);
    expect(http).not.toHaveBeenCalled();
    await fetch(URL, asked("t0ken"));
    // The first match cleared `early` on the shared state, so the identical second request falls
    // through to `http`: one call in total.
    expect(http).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string, RequestInit]>([
    ["another login", URL, asked("other")],
    ["another address", "https://service.example/m/promos", asked("t0ken")],
    ["another method", URL, { ...asked("t0ken"), method: "POST" }],
  ])("asks afresh for %s, and keeps the early answer for its own request", async (_case, input, init) => {
    const answer = new Response("{}");
    early(Promise.resolve(answer));
    const http = own();
    const fetch = withEarlyRequests(window, http);
    await fetch(input, init);
    expect(http).toHaveBeenCalledWith(input, init);
    // The mismatched request left `early` in place, so it still answers its own request.
    await expect(fetch(URL, asked("t0ken"))).resolves.toBe(answer);
  });

  it("fails as the request would when the early one failed or the request core's time ran out", async () => {
    early(Promise.reject(new TypeError("Failed to fetch")));
    await expect(withEarlyRequests(window, own())(URL, asked("t0ken"))).rejects.toThrow("Failed to fetch");

    // This answer never settles, so only the abort can end the wait. Aborting after the call
    // exercises the listener, not the check for a signal already aborted.
    early(new Promise<Response>(() => {}));
    const abort = new AbortController();
    const waiting = withEarlyRequests(window, own())(URL, asked("t0ken", abort.signal));
    abort.abort();
    await expect(waiting).rejects.toMatchObject({ name: "AbortError" });
  });

  it("passes every request on where the page sent none early", async () => {
    const http = own();
    await withEarlyRequests(window, http)(URL, asked("t0ken"));
    expect(http).toHaveBeenCalledTimes(1);
  });
});
