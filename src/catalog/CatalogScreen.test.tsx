/*
 * Runs the catalogue screen in a test app against a faked HTTP service and checks what is drawn,
 * which requests go out and what lands in the cart. Before each test a new slug, the base product
 * list and the common handlers are set up; a test then swaps productsAnswer or adds handlers,
 * opens the screen through openCatalog and finds products through card and cardNames. The request
 * helpers read the log that the app keeps. The cart outlives a test, so the slug must differ each
 * time.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../core/api";
import { heldReply, makeTestApp, setupTestServer, TEST_BASE_URL, type TestApp } from "../core/testing";
import { settle, tapToOpen } from "../core/testing/renderInApp";
import { CatalogScreen } from "./CatalogScreen";
import { getCart } from "./cart";
import { HINT_HOVER_MS } from "./hints";
import { type LinkTarget, shopTarget } from "./linkTarget";
import type { Product } from "./product";
import { makeProduct } from "./testing/builders";

const server = setupTestServer();
afterEach(() => {
  // Restored after each test, even one that failed halfway; a clock left faked would stall the
  // polling of the tests that follow.
  vi.useRealTimers();
});

let slug: string;
/**
 * Numbers the shops shop1, shop2 and so on. getCart() hands out a cart shared by the tests, and
 * lines left by one of them stay under its own slug, out of the next one's sight.
 */
let shopCounter = 0;
let app: TestApp;

/**
 * Compares the whole path, so requests for a single product are not counted. The slug is read at
 * call time, since beforeEach replaces it.
 */
const productRequests = () => app.requests.filter((r) => r.path === `/m/chat/${slug}/products`).length;
/**
 * Gives the requested product ids as strings in request order. A path that does not match yields
 * an empty array, which flatMap drops: /m/chat/shop3/product/3 adds "3", while
 * /m/chat/shop3/products adds nothing.
 */
const detailRequests = () =>
  app.requests.flatMap((r) => r.path.match(/^\/m\/chat\/[^/]+\/product\/(\d+)$/)?.[1] ?? []);
/**
 * Holds the bodies in the order sent, so comparing the whole array also proves that no second
 * request went out.
 */
const favoriteBodies = () => app.requests.filter((r) => r.path === "/m/favorites").map((r) => r.body);

/** The product list the fake service answers with next; a function answers per request. */
let productsAnswer: () => Response | Promise<Response>;

/**
 * The default price comes before the spread, so a test can override it. Tests also lean on its
 * value: an item with old_price 10,000 and no price of its own has equal prices and is no sale.
 */
function item(fields: Record<string, Json>): Json {
  return { price: 10_000, ...fields };
}

/**
 * Builds a new response for each request, because a response body can be read just once. A list
 * already on screen stays as it is until the next load.
 */
function answerProducts(list: Json[]) {
  productsAnswer = () => HttpResponse.json(list);
}

/**
 * Two groups of two products, with one real sale (15,000 down to 12,000), one product sold by the
 * kilo and one out of stock. Chip labels, card order and cart totals in the tests below are worked
 * out from these values, so a change here moves them too.
 */
const BASE_LIST: Json[] = [
  item({ id: 1, name: "ریحان", group_name: "سبزی خوردن", price: 25_000 }),
  item({ id: 2, name: "نعناع", group_name: "سبزی خوردن", price: 12_000, old_price: 15_000 }),
  item({ id: 3, name: "گوجه فرنگی", group_name: "صیفی", unit: "kg", unit_label: "کیلو", price: 40_000 }),
  item({ id: 4, name: "خیار", group_name: "صیفی", unavailable: true }),
];

beforeEach(async () => {
  shopCounter += 1;
  slug = `shop${shopCounter}`;
  // Set again for each test, so an error or a held reply chosen by the previous one does not carry
  // over.
  answerProducts(BASE_LIST);
  app = await makeTestApp();
  // The list handler calls productsAnswer through a closure at request time, which lets a test
  // change the answer between two loads. The detail handler names a product after its id, for
  // example "جزئیات 3", so an open product screen can be told apart from the card of the same
  // product.
  server.use(
    http.get(`${TEST_BASE_URL}/m/chat/:slug/products`, () => productsAnswer()),
    http.get(`${TEST_BASE_URL}/m/chat/:slug/product/:id`, ({ params }) =>
      HttpResponse.json({ id: Number(params.id), name: `جزئیات ${params.id}`, price: 1000 }),
    ),
    http.put(`${TEST_BASE_URL}/m/favorites`, () => HttpResponse.json({})),
    http.get(`${TEST_BASE_URL}/m/chat/:slug/club`, () =>
      HttpResponse.json({ error: "ندارد" }, { status: 404 }),
    ),
  );
});

/**
 * The default applies to undefined alone, so an explicit null gets through and opens the screen as
 * the chat's picker. For any other target this test's slug replaces the empty one given to
 * shopTarget. The pushed screen is typed to close with a Product, which the picker test reads.
 */
function openCatalog(target: LinkTarget | null = shopTarget("", "سبزی سارا")) {
  return app.push<Product>(
    <CatalogScreen api={app.api} slug={slug} shopName="سبزی سارا" target={target && { ...target, slug }} />,
  );
}

/**
 * Climbs from the product's name to the element that carries its id, so that later queries stay
 * within one card. The name must occur once inside the searched element, or getByText throws; pass
 * a narrower element when another screen is drawn on top.
 */
function card(name: string, inside: HTMLElement = document.body): HTMLElement {
  const title = within(inside).getByText(name);
  const element = title.closest<HTMLElement>("[data-product-id]");
  if (!element) throw new Error(`no card for ${name}`);
  return element;
}

/**
 * Lists the cards in document order, taking the first p or span of each as its name. It reads the
 * page at once without waiting, so a reload has to be awaited before the call.
 */
function cardNames(): string[] {
  return [...document.querySelectorAll<HTMLElement>("[data-product-id]")].map(
    (element) => element.querySelector("p, span")?.textContent ?? "",
  );
}

/** Runs the animation frame the screen asked for, on a faked frame clock, and what it starts. */
async function nextFrame() {
  // Lets pending work finish first, since the screen may not have asked for its frame yet and
  // there would be nothing to run.
  await settle();
  act(() => {
    // Works on a faked requestAnimationFrame, so the calling test must fake it before opening the
    // screen.
    vi.advanceTimersToNextFrame();
  });
  await settle();
}

/**
 * Drags the list 300 pixels down by touch and lets go. It returns without waiting for the reload,
 * so callers wait for a visible effect or for a reply they hold themselves.
 */
async function pullToRefresh() {
  const scroller = screen.getByTestId("catalog-scroll");
  fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(scroller);
}

describe("CatalogScreen as the shop's front page", () => {
  it("shows the header card, the chips, the floating ask button and every product card in order", async () => {
    openCatalog();
    expect(await screen.findByText("ریحان")).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("سبزی سارا");
    expect(screen.getByRole("button", { name: "دستیار" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "سبد" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "بپرس" })).toBeInTheDocument();
    // The full row is compared in order. The sale chip counts one product, نعناع, and a group is
    // listed even though one of its products is out of stock.
    const chips = within(screen.getByRole("group", { name: "دسته‌ها" })).getAllByRole("button");
    expect(chips.map((chip) => chip.textContent)).toEqual(["🛍 همه", "🔥 تخفیف‌ها (۱)", "سبزی خوردن", "صیفی"]);
    expect(cardNames()).toEqual(["ریحان", "نعناع", "گوجه فرنگی", "خیار"]);
    expect(within(card("خیار")).getByText("ناموجود")).toBeInTheDocument();
    expect(within(card("خیار")).queryByRole("button", { name: "افزودن" })).not.toBeInTheDocument();
    expect(within(card("گوجه فرنگی")).getByText("۴۰٬۰۰۰ تومان / کیلو")).toBeInTheDocument();
  });

  it.each<[string, string]>([
    ["the title bar's club button", "باشگاه مشتریان و نظرها"],
    ["a card's heart", "علاقه‌مندی؛ با تخفیف خبرم کن"],
  ])("shows one hint at a time, that of %s", async (_case, name) => {
    openCatalog();
    await screen.findByText("ریحان");
    // Faked after the list has arrived, because findByText polls on timers and would hang on a
    // stopped clock.
    vi.useFakeTimers();
    const [control] = screen.getAllByRole("button", { name });
    fireEvent.mouseOver(control);
    act(() => {
      vi.advanceTimersByTime(HINT_HOVER_MS);
    });
    // Collects all tooltips on the page, so a second hint opened by a surrounding element would
    // fail the comparison.
    expect(screen.getAllByRole("tooltip").map((hint) => hint.textContent)).toEqual([name]);
  });

  it("filters by group, then searches inside the group; the sale chip keeps only real sales", async () => {
    const user = userEvent.setup();
    openCatalog();
    await screen.findByText("ریحان");
    await user.click(screen.getByRole("button", { name: "سبزی خوردن" }));
    expect(cardNames()).toEqual(["ریحان", "نعناع"]);
    expect(screen.getByRole("button", { name: "سبزی خوردن" })).toHaveAttribute("aria-pressed", "true");
    // The search narrows the chosen group and does not replace it: of ریحان and نعناع just the
    // second contains the typed letters.
    await user.type(screen.getByRole("textbox", { name: "جستجوی محصول" }), "نع");
    expect(cardNames()).toEqual(["نعناع"]);
    await user.clear(screen.getByRole("textbox", { name: "جستجوی محصول" }));
    // This is the name of the other group. Inside سبزی خوردن it finds nothing, but once the first
    // chip lifts the group limit it finds both صیفی products, which shows that the search covers
    // group names as well as product names.
    await user.type(screen.getByRole("textbox", { name: "جستجوی محصول" }), "صیفی");
    expect(cardNames()).toEqual([]);
    await user.click(screen.getByRole("button", { name: "🛍 همه" }));
    expect(cardNames()).toEqual(["گوجه فرنگی", "خیار"]);
    await user.clear(screen.getByRole("textbox", { name: "جستجوی محصول" }));
    await user.click(screen.getByRole("button", { name: "🔥 تخفیف‌ها (۱)" }));
    expect(cardNames()).toEqual(["نعناع"]);
  });

  it("finds a name typed on an Arabic keyboard, and keeps the search through a cart change", async () => {
    const user = userEvent.setup();
    openCatalog();
    await screen.findByText("ریحان");
    // The query ends in the Arabic yeh, while the product's name has the Persian one. They are
    // different characters, so a plain substring comparison would find nothing.
    await user.type(screen.getByRole("textbox", { name: "جستجوی محصول" }), "فرنگي");
    expect(cardNames()).toEqual(["گوجه فرنگی"]);
    await user.click(within(card("گوجه فرنگی")).getByRole("button", { name: "افزودن" }));
    // The field keeps the letters exactly as typed; the folding of the two forms must not write
    // back into it.
    expect(screen.getByRole("textbox", { name: "جستجوی محصول" })).toHaveValue("فرنگي");
    expect(cardNames()).toEqual(["گوجه فرنگی"]);
    expect(within(card("گوجه فرنگی")).getByText("۰٫۵ کیلو")).toBeInTheDocument();
  });

  it("shows no chip row for one group and no sale", async () => {
    // One product has a group and the other has none, and the old price of the second equals its
    // default price of 10,000. That leaves a single group and no sale, so there is nothing to
    // choose between.
    answerProducts([
      item({ id: 1, name: "الف", group_name: "سبزی" }),
      item({ id: 2, name: "ب", old_price: 10_000 }),
    ]);
    openCatalog();
    await screen.findByText("الف");
    expect(screen.queryByRole("group", { name: "دسته‌ها" })).not.toBeInTheDocument();
  });

  it("keeps a chosen group across a refresh; when the group vanished nothing shows until another chip", async () => {
    const user = userEvent.setup();
    openCatalog();
    await screen.findByText("ریحان");
    await user.click(screen.getByRole("button", { name: "صیفی" }));
    answerProducts([
      item({ id: 1, name: "ریحان", group_name: "سبزی خوردن" }),
      item({ id: 5, name: "شوید", group_name: "معطر" }),
    ]);
    await pullToRefresh();
    // The vanished chip is the sign that the refreshed list has been drawn. Without this wait the
    // next checks could still see the old cards.
    await waitFor(() => expect(screen.queryByRole("button", { name: "صیفی" })).not.toBeInTheDocument());
    expect(productRequests()).toBe(2);
    // The choice is still صیفی, which no product in the new list belongs to, so no card passes the
    // filter until another chip is pressed.
    expect(cardNames()).toEqual([]);
    await user.click(screen.getByRole("button", { name: "🛍 همه" }));
    expect(cardNames()).toEqual(["ریحان", "شوید"]);
  });

  it("shows every product again when a refresh leaves no chip row to undo a vanished group", async () => {
    const user = userEvent.setup();
    openCatalog();
    await screen.findByText("ریحان");
    await user.click(screen.getByRole("button", { name: "صیفی" }));
    // Both products share one group and neither is on sale, so the chip row goes away. If the old
    // choice stayed in force, the cards would be hidden with no chip left to bring them back.
    answerProducts([
      item({ id: 1, name: "ریحان", group_name: "سبزی خوردن" }),
      item({ id: 2, name: "تره", group_name: "سبزی خوردن" }),
    ]);
    await pullToRefresh();
    await waitFor(() => expect(screen.queryByRole("button", { name: "🛍 همه" })).not.toBeInTheDocument());
    expect(cardNames()).toEqual(["ریحان", "تره"]);
  });

  it("puts products in the cart and shows the bar with the line count and the total", async () => {
    const user = userEvent.setup();
    openCatalog();
    await screen.findByText("ریحان");
    expect(screen.queryByText(/سبد خرید/)).not.toBeInTheDocument();

    // The first tap on a kilo product adds half a kilo, 0.5 × 40,000 = 20,000. Two units of ریحان
    // add 2 × 25,000 = 50,000, which gives the bar its 70,000.
    await user.click(within(card("گوجه فرنگی")).getByRole("button", { name: "افزودن" }));
    expect(within(card("گوجه فرنگی")).getByText("۰٫۵ کیلو")).toBeInTheDocument();
    await user.click(within(card("ریحان")).getByRole("button", { name: "افزودن" }));
    await user.click(within(card("ریحان")).getByRole("button", { name: "زیاد کردن" }));

    const bar = screen.getByRole("button", { name: /سبد خرید/ });
    // The count is of lines and not of units: half a kilo of one product and two pieces of another
    // make 2.
    expect(bar).toHaveTextContent("سبد خرید (۲ قلم)");
    expect(bar).toHaveTextContent("۷۰٬۰۰۰ تومان");
    expect(screen.getByRole("button", { name: "سبد ۲" })).toBeEnabled();

    // Taking the last half kilo brings the quantity to zero, which removes the line. The stepper
    // gives way to the add button, and the bar falls to one line and 50,000.
    await user.click(within(card("گوجه فرنگی")).getByRole("button", { name: "کم کردن" }));
    expect(within(card("گوجه فرنگی")).getByRole("button", { name: "افزودن" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /سبد خرید/ })).toHaveTextContent(
      "سبد خرید (۱ قلم)۵۰٬۰۰۰ تومان",
    );
    expect(getCart().quantityOf(slug, 1)).toBe(2);
  });

  it("opens the cart with the shop's lines from the bar", async () => {
    const user = userEvent.setup();
    openCatalog();
    await screen.findByText("ریحان");
    await user.click(within(card("نعناع")).getByRole("button", { name: "افزودن" }));
    await tapToOpen(screen.getByRole("button", { name: /سبد خرید/ }));
    expect(await screen.findByText("سبد خرید 🛒", {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getByTestId("cart-total")).toHaveTextContent("۱۲٬۰۰۰ تومان");
  });

  it("flips the heart at once and rolls it back with the service's message when the request fails", async () => {
    const user = userEvent.setup();
    // Holding the reply keeps the request open, so the flipped heart can be seen before the
    // service has answered.
    const refusal = heldReply();
    server.use(http.put(`${TEST_BASE_URL}/m/favorites`, () => refusal.response));
    openCatalog();
    await screen.findByText("ریحان");
    // A function and not a stored element: the accessible name changes with the state, and the
    // pattern matches both names, so each check looks the button up afresh.
    const heart = () => within(card("ریحان")).getByRole("button", { name: /علاقه‌مندی/ });
    expect(heart()).toHaveAttribute("aria-pressed", "false");
    await user.click(heart());
    expect(heart()).toHaveAttribute("aria-pressed", "true");
    expect(heart()).toHaveAccessibleName("حذف از علاقه‌مندی‌ها");
    expect(favoriteBodies()).toEqual([{ slug, product_id: 1, on: true }]);
    // Released inside act so that the rollback and the message are drawn before the checks
    // continue.
    await act(async () => refusal.release(HttpResponse.json({ error: "فعلاً نمی‌شود" }, { status: 503 })));
    expect(await screen.findByText("فعلاً نمی‌شود")).toBeInTheDocument();
    expect(heart()).toHaveAttribute("aria-pressed", "false");
    expect(heart()).toHaveAccessibleName("علاقه‌مندی؛ با تخفیف خبرم کن");
  });

  it("keeps the new heart when the request succeeds", async () => {
    const user = userEvent.setup();
    // The product arrives already marked as a favourite, so this click covers the other direction
    // and has to send on: false.
    answerProducts([item({ id: 7, name: "ترخون", favorite: true })]);
    openCatalog();
    await screen.findByText("ترخون");
    await user.click(within(card("ترخون")).getByRole("button", { name: "حذف از علاقه‌مندی‌ها" }));
    await waitFor(() => expect(favoriteBodies()).toEqual([{ slug, product_id: 7, on: false }]));
    expect(within(card("ترخون")).getByRole("button", { name: /علاقه‌مندی/ })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
  });

  it("shows a heart flipped on the product screen on the card beneath at once", async () => {
    const user = userEvent.setup();
    openCatalog();
    await screen.findByText("ریحان");
    await tapToOpen(within(card("ریحان")).getByRole("button", { name: "جزئیات" }));
    await screen.findByText("جزئیات 1", {}, { timeout: 5000 });
    await user.click(screen.getByRole("button", { name: "علاقه‌مندی؛ با تخفیف خبرم کن" }));
    await waitFor(() => expect(favoriteBodies()).toEqual([{ slug, product_id: 1, on: true }]));
    // the catalogue stays drawn under the product screen, hidden from the reader
    const beneath = (name: string) =>
      within(card(name, screen.getByTestId("catalog-scroll"))).getByRole("button", {
        name: /علاقه‌مندی/,
        hidden: true,
      });
    expect(beneath("ریحان")).toHaveAttribute("aria-pressed", "true");
    expect(beneath("ریحان")).toHaveAccessibleName("حذف از علاقه‌مندی‌ها");
    // The neighbouring card stays unmarked, so the change reached the card by product id and not
    // the whole list.
    expect(beneath("نعناع")).toHaveAttribute("aria-pressed", "false");
  });

  it("redraws chips and cards from fields that the product screen's reload changed in place", async () => {
    const user = userEvent.setup();
    openCatalog();
    await screen.findByText("ریحان");
    // Swapped before the product screen opens, because that screen loads the list again and
    // receives this answer. Products 3 and 4 move from صیفی to میوه, and product 3 also gets a new
    // name.
    answerProducts([
      BASE_LIST[0],
      BASE_LIST[1],
      item({ id: 3, name: "گوجه گیلاسی", group_name: "میوه", price: 40_000 }),
      item({ id: 4, name: "خیار", group_name: "میوه", unavailable: true }),
    ]);
    await tapToOpen(within(card("ریحان")).getByRole("button", { name: "جزئیات" }));
    await screen.findByText("جزئیات 1", {}, { timeout: 5000 });
    await waitFor(() => expect(productRequests()).toBe(2));
    await user.click(screen.getByRole("button", { name: "بازگشت" }));
    await waitFor(() => expect(screen.queryByText("جزئیات 1")).not.toBeInTheDocument());
    const chips = within(screen.getByRole("group", { name: "دسته‌ها" })).getAllByRole("button");
    expect(chips.map((chip) => chip.textContent)).toEqual(["🛍 همه", "🔥 تخفیف‌ها (۱)", "سبزی خوردن", "میوه"]);
    expect(cardNames()).toEqual(["ریحان", "نعناع", "گوجه گیلاسی", "خیار"]);
    // Still two, the first load and the product screen's reload. The catalogue took over the
    // changed fields on return without a third request.
    expect(productRequests()).toBe(2);
  });

  it("opens the product of a shared link once after the first load, and not again after a refresh", async () => {
    // Fakes the frame functions alone. Timeouts stay real because findByText and waitFor poll on
    // them.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    openCatalog({ ...shopTarget("", "سبزی سارا"), productId: 3, productName: "گوجه فرنگی" });
    await screen.findByText("ریحان");
    // The linked product is opened from an animation frame after the list has come, so the frame
    // has to be run by hand here.
    await nextFrame();
    expect(await screen.findByText("جزئیات 3", {}, { timeout: 5000 })).toBeInTheDocument();
    expect(detailRequests()).toEqual(["3"]);
    await userEvent.setup().click(screen.getByRole("button", { name: "بازگشت" }));
    await waitFor(() => expect(screen.queryByText("جزئیات 3")).not.toBeInTheDocument());

    // Taken as a base instead of a fixed number, since the visit to the product screen can have
    // loaded the list as well.
    const before = productRequests();
    const refresh = heldReply();
    productsAnswer = () => refresh.response;
    await pullToRefresh();
    expect(productRequests()).toBe(before + 1);
    // The refreshed list lands at a known moment, and the frame run after it gives a second
    // opening its chance. Without that frame the checks below would pass even if the link were due
    // to open again.
    await act(async () => refresh.release(HttpResponse.json(BASE_LIST)));
    await nextFrame();
    expect(detailRequests()).toEqual(["3"]);
    expect(screen.queryByText("جزئیات 3")).not.toBeInTheDocument();
  });

  it("opens nothing for a link whose product is not in the list", async () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    // Id 99 does not occur in the base list. The frame is still run below, so that an attempt to
    // open it would show up as a detail request.
    openCatalog({ ...shopTarget("", "سبزی سارا"), productId: 99, productName: null });
    await screen.findByText("ریحان");
    await nextFrame();
    expect(detailRequests()).toEqual([]);
  });
});

describe("CatalogScreen after a checkout", () => {
  /** Puts ریحان in the cart, opens the cart from the bar and orders it, the purchase held open. */
  async function orderFromCart() {
    const held = heldReply();
    server.use(http.post(`${TEST_BASE_URL}/m/chat/:slug/purchase`, () => held.response));
    openCatalog();
    await screen.findByText("ریحان");
    fireEvent.click(within(card("ریحان")).getByRole("button", { name: "افزودن" }));
    await tapToOpen(screen.getByRole("button", { name: /سبد خرید/ }));
    fireEvent.click(await screen.findByRole("button", { name: "ثبت سفارش" }, { timeout: 5000 }));
    // Returns once the purchase request has gone out but before it is answered. The caller can
    // then set up its clock or handlers and decide what the service replies.
    await vi.waitFor(() => expect(app.requests.some((r) => r.path.endsWith("/purchase"))).toBe(true));
    return held;
  }

  // Looks for the heading, which belongs to the cart screen; the bar on the catalogue contains the
  // same words but is a button. vi.waitFor is used because it goes on polling under faked timers.
  const cartGone = () =>
    vi.waitFor(() => expect(screen.queryByRole("heading", { name: "سبد خرید 🛒" })).not.toBeInTheDocument());

  it("shows the message of an order without a group for 6 seconds", async () => {
    const held = await orderFromCart();
    // Faked before the reply is released, so that the message's own timeout is created on the
    // faked clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    held.release(HttpResponse.json({ message: "سفارش شما ثبت شد؛ منتظر تماس فروشنده باشید." }));
    await cartGone();
    await vi.waitFor(() =>
      expect(screen.getByText("سفارش شما ثبت شد؛ منتظر تماس فروشنده باشید.")).toBeVisible(),
    );
    // The two steps, 5,500 and then 1,000 ms, stand on either side of the 6 seconds. The margin is
    // needed because vi.waitFor moves the faked clock a little with each poll.
    await act(() => vi.advanceTimersByTimeAsync(5_500));
    expect(screen.getByText("سفارش شما ثبت شد؛ منتظر تماس فروشنده باشید.")).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.queryByText("سفارش شما ثبت شد؛ منتظر تماس فروشنده باشید.")).not.toBeInTheDocument();
    // The reply named no group, so there is no order screen to open and no order may be requested.
    expect(app.requests.filter((r) => r.path.includes("/order/"))).toEqual([]);
  });

  it("opens the order screen of the group the order went into", async () => {
    // Sends the requested key back as the group, so the path checked below shows that the group
    // from the purchase reply was the one asked for.
    server.use(
      http.get(`${TEST_BASE_URL}/m/chat/:slug/order/:key`, ({ params }) =>
        HttpResponse.json({ group: String(params.key), order_no: 42, lines: [] }),
      ),
    );
    const held = await orderFromCart();
    held.release(HttpResponse.json({ message: "ثبت شد", group: "k7m2p9q4r8s3" }));
    await cartGone();
    expect(await screen.findByRole("heading", { name: "سفارش ۴۲" }, { timeout: 5000 })).toBeInTheDocument();
    expect(app.requests.filter((r) => r.path.includes("/order/")).map((r) => r.path)).toEqual([
      `/m/chat/${slug}/order/k7m2p9q4r8s3`,
    ]);
    // With a group in the reply the order screen takes the place of the message, so the two are
    // not shown together.
    expect(screen.queryByText("ثبت شد")).not.toBeInTheDocument();
  });

  it("does nothing when the cart is left without ordering", async () => {
    openCatalog();
    await screen.findByText("ریحان");
    fireEvent.click(within(card("ریحان")).getByRole("button", { name: "افزودن" }));
    await tapToOpen(screen.getByRole("button", { name: /سبد خرید/ }));
    await screen.findByRole("heading", { name: "سبد خرید 🛒" }, { timeout: 5000 });
    // The catalogue stays in the document beneath the cart and has a back button too. The last
    // match belongs to the screen on top.
    fireEvent.click(screen.getAllByRole("button", { name: "بازگشت" }).at(-1) as HTMLElement);
    await cartGone();
    // Absence is checked next, so work that is still pending gets its chance to show a message or
    // send a request first.
    await settle();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(app.requests.filter((r) => /\/(purchase|order\/)/.test(r.path))).toEqual([]);
    expect(screen.getByText("ریحان")).toBeInTheDocument();
  });
});

describe("CatalogScreen load failures", () => {
  it("shows the service's message with a retry, then the list once a retry succeeds", async () => {
    const user = userEvent.setup();
    productsAnswer = () => HttpResponse.json({ error: "سرویس در دسترس نیست" }, { status: 502 });
    openCatalog();
    expect(await screen.findByText("سرویس در دسترس نیست")).toBeInTheDocument();
    // Changed once the failure is on screen, so the first load meets the 502 and the retry meets
    // the list.
    answerProducts(BASE_LIST);
    await user.click(screen.getByRole("button", { name: "دوباره" }));
    expect(await screen.findByText("ریحان")).toBeInTheDocument();
    expect(screen.queryByText("سرویس در دسترس نیست")).not.toBeInTheDocument();
  });

  it("disables دوباره and changes its label while its reload runs, whatever the outcome", async () => {
    const user = userEvent.setup();
    productsAnswer = () => HttpResponse.json({ error: "سرویس در دسترس نیست" }, { status: 502 });
    openCatalog();
    await screen.findByText("سرویس در دسترس نیست");
    // The retry is held open because the busy label and the disabled state exist just while the
    // reload runs.
    const retry = heldReply();
    productsAnswer = () => retry.response;
    await user.click(screen.getByRole("button", { name: "دوباره" }));
    const busy = await screen.findByRole("button", { name: "در حال بارگذاری..." });
    expect(busy).toBeDisabled();
    // A click on the disabled button must not start another load: the count stays at two, the
    // first load and the one retry.
    fireEvent.click(busy);
    expect(productRequests()).toBe(2);
    retry.release(HttpResponse.json({ error: "هنوز نه" }, { status: 502 }));
    // A second failure puts its own message up and gives the button back, so the customer can go
    // on trying.
    expect(await screen.findByText("هنوز نه")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "دوباره" })).toBeEnabled();
  });

  it("keeps the shown list under the error of a failed refresh", async () => {
    openCatalog();
    await screen.findByText("ریحان");
    // This body carries no error text, so the message falls back to one built from the status
    // code.
    productsAnswer = () => HttpResponse.json({}, { status: 500 });
    await pullToRefresh();
    expect(await screen.findByText("خطای سرور (500)")).toBeInTheDocument();
    expect(screen.getByText("ریحان")).toBeInTheDocument();
  });

  it("shows the generic text for an unreadable list", async () => {
    // The id is text where a number is needed. The answer has status 200, yet the list is refused
    // and the customer sees the connection text instead of a card for ریحان.
    answerProducts([{ id: "x", name: "ریحان", price: 1 }]);
    openCatalog();
    expect(await screen.findByText("اتصال برقرار نشد.")).toBeInTheDocument();
  });

  it("tells the customer that the shop has no priced products yet, without a search field", async () => {
    // An empty list is a successful answer and not a failure, so it gets a text of its own, and
    // there is nothing to search.
    answerProducts([]);
    openCatalog();
    expect(
      await screen.findByText("فروشنده هنوز محصولی با قیمت ثبت نکرده است. از فروشنده بپرسید."),
    ).toBeInTheDocument();
    expect(screen.queryByRole("textbox", { name: "جستجوی محصول" })).not.toBeInTheDocument();
  });
});

describe("CatalogScreen as the chat's product picker", () => {
  it("shows no header card, chips or floating button, and returns the product asked about", async () => {
    const user = userEvent.setup();
    // A null target selects the picker. The result of push is kept because closed tells when the
    // screen has gone and which product it returned.
    const { closed } = openCatalog(null);
    await screen.findByText("ریحان");
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("محصولات سبزی سارا");
    expect(screen.queryByRole("button", { name: "دستیار" })).not.toBeInTheDocument();
    expect(screen.queryByRole("group", { name: "دسته‌ها" })).not.toBeInTheDocument();

    await tapToOpen(within(card("نعناع")).getByRole("button", { name: "جزئیات" }));
    // The picker has no floating button with this name, so the match is the one on the product
    // screen. Pressing it there also closes the catalogue underneath, with the product as the
    // result.
    await user.click(await screen.findByRole("button", { name: "بپرس" }, { timeout: 5000 }));
    await waitFor(() => expect(closed.done).toBe(true));
    expect(closed.result?.id).toBe(2);
  });
});

describe("CatalogScreen cards", () => {
  it("shows sale, likes and rating details as the product calls for", async () => {
    // The first two products sit on both sides of the likes limit: 2 likes are not shown and 3
    // are. The first is a sale, 12,000 down to the default 10,000, while the third has equal
    // prices. The end dates lie far ahead so that the countdown is still running.
    answerProducts([
      item({ id: 1, name: "بی‌عکس", old_price: 12_000, discount_until: "2999-01-01", likes: 2 }),
      item({ id: 2, name: "محبوب", likes: 3, rating: 4, rating_count: 12, hot: true, note: "تازه" }),
      item({ id: 3, name: "بی‌تخفیف", old_price: 10_000, discount_until: "2999-01-01" }),
    ]);
    openCatalog();
    await screen.findByText("محبوب");
    const noPhoto = card("بی‌عکس");
    expect(within(noPhoto).getByTestId("old-price")).toHaveTextContent("۱۲٬۰۰۰");
    expect(within(noPhoto).getByText(/^🔥 تا /)).toBeInTheDocument();
    // A product without a photo shows the struck price and the end date but no percent pill.
    expect(within(noPhoto).queryByText(/تخفیف$/)).not.toBeInTheDocument();
    expect(within(noPhoto).queryByText(/❤/)).not.toBeInTheDocument();

    const liked = card("محبوب");
    expect(within(liked).getByText("❤ ۳")).toBeInTheDocument();
    expect(within(liked).getByText("۴٫۰ (۱۲)")).toBeInTheDocument();
    expect(within(liked).getByText("🔥 پرفروش")).toBeInTheDocument();
    expect(within(liked).getByText("تازه")).toBeInTheDocument();

    // an old price equal to the price is struck and counted down, but is no sale for the chips
    expect(within(card("بی‌تخفیف")).getByTestId("old-price")).toHaveTextContent("۱۰٬۰۰۰");
    expect(screen.getByRole("button", { name: /تخفیف‌ها/ })).toHaveTextContent("🔥 تخفیف‌ها (۱)");
  });
});

describe("CatalogScreen sale pill", () => {
  it("lays the percent over a photo, even when it rounds to 0, and shows none without a photo", async () => {
    server.use(
      http.get(`${TEST_BASE_URL}/m/chat/:slug/photo/:id`, () =>
        HttpResponse.arrayBuffer(new Uint8Array([137, 80, 78, 71]).buffer, {
          headers: { "content-type": "image/png" },
        }),
      ),
    );
    // One case for each rule. 75,000 from 100,000 is 25 percent off; 99,999 from 100,000 is 0.001
    // percent, which rounds to 0 and still gets its pill; the third has a sale but no photo; the
    // fourth has a photo but equal prices.
    answerProducts([
      item({ id: 1, name: "با عکس", has_photo: true, price: 75_000, old_price: 100_000 }),
      item({ id: 2, name: "تخفیف ناچیز", has_photo: true, price: 99_999, old_price: 100_000 }),
      item({ id: 3, name: "بدون عکس", price: 75_000, old_price: 100_000 }),
      item({ id: 4, name: "بدون حراج", has_photo: true, price: 100_000, old_price: 100_000 }),
    ]);
    openCatalog();
    await screen.findByText("با عکس");
    expect(within(card("با عکس")).getByText("٪۲۵ تخفیف")).toBeInTheDocument();
    expect(within(card("تخفیف ناچیز")).getByText("٪۰ تخفیف")).toBeInTheDocument();
    expect(within(card("بدون عکس")).queryByText(/٪/)).not.toBeInTheDocument();
    expect(within(card("بدون حراج")).queryByText(/٪/)).not.toBeInTheDocument();
  });
});

describe("CatalogScreen search", () => {
  it("gives a card's photo state to its product alone: a product found in the place of another starts its own photo", async () => {
    const user = userEvent.setup();
    const photoRequests: string[] = [];
    server.use(
      http.get(`${TEST_BASE_URL}/m/chat/:slug/photo/:id`, ({ params, request }) => {
        // Keeps the query string next to the id, so a request that carries a query is not mistaken
        // for a plain first load, which is recorded as "1".
        photoRequests.push(`${params.id}${new URL(request.url).search}`);
        return params.id === "1"
          ? new HttpResponse(null, { status: 404 })
          : HttpResponse.arrayBuffer(new Uint8Array([137, 80, 78, 71]).buffer, {
              headers: { "content-type": "image/png" },
            });
      }),
    );
    answerProducts([
      item({ id: 1, name: "ریحان", has_photo: true }),
      item({ id: 2, name: "نعناع", has_photo: true }),
    ]);
    openCatalog();
    const failed = { name: "عکس باز نشد؛ برای تلاش دوباره بزنید" };
    // Both photos must reach their end state, one failed and one drawn, before the search moves
    // the cards.
    await vi.waitFor(() => expect(within(card("ریحان")).getByRole("button", failed)).toBeInTheDocument());
    await vi.waitFor(() => expect(card("نعناع").querySelector("img")).toBeInTheDocument());

    // The search leaves نعناع in the place where ریحان stood. If photo state belonged to the
    // position, the retry button of the failed photo would now appear on the wrong card.
    await user.type(screen.getByRole("textbox", { name: "جستجوی محصول" }), "نعناع");
    expect(cardNames()).toEqual(["نعناع"]);
    expect(within(card("نعناع")).queryByRole("button", failed)).not.toBeInTheDocument();
    await vi.waitFor(() => expect(card("نعناع").querySelector("img")).toBeInTheDocument());

    // shown again, the failed photo starts over from its first load
    await user.clear(screen.getByRole("textbox", { name: "جستجوی محصول" }));
    expect(card("ریحان")).toBeInTheDocument();
    // Two plain loads of photo 1: one when the list was first drawn, and one after the cleared
    // search brought its card back.
    await vi.waitFor(() => expect(photoRequests.filter((id) => id === "1")).toHaveLength(2));
  });
});

describe("CatalogScreen with a long list", () => {
  it("draws only the cards near the screen out of 1,000, and finds any by search", async () => {
    const user = userEvent.setup();
    answerProducts(Array.from({ length: 1000 }, (_, i) => item({ id: i + 1, name: `کالا ${i + 1}` })));
    const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight");
    Object.defineProperty(HTMLElement.prototype, "clientHeight", {
      configurable: true,
      // jsdom does no layout, so the list could not tell how much of it is visible. The scroller
      // reports 640 pixels and other elements 0.
      get(this: HTMLElement) {
        return this.dataset.testid === "catalog-scroll" ? 640 : 0;
      },
    });
    try {
      openCatalog();
      await screen.findByText("کالا 1");
      // A loose upper bound: it proves that the list is windowed without fixing how many cards are
      // drawn beyond the visible edge.
      expect(document.querySelectorAll("[data-product-id]").length).toBeLessThan(20);
      // This card is far outside the drawn part, so finding it shows that the search works on the
      // loaded products and not on the cards in the page.
      await user.type(screen.getByRole("textbox", { name: "جستجوی محصول" }), "کالا 999");
      expect(cardNames()).toEqual(["کالا 999"]);
    } finally {
      if (height) Object.defineProperty(HTMLElement.prototype, "clientHeight", height);
    }
  });

  it("stops listening to the cart when it closes", async () => {
    const user = userEvent.setup();
    // The cart is shared, so listeners from elsewhere may already be attached. The test compares
    // with this base and not with zero.
    const before = getCart().listenerCount;
    openCatalog();
    await screen.findByText("ریحان");
    expect(getCart().listenerCount).toBeGreaterThan(before);
    await user.click(screen.getByRole("button", { name: "بازگشت" }));
    await waitFor(() => expect(getCart().listenerCount).toBe(before));
  });
});

describe("cart lines kept from an earlier run", () => {
  it("drops the lines whose product is gone or out of stock when the list comes, and says which", async () => {
    const cart = getCart();
    // The stored price of 1 is deliberately out of date, so the last check can tell a refreshed
    // product from the stored one.
    const kept = (id: number, name: string) => ({ ...makeProduct({ id, name }), price: 1 });
    cart.put(slug, kept(1, "ریحان"), 2);
    cart.put(slug, kept(4, "خیار"), 1);
    cart.put(slug, kept(9, "ترخون"), 1);
    // The lines are in the cart before the screen opens, because they are compared with the list
    // when it arrives. Id 9 is missing from the base list and id 4 is marked unavailable there;
    // both end up in one message, the missing product first.
    openCatalog();
    expect(
      await screen.findByText(
        "«ترخون» دیگر فروخته نمی‌شود و از سبد برداشته شد. «خیار» ناموجود است و از سبد برداشته شد.",
      ),
    ).toBeInTheDocument();
    // The surviving line keeps its quantity of 2 but takes the product from the service, so its
    // price goes from 1 to 25,000.
    expect(cart.linesOf(slug).map((line) => [line.product.id, line.quantity, line.product.price])).toEqual([
      [1, 2, 25_000],
    ]);
  });
});
