/*
 * Checks the stored receipt's picture against a mocked HTTP server: loading, failure, the
 * full-screen viewer and the refetch after an upload. A helper queues the server's answers and
 * logs every receipt request, so tests can compare the actual bytes on screen and also count how
 * often they were fetched. All tests use the same receipt address, which is why the image cache
 * has to be emptied between them.
 */
import { resolveObjectURL } from "node:buffer";
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, describe, expect, it } from "vitest";
import { deferred, makeTestApp, setupTestServer, TEST_BASE_URL, type TestApp } from "../core/testing";
import { clearImageCacheForTests } from "../core/ui/imageCache";
import { uploadReceipt } from "./payment";
import { RECEIPT_ALT, RECEIPT_FAILED_TEXT, ReceiptView } from "./ReceiptView";

const server = setupTestServer();

/**
 * The two photos differ only in their third byte, which is enough to tell which of them is on
 * screen.
 */
const FIRST = new Uint8Array([0xff, 0xd8, 1, 0xff, 0xd9]);
const SECOND = new Uint8Array([0xff, 0xd8, 2, 0xff, 0xd9]);
/**
 * The order key is `g/41`; its slash must be sent as %2F, or the key would split into two path
 * segments and miss the route.
 */
const RECEIPT_PATH = "/m/chat/sabzi/receipt/g%2F41";

interface Served {
  /** The path and the bearer header of every receipt request. */
  seen: { path: string; authorization: string | null }[];
}

/** Serves the receipt: each request takes the next answer, the last one repeating; null is a 404. */
function serveReceipt(...answers: (Uint8Array | null | Promise<Uint8Array>)[]): Served {
  const served: Served = { seen: [] };
  server.use(
    http.get(`${TEST_BASE_URL}/m/chat/:slug/receipt/:key`, async ({ request }) => {
      // Logged before the answer is awaited, so a request counts even while its reply is held
      // back.
      served.seen.push({
        path: new URL(request.url).pathname,
        authorization: request.headers.get("authorization"),
      });
      // The log already includes this request, so its length minus one is the request's index.
      // With two answers, requests 1, 2 and 3 get indexes 0, 1 and 1. The await lets a test pass a
      // promise and decide when the reply arrives.
      const answer = await answers[Math.min(served.seen.length - 1, answers.length - 1)];
      return answer
        ? new HttpResponse(answer.slice(), { headers: { "content-type": "image/jpeg" } })
        : new HttpResponse(null, { status: 404 });
    }),
    http.put(`${TEST_BASE_URL}/m/chat/:slug/receipt/:key`, () =>
      HttpResponse.json({ group: "g/41", order_no: 41 }),
    ),
  );
  // Returned while still empty; the handler keeps filling the same object as requests come in.
  return served;
}

async function showView(): Promise<TestApp> {
  const app = await makeTestApp();
  app.render(<ReceiptView api={app.api} slug="sabzi" orderKey="g/41" height={120} />);
  return app;
}

/** The picture's bytes as the page holds them: an object URL, or a data URL where there are none. */
async function shownBytes(img: Element): Promise<number[]> {
  const src = img.getAttribute("src") ?? "";
  // An object URL cannot be read from its text, so Node's registry is asked for the blob behind
  // it.
  if (src.startsWith("blob:"))
    return [...new Uint8Array(await (resolveObjectURL(src) as Blob).arrayBuffer())];
  // The part after the comma is base64; `atob` gives one character per byte, so the character
  // codes are the bytes.
  return [...atob(src.split(",")[1] ?? "")].map((c) => c.charCodeAt(0));
}
/** The full-screen viewer's zoomable picture, once it shows. */
const viewerImage = () =>
  waitFor(() => {
    // The `data-scale` attribute sets the viewer's picture apart from the one in the page behind
    // it, which has the same accessible name.
    const img = document.querySelector<HTMLElement>("img[data-scale]");
    expect(img).not.toBeNull();
    return img as HTMLElement;
  });

afterEach(() => {
  // A photo left in the cache would be shown to the next test without any request, spoiling both
  // its bytes and its count.
  clearImageCacheForTests();
});

describe("ReceiptView", () => {
  it("loads the order's receipt with the login and shows a ring until it is in", async () => {
    // Holding the reply keeps the view in its loading state long enough to see the ring.
    const held = deferred<Uint8Array>();
    const served = serveReceipt(held.promise);
    await showView();
    expect(await screen.findByLabelText("در حال بارگذاری")).toBeInTheDocument();
    await act(async () => held.resolve(FIRST));
    const img = await screen.findByRole("img", { name: RECEIPT_ALT });
    expect(await shownBytes(img)).toEqual([...FIRST]);
    expect(served.seen).toEqual([{ path: RECEIPT_PATH, authorization: "Bearer t0ken" }]);
    expect(screen.getByTestId("receipt-view").firstElementChild).toHaveStyle({ height: "120px" });
  });

  it("says the photo did not open when it fails, in the view and full screen", async () => {
    serveReceipt(null);
    await showView();
    expect(await screen.findByText(RECEIPT_FAILED_TEXT)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: RECEIPT_ALT }));
    // Two matches: one in the view, which stays mounted underneath, and one in the viewer. After
    // closing, only the view's own is left.
    await waitFor(() => expect(screen.getAllByText(RECEIPT_FAILED_TEXT)).toHaveLength(2));
    await userEvent.click(screen.getByRole("button", { name: "بستن" }));
    await waitFor(() => expect(screen.getAllByText(RECEIPT_FAILED_TEXT)).toHaveLength(1));
  });

  it("opens the same photo full screen, zoomable, and closes it", async () => {
    const served = serveReceipt(FIRST);
    await showView();
    await screen.findByRole("img", { name: RECEIPT_ALT });
    await userEvent.click(screen.getByRole("button", { name: RECEIPT_ALT }));
    const full = await viewerImage();
    expect(full).toHaveAccessibleName(RECEIPT_ALT);
    expect(await shownBytes(full)).toEqual([...FIRST]);
    expect(full).toHaveAttribute("data-scale", "1");
    await userEvent.dblClick(full);
    // One double click takes the picture from scale 1 to 2.5.
    expect(full).toHaveAttribute("data-scale", "2.5");
    // The viewer was given the same URL as the view, so one request serves both.
    expect(served.seen).toHaveLength(1);
    await userEvent.click(screen.getByRole("button", { name: "بستن" }));
    await waitFor(() => expect(document.querySelector("img[data-scale]")).toBeNull());
  });

  it("fetches the photo again once a new one was uploaded to the same address", async () => {
    const served = serveReceipt(FIRST, SECOND);
    const app = await showView();
    expect(await shownBytes(await screen.findByRole("img", { name: RECEIPT_ALT }))).toEqual([...FIRST]);
    // The upload raises this address's count, and the view then loads the address with `#upload-1`
    // added. That is a new cache key, so the first photo is not reused. `act` covers the re-render
    // this causes.
    await act(() => uploadReceipt(app.api, "sabzi", "g/41", SECOND));
    // Retried as a whole, since the old picture may still be there, or none at all, until the
    // second reply is in.
    await waitFor(async () =>
      expect(await shownBytes(screen.getByRole("img", { name: RECEIPT_ALT }))).toEqual([...SECOND]),
    );
    // The fragment is not part of what is sent: both requests have the same path.
    expect(served.seen.map((request) => request.path)).toEqual([RECEIPT_PATH, RECEIPT_PATH]);
  });
});
