/*
 * Exercises the list of a customer's orders against scripted replies: how rows fold into cards,
 * and how the list reloads, searches, draws long content and opens other screens. openOrders
 * mounts the screen and hands out its answers by read number, so a test describes successive loads
 * as an array and can tell from changed content that a reload took place. Tests wait for the cards
 * themselves, because openOrders returns as soon as the title is there. The helpers then read
 * cards, titles and lines from the document at the moment of the call.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LinkTarget, OpenShop } from "../catalog/linkTarget";
import type { Json, JsonObject } from "../core/api";
import { toAsciiDigits } from "../core/format";
import {
  heldReply,
  jsonReply,
  makeTestApp,
  type SentRequest,
  setupTestServer,
  type TestApp,
} from "../core/testing";
import { feedEvent, publishBurst } from "../core/testing/feed";
import { settle, tapToOpen } from "../core/testing/renderInApp";
import { ORDER_AGAIN_LABEL } from "./OrderAgainButton";
import { CHAT_TIP, DETAILS_LABEL, PAY_LABEL } from "./OrderGroupCard";
import {
  NO_MATCH_TEXT,
  NO_ORDERS_TEXT,
  NO_ORDERS_TITLE,
  ORDERS_TITLE,
  OrdersScreen,
  SEARCH_HINT,
  STATEMENT_LABEL,
} from "./OrdersScreen";

const server = setupTestServer();

/** One order row of the service, in shop "sabzi", with `extra` keys. */
function rowJson(id: number, extra: JsonObject = {}): JsonObject {
  // With order_no 0 the card's title falls back to the id, and a null group_id gives the row a
  // card of its own. The extra keys are spread last so that they win over these defaults.
  return {
    id,
    order_no: 0,
    group_id: null,
    product_name: `کالای ${id}`,
    seller: "سبزی ریحان",
    seller_slug: "sabzi",
    stage: "waiting",
    created_at: "2025-10-31T14:05:00",
    amount: 10000,
    ...extra,
  };
}

/**
 * A function and not a ready Response, because the body of a Response can be read once and the
 * last answer may serve several reads.
 */
type Answer = (request: SentRequest) => Response | Promise<Response>;

interface Opened {
  app: TestApp;
  shops: LinkTarget[];
  ordersReads: () => number;
}

/** Opens the list; the n-th read of the orders gets `answers[n]` (the last one again after that). */
async function openOrders(answers: Answer[], other: Answer = () => jsonReply({})): Promise<Opened> {
  let served = 0;
  const app = await makeTestApp({
    server,
    reply: (request) => {
      if (request.method === "GET" && request.path === "/m/orders") {
        // With two answers, the third read gets index min(2, 1) = 1, the last one again. The array
        // must hold at least one answer, or the index becomes -1 and there is nothing to call.
        const answer = answers[Math.min(served, answers.length - 1)];
        served += 1;
        return answer(request);
      }
      return other(request);
    },
  });
  const shops: LinkTarget[] = [];
  const openShop: OpenShop = async (target) => {
    shops.push(target);
  };
  app.push(<OrdersScreen api={app.api} openShop={openShop} />);
  await screen.findByRole("heading", { level: 1, name: ORDERS_TITLE });
  const ordersReads = () => app.requests.filter((r) => r.path === "/m/orders").length;
  return { app, shops, ordersReads };
}

const rows =
  (...list: Json[]): Answer =>
  () =>
    jsonReply(list);

const cards = () => screen.queryAllByTestId("order-card");
const cardTitled = (title: string) => {
  const card = cards().find((c) => within(c).getByTestId("order-card-title").textContent === title);
  if (!card) throw new Error(`no card titled ${title}`);
  return card;
};
const titles = () => cards().map((c) => within(c).getByTestId("order-card-title").textContent);
const lines = (card: HTMLElement) => Array.from(card.querySelectorAll("p")).map((p) => p.textContent);

function pullToRefresh() {
  const scroller = screen.getByTestId("list-scroll");
  fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(scroller);
}

describe("OrdersScreen cards", () => {
  it("folds the rows of one order into one card and gives each row without a group its own", async () => {
    // The two rows of group "g 7" are not neighbours. They still share a card, which stands where
    // the first of them was, between orders 5 and 6. Its title takes order_no 12, while the
    // ungrouped rows show their ids.
    await openOrders([
      rows(
        rowJson(5),
        rowJson(7, { group_id: "g 7", order_no: 12 }),
        rowJson(6),
        rowJson(8, { group_id: "g 7", order_no: 12 }),
      ),
    ]);
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(titles()).toEqual(["سفارش ۵ · سبزی ریحان", "سفارش ۱۲ · سبزی ریحان", "سفارش ۶ · سبزی ریحان"]);
    expect(within(cardTitled("سفارش ۱۲ · سبزی ریحان")).getAllByTestId("order-item")).toHaveLength(2);
  });

  it("writes every line of a card", async () => {
    // Row one has both quantity 1.5 and qty 1, and the quantity is shown; row two has qty 3 and an
    // empty unit and is counted in pieces. The empty tracking_code of row one gives way to the one
    // on row five.
    await openOrders([
      rows(
        rowJson(1, {
          group_id: "g1",
          order_no: 123,
          order_code: "AB1CD2EF3",
          product_name: "ریحان",
          unit: "kg",
          quantity: 1.5,
          qty: 1,
          amount: 60000,
          discount: 2000,
          delivery_fee: 15000,
          tracking_code: "",
          stage: "confirmed",
        }),
        rowJson(2, {
          group_id: "g1",
          product_name: "نعناع",
          unit: "",
          qty: 3,
          amount: 9000,
          stage: "shipped",
        }),
        rowJson(3, { group_id: "g1", product_name: "ترخون", unit: "gram", quantity: 250, amount: 5000 }),
        rowJson(4, { group_id: "g1", product_name: "شوید", amount: 7000, stage: "rejected" }),
        rowJson(5, { group_id: "g1", tracking_code: "پیک ساعت 5", stage: "confirmed" }),
      ),
    ]);
    const card = await screen.findByTestId("order-card");
    // Three of the four live rows are drawn and the last is counted as one more. The discount of
    // 2000 adds a remark but is not taken off the sum. The code is split in threes and wrapped in
    // Unicode direction isolates, which keep its Latin letters in order inside right-to-left text.
    expect(lines(card)).toEqual([
      "سفارش ۱۲۳ · سبزی ریحان",
      "کد پیگیری: \u2066AB۱-CD۲-EF۳\u2069",
      "• ریحان — ۱٫۵ کیلو — ۶۰٬۰۰۰ تومان",
      "• نعناع — ۳ عدد — ۹٬۰۰۰ تومان",
      "• ترخون — ۲۵۰ — ۵٬۰۰۰ تومان",
      "و ۱ قلم دیگر",
      // 60000 + 9000 + 5000 + 10000 (the fifth row) + the fee 15000; the rejected row is left out
      "جمع: ۹۹٬۰۰۰ تومان (با تخفیف امتیاز) · ثبت: ۹ آبان ۱۴۰۴",
      "توضیح تحویل: پیک ساعت ۵",
    ]);
    // The group holds confirmed, shipped and waiting rows; a single waiting one, row three by its
    // default stage, makes the whole order wait.
    expect(within(card).getByTestId("group-status")).toHaveTextContent("منتظر تأیید فروشنده");
  });

  it("shows an order whose rows were all rejected as cancelled, with the fee as its sum and no chip", async () => {
    await openOrders([
      rows(
        rowJson(1, { group_id: "g1", stage: "rejected", delivery_fee: 8000, pay_chip: "verified" }),
        rowJson(2, { group_id: "g1", stage: "rejected" }),
      ),
    ]);
    const card = await screen.findByTestId("order-card");
    expect(within(card).getByTestId("group-status")).toHaveTextContent("لغو شد");
    expect(within(card).queryAllByTestId("order-item")).toEqual([]);
    expect(within(card).queryByTestId("pay-chip")).toBeNull();
    expect(within(card).getByRole("button", { name: DETAILS_LABEL })).toBeInTheDocument();
    expect(within(card).getByTestId("order-sum")).toHaveTextContent(/^جمع: ۸٬۰۰۰ تومان · ثبت: /);
  });

  // The least advanced stage decides: waiting beats shipped, confirmed beats shipped, and shipped
  // needs both rows to be shipped. The first column just names the case.
  it.each<[string, string[], string, string, string]>([
    ["waiting", ["waiting", "shipped"], "منتظر تأیید فروشنده", "rgb(180, 83, 9)", "rgb(255, 244, 214)"],
    ["confirmed", ["confirmed", "shipped"], "تأیید شد", "rgb(21, 128, 61)", "rgb(220, 252, 231)"],
    ["shipped", ["shipped", "shipped"], "آماده و تحویل شد 🥬", "rgb(29, 78, 216)", "rgb(219, 234, 254)"],
    ["rejected", ["rejected"], "لغو شد", "rgb(185, 28, 28)", "rgb(254, 226, 226)"],
  ])("badges a %s order in its colours", async (_status, stages, label, color, background) => {
    await openOrders([rows(...stages.map((stage, i) => rowJson(i + 1, { group_id: "g", stage })))]);
    const badge = within(await screen.findByTestId("order-card")).getByTestId("group-status");
    expect(badge).toHaveStyle({ backgroundColor: background });
    expect(within(badge).getByText(label)).toHaveStyle({ color });
  });

  // The keys go on the first row, while the second carries pay_chip problem in each case. None of
  // the expected chips is the problem one, so the first row speaks for the order. An open delivery
  // question comes first, then pay_chip, then pay_status.
  it.each<[string, JsonObject, string, string]>([
    [
      "a courier fee not yet set overrides the chip",
      { delivery_state: "awaiting_fee", pay_chip: "verified", pay_status: "verified" },
      "فروشنده هنوز هزینهٔ پیک را نگفته",
      DETAILS_LABEL,
    ],
    [
      "a fee waiting for the customer overrides an empty chip",
      { delivery_state: "awaiting_ok" },
      "قیمت نهایی منتظر تأیید شماست",
      DETAILS_LABEL,
    ],
    ["an unknown chip reads as nothing paid", { pay_chip: "refunded" }, "پرداخت ثبت نشده", PAY_LABEL],
    [
      "the chip falls back to the pay status",
      { pay_status: "declared" },
      "پرداخت ثبت شد؛ منتظر تأیید",
      DETAILS_LABEL,
    ],
    [
      "a settled fee shows the row's chip",
      { delivery_state: "ok", pay_chip: "fee_done" },
      "قیمت و آدرس تأیید شد ✅",
      PAY_LABEL,
    ],
    ["nothing paid yet", {}, "پرداخت ثبت نشده", PAY_LABEL],
  ])("%s", async (_case, first, chip, button) => {
    await openOrders([
      rows(rowJson(1, { group_id: "g", ...first }), rowJson(2, { group_id: "g", pay_chip: "problem" })),
    ]);
    const card = await screen.findByTestId("order-card");
    expect(within(card).getByTestId("pay-chip")).toHaveTextContent(chip);
    expect(within(card).getByRole("button", { name: button })).toBeInTheDocument();
  });
});

describe("OrdersScreen states", () => {
  it("says there are no orders, without a search field, when the list is empty", async () => {
    await openOrders([rows()]);
    expect(await screen.findByText(NO_ORDERS_TITLE)).toBeInTheDocument();
    expect(screen.getByText(NO_ORDERS_TEXT)).toBeInTheDocument();
    expect(screen.queryByRole("searchbox", { name: SEARCH_HINT })).toBeNull();
  });

  it("shows a failed reload in red above the cards it keeps, and an unreadable one not at all", async () => {
    // The three answers are a good list, a refusal, and a list whose second row has a text id and
    // nothing else. One bad row makes the whole answer count as unreadable: the old cards and the
    // earlier error both stay.
    const { ordersReads } = await openOrders([
      rows(rowJson(1)),
      () => jsonReply({ error: "اتصال برقرار نشد" }, 502),
      rows(rowJson(1), { id: "2" }),
    ]);
    await screen.findByTestId("order-card");
    pullToRefresh();
    expect(await screen.findByRole("alert")).toHaveTextContent("اتصال برقرار نشد");
    expect(titles()).toEqual(["سفارش ۱ · سبزی ریحان"]);

    pullToRefresh();
    // Read 3 is the second pull. It has to be awaited first, because the alert and the cards
    // checked below already look right before it.
    await waitFor(() => expect(ordersReads()).toBe(3));
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("اتصال برقرار نشد");
    expect(titles()).toEqual(["سفارش ۱ · سبزی ریحان"]);
  });
});

describe("OrdersScreen search", () => {
  // Group a has four rows, one more than a card draws, so its last product is in the data but not
  // on the screen.
  const list = rows(
    rowJson(1, { group_id: "a", order_no: 123, product_name: "ریحان" }),
    rowJson(2, { group_id: "a", product_name: "نعناع" }),
    rowJson(3, { group_id: "a", product_name: "جعفری" }),
    rowJson(4, { group_id: "a", product_name: "ترخون" }),
    rowJson(5, { group_id: "b", order_no: 45, product_name: "ریحان", seller: "لبنیات کوهان" }),
    rowJson(6, { group_id: "c", order_no: 1234, product_name: "ماست", seller: "لبنیات کوهان" }),
  );

  // Numbers typed in Persian digits match the plain ones in the data, also in part: 123 finds 123
  // and 1234. Two words must both hold for one order, which leaves just group b.
  it.each<[string, string, string[]]>([
    ["an order number in Persian digits", "۱۲۳", ["سفارش ۱۲۳ · سبزی ریحان", "سفارش ۱۲۳۴ · لبنیات کوهان"]],
    ["a product of a fourth row, not on the card", "ترخون", ["سفارش ۱۲۳ · سبزی ریحان"]],
    ["two words, both needed", "ریحان کوهان", ["سفارش ۴۵ · لبنیات کوهان"]],
  ])("finds %s", async (_case, query, found) => {
    await openOrders([list]);
    await waitFor(() => expect(cards()).toHaveLength(3));
    // Makes sure the fourth row's product is not drawn before the search, so finding it shows that
    // the rows are searched and not the visible text.
    expect(screen.queryByText("ترخون", { exact: false })).toBeNull();
    await userEvent.type(screen.getByRole("searchbox", { name: SEARCH_HINT }), query);
    expect(titles()).toEqual(found);
  });

  it("says nothing matched, keeps the field, and shows all again once cleared", async () => {
    await openOrders([list]);
    await waitFor(() => expect(cards()).toHaveLength(3));
    const field = screen.getByRole("searchbox", { name: SEARCH_HINT });
    await userEvent.type(field, "قارچ");
    expect(cards()).toEqual([]);
    expect(screen.getByText(NO_MATCH_TEXT)).toBeInTheDocument();
    await userEvent.clear(field);
    expect(cards()).toHaveLength(3);
    expect(screen.queryByText(NO_MATCH_TEXT)).toBeNull();
  });

  it("keeps the search over a reload", async () => {
    // Of the new rows, 1230 contains the query and order 10 does not. Had the reload cleared the
    // search, both cards would appear.
    await openOrders([list, rows(rowJson(9, { order_no: 1230, product_name: "ریحان" }), rowJson(10))]);
    await waitFor(() => expect(cards()).toHaveLength(3));
    await userEvent.type(screen.getByRole("searchbox", { name: SEARCH_HINT }), "۱۲۳");
    pullToRefresh();
    await waitFor(() => expect(titles()).toEqual(["سفارش ۱۲۳۰ · سبزی ریحان"]));
  });
});

describe("OrdersScreen with a long list", () => {
  // The viewport spy sits on HTMLElement.prototype and would otherwise reach into later tests.
  afterEach(() => vi.restoreAllMocks());

  /** Gives the list a 600-pixel viewport, as a phone's layout would (jsdom lays nothing out). */
  function layOutViewport() {
    // A function expression and not an arrow, because "this" has to be the element whose height is
    // read. The tests call this before openOrders, so the height is there when the list is
    // mounted.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === "list-scroll" ? 600 : 0;
    });
  }

  /** 1,000 orders numbered from 5000 on, the 901st of them of saffron. */
  const thousand = rows(
    ...Array.from({ length: 1000 }, (_, i) =>
      rowJson(i + 1, { order_no: 5000 + i, product_name: i === 900 ? "زعفران" : "ریحان" }),
    ),
  );
  // Titles carry Persian digits, which the digit class of the pattern does not match, so they are
  // converted first; a title without a number would give NaN.
  const numbers = () => titles().map((title) => Number(toAsciiDigits(title ?? "").match(/\d+/)?.[0]));

  it("draws only the cards near the screen, in order from the first, and its search finds any order", async () => {
    layOutViewport();
    await openOrders([thousand]);
    await waitFor(() => expect(cards().length).toBeGreaterThan(3));
    const drawn = numbers();
    expect(drawn.length).toBeLessThan(20);
    expect(drawn).toEqual(drawn.map((_, i) => 5000 + i));

    const field = screen.getByRole("searchbox", { name: SEARCH_HINT });
    await userEvent.type(field, "زعفران");
    // The 901st order has the number 5000 + 900 = 5900 and was not among the cards drawn, so the
    // search goes through the loaded orders and not the document.
    expect(titles()).toEqual(["سفارش ۵۹۰۰ · سبزی ریحان"]);
    await userEvent.clear(field);
    await waitFor(() => expect(numbers()).toEqual(drawn));
  });

  it("follows the scroll position, drawing the cards there in place of the first ones", async () => {
    layOutViewport();
    await openOrders([thousand]);
    await waitFor(() => expect(cards().length).toBeGreaterThan(3));
    const scroller = screen.getByTestId("list-scroll");
    const region = scroller.querySelector("[data-window-key]")?.parentElement;
    if (!region) throw new Error("no windowed list");
    // scrolled 60,000 pixels down: the list's top is that far above the viewport's
    region.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: -60_000, width: 360, height: 0 });
    // Changing the rectangle notifies nobody; the event is what makes the list look at its
    // position again.
    fireEvent.scroll(scroller);
    // 5100 is 100 cards below the first. The exact start depends on card heights, so it is left
    // open, and the sequence is checked relative to the first card drawn.
    await waitFor(() => expect(numbers()[0]).toBeGreaterThan(5100));
    const drawn = numbers();
    expect(drawn.length).toBeLessThan(20);
    expect(drawn).toEqual(drawn.map((_, i) => drawn[0] + i));
  });
});

describe("OrdersScreen actions", () => {
  const ORDER_PATH = "/m/chat/sabzi/order/g%207";

  it.each<[string, (card: HTMLElement) => HTMLElement]>([
    ["a tap on the card", (card) => within(card).getByTestId("order-card-title")],
    ["its pay button", (card) => within(card).getByRole("button", { name: PAY_LABEL })],
  ])(
    "opens the order with %s and loads the list again once the order screen closes",
    async (_case, target) => {
      const { app, ordersReads } = await openOrders(
        [
          rows(rowJson(1, { group_id: "g 7", order_no: 7 })),
          rows(rowJson(1, { group_id: "g 7", order_no: 8 })),
        ],
        (request) =>
          request.path === ORDER_PATH
            ? jsonReply({ group: "g 7", order_no: 7, shop: "سبزی ریحان" })
            : jsonReply({}),
      );
      await tapToOpen(target(await screen.findByTestId("order-card")));
      // One request and not two: the pay button sits inside the card, and a tap on it must not
      // open the order twice.
      await waitFor(() => expect(app.requests.filter((r) => r.path === ORDER_PATH)).toHaveLength(1));
      await settle();
      expect(screen.getByRole("heading", { level: 1 })).not.toHaveTextContent(ORDERS_TITLE);
      expect(ordersReads()).toBe(1);

      await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
      await waitFor(() => expect(titles()).toEqual(["سفارش ۸ · سبزی ریحان"]));
      expect(ordersReads()).toBe(2);
    },
  );

  it("keeps an order-again run under way with its order when a search shows another order in its place", async () => {
    const held = heldReply();
    await openOrders(
      [
        rows(
          rowJson(1, { group_id: "g1", order_no: 31, stage: "shipped", product_name: "ریحان" }),
          rowJson(2, { group_id: "g2", order_no: 32, stage: "shipped", product_name: "نعناع" }),
        ),
      ],
      (request) => (request.path === "/m/chat/sabzi/order/g1" ? held.response : jsonReply({})),
    );
    await waitFor(() => expect(cards()).toHaveLength(2));
    const again = () => screen.getAllByRole("button", { name: ORDER_AGAIN_LABEL });
    fireEvent.click(again()[0]);
    await waitFor(() => expect(again()[0]).toHaveAttribute("aria-busy", "true"));

    await userEvent.type(screen.getByRole("searchbox", { name: SEARCH_HINT }), "نعناع");
    expect(titles()).toEqual(["سفارش ۳۲ · سبزی ریحان"]);
    // The first button now belongs to g2. If the busy state were tied to the place in the list and
    // not to the order, it would show up here and on a button that was not pressed.
    expect(again()[0]).not.toHaveAttribute("aria-busy");
    expect(again()[0]).toBeEnabled();
    // The run is ended inside act so that its state updates are done before the test finishes.
    await act(async () => held.release(jsonReply({ error: "اتصال برقرار نشد" }, 502)));
  });

  it("opens the shop from the chat button without opening the order or reloading", async () => {
    const { app, shops, ordersReads } = await openOrders([
      rows(rowJson(1, { group_id: "g", seller: "لبنیات کوهان", seller_slug: "kohan" })),
    ]);
    const card = await screen.findByTestId("order-card");
    await userEvent.click(within(card).getByRole("button", { name: CHAT_TIP }));
    expect(shops).toEqual<LinkTarget[]>([
      { slug: "kohan", seller: "لبنیات کوهان", ad: null, productId: null, productName: null },
    ]);
    await settle();
    // The complete request list holds one entry, so the tap neither opened the order through the
    // card around the button nor reloaded the list.
    expect(app.requests.map((r) => r.path)).toEqual(["/m/orders"]);
    expect(ordersReads()).toBe(1);
  });

  it("pushes the statement from the title bar without reloading when it closes", async () => {
    const { app, ordersReads } = await openOrders([rows(rowJson(1))], () => jsonReply({ shops: [] }));
    await screen.findByTestId("order-card");
    await tapToOpen(screen.getByRole("button", { name: STATEMENT_LABEL }));
    expect(await screen.findByRole("heading", { level: 1, name: "حساب من" })).toBeInTheDocument();
    await waitFor(() => expect(app.requests.map((r) => r.path)).toContain("/m/account"));
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    // Waiting for the title shows that the statement has closed; the pause after it gives a stray
    // reload the chance to be counted.
    await waitFor(() => expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(ORDERS_TITLE));
    await settle();
    expect(ordersReads()).toBe(1);
  });
});

describe("OrdersScreen following its shops", () => {
  it.each<[string, string, number, string]>([
    ["an event of a listed shop re-reads the list", "sabzi", 2, "تأیید شد"],
    ["an event of another shop does not", "baqali", 1, "منتظر تأیید فروشنده"],
  ])("%s", async (_name, shop, reads, badge) => {
    const { ordersReads } = await openOrders([rows(rowJson(5)), rows(rowJson(5, { stage: "confirmed" }))]);
    // The first list has to be on the screen before the event is published, because the shops to
    // follow come from its rows.
    await screen.findByText("منتظر تأیید فروشنده");

    await publishBurst([feedEvent(1, shop)]);

    await waitFor(() => expect(ordersReads()).toBe(reads));
    expect(await screen.findByText(badge)).toBeInTheDocument();
  });
});
