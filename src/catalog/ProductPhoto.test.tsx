import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PHOTO_FAILED_TEXT, ProductPhoto } from "./ProductPhoto";
import { renderInApp } from "./testRender";

const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

let requested: string[];
let photo = 0;
let address: string;

/** Serves the photo `address`: each request takes the next outcome, the last one repeating. */
function serve(...outcomes: ("fail" | "ok")[]) {
  server.use(
    http.get(`${address.split("?")[0]}`, ({ request }) => {
      const url = new URL(request.url);
      requested.push(url.search);
      const outcome = outcomes[Math.min(requested.length - 1, outcomes.length - 1)];
      return outcome === "ok"
        ? new HttpResponse(PNG, { headers: { "content-type": "image/png" } })
        : new HttpResponse(null, { status: 404 });
    }),
  );
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  requested = [];
  photo += 1;
  address = `http://shop.test/m/chat/sabzi/photo/${photo}`;
});
afterEach(() => {
  cleanup();
  server.resetHandlers();
  vi.useRealTimers();
});

/** Lets pending requests and their state updates finish without moving the fake clock. */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await new Promise((resolve) => queueMicrotask(() => resolve(undefined)));
      await vi.advanceTimersByTimeAsync(0);
    });
  }
  await act(() => new Promise((resolve) => setImmediate(resolve)));
}

async function advance(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
  await settle();
}

function failureBox() {
  return screen.queryByText(PHOTO_FAILED_TEXT);
}

describe("ProductPhoto", () => {
  it("retries once by itself after 2 seconds, then waits for a tap", async () => {
    serve("fail");
    renderInApp(<ProductPhoto address={address} headers={{ authorization: "Bearer x" }} height={170} />);
    await settle();
    expect(requested).toEqual([""]);
    expect(failureBox()).toBeInTheDocument();

    await advance(1999);
    expect(requested).toEqual([""]);
    await advance(1);
    expect(requested).toEqual(["", "?r=1"]);
    expect(failureBox()).toBeInTheDocument();

    await advance(60_000);
    expect(requested).toEqual(["", "?r=1"]);

    fireEvent.click(failureBox()!);
    await settle();
    expect(requested).toEqual(["", "?r=1", "?r=2"]);
  });

  it("loads at once on a tap during the wait, and again when the timer fires", async () => {
    serve("fail");
    renderInApp(<ProductPhoto address={address} headers={{}} height={96} />);
    await settle();
    await advance(500);
    fireEvent.click(failureBox()!);
    await settle();
    expect(requested).toEqual(["", "?r=1"]);
    await advance(1500);
    expect(requested).toEqual(["", "?r=1", "?r=2"]);
  });

  it("shows the photo fetched with ?r=1 when the automatic retry succeeds", async () => {
    serve("fail", "ok");
    const { container } = renderInApp(<ProductPhoto address={address} headers={{}} height={300} />);
    await settle();
    await advance(2000);
    expect(requested).toEqual(["", "?r=1"]);
    expect(failureBox()).not.toBeInTheDocument();
    expect(container.querySelector("img")).toBeInTheDocument();
  });

  it("shows a progress box while loading and sends the headers", async () => {
    let authorization: string | null = null;
    server.use(
      http.get(address, async ({ request }) => {
        authorization = request.headers.get("authorization");
        return new HttpResponse(PNG, { headers: { "content-type": "image/png" } });
      }),
    );
    renderInApp(<ProductPhoto address={address} headers={{ authorization: "Bearer k" }} height={170} />);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await settle();
    expect(authorization).toBe("Bearer k");
  });

  it("cancels the pending retry when it goes away", async () => {
    serve("fail");
    const { unmount } = renderInApp(<ProductPhoto address={address} headers={{}} height={170} />);
    await settle();
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    await advance(5000);
    expect(requested).toEqual([""]);
  });
});
