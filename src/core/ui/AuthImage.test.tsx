/*
 * Drives the image component through the fake service and checks what it shows, which requests it
 * makes and when it gives them up, then tests the shared image cache directly. The component cases
 * count requests through `seenAuth`, the app's record or a fake fetch. The cache lives in its
 * module and outlasts a test, so it is emptied after each one, and each test also gets an address
 * of its own.
 */
import Button from "@mui/material/Button";
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FetchLike } from "../api/ApiClient";
import { makeTestApp, setupTestServer, TEST_BASE_URL, type TestApp } from "../testing";
import { AuthImage } from "./AuthImage";
import {
  acquireImage,
  cachedImageCount,
  clearImageCacheForTests,
  IMAGE_CACHE_LIMIT,
  releaseImage,
  storeImage,
} from "./imageCache";

const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
const server = setupTestServer();

let app: TestApp;
/**
 * Counts up for the whole file and is never reset, so no two tests share an address.
 */
let photo = 0;
let url: string;
let seenAuth: (string | null)[];

/** Serves `url`: each request takes the next status, the last one repeating. */
function serve(...statuses: number[]) {
  server.use(
    http.get(url, ({ request }) => {
      // Recorded before the status is chosen, so the length minus one is the index of this
      // request. With `serve(404, 200)` the first gets 404, the second 200, and a third min(2, 1)
      // = 1, again 200.
      seenAuth.push(request.headers.get("authorization"));
      const status = statuses[Math.min(seenAuth.length - 1, statuses.length - 1)];
      return status === 200
        ? new HttpResponse(PNG, { headers: { "content-type": "image/png" } })
        : new HttpResponse(null, { status });
    }),
  );
}

const headers = { authorization: "Bearer tok" };

beforeEach(async () => {
  app = await makeTestApp();
  photo += 1;
  url = `${TEST_BASE_URL}/m/chat/sabzi/photo/${photo}`;
  seenAuth = [];
});
afterEach(() => {
  clearImageCacheForTests();
  vi.unstubAllGlobals();
});

describe("AuthImage", () => {
  it("loads with the given headers and shows the picture; a second image of the same address uses the cache", async () => {
    serve(200);
    const { unmount } = app.render(<AuthImage url={url} headers={headers} alt="ریحان" />);
    const img = await screen.findByRole("img", { name: "ریحان" });
    // Either kind of local address will do; the service's own address, which an img would fetch
    // without the header, will not.
    expect(img.getAttribute("src")).toMatch(/^(blob:|data:image\/png)/);
    expect(seenAuth).toEqual(["Bearer tok"]);
    unmount();

    app.render(<AuthImage url={url} headers={headers} alt="ریحان" />);
    // `getByRole` does not wait, so the cached picture has to be there on the first draw.
    expect(screen.getByRole("img", { name: "ریحان" })).toBeInTheDocument();
    expect(seenAuth).toHaveLength(1);
  });

  it("shows the failure state with a retry that loads again", async () => {
    serve(404, 200);
    app.render(
      <AuthImage
        url={url}
        headers={headers}
        alt="ریحان"
        renderLoading={() => <span>در حال بارگذاری عکس</span>}
        renderFailure={(retry) => <Button onClick={retry}>تلاش دوباره</Button>}
      />,
    );
    expect(screen.getByText("در حال بارگذاری عکس")).toBeInTheDocument();
    await userEvent.click(await screen.findByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByRole("img", { name: "ریحان" })).toBeInTheDocument();
    expect(seenAuth).toHaveLength(2);
  });

  it("cancels its request when unmounted or when the address changes", async () => {
    const signals: AbortSignal[] = [];
    // Never settles and ignores the abort, so the captured signals are the sole evidence that a
    // request was cancelled.
    const hanging: FetchLike = (_input, init) => {
      if (init.signal) signals.push(init.signal);
      return new Promise<Response>(() => {});
    };
    const { rerender, unmount } = app.render(<AuthImage url={url} headers={headers} alt="" http={hanging} />);
    expect(signals).toHaveLength(1);
    // The added digit makes a different address: the first request must be aborted while the
    // second stays live.
    rerender(<AuthImage url={`${url}0`} headers={headers} alt="" http={hanging} />);
    expect(signals).toHaveLength(2);
    expect(signals[0].aborted).toBe(true);
    expect(signals[1].aborted).toBe(false);
    unmount();
    expect(signals[1].aborted).toBe(true);
  });

  it("with lazy, waits until its own box comes near the viewport; one observer watches every box", async () => {
    server.use(
      http.get(`${url}-:n`, () => new HttpResponse(PNG, { headers: { "content-type": "image/png" } })),
    );
    const watched = new Set<Element>();
    let made = 0;
    // Set by the observer's constructor; calling it plays the browser reporting that one box has
    // come into view.
    let report: ((element: Element) => void) | null = null;
    class FakeObserver {
      constructor(callback: (entries: { isIntersecting: boolean; target: Element }[]) => void) {
        made += 1;
        report = (element) => callback([{ isIntersecting: true, target: element }]);
      }
      observe(element: Element) {
        watched.add(element);
      }
      unobserve(element: Element) {
        watched.delete(element);
      }
      disconnect() {
        watched.clear();
      }
    }
    vi.stubGlobal("IntersectionObserver", FakeObserver);
    try {
      const { unmount } = app.render(
        <div>
          {["ریحان", "نعناع", "تره"].map((name, i) => (
            <AuthImage key={name} url={`${url}-${i}`} headers={headers} alt={name} lazy />
          ))}
        </div>,
      );
      // the boxes are drawn and watched; an image that loads at once has been asked for by now
      expect(made).toBe(1);
      expect(watched.size).toBe(3);
      // Requests are recorded as they are handed to `fetch`, so an empty list needs no wait to be
      // conclusive.
      expect(app.requests).toEqual([]);

      // A Set keeps insertion order, so index 1 is the box watched second, the one whose address
      // ends in -1.
      const second = [...watched][1];
      act(() => report?.(second));
      expect(await screen.findByRole("img", { name: "نعناع" })).toBeInTheDocument();
      expect(app.requests.map((request) => request.path)).toEqual([new URL(`${url}-1`).pathname]);
      expect(screen.queryByRole("img", { name: "ریحان" })).not.toBeInTheDocument();
      // The box that was reported is no longer watched, which leaves two; unmounting must then let
      // go of those that never loaded.
      expect(watched.size).toBe(2);
      expect(watched.has(second)).toBe(false);

      unmount();
      expect(watched.size).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("image cache", () => {
  it("keeps at most the limit, revoking the least recently used image that nothing shows", () => {
    const revoked: string[] = [];
    vi.spyOn(URL, "revokeObjectURL").mockImplementation((src) => void revoked.push(src));
    // Stored first and never released, so it counts as shown: although it is the oldest entry, it
    // must survive.
    storeImage("shown", "blob:shown");
    // The bound is inclusive, so this stores the limit plus one. With "shown" that is two too
    // many, and the two oldest released images, k0 and k1, are revoked in that order.
    for (let i = 0; i <= IMAGE_CACHE_LIMIT; i++) {
      storeImage(`k${i}`, `blob:${i}`);
      releaseImage(`k${i}`);
    }
    expect(cachedImageCount()).toBe(IMAGE_CACHE_LIMIT);
    expect(revoked).toEqual(["blob:0", "blob:1"]);
    expect(acquireImage("shown")).toBe("blob:shown");
    // The shared clean-up undoes stubbed globals but not spies, so this one is restored here.
    vi.restoreAllMocks();
  });
});
