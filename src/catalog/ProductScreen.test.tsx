/*
 * Exercises the product screen inside a test app, against a mocked HTTP service and an in-memory
 * device. Before each test a new app and shop slug are made and handlers are installed that read
 * the mutable fixtures when a request arrives, so a test shapes the replies by assigning those
 * variables, before opening the screen or between two requests. It then opens the screen, waits
 * for the heading that marks the loaded detail, and acts as the customer would. Results are read
 * from the page, the recorded requests, the cart, the shared product object and the device's
 * fakes.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiClient, Json } from "../core/api";
import { MEMORY_TEMP_DIR, type MemoryPlatform } from "../core/platform/memory";
import {
  heldReply,
  makeTestApp,
  type SentRequest,
  setupTestServer,
  TEST_BASE_URL,
  type TestApp,
} from "../core/testing";
import { settle } from "../core/testing/renderInApp";
import { getCart } from "./cart";
import { ProductScreen } from "./ProductScreen";
import type { Product } from "./product";
import { makeProduct } from "./testing/builders";

const server = setupTestServer();

let app: TestApp;
let device: MemoryPlatform;
let api: ApiClient;
let sent: SentRequest[];
let slug: string;
/**
 * Not reset between tests: the growing number gives every test its own slug, so cart lines or
 * other state kept per shop by an earlier test can't be met again.
 */
let shops = 0;
let detail: Record<string, Json>;
/**
 * Called through a wrapper in the handler, so replacing it after the handlers are installed still
 * takes effect.
 */
let detailAnswer: () => Response;
let voiceStatus: number;
let others: Json[];

/**
 * Counts requests for product 5, the id the tests open, so a reload shows up as 2.
 */
const detailRequests = () => sent.filter((r) => r.path === `/m/chat/${slug}/product/5`).length;
const voiceRequests = () => sent.filter((r) => r.path.startsWith(`/m/chat/${slug}/voice/`)).length;
const rated = () => sent.filter((r) => r.path === `/m/chat/${slug}/rate`).map((r) => r.body);

beforeEach(async () => {
  app = await makeTestApp();
  // The request list is the app's own live array, so the counters above see requests made after
  // this line.
  ({ platform: device, api, requests: sent } = app);
  shops += 1;
  slug = `shop${shops}`;
  detail = { id: 5, name: "ریحان تازه", price: 25_000 };
  // Reads the variable when called, not now: a test that reassigns the detail changes the next
  // reply, even one for a screen already open.
  detailAnswer = () => HttpResponse.json(detail);
  voiceStatus = 200;
  others = [];
  // The last byte of the voice body is the number of voice requests so far, the current one
  // included. The first download ends in 1 and the second in 2, which tells a test which download
  // a stored file came from.
  server.use(
    http.get(`${TEST_BASE_URL}/m/chat/:slug/product/:id`, () => detailAnswer()),
    http.get(`${TEST_BASE_URL}/m/chat/:slug/products`, () => HttpResponse.json(others)),
    http.get(
      `${TEST_BASE_URL}/m/chat/:slug/voice/:id`,
      () => new HttpResponse(new Uint8Array([1, 2, 3, voiceRequests()]), { status: voiceStatus }),
    ),
    http.post(`${TEST_BASE_URL}/m/chat/:slug/rate`, () => HttpResponse.json({})),
  );
});

/**
 * Hands back the product object along with what the push returns, so a test can check that very
 * object for a flipped heart or a closing result.
 */
function open(product: Product = makeProduct({ id: 5, name: "ریحان تازه", price: 25_000 })) {
  return { product, ...app.push<Product>(<ProductScreen api={api} slug={slug} product={product} />) };
}

/**
 * The level-1 heading is rendered once the detail is there, so finding it means the first load has
 * succeeded. Don't use it in tests where the load fails.
 */
async function loaded() {
  return screen.findByRole("heading", { level: 1 });
}

describe("ProductScreen content", () => {
  it("shows a progress indicator until the detail arrives, then the name, chips and price", async () => {
    // Three likes is the smallest count that gets a chip, as the screen asks for more than 2.
    detail = {
      ...detail,
      group_name: "سبزی خوردن",
      likes: 3,
      rating: 4.5,
      rating_count: 8,
      unit: "bunch",
      unit_label: "دسته",
    };
    // The hot mark comes from the catalogue record passed in here; the group, likes and rating
    // chips come from the detail reply.
    open(makeProduct({ id: 5, hot: true }));
    // Checked without waiting: the detail request can't have been answered yet, so the spinner
    // must be there from the first render.
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(await loaded()).toHaveTextContent("ریحان تازه");
    expect(screen.getByText("سبزی خوردن")).toBeInTheDocument();
    expect(screen.getByText("🔥 پرفروش این مغازه")).toBeInTheDocument();
    expect(screen.getByText("❤ ۳")).toBeInTheDocument();
    expect(screen.getByText("۴٫۵ (۸ نظر)")).toBeInTheDocument();
    expect(screen.getByText("۲۵٬۰۰۰")).toBeInTheDocument();
    expect(screen.getByText("تومان / دسته")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "افزودن به سبد · ۲۵٬۰۰۰ تومان / دسته" })).toBeInTheDocument();
  });

  // The sale row saves 25,000 of 100,000, hence 25 %. The last row saves 1 of 100,000, or 0.001 %,
  // which rounds to 0 and so counts as no sale even though the old price is higher.
  it.each<[string, Record<string, Json>, boolean, string | null]>([
    ["a real sale", { price: 75_000, old_price: 100_000, discount_until: null }, true, "٪۲۵ تخفیف"],
    ["an old price equal to the price", { price: 100_000, old_price: 100_000 }, false, null],
    ["an old price below the price", { price: 100_000, old_price: 90_000 }, false, null],
    ["a saving that rounds to 0 %", { price: 99_999, old_price: 100_000 }, false, null],
  ])(
    "for %s shows the struck old price, and the savings and pill only for a sale",
    async (_case, fields, sale, pill) => {
      detail = { ...detail, ...fields };
      open();
      await loaded();
      // Expected in all the rows: the old price is shown whenever there is one, even if it is not
      // above the current price.
      expect(screen.getByTestId("old-price")).toBeInTheDocument();
      expect(screen.queryByTestId("savings") !== null).toBe(sale);
      // Without a sale no percent sign may appear anywhere on the page, which rules out a pill
      // reading 0 % as well.
      if (pill) expect(screen.getByText(pill)).toBeInTheDocument();
      else expect(screen.queryByText(/٪/)).not.toBeInTheDocument();
      if (sale) {
        expect(within(screen.getByTestId("savings")).getByText("💰 ۲۵٬۰۰۰ تومان")).toBeInTheDocument();
        expect(within(screen.getByTestId("savings")).getByText("🔥 تخفیف")).toBeInTheDocument();
      }
    },
  );

  it("shows the facts and notes that have text, and the disclaimer only with a benefit", async () => {
    // Covers the ways a text can be missing or padded: surrounding spaces, blanks alone, null, and
    // fields not in the reply at all.
    detail = {
      ...detail,
      size: " ۵۰۰ گرم ",
      skin: "  ",
      usage: "در یخچال",
      note: "چیده شده امروز",
      warning: null,
      benefit: "   ",
    };
    open();
    await loaded();
    expect(screen.getByLabelText("وزن یا بسته‌بندی")).toHaveTextContent("۵۰۰ گرم");
    expect(screen.queryByLabelText("مناسب برای")).not.toBeInTheDocument();
    expect(screen.getByLabelText("روش نگهداری و مصرف")).toHaveTextContent("در یخچال");
    expect(document.querySelector('[data-note="note"]')).toHaveTextContent("چیده شده امروز");
    expect(document.querySelector('[data-note="benefit"]')).toBeNull();
    // The benefit is blanks, so both its box and the disclaimer that depends on it must stay away;
    // a mere null check would let them through.
    expect(
      screen.queryByText("اطلاعات عمومی از طرف فروشنده است و توصیهٔ پزشکی نیست."),
    ).not.toBeInTheDocument();
  });

  it("shows the disclaimer under a real benefit text", async () => {
    detail = { ...detail, benefit: "سرشار از ویتامین" };
    open();
    await loaded();
    expect(document.querySelector('[data-note="benefit"]')).toHaveTextContent("سرشار از ویتامین");
    expect(screen.getByText("اطلاعات عمومی از طرف فروشنده است و توصیهٔ پزشکی نیست.")).toBeInTheDocument();
  });

  it("keeps the header and shows the message when the detail cannot be loaded, with no bottom bar", async () => {
    // A refusal with a message from the service: the screen shows that message itself instead of
    // its generic text.
    detailAnswer = () => HttpResponse.json({ error: "محصول پیدا نشد" }, { status: 404 });
    open();
    expect(await screen.findByText("محصول پیدا نشد")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "بازگشت" })).toBeInTheDocument();
    // The bottom bar needs the detail for its price, so after a failed load there is nothing to
    // add to the cart from.
    expect(screen.queryByRole("button", { name: /افزودن به سبد/ })).not.toBeInTheDocument();
  });

  it("shows the generic text for an unreadable detail", async () => {
    // The service answers with success, but the body lacks a price, so loading the detail still
    // fails and the customer gets the connection text.
    detailAnswer = () => HttpResponse.json({ id: 5, name: "x" });
    open();
    expect(await screen.findByText("اتصال برقرار نشد.")).toBeInTheDocument();
  });

  it("offers at most 8 other products, never itself nor unavailable ones", async () => {
    // Twelve records: the open product, an unavailable one, and ids 10 to 19. Dropping the first
    // two leaves ten, and the cap of 8 keeps 10 to 17 in list order.
    others = [
      { id: 5, name: "خودش", price: 1 },
      { id: 6, name: "ناموجود", price: 1, unavailable: true },
      ...Array.from({ length: 10 }, (_, i) => ({ id: 10 + i, name: `دیگری ${i + 1}`, price: 1000 })),
    ];
    open();
    await loaded();
    const strip = await screen.findByTestId("other-products");
    const names = [...strip.querySelectorAll("[data-product-id]")].map((el) =>
      el.getAttribute("data-product-id"),
    );
    expect(names).toEqual(["10", "11", "12", "13", "14", "15", "16", "17"]);
  });

  it("colours the status-bar strip once the page scrolls past 120", async () => {
    open();
    await loaded();
    const scroller = screen.getByTestId("product-scroll");
    const strip = screen.getByTestId("status-strip");
    // Tests both sides of the limit: 120 is not past it, 121 is. The position is set by hand and
    // the event fired, since the test DOM has no layout to scroll.
    scroller.scrollTop = 120;
    fireEvent.scroll(scroller);
    expect(strip).toHaveAttribute("data-scrolled", "false");
    scroller.scrollTop = 121;
    fireEvent.scroll(scroller);
    expect(strip).toHaveAttribute("data-scrolled", "true");
  });
});

describe("ProductScreen bottom bar", () => {
  it("adds with a light tap, turns into the stepper, and comes back when the last step is taken", async () => {
    const user = userEvent.setup();
    const { product } = open();
    await loaded();
    await user.click(screen.getByRole("button", { name: "افزودن به سبد · ۲۵٬۰۰۰ تومان" }));
    // One tap gives one haptic; a count of 2 would mean two handlers had run.
    expect(device.haptics.count).toBe(1);
    expect(getCart().quantityOf(slug, product.id)).toBe(1);
    expect(screen.getByRole("button", { name: "تکمیل سفارش" })).toBeInTheDocument();
    expect(screen.getByText("۱ عدد")).toBeInTheDocument();
    // The quantity is 1, so taking one empties the line and the bar goes back from the stepper to
    // the add button.
    await user.click(screen.getByRole("button", { name: "کم کردن" }));
    expect(getCart().countOf(slug)).toBe(0);
    expect(screen.getByRole("button", { name: /افزودن به سبد ·/ })).toBeInTheDocument();
  });

  it("closes without a result on تکمیل سفارش and with the product on بپرس", async () => {
    const user = userEvent.setup();
    // Filling the cart before opening makes the bar start as the stepper, the state in which the
    // order button is shown.
    getCart().add(slug, makeProduct({ id: 5 }));
    const first = open();
    await loaded();
    await user.click(screen.getByRole("button", { name: "تکمیل سفارش" }));
    await waitFor(() => expect(first.closed.done).toBe(true));
    expect(first.closed.result).toBeUndefined();
    // Unmounts the first app's page; otherwise queries for the second screen could find elements
    // left from the first.
    cleanup();

    const second = open();
    await loaded();
    await user.click(screen.getByRole("button", { name: "بپرس" }));
    await waitFor(() => expect(second.closed.done).toBe(true));
    // Identity, not equality: the caller gets back the same object it passed in.
    expect(second.closed.result).toBe(second.product);
  });

  it("shows the out-of-stock notice instead of the add button, while the strip still offers others", async () => {
    others = [{ id: 8, name: "جعفری", price: 3000 }];
    // Availability is read from the catalogue record, not from the detail reply, so it is set on
    // the product here.
    open(makeProduct({ id: 5, unavailable: true }));
    await loaded();
    expect(screen.getByText("فعلاً ناموجود است؛ از فروشنده بپرسید جایگزین دارد یا نه.")).toBeInTheDocument();
    // The dot in the pattern matters: the bar's button name goes on with a price, while the
    // strip's add buttons are named without one and are expected to be there.
    expect(screen.queryByRole("button", { name: /افزودن به سبد ·/ })).not.toBeInTheDocument();
    const strip = await screen.findByTestId("other-products");
    // Searched within the strip, and it must put product 8 in the cart, not the open one.
    await userEvent.setup().click(within(strip).getByRole("button", { name: "افزودن به سبد" }));
    expect(getCart().quantityOf(slug, 8)).toBe(1);
    expect(device.haptics.count).toBe(1);
    expect(within(strip).getByLabelText("در سبد")).toBeInTheDocument();
  });
});

describe("ProductScreen voice", () => {
  it("downloads afresh on every start, plays, pauses and notices the end", async () => {
    const user = userEvent.setup();
    detail = { ...detail, voice: true, voice_sec: 42 };
    open();
    await loaded();
    // Matches the start of the name alone, because the rest of the card's text changes while it
    // plays.
    const card = screen.getByRole("button", { name: /^توضیح صوتی/ });
    expect(screen.getByTestId("voice-subtitle")).toHaveTextContent("▶ ۴۲ ثانیه");

    await user.click(card);
    await waitFor(() => expect(screen.getByTestId("voice-subtitle")).toHaveTextContent("⏸ ۴۲ ثانیه"));
    // The path is built from slug and product id, so a second download writes over the same file.
    const path = `${MEMORY_TEMP_DIR}/voice_${slug}_5.m4a`;
    expect(device.audio.loaded).toEqual([path]);
    expect([...(device.files.get(path) ?? [])]).toEqual([1, 2, 3, 1]);
    expect(device.audio.players[0].playing).toBe(true);

    await user.click(card);
    expect(screen.getByTestId("voice-subtitle")).toHaveTextContent("▶ ۴۲ ثانیه");
    expect(device.audio.players[0].pauses).toBe(1);

    // Third tap: after a pause, starting again must fetch the recording anew instead of resuming
    // the stored one. The final byte 2 below proves the file was replaced.
    await user.click(card);
    await waitFor(() => expect(voiceRequests()).toBe(2));
    await waitFor(() => expect(screen.getByTestId("voice-subtitle")).toHaveTextContent("⏸"));
    expect([...(device.files.get(path) ?? [])]).toEqual([1, 2, 3, 2]);

    // The end of playback comes from the device and not from a user event, so act is needed for
    // the resulting state change to be rendered before the check.
    act(() => device.audio.finish());
    expect(screen.getByTestId("voice-subtitle")).toHaveTextContent("▶ ۴۲ ثانیه");
  });

  it("tells the customer when the voice is not on the service", async () => {
    const user = userEvent.setup();
    voiceStatus = 404;
    // No voice_sec in the reply, which is why the subtitle below reads 0 seconds.
    detail = { ...detail, voice: true };
    open();
    await loaded();
    await user.click(screen.getByRole("button", { name: /^توضیح صوتی/ }));
    expect(await screen.findByText("ویس در دسترس نیست.")).toBeInTheDocument();
    expect(screen.getByTestId("voice-subtitle")).toHaveTextContent("▶ ۰ ثانیه");
    // A refused download must stop before the player: no path may have been loaded.
    expect(device.audio.loaded).toEqual([]);
  });

  it("releases the player when the screen closes", async () => {
    const user = userEvent.setup();
    detail = { ...detail, voice: true };
    open();
    await loaded();
    await user.click(screen.getByRole("button", { name: /^توضیح صوتی/ }));
    // The player doesn't exist until the download is done, so the first polls find no entry; the
    // optional access makes them fail quietly and try again.
    await waitFor(() => expect(device.audio.players[0]?.playing).toBe(true));
    await user.click(screen.getByRole("button", { name: "بازگشت" }));
    await waitFor(() => expect(device.audio.players[0].disposed).toBe(true));
  });
});

describe("ProductScreen rating and heart", () => {
  it("opens the dialog at the customer's stars, sends the new rating and shows the reloaded detail", async () => {
    const user = userEvent.setup();
    // Four stars given earlier: the dialog must open with 4 chosen and its submit button usable
    // without another tap.
    detail = { ...detail, can_rate: true, my_stars: 4 };
    open();
    await loaded();
    await user.click(screen.getByRole("button", { name: "امتیاز شما: ۴ ⭐" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("ریحان تازه چطور بود؟")).toBeInTheDocument();
    expect(within(dialog).getByText("خیلی خوب 😊")).toBeInTheDocument();
    expect(within(dialog).getByRole("button", { name: "۴ ستاره" })).toHaveAttribute("aria-pressed", "true");
    expect(within(dialog).getByRole("button", { name: "۵ ستاره" })).toHaveAttribute("aria-pressed", "false");
    expect(within(dialog).getByRole("button", { name: "ثبت" })).toBeEnabled();

    await user.click(within(dialog).getByRole("button", { name: "۵ ستاره" }));
    expect(within(dialog).getByText("عالی بود! 🤩")).toBeInTheDocument();
    // Changed before the rating is submitted, so that the reload after it returns 5 stars. The new
    // button text thus comes from the service's reply.
    detail = { ...detail, my_stars: 5 };
    await user.click(within(dialog).getByRole("button", { name: "ثبت" }));
    expect(await screen.findByText("ممنون از نظرتان 🙏")).toBeInTheDocument();
    expect(rated()).toEqual([{ product_id: 5, stars: 5 }]);
    expect(await screen.findByRole("button", { name: "امتیاز شما: ۵ ⭐" })).toBeInTheDocument();
    // One request for opening the screen and one for the reload after rating.
    expect(detailRequests()).toBe(2);
  });

  it("keeps ثبت disabled at no stars and sends nothing on بعداً", async () => {
    const user = userEvent.setup();
    detail = { ...detail, can_rate: true };
    open();
    await loaded();
    await user.click(screen.getByRole("button", { name: "امتیاز بدهید" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("ستاره را بزنید")).toBeInTheDocument();
    expect(within(dialog).getByRole("button", { name: "ثبت" })).toBeDisabled();
    await user.click(within(dialog).getByRole("button", { name: "بعداً" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // Lets pending work finish first; checking at once for a request that must not exist could
    // pass merely because it had not been sent yet.
    await settle();
    expect(rated()).toEqual([]);
    expect(detailRequests()).toBe(1);
  });

  it("shows the service's message for a failed rating and does not reload", async () => {
    const user = userEvent.setup();
    // Handlers added later are tried first, so this one answers in place of the successful rate
    // handler from the setup.
    server.use(
      http.post(`${TEST_BASE_URL}/m/chat/:slug/rate`, () =>
        HttpResponse.json({ error: "قبلاً امتیاز داده‌اید" }, { status: 409 }),
      ),
    );
    detail = { ...detail, can_rate: true };
    open();
    await loaded();
    await user.click(screen.getByRole("button", { name: "امتیاز بدهید" }));
    const dialog = await screen.findByRole("dialog");
    await user.click(within(dialog).getByRole("button", { name: "۳ ستاره" }));
    await user.click(within(dialog).getByRole("button", { name: "ثبت" }));
    expect(await screen.findByText("قبلاً امتیاز داده‌اید")).toBeInTheDocument();
    await settle();
    expect(detailRequests()).toBe(1);
  });

  it("leaves the heart and shows nothing when the refusal arrives after the screen closed", async () => {
    const user = userEvent.setup();
    // A reply the test holds back, so the screen can be closed while the request is still under
    // way.
    const refusal = heldReply();
    server.use(http.put(`${TEST_BASE_URL}/m/favorites`, () => refusal.response));
    const { product, closed } = open();
    await loaded();
    // Set up after the detail has loaded, so the latest recorded call is the favourite request
    // awaited below. The spy still passes calls through.
    const requests = vi.spyOn(api, "request");
    await user.click(screen.getByRole("button", { name: "علاقه‌مندی؛ با تخفیف خبرم کن" }));
    // Already true with the reply held back: the heart flips before the service has answered.
    expect(product.favorite).toBe(true);
    await user.click(screen.getByRole("button", { name: "بازگشت" }));
    await waitFor(() => expect(closed.done).toBe(true));
    // Waits for the request itself to reject, so the two checks below run after the refusal has
    // arrived and not before it.
    await act(async () => {
      refusal.release(HttpResponse.json({ error: "نشد" }, { status: 500 }));
      await expect(requests.mock.results.at(-1)?.value).rejects.toThrow("نشد");
    });
    expect(screen.queryByText("نشد")).not.toBeInTheDocument();
    expect(product.favorite).toBe(true);
  });

  it("flips the shared product's heart and rolls it back on a failed request", async () => {
    const user = userEvent.setup();
    server.use(
      http.put(`${TEST_BASE_URL}/m/favorites`, () => HttpResponse.json({ error: "نشد" }, { status: 500 })),
    );
    const { product } = open();
    await loaded();
    await user.click(screen.getByRole("button", { name: "علاقه‌مندی؛ با تخفیف خبرم کن" }));
    // The message appears once the request has failed, so waiting for it also makes sure the
    // rollback check isn't made too early.
    expect(await screen.findByText("نشد")).toBeInTheDocument();
    expect(product.favorite).toBe(false);
    expect(screen.getByRole("button", { name: "علاقه‌مندی؛ با تخفیف خبرم کن" })).toBeInTheDocument();
  });
});
