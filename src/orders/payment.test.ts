/*
 * Exercises the payment form's rules as plain functions, then its two requests against a mocked
 * HTTP server. Orders come from the real order parser and drafts from one base that passes the
 * checks, so a case names just the fields it varies. Those two feed the body builder, the start
 * values and the checks before sending. The current time is passed in as an argument, which keeps
 * results independent of the clock. The request tests share one server, and the upload test
 * registers its own handler on it after building the app.
 */
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../core/api";
import { makeTestApp, setupTestServer, TEST_BASE_URL } from "../core/testing";
import { type OrderDetail, parseOrderDetail } from "./orderDetail";
import {
  AMOUNT_INVALID_TEXT,
  CARD_MISSING_TEXT,
  declarePayment,
  draftError,
  formatPaidAt,
  type PaymentDraft,
  paidDayLimits,
  parsePaidAt,
  paymentBody,
  pickedPaidTime,
  startDraft,
  uploadReceipt,
} from "./payment";

const server = setupTestServer();

/**
 * The two cards end in different digits, 1111 and 2222, so a payment's last four digits point to
 * one of them at most.
 */
const CARD_A = { card: "6037991234561111", name: "مریم احمدی", bank: "ملی", id: 7 };
const CARD_B = { card: "5022291011122222", name: "علی رضایی", bank: "پاسارگاد", id: 9 };
/**
 * The amount differs from the order's total of 98000, so a start value shows which of the two it
 * was taken from. Method, card digits and paid time are left out for the cases to add.
 */
const PAY = { id: 3, amount: 120000, status: "declared" };

/**
 * Overrides are spread last and replace the defaults. Without them the order has no cards and no
 * payment.
 */
function makeOrder(overrides: JsonObject = {}): OrderDetail {
  return parseOrderDetail({ group: "g-41", order_no: 41, total: 98000, shop: "سبزی ریحان", ...overrides });
}

/**
 * Card 7 stays selected even when the order under test has no cards; a case where that matters
 * sets `cardId` itself. Months count from 0, so 9 is October.
 */
function draft(overrides: Partial<PaymentDraft> = {}): PaymentDraft {
  return {
    method: "card",
    cardId: 7,
    amountText: "۹۸۰۰۰",
    ref: "",
    note: "",
    paidAt: new Date(Date.UTC(2025, 9, 31, 10, 35, 0, 0)),
    ...overrides,
  };
}

/** The body as it travels: its keys in their written order. */
const sentKeys = (body: object) => Object.keys(JSON.parse(JSON.stringify(body)));

describe("the pay body", () => {
  // `card_id` needs both the card method and a selected card. The cash case keeps card 9 in its
  // draft to show that a leftover selection is not sent.
  it.each<[string, JsonObject, Partial<PaymentDraft>, string[]]>([
    [
      "a card payment with a card selected",
      { cards: [CARD_A] },
      { method: "card", cardId: 7 },
      ["group", "method", "card_id", "amount", "paid_at", "ref", "note"],
    ],
    [
      "a card payment to an order without cards",
      {},
      { method: "card", cardId: null },
      ["group", "method", "amount", "paid_at", "ref", "note"],
    ],
    [
      "a cash payment after a card was selected",
      { cards: [CARD_A, CARD_B] },
      { method: "cash", cardId: 9 },
      ["group", "method", "amount", "paid_at", "ref", "note"],
    ],
  ])("%s has the keys %j in this order", (_case, order, changes, keys) => {
    const body = paymentBody(makeOrder(order), draft(changes));
    // Comparing arrays of keys checks their order, which `toEqual` on the two bodies would ignore.
    // The JSON round trip also drops keys whose value is undefined.
    expect(sentKeys(body)).toEqual(keys);
    expect(body.method).toBe(changes.method);
  });

  // Persian, Arabic and Latin digits are all read, and thousands separators and spaces are
  // skipped, inside the number as well as around it.
  it.each<[string, number]>([
    ["۱٬۲۵۰٬۰۰۰", 1250000],
    ["1,250,000", 1250000],
    [" ١٢٥٠ ٠٠٠ ", 1250000],
    ["۹۸۰۰۰", 98000],
  ])("sends the amount typed as %j as the integer %d", (amountText, amount) => {
    expect(paymentBody(makeOrder(), draft({ amountText })).amount).toBe(amount);
  });

  it("sends the order's group, the paid time in UTC and the reference and note trimmed", () => {
    const body = paymentBody(
      makeOrder({ group: "g-77" }),
      draft({
        ref: "  12345678 ",
        note: "\nاز کارت همسرم  ",
        paidAt: new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 6)),
      }),
    );
    // `card_id` is 7 although this order lists no cards: the body takes it from the draft.
    // Trimming removes the line break before the note but keeps the spaces between its words.
    expect(body).toEqual({
      group: "g-77",
      method: "card",
      card_id: 7,
      amount: 98000,
      paid_at: "2025-01-02T03:04:05.006Z",
      ref: "12345678",
      note: "از کارت همسرم",
    });
  });
});

describe("the paid time", () => {
  it.each<[Date, string]>([
    [new Date(Date.UTC(2025, 9, 31, 10, 35, 0, 0)), "2025-10-31T10:35:00.000Z"],
    [new Date(Date.UTC(2026, 2, 20, 23, 59, 59, 999)), "2026-03-20T23:59:59.999Z"],
  ])("is written as UTC with milliseconds: %s", (date, text) => {
    expect(formatPaidAt(date)).toBe(text);
  });

  // An offset is taken off to reach UTC: 14:05 at +03:30 and 08:05 at -0230 are both 10:35. A text
  // without a zone is local time, so its expected date is built with the local constructor.
  // Impossible dates such as 30 February give null instead of rolling over into March, and so do
  // hour 24 and a day without a time.
  it.each<[string, Date | null]>([
    ["2025-10-31T10:35:12.345Z", new Date(Date.UTC(2025, 9, 31, 10, 35, 12, 345))],
    ["2025-10-31T14:05:00+03:30", new Date(Date.UTC(2025, 9, 31, 10, 35, 0))],
    ["2025-10-31T08:05-0230", new Date(Date.UTC(2025, 9, 31, 10, 35, 0))],
    ["2025-10-31T10:35:00.123456Z", new Date(Date.UTC(2025, 9, 31, 10, 35, 0, 123))],
    ["2025-10-31T14:05:00", new Date(2025, 9, 31, 14, 5, 0)],
    ["2025-10-31 14:05", new Date(2025, 9, 31, 14, 5, 0)],
    ["", null],
    ["31/10/2025 14:05", null],
    ["2025-02-30T10:00:00Z", null],
    ["2025-13-01T10:00:00Z", null],
    ["2025-10-31T24:00:00Z", null],
    ["2025-10-31", null],
  ])("reads %j as %s", (text, date) => {
    expect(parsePaidAt(text)).toEqual(date);
  });
});

describe("a picked paid time", () => {
  // The odd seconds and milliseconds tell an exact "now" apart from the same minute picked by
  // hand.
  const NOW = new Date(2025, 9, 31, 12, 0, 30, 250);

  // The date comes from the first value and the hour and minute from the second: 18 October with
  // 20 October 09:15 gives 18 October 09:15. A result after now becomes now, so 18:30 today turns
  // into 12:00:30.250, while 12:00 stays as picked.
  it.each<[string, Date, Date, Date]>([
    [
      "an earlier day at its hour",
      new Date(2025, 9, 18),
      new Date(2025, 9, 20, 9, 15),
      new Date(2025, 9, 18, 9, 15),
    ],
    ["today, earlier", new Date(2025, 9, 31), new Date(2025, 9, 31, 11, 59), new Date(2025, 9, 31, 11, 59)],
    ["today, this minute", new Date(2025, 9, 31), new Date(2025, 9, 31, 12, 0), new Date(2025, 9, 31, 12, 0)],
    ["today at a later hour: now", new Date(2025, 9, 31), new Date(2025, 9, 20, 18, 30), NOW],
  ])("%s", (_case, day, time, paidAt) => {
    expect(pickedPaidTime(day, time, NOW)).toEqual(paidAt);
  });

  // The lower limit keeps the time of day: 60 days before 31 October 12:00:30.250 is 1 September
  // at that same time.
  it("may fall on the days from 60 days back to now", () => {
    expect(paidDayLimits(NOW)).toEqual({ minDate: new Date(2025, 8, 1, 12, 0, 30, 250), maxDate: NOW });
  });
});

describe("the form's start values", () => {
  const NOW = new Date(Date.UTC(2025, 10, 1, 8, 0));

  // The payment's last four digits are matched first, and the first matching card wins. Failing
  // that, an order's sole card is selected, so "5555" still gives 9 when CARD_B stands alone but
  // null beside CARD_A. Short numbers must be equal as a whole: "23" does not match "123".
  it.each<[string, JsonObject, number | null]>([
    ["no payment and one card", { cards: [CARD_A] }, 7],
    ["no payment and two cards", { cards: [CARD_A, CARD_B] }, null],
    [
      "an edit whose card ends like the second card",
      { cards: [CARD_A, CARD_B], pay: { ...PAY, card_last4: "2222" } },
      9,
    ],
    [
      "an edit matching no card of two",
      { cards: [CARD_A, CARD_B], pay: { ...PAY, card_last4: "5555" } },
      null,
    ],
    [
      "an edit matching no card, the order's only one",
      { cards: [CARD_B], pay: { ...PAY, card_last4: "5555" } },
      9,
    ],
    [
      "two cards ending alike: the first",
      {
        cards: [CARD_A, { ...CARD_B, card: "5022291011121111", id: 12 }],
        pay: { ...PAY, card_last4: "1111" },
      },
      7,
    ],
    [
      "a card number shorter than four, compared whole",
      { cards: [CARD_A, { card: "123", id: 5 }], pay: { ...PAY, card_last4: "123" } },
      5,
    ],
    [
      "a shorter number that only ends like the payment's",
      { cards: [CARD_A, { card: "23", id: 5 }], pay: { ...PAY, card_last4: "123" } },
      null,
    ],
    ["no cards", { pay: { ...PAY, card_last4: "1111" } }, null],
  ])("selects the card for %s", (_case, order, cardId) => {
    expect(startDraft(makeOrder(order), NOW).cardId).toBe(cardId);
  });

  // An existing payment's amount goes before the order's total, 120000 over 98000, and is written
  // in Persian digits without separators. A missing method falls back to card, and an unreadable
  // paid time to now.
  it.each<[string, JsonObject, Partial<PaymentDraft>]>([
    [
      "a new payment",
      { total: 98000 },
      { method: "card", amountText: "۹۸۰۰۰", ref: "", note: "", paidAt: NOW },
    ],
    [
      "a declared cash payment",
      { pay: { ...PAY, method: "cash", ref: "555", note: "نقد", paid_at: "2025-10-30T06:30:00.000Z" } },
      {
        method: "cash",
        amountText: "۱۲۰۰۰۰",
        ref: "555",
        note: "نقد",
        paidAt: new Date(Date.UTC(2025, 9, 30, 6, 30)),
      },
    ],
    [
      "a payment whose method and paid time are missing",
      { pay: { ...PAY, paid_at: "دیروز" } },
      { method: "card", amountText: "۱۲۰۰۰۰", paidAt: NOW },
    ],
  ])("starts %s with its values", (_case, order, expected) => {
    // `toMatchObject` compares just the listed fields, so the selected card is left to the cases
    // above.
    expect(startDraft(makeOrder(order), NOW)).toMatchObject(expected);
  });
});

describe("the checks before sending", () => {
  // Null means the draft may be sent. A missing card is an error when the method is card and the
  // order has cards to choose from; an order without cards passes with none selected.
  it.each<[string, string | null, JsonObject, Partial<PaymentDraft>]>([
    ["an empty amount", AMOUNT_INVALID_TEXT, {}, { amountText: "" }],
    ["an amount of 0", AMOUNT_INVALID_TEXT, {}, { amountText: "۰" }],
    ["a negative amount", AMOUNT_INVALID_TEXT, {}, { amountText: "-5000" }],
    ["an amount with a letter", AMOUNT_INVALID_TEXT, {}, { amountText: "5000t" }],
    ["no card of two selected", CARD_MISSING_TEXT, { cards: [CARD_A, CARD_B] }, { cardId: null }],
    ["a card payment to an order without cards", null, {}, { cardId: null }],
    ["a cash payment without a card", null, { cards: [CARD_A, CARD_B] }, { method: "cash", cardId: null }],
    ["a card payment with its card", null, { cards: [CARD_A, CARD_B] }, { cardId: 9 }],
  ])("%s gives %j", (_case, error, order, changes) => {
    expect(draftError(makeOrder(order), draft(changes))).toBe(error);
  });
});

describe("the payment requests", () => {
  // The slash in the group makes escaping visible in the upload's path, and `has_receipt` shows
  // that the returned order was read from the answer.
  const answer = { group: "g/41", order_no: 41, pay: { ...PAY, has_receipt: true } };

  it("declares with a POST of the JSON body and reads the answered order", async () => {
    const app = await makeTestApp({ server, reply: () => HttpResponse.json(answer) });
    const body = paymentBody(makeOrder({ cards: [CARD_A] }), draft());
    const order = await declarePayment(app.api, "sabzi", body);
    // Comparing the whole list also proves that a single request was sent.
    expect(app.requests).toEqual([
      { method: "POST", path: "/m/chat/sabzi/pay", body, authorization: "Bearer t0ken" },
    ]);
    expect(order.pay?.has_receipt).toBe(true);
  });

  it("uploads the photo's bytes as they are, as image/jpeg, under the order key escaped", async () => {
    const received: { path: string; type: string | null; bytes: number[] }[] = [];
    const app = await makeTestApp({ server });
    // Handlers added with `use` are tried before those already on the server, so this one receives
    // the upload.
    server.use(
      http.put(`${TEST_BASE_URL}/m/chat/:slug/receipt/:key`, async ({ request }) => {
        received.push({
          path: new URL(request.url).pathname,
          type: request.headers.get("content-type"),
          bytes: [...new Uint8Array(await request.arrayBuffer())],
        });
        return HttpResponse.json(answer);
      }),
    );
    // Bytes from 0x80 up would not survive being decoded as text here, so equality at the end
    // shows that the body travelled as raw binary.
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0x00, 0x7f, 0x80, 0xff, 0xd9]);
    const order = await uploadReceipt(app.api, "sabzi", "g/41", photo);
    // `pathname` keeps the escape, so the key shows as `g%2F41`. A bare slash would split it into
    // two segments, which the `:key` route does not match.
    expect(received).toEqual([
      { path: "/m/chat/sabzi/receipt/g%2F41", type: "image/jpeg", bytes: [...photo] },
    ]);
    expect(order.group).toBe("g/41");
  });
});
