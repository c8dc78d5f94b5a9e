/*
 * Checks when a product photo is requested, by running the component against a mock server and a
 * fake clock. Each test sets the server's outcomes, renders one photo and compares the list of
 * requests with the expected queries, so an extra load fails a test just as a missing one does.
 * The setup gives every test a new app and a new address. Time moves only when a test moves it,
 * except in the keyboard test, which goes back to the real clock.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeTestApp, setupTestServer, TEST_BASE_URL, type TestApp } from "../core/testing";
import { PHOTO_FAILED_TEXT, PHOTO_LOADING_LABEL, PHOTO_RETRY_MS, ProductPhoto } from "./ProductPhoto";

const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
const server = setupTestServer();

let app: TestApp;
/**
 * Numbers the addresses, so a photo loaded in one test cannot be reused for the next one.
 */
let photo = 0;
let path: string;

/** Serves the photo: each request takes the next outcome, the last one repeating. */
function serve(...outcomes: ("fail" | "ok")[]) {
  let served = 0;
  server.use(
    http.get(`${TEST_BASE_URL}${path}`, () => {
      // The index stops at the last outcome: with "fail", "ok" the first request fails, and the
      // second and all later ones succeed.
      const outcome = outcomes[Math.min(served++, outcomes.length - 1)];
      return outcome === "ok"
        ? new HttpResponse(PNG, { headers: { "content-type": "image/png" } })
        : new HttpResponse(null, { status: 404 });
    }),
  );
}

/** Each load the photo has sent so far, as its query: "" for the first, "?r=1" for the first retry... */
const attempts = () => app.requests.map((request) => request.path.slice(path.length));

/**
 * The box is found by its button role, so these tests also require it to be a real control for
 * assistive technology.
 */
const failureBox = () => screen.queryByRole("button", { name: PHOTO_FAILED_TEXT });

/** The fake clock moves on by `ms`, and what the timers due by then start is drawn. */
const passTime = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Waits until the load in flight has failed and its box shows; an interval of 0 keeps the fake clock. */
const failureShown = () => vi.waitFor(() => expect(failureBox()).toBeInTheDocument(), { interval: 0 });

beforeEach(async () => {
  // Only these two functions are faked; other clocks and timers stay real. This comes before the
  // app is made, so timers set from then on are under the test's control.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  app = await makeTestApp();
  photo += 1;
  path = `/m/chat/sabzi/photo/${photo}`;
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The path is read at call time, so serve and this function use the same address within a test.
 */
function renderPhoto(headers: Record<string, string> = {}) {
  return app.render(<ProductPhoto address={`${TEST_BASE_URL}${path}`} headers={headers} height={170} />);
}

describe("ProductPhoto", () => {
  it("retries once by itself after 2 seconds, then waits for a tap", async () => {
    serve("fail");
    renderPhoto({ authorization: "Bearer x" });
    expect(attempts()).toEqual([""]);
    await failureShown();

    // One millisecond short of the wait nothing may be sent; the next millisecond must send the
    // retry.
    await passTime(PHOTO_RETRY_MS - 1);
    expect(attempts()).toEqual([""]);
    await passTime(1);
    expect(attempts()).toEqual(["", "?r=1"]);
    await failureShown();

    // A whole minute after the second failure brings no further request, so the automatic retry
    // happens once.
    await passTime(60_000);
    expect(attempts()).toEqual(["", "?r=1"]);

    fireEvent.click(failureBox()!);
    expect(attempts()).toEqual(["", "?r=1", "?r=2"]);
  });

  // The tap does not cancel the timer. It sends ?r=1 at 500 ms, and the timer still fires at the
  // end of the original wait and sends ?r=2.
  it("loads at once on a tap during the wait, and again when the timer fires", async () => {
    serve("fail");
    renderPhoto();
    await failureShown();
    await passTime(500);
    fireEvent.click(failureBox()!);
    expect(attempts()).toEqual(["", "?r=1"]);
    await passTime(PHOTO_RETRY_MS - 500);
    expect(attempts()).toEqual(["", "?r=1", "?r=2"]);
  });

  it("shows the photo fetched with ?r=1 when the automatic retry succeeds", async () => {
    serve("fail", "ok");
    const { container } = renderPhoto();
    await failureShown();
    await passTime(PHOTO_RETRY_MS);
    expect(attempts()).toEqual(["", "?r=1"]);
    // The response arrives outside the fake clock, so the image is polled for; the interval of 0
    // keeps the polling from moving that clock.
    await vi.waitFor(() => expect(container.querySelector("img")).toBeInTheDocument(), { interval: 0 });
    expect(failureBox()).not.toBeInTheDocument();
  });

  it("shows a progress box while loading and sends the headers", async () => {
    serve("ok");
    renderPhoto({ authorization: "Bearer k" });
    expect(screen.getByRole("progressbar", { name: PHOTO_LOADING_LABEL })).toBeInTheDocument();
    expect(app.requests.map((request) => request.authorization)).toEqual(["Bearer k"]);
  });

  it("loads nothing and keeps its spinner still while far from the screen; near it, loads and turns", async () => {
    let reportNear: (() => void) | undefined;
    // Replaces the browser's observer with one that reports nothing until the test calls
    // reportNear, so the photo starts out as far from the screen.
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        watched: Element[] = [];
        constructor(callback: IntersectionObserverCallback) {
          // Calls back with an entry for each element watched at that moment, all marked as on
          // screen.
          reportNear = () =>
            callback(
              this.watched.map((target) => ({ isIntersecting: true, target }) as IntersectionObserverEntry),
              this as never,
            );
        }
        observe(element: Element) {
          this.watched.push(element);
        }
        unobserve(element: Element) {
          this.watched = this.watched.filter((watched) => watched !== element);
        }
        disconnect() {
          this.watched = [];
        }
      },
    );
    try {
      serve("ok");
      renderPhoto();
      const spinner = screen.getByRole("progressbar", { name: PHOTO_LOADING_LABEL });
      expect(spinner).toHaveClass("product-photo__spinner--still");
      expect(attempts()).toEqual([]);

      // One report is enough both to send the first request and to set the spinner turning.
      act(() => reportNear?.());
      expect(attempts()).toEqual([""]);
      expect(screen.getByRole("progressbar", { name: PHOTO_LOADING_LABEL })).not.toHaveClass(
        "product-photo__spinner--still",
      );
    } finally {
      // In finally, so a failed check does not leave the stub in place for later tests.
      vi.unstubAllGlobals();
    }
  });

  // Enter and space must both work, as they do on a native button.
  it.each(["{Enter}", " "])("loads again when %j is pressed on the focused failure box", async (key) => {
    serve("fail");
    renderPhoto();
    await failureShown();
    // the keyboard's own waits run on the real clock; the automatic retry is two seconds away
    vi.useRealTimers();
    failureBox()!.focus();
    await userEvent.keyboard(key);
    expect(attempts()).toEqual(["", "?r=1"]);
  });

  it("cancels the pending retry when it goes away", async () => {
    serve("fail");
    const { unmount } = renderPhoto();
    await failureShown();
    // Shows that a retry really is pending, without which the count of 0 after unmounting would
    // prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    // Goes well past the retry's delay, so a timer that survived would show up as a second
    // request.
    await passTime(5000);
    expect(attempts()).toEqual([""]);
  });
});
