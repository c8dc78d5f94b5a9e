/*
 * Checks the promotion card through what it renders and which requests it makes, against a mocked
 * server. Pictures take two routes: an ordinary img element, or a canvas when createImageBitmap
 * exists, which one test brings about with stubs. The progress of a picture is read from the
 * data-image-status attribute around it. The image cache is emptied after each test, because a
 * picture kept from one test would spare the next one its request.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred, makeTestApp, setupTestServer, TEST_BASE_URL, TEST_TOKEN } from "../core/testing";
import { clearImageCacheForTests } from "../core/ui/imageCache";
import { PROMO_DECODE_WIDTH, PromoCard } from "./PromoCard";
import type { Promo } from "./promos";

/**
 * Only http and https addresses without a handler are reported as errors; a blob: address fails
 * the pattern and passes silently.
 */
const server = setupTestServer({
  // the card reads the loaded picture back from its local blob address to decode it
  onUnhandledRequest: (request, print) => {
    if (/^https?:/.test(request.url)) print.error();
  },
});
afterEach(() => {
  clearImageCacheForTests();
});

/**
 * Serves as the picture's content in the responses; the decode test compares only its length with
 * the blob that arrives.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The defaults have an empty body and no picture, so a test names just the parts it is about.
 */
function makePromo(overrides: Partial<Promo> = {}): Promo {
  return { id: 9, advertiser: "سبزی ریحان", title: "ریحان تازه رسید", body: "", image: false, ...overrides };
}

/**
 * Returns the app so that tests can read the requests recorded while the card was drawn.
 */
async function renderCard(promo: Promo, onTap = () => {}) {
  const app = await makeTestApp();
  app.render(<PromoCard promo={promo} api={app.api} onTap={onTap} />);
  return app;
}

describe("PromoCard", () => {
  it("shows the pill, the advertiser, the title and a body when there is one", async () => {
    await renderCard(makePromo({ body: "هر کیلو ۲۰٬۰۰۰ تومان" }));
    expect(screen.getByText("تبلیغ")).toBeInTheDocument();
    expect(screen.getByText("سبزی ریحان")).toBeInTheDocument();
    expect(screen.getByText("ریحان تازه رسید")).toBeInTheDocument();
    expect(screen.getByText("هر کیلو ۲۰٬۰۰۰ تومان")).toBeInTheDocument();
  });

  it("fetches no picture for a promotion without one", async () => {
    const app = await renderCard(makePromo());
    // a picture is asked for as the card is drawn
    expect(app.requests).toEqual([]);
    expect(document.querySelector("[data-image-status]")).toBeNull();
  });

  it("loads the picture with the login and shows it full width, 150 high, covering", async () => {
    // Holding the response back keeps the card in its loading state for as long as the checks
    // below need; otherwise the picture could arrive before they run.
    const held = deferred();
    server.use(
      http.get(`${TEST_BASE_URL}/m/promos/9/image`, async () => {
        await held.promise;
        return new HttpResponse(PNG, { headers: { "content-type": "image/png" } });
      }),
    );
    const app = await renderCard(makePromo({ image: true }));
    // nothing takes the picture's place while it loads
    const box = document.querySelector<HTMLElement>("[data-image-status]");
    expect(box?.dataset.imageStatus).toBe("loading");
    expect(box?.childElementCount).toBe(0);
    // The request must carry the bearer token, which a plain img element pointing at the address
    // could not send.
    expect(app.requests).toEqual([
      { method: "GET", path: "/m/promos/9/image", body: undefined, authorization: `Bearer ${TEST_TOKEN}` },
    ]);
    held.resolve();

    const picture = await screen.findByRole("img", { name: "ریحان تازه رسید" });
    // The width attribute is the decode width, 900, while the style below decides the size on
    // screen.
    expect(picture).toHaveAttribute("width", String(PROMO_DECODE_WIDTH));
    expect(picture).toHaveStyle({ width: "100%", height: "150px", objectFit: "cover" });
  });

  it("decodes the picture at 900 pixels wide where the browser can decode at a chosen size", async () => {
    server.use(
      http.get(
        `${TEST_BASE_URL}/m/promos/9/image`,
        () => new HttpResponse(PNG, { headers: { "content-type": "image/png" } }),
      ),
    );
    const close = vi.fn();
    // Echoes the requested width back as the bitmap's width, or 0 if none was asked for, so the
    // canvas width checked later proves that the option was passed on.
    const decode = vi.fn(async (_blob: Blob, options?: ImageBitmapOptions) => ({
      width: options?.resizeWidth ?? 0,
      height: 600,
      close,
    }));
    const drawImage = vi.fn();
    vi.stubGlobal("createImageBitmap", decode);
    // The card needs a 2D context to draw on; if getContext returned null it would fall back to an
    // img element and the CANVAS check would fail.
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation((() => ({
      drawImage,
    })) as unknown as typeof HTMLCanvasElement.prototype.getContext);
    try {
      await renderCard(makePromo({ image: true }));
      const picture = await screen.findByRole("img", { name: "ریحان تازه رسید" });
      // The canvas is in the document while decoding runs, but hidden; it takes on these styles
      // only after drawing, hence the polling.
      await vi.waitFor(() => expect(picture).toHaveStyle({ height: "150px", objectFit: "cover" }));
      expect(picture.tagName).toBe("CANVAS");
      expect(decode.mock.calls[0][0].size).toBe(PNG.length);
      expect(decode.mock.calls[0][1]).toMatchObject({ resizeWidth: PROMO_DECODE_WIDTH });
      expect((picture as HTMLCanvasElement).width).toBe(PROMO_DECODE_WIDTH);
      expect(drawImage).toHaveBeenCalledTimes(1);
      // Closing the bitmap releases its memory once the pixels are on the canvas.
      expect(close).toHaveBeenCalled();
    } finally {
      // Restored in finally so that a failed expectation does not leave the stubs in place for
      // later tests, which would switch them to the canvas route.
      getContext.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it("shows only the text when the picture fails to load, with no error", async () => {
    server.use(http.get(`${TEST_BASE_URL}/m/promos/9/image`, () => new HttpResponse(null, { status: 404 })));
    await renderCard(makePromo({ image: true }));
    // The failure arrives asynchronously; waiting for the "failed" status first keeps the absence
    // checks below from passing merely because loading is still under way.
    await vi.waitFor(() =>
      expect(document.querySelector<HTMLElement>("[data-image-status]")?.dataset.imageStatus).toBe("failed"),
    );
    expect(document.querySelector<HTMLElement>("[data-image-status]")?.childElementCount).toBe(0);
    expect(screen.queryByRole("img")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("ریحان تازه رسید")).toBeInTheDocument();
  });

  it("runs the tap action on a tap anywhere on the card", async () => {
    const onTap = vi.fn();
    await renderCard(makePromo(), onTap);
    // Neither text has a click handler of its own: both clicks bubble to the action area around
    // the whole card, giving two calls.
    await userEvent.click(screen.getByText("تبلیغ"));
    await userEvent.click(screen.getByText("ریحان تازه رسید"));
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
