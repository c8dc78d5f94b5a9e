/*
 * Exercises the payment form through its rendered screen, against a fake service that answers by
 * method and path. A test builds an order from JSON, opens the form with openForm, acts as the
 * user would, then checks the requests sent, the bytes uploaded and the value the screen closed
 * with. The first group covers fields, cards, sending and the photo; the second fixes the date to
 * test the choice of the paid time. recordUploads has to run after openForm, so that its handler
 * answers ahead of the form's own replies.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../core/api";
import {
  heldReply,
  jsonReply,
  makeTestApp,
  type PushedScreen,
  type Reply,
  setupTestServer,
  TEST_BASE_URL,
  type TestApp,
} from "../core/testing";
import { settle, tapToOpen } from "../core/testing/renderInApp";
import { type OrderDetail, parseOrderDetail } from "./orderDetail";
import {
  AMOUNT_LABEL,
  CARD_METHOD_LABEL,
  CASH_METHOD_LABEL,
  CHANGE_TIME_LABEL,
  EDIT_PAYMENT_TITLE,
  NEW_PAYMENT_TITLE,
  NO_CARDS_TEXT,
  PaymentForm,
  REF_LABEL,
  SAVE_CHANGES_LABEL,
} from "./PaymentForm";
import { AMOUNT_INVALID_TEXT, CARD_MISSING_TEXT, RECEIPT_MAX_BYTES, uploadFailedText } from "./payment";
import { FROM_GALLERY_LABEL, PHOTO_TOO_LARGE_TEXT } from "./ReceiptPicker";

const server = setupTestServer();

const SLUG = "sabzi";
/**
 * The ids 7 and 9 differ from the list positions 0 and 1, so a form that sent the position instead
 * of the id would fail. The second card has an empty bank to test the joined owner text.
 */
const CARD_A = { card: "6037991234561111", name: "مریم احمدی", bank: "ملی", id: 7 };
const CARD_B = { card: "5022291011122222", name: "علی رضایی", bank: "", id: 9 };
/**
 * The amount differs from the order total of 98000, which keeps the two apart in the tests.
 */
const PAY = { id: 3, amount: 120000, status: "declared", editable: true };

/**
 * Overrides replace whole top-level keys: { cards: [] } empties the list and does not merge.
 * Without an override there is no pay key, which gives a new payment. The three lines have
 * different statuses so the summary can show which it leaves out.
 */
function orderJson(overrides: JsonObject = {}): JsonObject {
  return {
    group: "g-41",
    order_no: 41,
    total: 98000,
    shop: "سبزی ریحان",
    lines: [
      { id: 1, product: "ریحان", status: "confirmed" },
      { id: 2, product: "نعناع", status: "rejected" },
      { id: 3, product: "سبزی آش", status: "pending" },
    ],
    cards: [CARD_A, CARD_B],
    ...overrides,
  };
}

/**
 * Goes through the real parser, so the form gets the same shape as from a service answer.
 */
const order = (overrides: JsonObject = {}): OrderDetail => parseOrderDetail(orderJson(overrides));

/**
 * These strings must equal the "METHOD path" key that routes() builds from a request, or the
 * answer is a 404.
 */
const PAY_ROUTE = `POST /m/chat/${SLUG}/pay`;
const UPLOAD_ROUTE = `PUT /m/chat/${SLUG}/receipt/g-41`;

/** Answers by "METHOD path"; anything else is a 404. */
function routes(table: Record<string, Reply>): Reply {
  return (request) => table[`${request.method} ${request.path}`]?.(request) ?? jsonReply({}, 404);
}

/**
 * Called in two steps: declared({ ref: "8812" }) returns a reply, and that reply builds an order
 * whose pay is PAY with the extra fields laid over it.
 */
const declared =
  (extra: JsonObject = {}) =>
  () =>
    jsonReply(orderJson({ pay: { ...PAY, ...extra } }));

interface Form {
  app: TestApp;
  view: PushedScreen<OrderDetail>;
}

/**
 * Returns once the heading is on screen, so tests can query fields at once. With the default reply
 * each request gets a 404.
 */
async function openForm(detail: OrderDetail, reply: Reply = routes({})): Promise<Form> {
  const app = await makeTestApp({ server, reply });
  const view = app.push<OrderDetail>(<PaymentForm api={app.api} slug={SLUG} order={detail} />);
  await screen.findByRole("heading", { level: 1 });
  return { app, view };
}

/** The photo's bytes as the service received them, by upload; taken before the form's own replies. */
function recordUploads(): number[][] {
  const uploads: number[][] = [];
  // Handlers added by server.use are tried before the earlier ones, so this one takes the PUT even
  // where the form's table has no upload route.
  server.use(
    http.put(`${TEST_BASE_URL}/m/chat/${SLUG}/receipt/:key`, async ({ request }) => {
      // Spread into a plain array so that toEqual compares the content byte by byte.
      uploads.push([...new Uint8Array(await request.arrayBuffer())]);
      return HttpResponse.json(orderJson({ pay: { ...PAY, has_receipt: true } }));
    }),
  );
  return uploads;
}

const amountField = () => screen.getByRole("textbox", { name: AMOUNT_LABEL });
/** The line under the amount field; empty while the text is no amount. */
const amountLine = () =>
  document
    .getElementById(amountField().getAttribute("aria-describedby") ?? "")
    ?.textContent?.replace("\u200b", "");
/**
 * Accepts either label because the button reads differently for a new and a declared payment; the
 * anchors demand the whole name.
 */
const sendButton = () =>
  screen.getByRole("button", { name: new RegExp(`^(${NEW_PAYMENT_TITLE}|${SAVE_CHANGES_LABEL})$`) });
const sentRoutes = (app: TestApp) => app.requests.map((request) => `${request.method} ${request.path}`);
/**
 * Leaves out upload requests, whose path ends in the order key.
 */
const payBodies = (app: TestApp) =>
  app.requests
    .filter((request) => request.path.endsWith("/pay"))
    .map((request) => request.body as JsonObject);

/**
 * Empty text leaves the field just cleared, which is how the tests reach the empty amount.
 */
async function typeAmount(text: string) {
  await userEvent.clear(amountField());
  if (text !== "") await userEvent.type(amountField(), text);
}

async function choosePhoto(app: TestApp, size: number) {
  const bytes = new Uint8Array(size);
  // Non-zero bytes at the start and the end make a shifted or cut photo show up in the byte
  // comparison. The size must be at least 4, or this call throws.
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  bytes[size - 1] = 0xd9;
  // Has to be in place before the tap below, which asks the picker for its result.
  app.platform.imagePicker.nextResult = bytes;
  await userEvent.click(screen.getByRole("button", { name: FROM_GALLERY_LABEL }));
  return bytes;
}

// Runs after a failing test as well, so a faked date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("PaymentForm", () => {
  // Columns are the case name, the order overrides, the title and the button label. Title and
  // button match for a new payment and differ for an edit.
  it.each<[string, JsonObject, string, string]>([
    ["a new payment", {}, NEW_PAYMENT_TITLE, NEW_PAYMENT_TITLE],
    ["a declared payment", { pay: PAY }, EDIT_PAYMENT_TITLE, SAVE_CHANGES_LABEL],
  ])("for %s shows its title, the order and its button", async (_case, extra, title, button) => {
    await openForm(order(extra));
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(title);
    const summary = screen.getByTestId("payment-summary");
    // textContent joins the elements with nothing between them, hence the run-together words. Of
    // three products two appear, because the second line is rejected.
    expect(summary.textContent).toBe("سفارش ۴۱ — سبزی ریحانریحان، سبزی آشمبلغ سفارش: ۹۸٬۰۰۰ تومان");
    expect(sendButton()).toHaveTextContent(button);
  });

  it("redraws the amount line on every keystroke", async () => {
    await openForm(order());
    // The field starts with the order total, written in digits without grouping; being equal to
    // the total, it gets no remark about a difference.
    expect(amountField()).toHaveValue("۹۸۰۰۰");
    expect(amountLine()).toBe("۹۸٬۰۰۰ تومان");
    await userEvent.clear(amountField());
    const lines: (string | undefined)[] = [];
    // Seven keys mix Persian and Latin digits with a thousands separator. The fourth key is the
    // separator and adds no digit, so the third and fourth lines expected below are equal.
    for (const key of "۱۲0٬۰0۰") {
      await userEvent.type(amountField(), key);
      lines.push(amountLine());
    }
    // Spelled out instead of imported, so a change of the visible text fails here. Even the last
    // amount, 120000, differs from the total of 98000.
    const differs = " — با مبلغ سفارش فرق دارد";
    expect(lines).toEqual([
      `۱ تومان${differs}`,
      `۱۲ تومان${differs}`,
      `۱۲۰ تومان${differs}`,
      `۱۲۰ تومان${differs}`,
      `۱٬۲۰۰ تومان${differs}`,
      `۱۲٬۰۰۰ تومان${differs}`,
      `۱۲۰٬۰۰۰ تومان${differs}`,
    ]);
  });

  // Persian digits, Latin digits with a comma and Arabic digits with a space all read as 98000,
  // the order total, so no remark follows. A unit word in the text makes it no amount and the line
  // is empty.
  it.each<[string, string]>([
    ["۹۸٬۰۰۰", "۹۸٬۰۰۰ تومان"],
    ["98,000", "۹۸٬۰۰۰ تومان"],
    ["٩٨ ٠٠٠", "۹۸٬۰۰۰ تومان"],
    ["98000 تومان", ""],
    ["", ""],
  ])("under %j shows %j", async (typed, line) => {
    await openForm(order());
    await typeAmount(typed);
    expect(amountLine()).toBe(line);
  });

  // The first two cases have one card, which needs no choice, so the amount is the sole problem.
  // The third has a valid amount and two cards with neither chosen.
  it.each<[string, JsonObject, string, string]>([
    ["an empty amount", { cards: [CARD_A] }, "", AMOUNT_INVALID_TEXT],
    ["an amount of 0", { cards: [CARD_A] }, "۰", AMOUNT_INVALID_TEXT],
    ["no card of two chosen", {}, "۹۸۰۰۰", CARD_MISSING_TEXT],
  ])("refuses %s with its text and sends nothing", async (_case, extra, amount, text) => {
    const { app, view } = await openForm(order(extra));
    await typeAmount(amount);
    await userEvent.click(sendButton());
    expect(screen.getByRole("alert")).toHaveTextContent(text);
    // Gives a request sent by mistake the time to arrive; without this wait the empty list would
    // prove little.
    await settle();
    expect(app.requests).toEqual([]);
    expect(view.closed.done).toBe(false);
  });

  it("sends the chosen card, the typed amount, the paid time and the trimmed reference, then closes with the answer", async () => {
    const { app, view } = await openForm(order(), routes({ [PAY_ROUTE]: declared({ ref: "8812" }) }));
    const second = screen.getByRole("radio", { name: /۵۰۲۲ ۲۹۱۰ ۱۱۱۲ ۲۲۲۲/ });
    // With two cards neither is chosen beforehand; the user has to pick one.
    expect(screen.getByRole("radio", { name: /مریم احمدی، ملی/ })).not.toBeChecked();
    await userEvent.click(second);
    expect(second).toBeChecked();
    await typeAmount("۱۲۰٬۰۰۰");
    // The spaces around the number are typed on purpose: "8812" is expected in the body.
    await userEvent.type(screen.getByRole("textbox", { name: REF_LABEL }), "  8812 ");
    // The form took its paid time when it opened, so that time lies a little before this moment;
    // the check below therefore compares the absolute distance and allows a minute.
    const before = Date.now();
    await userEvent.click(sendButton());

    const closedWith = await view.result;
    expect(closedWith?.pay?.ref).toBe("8812");
    const [body] = payBodies(app);
    // Pins the exact set of keys and their order, which toMatchObject below would not notice.
    expect(Object.keys(body)).toEqual(["group", "method", "card_id", "amount", "paid_at", "ref", "note"]);
    expect(body).toMatchObject({
      group: "g-41",
      method: "card",
      card_id: 9,
      amount: 120000,
      ref: "8812",
      note: "",
    });
    expect(body.paid_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Math.abs(Date.parse(String(body.paid_at)) - before)).toBeLessThan(60_000);
  });

  // The third column holds the steps to take before sending, or null for none; the last holds the
  // expected method and card id.
  it.each<[string, JsonObject, (() => Promise<void>) | null, JsonObject]>([
    [
      "a cash payment after a card was chosen",
      {},
      async () => {
        await userEvent.click(screen.getByRole("radio", { name: /مریم احمدی/ }));
        await userEvent.click(screen.getByRole("button", { name: CASH_METHOD_LABEL }));
        // Choosing cash takes the card list off the screen, yet a card was picked before; the body
        // must still carry no card_id.
        expect(screen.queryByRole("radio")).toBeNull();
      },
      { method: "cash" },
    ],
    ["a card payment to an order without cards", { cards: [] }, null, { method: "card" }],
    [
      "the edit of a payment made to the second card",
      { pay: { ...PAY, card_last4: "2222" } },
      null,
      { method: "card", card_id: 9 },
    ],
  ])("sends %s", async (_case, extra, steps, sent) => {
    const { app, view } = await openForm(order(extra), routes({ [PAY_ROUTE]: declared() }));
    await steps?.();
    await userEvent.click(sendButton());
    await view.result;
    const [{ method, card_id }] = payBodies(app);
    // Cases that name no card_id expect it to be undefined, and the spread lets the edit case set
    // 9 over that.
    expect({ method, card_id }).toEqual({ card_id: undefined, ...sent });
  });

  it.each<[string, JsonObject, string[], boolean]>([
    ["two cards", {}, ["۶۰۳۷ ۹۹۱۲ ۳۴۵۶ ۱۱۱۱مریم احمدی، ملی", "۵۰۲۲ ۲۹۱۰ ۱۱۱۲ ۲۲۲۲علی رضایی"], false],
    ["no cards", { cards: [] }, [], true],
  ])("lists the order's cards with %s", async (_case, extra, rows, saysNone) => {
    await openForm(order(extra));
    // The label's text runs the number and the owner together. The second card has no bank, so its
    // row must end without a separator.
    const labels = screen.queryAllByRole("radio").map((radio) => radio.closest("label")?.textContent);
    expect(labels).toEqual(rows);
    for (const number of screen.queryAllByTestId("choice-card-number"))
      expect(number).toHaveAttribute("dir", "ltr");
    expect(screen.queryByText(NO_CARDS_TEXT) !== null).toBe(saysNone);
  });

  // Starts from a stored cash payment, so the chip selected first cannot be the result of a fixed
  // default of card.
  it("selects a chip by the method and switches it on a tap", async () => {
    await openForm(order({ pay: { ...PAY, method: "cash" } }));
    const card = screen.getByRole("button", { name: CARD_METHOD_LABEL });
    const cash = screen.getByRole("button", { name: CASH_METHOD_LABEL });
    expect([card, cash].map((chip) => chip.getAttribute("aria-pressed"))).toEqual(["false", "true"]);
    expect(screen.queryByText("به کدام کارت واریز کردید؟")).toBeNull();
    await userEvent.click(card);
    expect([card, cash].map((chip) => chip.getAttribute("aria-pressed"))).toEqual(["true", "false"]);
    expect(screen.getByText("به کدام کارت واریز کردید؟")).toBeInTheDocument();
  });

  it("is busy while the declaration runs and keeps the form open with the service's message", async () => {
    const held = heldReply();
    const { app, view } = await openForm(
      order({ cards: [CARD_A] }),
      routes({ [PAY_ROUTE]: () => held.response }),
    );
    // A photo is chosen so that the route check at the end also proves that a refused declaration
    // is not followed by an upload.
    await choosePhoto(app, 1000);
    await userEvent.click(sendButton());
    expect(sendButton()).toBeDisabled();
    expect(sendButton()).toHaveAttribute("aria-busy", "true");

    // The reply is held until here, so the busy state above is observed while the request is
    // surely still open.
    await act(async () => held.release(jsonReply({ error: "این سفارش لغو شده است." }, 409)));
    expect(await screen.findByRole("alert")).toHaveTextContent("این سفارش لغو شده است.");
    expect(sendButton()).toBeEnabled();
    expect(sentRoutes(app)).toEqual([PAY_ROUTE]);
    expect(view.closed.done).toBe(false);
  });

  it("declares, then uploads the chosen photo, and closes with the upload's answer", async () => {
    const { app, view } = await openForm(order({ cards: [CARD_A] }), routes({ [PAY_ROUTE]: declared() }));
    const uploads = recordUploads();
    const photo = await choosePhoto(app, 2000);
    await userEvent.click(sendButton());
    const closedWith = await view.result;
    // The answer to the declaration has no has_receipt, so true can come only from the upload's
    // answer.
    expect(closedWith?.pay?.has_receipt).toBe(true);
    expect(uploads).toEqual([[...photo]]);
    expect(app.requests.map((request) => request.method)).toEqual(["POST", "PUT"]);
  });

  it("after a failed upload says both, stays open, and sends the declaration and the photo again", async () => {
    // The route calls through this variable, so assigning it later changes the next answer without
    // reopening the form.
    let uploadAnswer: Reply = () => jsonReply({ error: "فایل خراب است." }, 400);
    const { app, view } = await openForm(
      order({ cards: [CARD_A] }),
      routes({ [PAY_ROUTE]: declared(), [UPLOAD_ROUTE]: (request) => uploadAnswer(request) }),
    );
    await choosePhoto(app, 1000);
    await userEvent.click(sendButton());
    expect(await screen.findByRole("alert")).toHaveTextContent(uploadFailedText("فایل خراب است."));
    expect(screen.getByRole("alert").textContent).toBe(
      "پرداخت ثبت شد، ولی عکس فیش فرستاده نشد: فایل خراب است. دوباره «ذخیره» را بزنید یا عکس را عوض کنید.",
    );
    expect(sendButton()).toBeEnabled();
    expect(view.closed.done).toBe(false);

    uploadAnswer = () => jsonReply(orderJson({ pay: { ...PAY, has_receipt: true } }));
    await userEvent.click(sendButton());
    expect((await view.result)?.pay?.has_receipt).toBe(true);
    // The second try repeats the declaration before the photo, four requests in all.
    expect(sentRoutes(app)).toEqual([PAY_ROUTE, UPLOAD_ROUTE, PAY_ROUTE, UPLOAD_ROUTE]);
  });

  // The limit itself is allowed; one byte more is refused.
  it.each<[number, boolean]>([
    [RECEIPT_MAX_BYTES, true],
    [RECEIPT_MAX_BYTES + 1, false],
  ])("a photo of %d bytes is taken: %s", async (size, taken) => {
    const { app, view } = await openForm(order({ cards: [CARD_A] }), routes({ [PAY_ROUTE]: declared() }));
    const uploads = recordUploads();
    await choosePhoto(app, size);
    expect(app.platform.imagePicker.requests).toEqual(["gallery"]);
    expect(screen.queryByText(PHOTO_TOO_LARGE_TEXT) !== null).toBe(!taken);
    expect(screen.queryByRole("button", { name: "برداشتن عکس" }) !== null).toBe(taken);
    // A refused photo does not block the payment: the form closes as usual and no upload is
    // recorded.
    await userEvent.click(sendButton());
    await view.result;
    expect(uploads.map((bytes) => bytes.length)).toEqual(taken ? [size] : []);
  });

  it("drops a removed photo", async () => {
    const { app, view } = await openForm(order({ cards: [CARD_A] }), routes({ [PAY_ROUTE]: declared() }));
    const uploads = recordUploads();
    await choosePhoto(app, 1000);
    await userEvent.click(screen.getByRole("button", { name: "برداشتن عکس" }));
    // The gallery button is back, so another photo could be chosen after the removal.
    expect(screen.getByRole("button", { name: FROM_GALLERY_LABEL })).toBeInTheDocument();
    await userEvent.click(sendButton());
    await view.result;
    expect(uploads).toEqual([]);
  });

  it("closes with nothing on back, and an answer that comes later changes nothing", async () => {
    const held = heldReply();
    const { app, view } = await openForm(
      order({ cards: [CARD_A] }),
      routes({ [PAY_ROUTE]: () => held.response }),
    );
    await userEvent.click(sendButton());
    // Back is pressed while the declaration is still unanswered, so the form is gone when the
    // reply is released below.
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    expect(await view.result).toBeUndefined();
    await act(async () => held.release(jsonReply(orderJson({ pay: PAY }))));
    await settle();
    // The declaration was sent and stays sent; going back does not undo it.
    expect(sentRoutes(app)).toEqual([PAY_ROUTE]);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("PaymentForm's paid time", () => {
  // 31 October 2025 at noon, local: 9 Aban 1404. Sixty days earlier is 1 September, 10 Shahrivar.
  const NOW = new Date(2025, 9, 31, 12, 0, 0, 0);

  async function openWithClock(pay: JsonObject | null) {
    // Fakes just the date. Timers stay real, because waitFor and the dialogs' transitions need
    // them to run.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Set before the form opens, since the form reads the current time for its draft when it
    // mounts.
    vi.setSystemTime(NOW);
    return openForm(order({ cards: [CARD_A], pay }), routes({ [PAY_ROUTE]: declared() }));
  }

  /** The dialog on top (one that is closing may still fade out under it). */
  const dialog = () => screen.getAllByRole("dialog").at(-1) as HTMLElement;
  /** The calendar's button for a local day, once the month it is in has slid in alone. */
  async function dayButton(year: number, month: number, day: number): Promise<HTMLElement> {
    // The parameter counts months from 1 and Date from 0. The stamp is the day's local midnight in
    // milliseconds, which identifies the button whatever Persian number it shows.
    const stamp = new Date(year, month - 1, day).getTime();
    return waitFor(() => {
      expect(within(dialog()).getAllByRole("grid")).toHaveLength(1);
      const button = dialog().querySelector<HTMLElement>(`[data-timestamp="${stamp}"]`);
      expect(button).not.toBeNull();
      return button as HTMLElement;
    });
  }

  it("offers the days from 60 days ago to today and no other", async () => {
    await openWithClock(null);
    // Without a payment the paid time starts at the current time.
    expect(screen.getByTestId("paid-time-text")).toHaveTextContent("۹ آبان ۱۴۰۴، ۱۲:۰۰");
    await tapToOpen(screen.getByRole("button", { name: CHANGE_TIME_LABEL }));

    const today = await dayButton(2025, 10, 31);
    expect(within(dialog()).getByRole("grid")).toHaveAccessibleName("آبان ۱۴۰۴");
    expect(today).toHaveTextContent(/^۹$/);
    expect(today).toBeEnabled();
    expect(today).toHaveAttribute("aria-selected", "true");
    // Tomorrow and, on the next line, the last day of Aban are both in the month shown but after
    // today.
    expect(await dayButton(2025, 11, 1)).toBeDisabled();
    expect(await dayButton(2025, 11, 21)).toBeDisabled();
    expect(within(dialog()).getByRole("button", { name: "ماه آینده" })).toBeDisabled();

    const previous = within(dialog()).getByRole("button", { name: "ماه گذشته" });
    await userEvent.click(previous);
    // 23 September is 1 Mehr, so finding it proves that the calendar moved back one month.
    expect(await dayButton(2025, 9, 23)).toBeEnabled();
    expect(within(dialog()).getByRole("grid")).toHaveAccessibleName("مهر ۱۴۰۴");
    await userEvent.click(previous);
    const earliest = await dayButton(2025, 9, 1);
    expect(within(dialog()).getByRole("grid")).toHaveAccessibleName("شهریور ۱۴۰۴");
    expect(earliest).toHaveTextContent(/^۱۰$/);
    expect(earliest).toBeEnabled();
    // 31 August is 61 days back, one too many; 23 August is the first of the same month, 1
    // Shahrivar.
    expect(await dayButton(2025, 8, 31)).toBeDisabled();
    expect(await dayButton(2025, 8, 23)).toBeDisabled();
    // The month with the earliest day is reached, so there is nothing left to page back to.
    expect(previous).toBeDisabled();
  });

  // First case: the payment was at 09:15, and picking 18 October gives 26 Mehr at 09:15. Second
  // case: 18:30 on the 31st would lie after the fixed noon, so the time becomes 12:00.
  it.each<[string, JsonObject | null, number, boolean, string, Date]>([
    [
      "an earlier day keeps the payment's hour and minute",
      { ...PAY, paid_at: "2025-10-20T09:15:00" },
      18,
      true,
      "۲۶ مهر ۱۴۰۴، ۰۹:۱۵",
      new Date(2025, 9, 18, 9, 15),
    ],
    [
      "today at a later hour than now becomes now",
      { ...PAY, paid_at: "2025-10-28T18:30:00" },
      31,
      false,
      "۹ آبان ۱۴۰۴، ۱۲:۰۰",
      NOW,
    ],
  ])("picking a day and a time: %s", async (_case, pay, day, afternoonOffered, shown, sent) => {
    const { app, view } = await openWithClock(pay);
    await tapToOpen(screen.getByRole("button", { name: CHANGE_TIME_LABEL }));
    await userEvent.click(await dayButton(2025, 10, day));
    await tapToOpen(within(dialog()).getByRole("button", { name: "تأیید" }));
    await waitFor(() => expect(within(dialog()).getByRole("listbox")).toBeInTheDocument());
    expect(within(dialog()).getByRole("option", { name: "۱۲ ساعت" })).not.toHaveAttribute("aria-disabled");
    const afternoon = within(dialog()).getByRole("option", { name: "۱۳ ساعت" });
    // A missing attribute and "false" both count as offered. Hour 13 is barred just for today,
    // while an earlier day offers it.
    expect(afternoon.getAttribute("aria-disabled") !== "true").toBe(afternoonOffered);
    await userEvent.click(within(dialog()).getByRole("button", { name: "تأیید" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    expect(screen.getByTestId("paid-time-text")).toHaveTextContent(shown);
    fireEvent.click(sendButton());
    await view.result;
    // The expected date is built in local time and converted here, so the check holds in any time
    // zone.
    expect(payBodies(app)[0].paid_at).toBe(sent.toISOString());
  });

  // 1 July is moved up to 1 September and 1 December back to 31 October, the two ends of the
  // range.
  it.each<[string, string, Date, string]>([
    [
      "more than 60 days ago at the earliest day offered",
      "2025-07-01T09:15:00",
      new Date(2025, 8, 1),
      "شهریور ۱۴۰۴",
    ],
    ["in the future at today", "2025-12-01T09:15:00", new Date(2025, 9, 31), "آبان ۱۴۰۴"],
  ])("starts the calendar for a payment made %s", async (_case, paidAt, day, month) => {
    await openWithClock({ ...PAY, paid_at: paidAt });
    await tapToOpen(screen.getByRole("button", { name: CHANGE_TIME_LABEL }));
    // getMonth counts from 0 and dayButton from 1, hence the addition.
    const selected = await dayButton(day.getFullYear(), day.getMonth() + 1, day.getDate());
    expect(selected).toHaveAttribute("aria-selected", "true");
    expect(selected).toBeEnabled();
    expect(within(dialog()).getByRole("grid")).toHaveAccessibleName(month);
  });

  it("keeps the paid time when the date is cancelled", async () => {
    await openWithClock({ ...PAY, paid_at: "2025-10-20T09:15:00" });
    await tapToOpen(screen.getByRole("button", { name: CHANGE_TIME_LABEL }));
    // Picks a day other than the payment's 20 October before cancelling, so a choice applied too
    // early would change the text checked at the end.
    await userEvent.click(await dayButton(2025, 10, 18));
    await userEvent.click(within(dialog()).getByRole("button", { name: "انصراف" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByTestId("paid-time-text")).toHaveTextContent("۲۸ مهر ۱۴۰۴، ۰۹:۱۵");
  });
});
