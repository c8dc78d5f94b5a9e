/*
 * Drives the order-again button from both places that offer it, the order screen and the orders
 * list, against a test server with scripted answers. Each test follows the same path: open a
 * screen, tap, let the reads finish, then look at the cart store, the message and which screen is
 * on top. Held replies freeze a read midway, to test double taps and closing early. The cart is
 * shared between tests, so it is emptied before each one.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getCart } from "../catalog/cart";
import { type JsonObject, MSG_OFFLINE } from "../core/api";
import { heldReply, jsonReply, makeTestApp, setupTestServer } from "../core/testing";
import { settle, tapToOpen } from "../core/testing/renderInApp";
import { UNREADABLE_ANSWER_TEXT } from "../core/ui";
import { ORDER_AGAIN_BUSY_LABEL, ORDER_AGAIN_LABEL } from "./OrderAgainButton";
import {
  type Answer,
  answer,
  order,
  orderJson,
  READ,
  refusal,
  SLUG,
  showOrder,
  title,
} from "./OrderScreenFixtures";
import { ORDERS_TITLE, OrdersScreen } from "./OrdersScreen";

const server = setupTestServer();

/**
 * Written as method and path, the form in which routes are registered and requests counted.
 */
const PRODUCTS = `GET /m/chat/${SLUG}/products`;
const PURCHASE = `POST /m/chat/${SLUG}/purchase`;
const CART_TITLE = "سبد خرید 🛒";

// a handed-over order, one of whose lines the seller refused
const LINES: JsonObject[] = [
  { id: 1, product: "ریحان", unit: "kg", quantity: 1.5, amount: 60000, status: "shipped", product_id: 7 },
  { id: 2, product: "نعناع", unit: "bunch", quantity: 2, amount: 40000, status: "shipped", product_id: 8 },
  { id: 3, product: "ترخون", unit: "bunch", quantity: 1, amount: 18000, status: "shipped", product_id: 9 },
  { id: 4, product: "شوید", unit: "bunch", quantity: 1, amount: 15000, status: "rejected", product_id: 10 },
];
/**
 * Copies each line, so the shared LINES stay as they are for the other tests.
 */
const rejectedAll = (lines: JsonObject[]) => lines.map((line) => ({ ...line, status: "rejected" }));

/**
 * Product 9 is listed but unavailable, so its line cannot be added. Product 10 is on sale, so when
 * its line stays out of the cart the reason is the refused line, not the shop.
 */
const PRODUCT_LIST = [
  { id: 7, name: "ریحان", price: 40000, unit: "kg" },
  { id: 8, name: "نعناع", price: 20000, unit: "bunch" },
  { id: 9, name: "ترخون", price: 18000, unit: "bunch", unavailable: true },
  { id: 10, name: "شوید", price: 15000, unit: "bunch" },
];
const products: Answer = () => jsonReply(PRODUCT_LIST);

/**
 * Of the four LINES two are added, the unavailable one is named, and the refused one is not
 * mentioned at all.
 */
const FILLED_TEXT = "۲ قلم از این سفارش در سبد گذاشته شد. «ترخون» دیگر فروخته نمی‌شود.";

/**
 * Reads the cart store itself and not the cart screen, so it also works when that screen never
 * opened.
 */
const cartLines = () =>
  getCart()
    .linesOf(SLUG)
    .map((line) => [line.product.name, line.quantity]);
/**
 * A query, not a get: several tests need null as proof that the cart is not open.
 */
const cartHeading = () => screen.queryByRole("heading", { level: 1, name: CART_TITLE });
const againButton = () => screen.getByRole("button", { name: ORDER_AGAIN_LABEL });

beforeEach(() => {
  getCart().clearShop(SLUG);
});

describe("ordering again from the order screen", () => {
  it("reads the shop's products once however often it is tapped, then fills the cart and opens it with the message", async () => {
    // Keeps the products request unanswered until released, so the busy state can be examined at
    // leisure.
    const held = heldReply();
    const app = await showOrder(server, { [READ]: order({ lines: LINES }), [PRODUCTS]: () => held.response });
    const button = againButton();
    // Two taps in direct succession, with no waiting between them; the second must not start
    // another run.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(app.count(PRODUCTS)).toBe(1));
    expect(button).toBeDisabled();
    expect(button).toHaveTextContent(ORDER_AGAIN_BUSY_LABEL);
    // Nothing goes into the cart before the products are read.
    expect(getCart().countOf(SLUG)).toBe(0);

    await act(async () => held.release(jsonReply(PRODUCT_LIST)));
    // Lets pending dynamic imports finish before the cart's heading is looked for.
    await act(() => vi.dynamicImportSettled());
    expect(await screen.findByRole("heading", { level: 1, name: CART_TITLE })).toBeInTheDocument();
    expect(screen.getByText(FILLED_TEXT)).toBeInTheDocument();
    expect(cartLines()).toEqual([
      ["ریحان", 1.5],
      ["نعناع", 2],
    ]);
    // Counted again at the end, as a second read could also have started after the first was
    // answered.
    expect(app.count(PRODUCTS)).toBe(1);
  });

  it.each<[string, Answer, string]>([
    ["offline", () => HttpResponse.error(), MSG_OFFLINE],
    ["refused by the service", refusal("این فروشگاه دیگر فعال نیست.", 404), "این فروشگاه دیگر فعال نیست."],
    ["unreadable", answer({ list: [{ id: 7 }] }), UNREADABLE_ANSWER_TEXT],
  ])(
    "says so when the products cannot be read (%s), changes nothing and can be tried again",
    async (_case, reply, text) => {
      // Two answers in order: the first tap gets the failing one, the second tap the real list.
      const app = await showOrder(server, { [READ]: order({ lines: LINES }), [PRODUCTS]: [reply, products] });
      await userEvent.click(againButton());
      expect(await screen.findByText(text)).toBeInTheDocument();
      // Gives a wrongly opened cart time to appear; without the wait the null check below could
      // pass too early.
      await settle();
      expect(cartHeading()).toBeNull();
      expect(getCart().countOf(SLUG)).toBe(0);

      await tapToOpen(againButton());
      expect(await screen.findByRole("heading", { level: 1, name: CART_TITLE })).toBeInTheDocument();
      expect(app.count(PRODUCTS)).toBe(2);
    },
  );

  it("says that nothing is sold any more and does not open the cart when no line can be added", async () => {
    // Two different reasons for leaving a line out: product 9 is unavailable, and product 70 is
    // not in the shop's list. Both names end up in one message.
    const lines = [LINES[2], { ...LINES[0], product_id: 70, product: "ریحان قدیمی" }];
    await showOrder(server, { [READ]: order({ lines }), [PRODUCTS]: products });
    await userEvent.click(againButton());
    expect(
      await screen.findByText("هیچ‌کدام از اقلام این سفارش دیگر فروخته نمی‌شوند: «ترخون»، «ریحان قدیمی»."),
    ).toBeInTheDocument();
    await settle();
    expect(cartHeading()).toBeNull();
    expect(getCart().countOf(SLUG)).toBe(0);
    // The run ended without opening the cart, and the button has to be usable again.
    expect(againButton()).toBeEnabled();
  });

  it("is not offered when the order kept no line with a product", async () => {
    // The first line has a product but was refused, the second was shipped but has no product_id;
    // neither can be ordered again.
    const lines = [LINES[3], { id: 5, product: "سفارش تلفنی", quantity: 1, amount: 1000, status: "shipped" }];
    await showOrder(server, { [READ]: order({ lines }) });
    expect(screen.queryByRole("button", { name: ORDER_AGAIN_LABEL })).toBeNull();
  });

  // One confirmed line beside a shipped one is enough to withhold the button, while the refused
  // line in LINES does not stop it.
  it.each<[string, JsonObject[], boolean]>([
    ["just placed and waiting", LINES.map((line) => ({ ...line, status: "pending" })), false],
    ["confirmed, not yet handed over", LINES.map((line) => ({ ...line, status: "confirmed" })), false],
    ["handed over in part", [{ ...LINES[0], status: "confirmed" }, LINES[1]], false],
    ["handed over", LINES, true],
  ])("on an order %s is offered: %s", async (_case, lines, offered) => {
    await showOrder(server, { [READ]: order({ lines }) });
    expect(screen.queryAllByRole("button", { name: ORDER_AGAIN_LABEL })).toHaveLength(offered ? 1 : 0);
  });

  it("on a cancelled order puts back every line it was placed with", async () => {
    // Here the order itself is rejected, so a rejected line no longer counts as left out: product
    // 10 comes back with quantity 1, and only the unavailable product 9 is missing.
    await showOrder(server, {
      [READ]: order({ status: "rejected", lines: rejectedAll(LINES) }),
      [PRODUCTS]: products,
    });
    await tapToOpen(againButton());
    expect(await screen.findByRole("heading", { level: 1, name: CART_TITLE })).toBeInTheDocument();
    expect(cartLines()).toEqual([
      ["ریحان", 1.5],
      ["نعناع", 2],
      ["شوید", 1],
    ]);
    expect(
      screen.getByText("۳ قلم از این سفارش در سبد گذاشته شد. «ترخون» دیگر فروخته نمی‌شود."),
    ).toBeInTheDocument();
  });

  it("neither fills the cart nor says anything once the screen has closed", async () => {
    const held = heldReply();
    const app = await showOrder(server, { [READ]: order({ lines: LINES }), [PRODUCTS]: () => held.response });
    await userEvent.click(againButton());
    await waitFor(() => expect(app.count(PRODUCTS)).toBe(1));
    // Leaves the screen while the products are still held; the answer is released only after the
    // screen's result has settled, so it surely arrives too late.
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    await app.view.result;
    await act(async () => held.release(jsonReply(PRODUCT_LIST)));
    await settle();
    expect(getCart().countOf(SLUG)).toBe(0);
    expect(screen.queryByText(FILLED_TEXT)).toBeNull();
    expect(cartHeading()).toBeNull();
  });

  // The last two columns are the order title expected afterwards and the message, or null where
  // none is checked.
  it.each<[string, JsonObject, string, string | null]>([
    [
      "names a group: that order in place of this one",
      { message: "ثبت شد", group: "g 52" },
      "سفارش ۵۲",
      null,
    ],
    ["names none: its message, on this order", { message: "سفارش ثبت شد." }, "سفارش ۴۱", "سفارش ثبت شد."],
  ])("after the cart it opened orders, a purchase that %s", async (_case, purchased, shownTitle, said) => {
    // The group "g 52" holds a space, so its order is served under the encoded path g%2052.
    await showOrder(server, {
      [READ]: order({ lines: LINES }),
      [PRODUCTS]: products,
      [PURCHASE]: answer(purchased),
      [`GET /m/chat/${SLUG}/order/g%2052`]: order({ group: "g 52", order_no: 52, status: "pending" }),
    });
    await tapToOpen(againButton());
    await userEvent.click(await screen.findByRole("button", { name: "ثبت سفارش" }));
    await waitFor(() => expect(cartHeading()).toBeNull());
    await waitFor(() => expect(title()).toHaveTextContent(shownTitle));
    if (said !== null) expect(await screen.findByText(said)).toBeInTheDocument();
    // Exactly one main heading may be exposed once the cart has gone.
    expect(screen.getAllByRole("heading", { level: 1 })).toHaveLength(1);
  });
});

describe("ordering again from the orders list", () => {
  const ORDER_KEY = "grp41";
  // One row of the list, an ordered product. Rows with the same group_id belong to one order, so a
  // test that wants several cards must give each row its own.
  const row = (id: number, extra: JsonObject = {}): JsonObject => ({
    id,
    order_no: 41,
    group_id: ORDER_KEY,
    product_name: `کالای ${id}`,
    seller: "سبزی ریحان",
    seller_slug: SLUG,
    stage: "shipped",
    created_at: "2025-10-31T14:05:00",
    amount: 10000,
    ...extra,
  });

  /** The orders list over a service that answers `routes` ("GET /path") and the order list with `rows`. */
  async function openList(rows: JsonObject[], routes: Record<string, Answer>) {
    const app = await makeTestApp({
      server,
      reply: (request) => {
        if (request.path === "/m/orders") return jsonReply(rows);
        const route = routes[`${request.method} ${request.path}`];
        // A path the test did not list gets a 404, so an unexpected read shows up as a failure and
        // not as a hang.
        return route ? route(request) : jsonReply({ error: "not served" }, 404);
      },
    });
    app.push(<OrdersScreen api={app.api} openShop={async () => {}} />);
    await screen.findByRole("heading", { level: 1, name: ORDERS_TITLE });
    await screen.findAllByTestId("order-card");
    const count = (path: string) => app.requests.filter((request) => request.path === path).length;
    return { app, count };
  }

  it("reads the order and the shop's products, fills the cart and opens it over the list, not the order", async () => {
    const held = heldReply();
    // Two rows of one group make a single card; againButton would throw if it found two buttons.
    const { count } = await openList([row(1), row(2)], {
      [`GET /m/chat/${SLUG}/order/${ORDER_KEY}`]: () => held.response,
      [PRODUCTS]: products,
    });
    const icon = againButton();
    fireEvent.click(icon);
    fireEvent.click(icon);
    // The icon button has no text to change, so its busy state is read from the attribute.
    await waitFor(() => expect(icon).toHaveAttribute("aria-busy", "true"));
    expect(icon).toBeDisabled();
    // Only the order was held; the products are read after it, since the plan needs the order's
    // lines.
    await act(async () => held.release(jsonReply(orderJson({ lines: LINES }))));
    expect(await screen.findByRole("heading", { level: 1, name: CART_TITLE })).toBeInTheDocument();
    expect(screen.getByText(FILLED_TEXT)).toBeInTheDocument();
    expect(cartLines()).toEqual([
      ["ریحان", 1.5],
      ["نعناع", 2],
    ]);
    expect(count(`/m/chat/${SLUG}/order/${ORDER_KEY}`)).toBe(1);
    expect(count(`/m/chat/${SLUG}/products`)).toBe(1);
    // With hidden included, the search also covers screens lying under the cart, so the order
    // screen cannot have been opened beneath it.
    expect(screen.queryByRole("heading", { level: 1, name: "سفارش ۴۱", hidden: true })).toBeNull();
  });

  it("is offered only on orders that have ended: handed over, cancelled or rejected", async () => {
    const stages = ["waiting", "confirmed", "shipped", "rejected"];
    // Each stage gets its own group and number, 41 to 44, which gives four separate cards.
    await openList(
      stages.map((stage, index) => row(index + 1, { group_id: `g${index}`, order_no: 41 + index, stage })),
      {},
    );
    const offered = screen
      .getAllByTestId("order-card")
      .map((card) => within(card).queryAllByRole("button", { name: ORDER_AGAIN_LABEL }).length);
    // Counts per card in the order of the stages: none for waiting and confirmed, one each for
    // shipped and rejected.
    expect(offered).toEqual([0, 0, 1, 1]);
  });

  it("opens the new order once the cart ordered it, and reads the list again when that is left", async () => {
    const { count } = await openList([row(1)], {
      [`GET /m/chat/${SLUG}/order/${ORDER_KEY}`]: order({ lines: LINES }),
      [PRODUCTS]: products,
      [PURCHASE]: answer({ message: "ثبت شد", group: "new52" }),
      [`GET /m/chat/${SLUG}/order/new52`]: order({ group: "new52", order_no: 52, status: "pending" }),
    });
    await tapToOpen(againButton());
    await userEvent.click(await screen.findByRole("button", { name: "ثبت سفارش" }));
    expect(await screen.findByRole("heading", { level: 1, name: "سفارش ۵۲" })).toBeInTheDocument();
    // Still the first read while the new order is open; going back causes the second.
    expect(count("/m/orders")).toBe(1);
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    await waitFor(() => expect(count("/m/orders")).toBe(2));
  });
});
