/*
 * Drives the order screen through the app against a fake server and checks what the customer sees,
 * which requests go out and what ends up in the cart. A test describes the server as a table of
 * answers keyed by method and path, where an array gives successive answers to the same request.
 * It then acts through roles and labels, and reads request counts, shared texts and the clipboard
 * from the app handle that the kit returns. The cart lives outside the rendered app, so it is
 * emptied before each test. Checks that something is absent mostly come after a wait, because they
 * would otherwise pass before the answer arrives.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getCart } from "../catalog/cart";
import { productStore } from "../catalog/productStore";
import { makeProduct } from "../catalog/testing/builders";
import type { JsonObject } from "../core/api";
import { setupTestServer } from "../core/testing";
import { settle, tapToOpen } from "../core/testing/renderInApp";
import { UNREADABLE_ANSWER_TEXT } from "../core/ui";
import { COPY_FAILED_TEXT } from "./BankCardBox";
import {
  addedText,
  CART_ACTION_LABEL,
  RATE_LABEL,
  RATED_TEXT,
  READD_LABEL,
  UNAVAILABLE_TEXT,
} from "./OrderItemsCard";
import { COPY_RECEIPT_LABEL, RECEIPT_COPIED_TEXT, SHARE_RECEIPT_LABEL } from "./OrderScreen";
import { ASK_LABEL } from "./TrackingCodeCard";
import {
  type Answer,
  answer,
  card,
  labelRows,
  openOrder,
  order,
  orderJson,
  pullToRefresh,
  READ,
  refusal,
  SLUG,
  showOrder,
  title,
} from "./testing/orderScreenKit";

const server = setupTestServer();

/**
 * Product 7 is the one behind the first line of the kit's order, so pressing the first re-add
 * button asks for this route.
 */
const DETAIL = `GET /m/chat/${SLUG}/product/7`;
/**
 * The name differs from the order line's «ریحان» on purpose of the checks: a message or cart line
 * reading «ریحان تازه» can only have come from this detail, not from the order.
 */
const detail = answer({
  id: 7,
  name: "ریحان تازه",
  price: 40000,
  unit: "kg",
  unit_label: "کیلو",
  group_name: "سبزی",
});

// The cart outlives a single test. Without this, a line left by one re-add test would raise the
// next one's quantity, and the expected 0.5 after one press would become 1.
beforeEach(() => {
  getCart().clearShop(SLUG);
});

/**
 * textContent joins neighbouring elements without a space, which is why the expected strings run
 * the quantity straight into the price, as in «۱٫۵ کیلو۶۰٬۰۰۰ تومان».
 */
const lineTexts = () => screen.getAllByTestId("order-line").map((line) => line.textContent);
/**
 * Gives one array per line, in screen order, and an empty array for a line without buttons. The
 * expectation therefore fixes which line carries the buttons as well as which buttons there are.
 */
const lineButtons = () =>
  screen.getAllByTestId("order-line").map((line) =>
    within(line)
      .queryAllByRole("button")
      .map((button) => button.getAttribute("aria-label")),
  );

describe("OrderScreen loading", () => {
  it("shows the header, the code, the bought lines without the rejected one, and the total", async () => {
    await showOrder(server, { [READ]: order() });
    expect(title()).toHaveTextContent("سفارش ۴۱");

    const header = card("order-header");
    expect(within(header).getByText("سبزی ریحان")).toBeInTheDocument();
    expect(within(header).getByTestId("status-badge")).toHaveTextContent("تأیید شد");
    expect(within(header).getByText("شمارهٔ سفارش: ۴۱ · ۹ آبان ۱۴۰۴، ۱۴:۰۵")).toBeInTheDocument();
    // The code is wrapped in a left-to-right isolate and its closing mark, which keep its letters
    // and digits in order inside right-to-left text. Both marks are invisible, so the raw
    // textContent is compared exactly.
    expect(screen.getByTestId("tracking-code").textContent).toBe("\u2066AB۱-CD۲-EF۳\u2069");

    // The second line has no quantity and shows only its amount after the line break. The two
    // amounts make 60,000 + 30,000 = 90,000, and the discount of 5,000 brings that to the 85,000
    // expected below.
    expect(lineTexts()).toEqual(["ریحان\n۱٫۵ کیلو۶۰٬۰۰۰ تومان", "سبزی آش\n۲۳۰٬۰۰۰ تومان"]);
    expect(screen.queryByText(/نعناع/)).toBeNull();
    expect(within(card("order-items")).getByText("− ۵٬۰۰۰ تومان")).toBeInTheDocument();
    // the service's total, not the sum of the lines shown
    expect(screen.getByTestId("order-total")).toHaveTextContent("۸۵٬۰۰۰ تومان");
    expect(within(card("order-ledger")).getByText("مانده دارد")).toBeInTheDocument();
  });

  // A status the app has no label for gets no badge at all, rather than the raw word; "shipped"
  // stands for that case.
  it.each<[string, string | null]>([
    ["pending", "منتظر تأیید فروشنده"],
    ["rejected", "لغو شد"],
    ["shipped", null],
  ])("labels the status %j as %j", async (status, label) => {
    await showOrder(server, { [READ]: order({ status }) });
    // A missing badge is turned into null, so the labelled and unlabelled cases can share one
    // assertion.
    expect(within(card("order-header")).queryByTestId("status-badge")?.textContent ?? null).toBe(label);
  });

  // The first read gets the failure and the second, sent by the retry button, gets a good order.
  // The unreadable case is well-formed JSON with an order number but without the rest of an order.
  it.each<[string, Answer, string]>([
    ["a refusal", refusal("سفارش پیدا نشد.", 404), "سفارش پیدا نشد."],
    ["an unreadable answer", answer({ order_no: 41 }), UNREADABLE_ANSWER_TEXT],
  ])("shows %s of the first load in red with a retry that loads the order", async (_what, failure, text) => {
    await openOrder(server, { [READ]: [failure, order()] });
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    // The anchors matter: toHaveTextContent accepts a partial match, so a plain «سفارش» would also
    // pass for a title that already carries a number.
    expect(title()).toHaveTextContent(/^سفارش$/);
    // Without an order there is nothing to share, so the button is missing altogether, unlike the
    // empty receipt further down, where it is present but disabled.
    expect(screen.queryByRole("button", { name: SHARE_RECEIPT_LABEL })).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByTestId("order-header")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(title()).toHaveTextContent("سفارش ۴۱");
  });

  // Once an order is on screen, a failed reload must not take it away. The two failures differ in
  // what is said: a refusal shows the service's message, while an unreadable answer is passed over
  // in silence.
  it.each<[string, Answer, string | null]>([
    ["a refusal shows its message", refusal("اتصال برقرار نشد.", 502), "اتصال برقرار نشد."],
    ["an unreadable answer shows nothing", answer({ group: "g 41" }), null],
  ])("keeps the order when a reload fails: %s", async (_what, failure, text) => {
    const app = await showOrder(server, { [READ]: [order(), failure] });
    await pullToRefresh();
    // The count only shows that the second request went out. Settling afterwards lets its answer
    // be handled, so that the missing alert is a real result and not just an early look.
    await waitFor(() => expect(app.count(READ)).toBe(2));
    await settle();
    if (text === null) expect(screen.queryByRole("alert")).toBeNull();
    else expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(screen.getByTestId("order-header")).toBeInTheDocument();
    expect(title()).toHaveTextContent("سفارش ۴۱");
  });

  it("replaces the order in place when a pull brings a new one", async () => {
    // Both reads use the same key; the order number changes from 41 to 42 only so that the
    // replacement shows in the title.
    const app = await showOrder(server, { [READ]: [order(), order({ order_no: 42, status: "pending" })] });
    await pullToRefresh();
    await waitFor(() => expect(title()).toHaveTextContent("سفارش ۴۲"));
    expect(within(card("order-header")).getByTestId("status-badge")).toHaveTextContent("منتظر تأیید فروشنده");
    expect(app.count(READ)).toBe(2);
  });

  it("asks the shop from the tracking card without reading the order again", async () => {
    const app = await showOrder(server, {
      [READ]: order(),
      [`POST /m/chat/${SLUG}/message`]: answer({ answer: "در راه است" }),
    });
    await userEvent.click(screen.getByRole("button", { name: ASK_LABEL }));
    expect(await screen.findByRole("dialog")).toHaveTextContent("در راه است");
    // The full list is compared, so a reload triggered by asking the shop would appear as a third
    // entry and fail the test.
    expect(app.requests.map((r) => `${r.method} ${r.path}`)).toEqual([READ, `POST /m/chat/${SLUG}/message`]);
  });
});

describe("OrderScreen sums", () => {
  // Only null means that the fee is not set yet. A fee of 0 is a set fee and gives the state
  // awaiting_ok, which is what lets the free courier differ from the unknown one.
  const courier = (fee: number | null, extra: JsonObject = {}): JsonObject => ({
    delivery: { courier: true, state: fee === null ? "awaiting_fee" : "awaiting_ok", fee },
    ...extra,
  });
  // The goods row shows the price before the discount, and the rows add up to the total: 90,000 −
  // 5,000 + 15,000 = 100,000 for the courier order with points. When the total is all there is to
  // say, no rows appear. A cancelled order drops the fee row even though its delivery still
  // carries 15,000.
  it.each<[string, JsonObject, [string, string][], string]>([
    ["a pickup order without a discount: only the total", { discount: 0, total: 90000 }, [], "۹۰٬۰۰۰ تومان"],
    [
      "a pickup order with points: the goods, the discount and the total",
      { discount: 5000, goods: 85000, total: 85000 },
      [
        ["جمع اقلام", "۹۰٬۰۰۰ تومان"],
        ["تخفیف امتیاز", "− ۵٬۰۰۰ تومان"],
      ],
      "۸۵٬۰۰۰ تومان",
    ],
    [
      "a courier order with points and its fee: every part of the total",
      courier(15000, { discount: 5000, goods: 85000, total: 100000 }),
      [
        ["جمع اقلام", "۹۰٬۰۰۰ تومان"],
        ["تخفیف امتیاز", "− ۵٬۰۰۰ تومان"],
        ["هزینهٔ پیک", "۱۵٬۰۰۰ تومان"],
      ],
      "۱۰۰٬۰۰۰ تومان",
    ],
    [
      "a courier order whose fee is not yet set",
      courier(null, { discount: 0, goods: 90000, total: 90000 }),
      [
        ["جمع اقلام", "۹۰٬۰۰۰ تومان"],
        ["هزینهٔ پیک", "هنوز اعلام نشده"],
      ],
      "۹۰٬۰۰۰ تومان",
    ],
    [
      "a free courier",
      courier(0, { discount: 0, goods: 90000, total: 90000 }),
      [
        ["جمع اقلام", "۹۰٬۰۰۰ تومان"],
        ["هزینهٔ پیک", "رایگان"],
      ],
      "۹۰٬۰۰۰ تومان",
    ],
    [
      "a cancelled courier order: no fee",
      courier(15000, { status: "rejected", discount: 0, goods: 0, total: 0 }),
      [],
      "۰ تومان",
    ],
  ])("%s", async (_case, overrides, rows, total) => {
    await showOrder(server, { [READ]: order(overrides) });
    // toEqual fixes the order of the rows too, and an unexpected extra row fails the case.
    expect(labelRows(card("order-items"))).toEqual(rows);
    expect(screen.getByTestId("order-total")).toHaveTextContent(total);
    // The fee may be listed only in the items card. Pickup and cancelled orders have no courier
    // card, so an empty element takes its place and the same check holds for them.
    expect(
      labelRows(screen.queryByTestId("courier-card") ?? document.createElement("div")),
    ).not.toContainEqual(expect.arrayContaining(["هزینهٔ پیک"]));
  });
});

describe("OrderScreen receipt", () => {
  // The buttons are given as functions because this table is built before anything is rendered.
  // Both carry the same label, so each lookup is narrowed to the part of the screen that holds it.
  it.each<[string, () => HTMLElement]>([
    [
      "the title bar's icon",
      () => within(screen.getByRole("banner")).getByRole("button", { name: SHARE_RECEIPT_LABEL }),
    ],
    [
      "the bottom button",
      () => within(screen.getByTestId("list-scroll")).getByRole("button", { name: SHARE_RECEIPT_LABEL }),
    ],
  ])("shares the text receipt as it came from %s", async (_where, button) => {
    const app = await showOrder(server, { [READ]: order() });
    expect(screen.getAllByRole("button", { name: SHARE_RECEIPT_LABEL })).toHaveLength(2);
    await userEvent.click(button());
    // Comparing the whole list shows that the text went out unchanged and that one press shared it
    // once.
    await waitFor(() => expect(app.platform.share.shared).toEqual([orderJson().receipt]));
  });

  it("copies the text receipt and says so", async () => {
    const app = await showOrder(server, { [READ]: order() });
    await userEvent.click(screen.getByRole("button", { name: COPY_RECEIPT_LABEL }));
    expect(await screen.findByText(RECEIPT_COPIED_TEXT)).toBeInTheDocument();
    expect(app.platform.clipboard.text).toBe(orderJson().receipt);
  });

  it("says so when the clipboard cannot be written", async () => {
    const app = await showOrder(server, { [READ]: order() });
    // Set after the order has loaded and before the press, so that it is the copy itself that
    // fails.
    app.platform.clipboard.failWrite = true;
    await userEvent.click(screen.getByRole("button", { name: COPY_RECEIPT_LABEL }));
    expect(await screen.findByText(COPY_FAILED_TEXT)).toBeInTheDocument();
    // The failure message must replace the success message, not appear next to it.
    expect(screen.queryByText(RECEIPT_COPIED_TEXT)).toBeNull();
  });

  it("offers no sharing or copying of an empty receipt", async () => {
    const app = await showOrder(server, { [READ]: order({ receipt: "" }) });
    const buttons = [
      ...screen.getAllByRole("button", { name: SHARE_RECEIPT_LABEL }),
      screen.getByRole("button", { name: COPY_RECEIPT_LABEL }),
    ];
    // Covers three buttons: the icon in the title bar, the share button at the bottom and the copy
    // button.
    for (const button of buttons) expect(button).toBeDisabled();
    expect(app.platform.share.shared).toEqual([]);
  });
});

describe("OrderScreen lines", () => {
  it("shows under each line the preparations (by their chips' names), delivery time and note chosen for it, those given", async () => {
    // The gap skips the second of the kit's lines, the rejected one, which the screen would not
    // show.
    const [basil, , stew] = orderJson().lines as JsonObject[];
    const lines: JsonObject[] = [
      // the service's own spellings, and one the app does not know, which is shown as sent
      { ...basil, prep: ["پاکشده", "خردشده", "ساطوری"], slot: "امروز عصر", note: "زنگ نزنید" },
      { ...stew, prep: null, slot: "فردا صبح" },
      { id: 4, product: "شوید", amount: 10000 },
    ];
    await showOrder(server, { [READ]: order({ lines }) });
    // The choices are not inside the order-line element but elsewhere under the same parent, hence
    // the step up. A line without choices finds no paragraphs and gives an empty array.
    const choices = screen
      .getAllByTestId("order-line")
      .map((line) =>
        [...(line.parentElement?.querySelectorAll("[data-testid=line-choices] p") ?? [])].map(
          (row) => row.textContent,
        ),
      );
    // The first two preparations arrive without the zero-width non-joiner and are shown with it,
    // which is how the chips spell them; the third matches no chip and stays as sent. A null or
    // absent choice leaves out its row instead of printing an empty one.
    expect(choices).toEqual([
      ["آماده‌سازی: پاک\u200cشده، خرد\u200cشده، ساطوری", "زمان تحویل: امروز عصر", "توضیح شما: زنگ نزنید"],
      ["زمان تحویل: فردا صبح"],
      [],
    ]);
  });

  // The second line has an empty list in every case because it names no product to rate or to add.
  // Rating also needs a confirmed order, while re-adding works in each of the three states.
  it.each<[string, string, (string | null)[][]]>([
    [
      "a confirmed order rates and re-adds lines with a product",
      "confirmed",
      [[RATE_LABEL, READD_LABEL], []],
    ],
    ["a pending order only re-adds", "pending", [[READD_LABEL], []]],
    ["a cancelled order only re-adds", "rejected", [[READD_LABEL], []]],
  ])("%s", async (_case, status, buttons) => {
    await showOrder(server, { [READ]: order({ status }) });
    expect(lineButtons()).toEqual(buttons);
  });

  it("rates a line's product from no stars and thanks the customer, the order unchanged", async () => {
    const rate = `POST /m/chat/${SLUG}/rate`;
    const app = await showOrder(server, { [READ]: order(), [rate]: answer({ ok: true }) });
    await tapToOpen(screen.getByRole("button", { name: RATE_LABEL }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("ریحان چطور بود؟")).toBeInTheDocument();
    expect(within(dialog).getByText("ستاره را بزنید")).toBeInTheDocument();
    // No star is chosen beforehand, so submitting stays off until the customer picks one.
    expect(within(dialog).getByRole("button", { name: "ثبت" })).toBeDisabled();

    await userEvent.click(within(dialog).getByRole("button", { name: "۴ ستاره" }));
    await userEvent.click(within(dialog).getByRole("button", { name: "ثبت" }));
    expect(await screen.findByText(RATED_TEXT)).toBeInTheDocument();
    // The rating is sent for the product, not for the order or its line.
    expect(app.requests.find((r) => `${r.method} ${r.path}` === rate)?.body).toEqual({
      product_id: 7,
      stars: 4,
    });
    // Still only the first read: a rating changes nothing in the order, so it is not loaded again.
    expect(app.count(READ)).toBe(1);
  });

  it("shows the service's refusal of a rating", async () => {
    await showOrder(server, {
      [READ]: order(),
      [`POST /m/chat/${SLUG}/rate`]: refusal("فقط خریداران امتیاز می‌دهند."),
    });
    await tapToOpen(screen.getByRole("button", { name: RATE_LABEL }));
    await userEvent.click(screen.getByRole("button", { name: "۵ ستاره" }));
    await userEvent.click(screen.getByRole("button", { name: "ثبت" }));
    expect(await screen.findByText("فقط خریداران امتیاز می‌دهند.")).toBeInTheDocument();
    expect(screen.queryByText(RATED_TEXT)).toBeNull();
  });
});

describe("OrderScreen re-adding a product", () => {
  it("puts one step of the product in the shop's cart, built from its detail, and says so", async () => {
    await showOrder(server, { [READ]: order(), [DETAIL]: detail });
    await userEvent.click(screen.getAllByRole("button", { name: READD_LABEL })[0]);
    expect(await screen.findByText(addedText("ریحان تازه"))).toBeInTheDocument();
    expect(screen.getByRole("button", { name: CART_ACTION_LABEL })).toBeInTheDocument();

    // A product sold by the kilo goes in by steps of half a kilo, regardless of the 1.5 kilos
    // bought in this order.
    const [line] = getCart().linesOf(SLUG);
    expect(line.quantity).toBe(0.5);
    // Fields that the detail answer leaves out are expected to have the same defaults as the
    // builder's product.
    expect(line.product).toEqual({
      ...makeProduct({ id: 7 }),
      name: "ریحان تازه",
      group_name: "سبزی",
      price: 40000,
      unit: "kg",
      unit_label: "کیلو",
    });

    // A second press adds another step to the same cart line: 0.5 + 0.5 = 1.
    await userEvent.click(screen.getAllByRole("button", { name: READD_LABEL })[0]);
    await waitFor(() => expect(getCart().quantityOf(SLUG, 7)).toBe(1));
  });

  // Id 9 keeps this held record apart from product 7, which the other tests expect to be built
  // from its detail.
  it("adds the catalogue's own record of the product when one is held, brought up to the detail", async () => {
    const held = makeProduct({ id: 9, name: "جعفری", price: 30000, favorite: true, has_photo: true });
    productStore.shop(SLUG).share([held]);
    const lines = [{ id: 1, product: "جعفری", quantity: 1, amount: 30000, product_id: 9 }];
    await showOrder(server, {
      [READ]: order({ lines }),
      [`GET /m/chat/${SLUG}/product/9`]: answer({ id: 9, name: "جعفری", price: 32000 }),
    });
    await userEvent.click(screen.getByRole("button", { name: READD_LABEL }));
    await waitFor(() => expect(getCart().linesOf(SLUG)).toHaveLength(1));
    const [line] = getCart().linesOf(SLUG);
    // toBe checks identity: the cart must hold the very object the catalogue holds, not a copy, so
    // that a change to one is seen in both.
    expect(line.product).toBe(held);
    // The price moves from 30,000 to 32,000, while the favourite mark and the photo flag, which
    // the answer does not mention, keep their values.
    expect(held).toMatchObject({ price: 32000, favorite: true, has_photo: true });
  });

  // The unreadable detail has no price, whereas the answer for product 9 above gets by with an id,
  // a name and a price. Both failures end in the same message and leave the cart empty.
  it.each<[string, Answer]>([
    ["no longer offered", refusal("محصول پیدا نشد", 404)],
    ["unreadable", answer({ id: 7, name: "ریحان" })],
  ])("says the product is not available when its detail is %s, and adds nothing", async (_what, reply) => {
    await showOrder(server, { [READ]: order(), [DETAIL]: reply });
    await userEvent.click(screen.getAllByRole("button", { name: READD_LABEL })[0]);
    expect(await screen.findByText(UNAVAILABLE_TEXT)).toBeInTheDocument();
    expect(getCart().countOf(SLUG)).toBe(0);
  });

  const PURCHASE = `POST /m/chat/${SLUG}/purchase`;
  // The group "g 52" with its space percent-encoded, as it appears in the request path.
  const NEW_READ = `GET /m/chat/${SLUG}/order/g%2052`;

  // Re-adds the basil, opens the cart from the snackbar and places the order, returning once the
  // cart has closed. What the purchase answer says about a group decides what happens next, and
  // that is left to the caller to check.
  async function checkoutFromSnackbar(purchaseAnswer: Answer) {
    const app = await showOrder(server, {
      [READ]: order(),
      [DETAIL]: detail,
      [PURCHASE]: purchaseAnswer,
      [NEW_READ]: order({ group: "g 52", order_no: 52, status: "pending" }),
    });
    await userEvent.click(screen.getAllByRole("button", { name: READD_LABEL })[0]);
    await tapToOpen(await screen.findByRole("button", { name: CART_ACTION_LABEL }));
    expect(await screen.findByRole("heading", { name: "سبد خرید 🛒" })).toBeInTheDocument();
    expect(screen.getByText("ریحان تازه")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "ثبت سفارش" }));
    await waitFor(() => expect(screen.queryByRole("heading", { name: "سبد خرید 🛒" })).toBeNull());
    // Leaves time for a move to another order to take place; the test that expects no such move
    // depends on it.
    await settle();
    return app;
  }

  it("opens the cart from the snackbar and, once it orders a new group, shows that order in its place", async () => {
    const app = await checkoutFromSnackbar(answer({ message: "ثبت شد", group: "g 52" }));
    await waitFor(() => expect(title()).toHaveTextContent("سفارش ۵۲"));
    expect(app.count(NEW_READ)).toBe(1);
    // replaced, not stacked: leaving the new order leaves the screen the old one was pushed over
    expect(screen.getAllByRole("heading", { level: 1 })).toHaveLength(1);
    // A single back press settles the result of the screen that was opened first, which would not
    // happen if the old order were still waiting underneath.
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    await expect(app.view.result).resolves.toBeUndefined();
  });

  // Without a group there is no key by which to open the new order, so the current one stays open
  // and nothing further is read.
  it("stays on this order when the cart's purchase names no group", async () => {
    const app = await checkoutFromSnackbar(answer({ message: "ثبت شد" }));
    expect(title()).toHaveTextContent("سفارش ۴۱");
    expect(app.count(NEW_READ)).toBe(0);
    expect(app.view.closed.done).toBe(false);
  });

  it("neither says it added nor opens anything once the screen has closed", async () => {
    // The exclamation mark tells the compiler that the variable is assigned before use. That holds
    // because a promise runs its executor at once, before the next statement.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const app = await showOrder(server, {
      [READ]: order(),
      // Holds the detail back until the test releases it, so that the screen can be closed while
      // the request is still on its way.
      [DETAIL]: async (request) => {
        await held;
        return detail(request);
      },
    });
    await userEvent.click(screen.getAllByRole("button", { name: READD_LABEL })[0]);
    // The request must have left before the back press; otherwise the test would not cover an
    // answer that arrives late.
    await waitFor(() => expect(app.count(DETAIL)).toBe(1));
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    await app.view.result;
    await act(async () => release());
    // The product still goes into the cart after the screen has closed; only the message is
    // dropped. Waiting for the quantity also proves that the late answer was handled before the
    // absence of the message is checked.
    await waitFor(() => expect(getCart().quantityOf(SLUG, 7)).toBe(0.5));
    await settle();
    expect(screen.queryByText(addedText("ریحان تازه"))).toBeNull();
  });
});

describe("OrderScreen snackbars", () => {
  it("keep a message for 4 seconds", async () => {
    await showOrder(server, { [READ]: order() });
    // Switched on only after the order has loaded, so loading runs on real time. Only the timeout
    // functions are faked.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      // fireEvent acts at once, whereas user-event waits on timeouts between its steps and could
      // hang while they are faked.
      fireEvent.click(screen.getByRole("button", { name: COPY_RECEIPT_LABEL }));
      // Advancing by zero lets the pending promises of the copy finish, so that the message
      // appears before any time is counted.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByText(RECEIPT_COPIED_TEXT)).toBeInTheDocument();
      await act(() => vi.advanceTimersByTimeAsync(3900));
      expect(screen.getByText(RECEIPT_COPIED_TEXT)).toBeInTheDocument();
      // The total is now 4,900 ms. The 900 ms beyond the limit leave room for the snackbar's
      // closing transition.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(screen.queryByText(RECEIPT_COPIED_TEXT)).toBeNull();
    } finally {
      // Runs even when an assertion fails, so the fake timers cannot leak into later tests.
      vi.useRealTimers();
    }
  });
});
