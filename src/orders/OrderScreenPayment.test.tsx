/*
 * Drives the payment part of an order screen through scripted service replies and checks what the
 * customer sees and what is sent. The first group feeds one order JSON per case and compares chip,
 * texts, buttons and rows. The second opens the payment form, leaves or submits it, and follows
 * the order read that comes afterwards. The third sends receipt photos from a fake picker and
 * checks the size limit, the dismissals and the refusals. The cases share one test server, and a
 * count of READ starts at 1 because opening the screen reads the order.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http } from "msw";
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../core/api";
import { heldReply, jsonReply, setupTestServer, TEST_BASE_URL } from "../core/testing";
import { settle, tapToOpen } from "../core/testing/renderInApp";
import { COPY_CARD_LABEL } from "./BankCardBox";
import { PAYMENT_SAVED_TEXT } from "./OrderScreen";
import {
  CLOSED_PAYMENT_TEXT,
  DECLARE_LABEL,
  NO_CARDS_TEXT,
  NO_PAYMENT_NEEDED_TEXT,
  PAY_AFTER_CONFIRM_TEXT,
  PAY_TO_CARDS_TEXT,
} from "./PaymentCard";
import {
  CAMERA_LABEL,
  GALLERY_LABEL,
  RECEIPT_SENT_TEXT,
  RECEIPT_TOO_LARGE_TEXT,
  RESEND_RECEIPT_LABEL,
} from "./PaymentCardReceipt";
import { EDIT_PAYMENT_TITLE, NEW_PAYMENT_TITLE } from "./PaymentForm";
import { HISTORY_TITLE } from "./PaymentHistory";
import { card, labelRows, order, orderJson, payJson, READ, SLUG, showOrder } from "./testing/orderScreenKit";

const server = setupTestServer();

const CARDS = [
  { card: "6037991234567890", name: "مریم احمدی", bank: "ملی", id: 3 },
  { card: "5022291011121314", name: "علی رضایی", bank: "پاسارگاد", id: 4 },
];
const UNREADABLE_TITLE = "📷 فروشنده نتوانست عکس فیش را بخواند";
const paymentCard = () => card("payment-card");
/**
 * The aria-label wins over the visible text where a button has both. A card with no buttons gives
 * an empty list instead of an error, since queryAllByRole does not throw.
 */
const buttonsOf = (box: HTMLElement) =>
  within(box)
    .queryAllByRole("button")
    .map((button) => button.getAttribute("aria-label") ?? button.textContent);

describe("OrderScreen payment card", () => {
  // Columns are the case name, the keys laid over the default order, the chip, texts that must be
  // present, and the complete button list in document order. In these cases the ledger decides the
  // chip once the payment is verified: with state partial, a declared payment keeps its waiting
  // chip while a verified one reads as having a remainder.
  it.each<[string, JsonObject, string, string[], (string | null)[]]>([
    [
      "a cancelled order without a payment needs none",
      { status: "rejected", cards: CARDS },
      "پرداخت ثبت نشده",
      [NO_PAYMENT_NEEDED_TEXT],
      [],
    ],
    [
      "a courier price not yet accepted comes first",
      { delivery: { courier: true, state: "awaiting_ok", fee: 10000 }, cards: CARDS },
      "پرداخت ثبت نشده",
      [PAY_AFTER_CONFIRM_TEXT],
      [],
    ],
    [
      "no payment yet: the shop's cards to pay into, then the declaration",
      { cards: CARDS },
      "پرداخت ثبت نشده",
      [PAY_TO_CARDS_TEXT],
      [COPY_CARD_LABEL, COPY_CARD_LABEL, DECLARE_LABEL],
    ],
    ["no payment and no cards", {}, "پرداخت ثبت نشده", [NO_CARDS_TEXT], [DECLARE_LABEL]],
    [
      "a declared payment with its photo can be changed",
      { pay: payJson({ has_receipt: true }), log: [{ actor: "customer", action: "create" }] },
      "پرداخت ثبت شد؛ منتظر تأیید",
      ["عکس فیش"],
      ["عکس فیش", "تغییر عکس فیش", "ویرایش پرداخت", HISTORY_TITLE],
    ],
    [
      "a declared payment keeps its chip whatever the account says",
      { pay: payJson(), ledger: { state: "partial", due: 10000 } },
      "پرداخت ثبت شد؛ منتظر تأیید",
      [],
      ["افزودن عکس فیش", "ویرایش پرداخت"],
    ],
    [
      "a verified payment with a remainder is closed",
      { pay: payJson({ status: "verified", editable: false }), ledger: { state: "partial", due: 10000 } },
      "پرداخت کامل نیست؛ مانده دارد",
      [CLOSED_PAYMENT_TEXT],
      [],
    ],
    [
      "a verified payment beyond the total",
      { pay: payJson({ status: "verified", editable: false }), ledger: { state: "over", over: 5000 } },
      "بیش از مبلغ سفارش پرداخت شده",
      [CLOSED_PAYMENT_TEXT],
      [],
    ],
    [
      "a verified payment that settled the account",
      { pay: payJson({ status: "verified", editable: false }), ledger: { state: "paid" } },
      "پرداخت تأیید شد ✅",
      [CLOSED_PAYMENT_TEXT],
      [],
    ],
    [
      "a payment with a problem is corrected, with the seller's note",
      { pay: payJson({ status: "problem", seller_note: "مبلغ کم است" }) },
      "مشکل در پرداخت؛ اصلاح کنید ⚠️",
      ["پیام فروشنده: مبلغ کم است"],
      ["افزودن عکس فیش", "اصلاح پرداخت"],
    ],
    [
      "an unreadable photo can be sent again even when the payment is closed",
      { pay: payJson({ editable: false, has_receipt: true, receipt_unreadable: true }) },
      "پرداخت ثبت شد؛ منتظر تأیید",
      [UNREADABLE_TITLE, CLOSED_PAYMENT_TEXT],
      [RESEND_RECEIPT_LABEL, "عکس فیش"],
    ],
  ])("%s", async (_case, overrides, chip, texts, buttons) => {
    await showOrder(server, { [READ]: order(overrides) });
    const box = paymentCard();
    expect(within(box).getByTestId("pay-chip")).toHaveTextContent(chip);
    for (const text of texts) expect(within(box).getByText(text)).toBeInTheDocument();
    expect(buttonsOf(box)).toEqual(buttons);
    // Cases without a payment have no pay key, so the undefined check must come before the status
    // is read. Just the case with status problem expects the tinted background; the rest expect
    // white.
    const problem = overrides.pay !== undefined && (overrides.pay as JsonObject).status === "problem";
    expect(getComputedStyle(box).backgroundColor).toBe(problem ? "rgb(255, 241, 242)" : "rgb(255, 255, 255)");
  });

  it("lists what the customer declared, with the amount in red and a warning when it differs", async () => {
    await showOrder(server, { [READ]: order({ pay: payJson({ amount: 80000, mismatch: true }) }) });
    // Comparing the complete list fixes the order of the rows as well as their wording. Digits
    // come out in Persian, the card shows just its last four digits, and the time is written in
    // the Iranian calendar.
    expect(labelRows(paymentCard())).toEqual([
      ["شمارهٔ پرداخت", "۷"],
      ["روش", "کارت‌به‌کارت"],
      ["واریز به کارت", "…۷۸۹۰ — مریم احمدی (ملی)"],
      ["مبلغ پرداختی", "۸۰٬۰۰۰ تومان"],
      ["زمان پرداخت", "۹ آبان ۱۴۰۴، ۱۵:۳۰"],
      ["شمارهٔ پیگیری", "۱۲۳۴۵۶"],
      ["توضیح شما", "از کارت همسرم"],
    ]);
    const amount = within(paymentCard()).getByText("۸۰٬۰۰۰ تومان");
    expect(getComputedStyle(amount).color).toBe("rgb(208, 57, 46)");
    expect(within(paymentCard()).getByTestId("mismatch")).toHaveTextContent(
      "مبلغ سفارش ۸۵٬۰۰۰ تومان است؛ اگر اشتباه ثبت شده، ویرایش کنید.",
    );
  });

  // These payments are written out instead of built with payJson, so keys left out are really
  // absent. The cases show how the card row is put together: last four digits, then a dash and the
  // holder if there is one, then the bank in brackets if there is one. A paid_at that is no date,
  // such as bad, drops the time row instead of printing the raw value.
  it.each<[string, JsonObject, [string, string][]]>([
    [
      "a bare cash payment leaves out every empty row",
      { id: 12, amount: 85000, status: "declared", method: "cash" },
      [
        ["شمارهٔ پرداخت", "۱۲"],
        ["مبلغ پرداختی", "۸۵٬۰۰۰ تومان"],
      ],
    ],
    [
      "a card without a holder",
      {
        id: 12,
        amount: 85000,
        status: "declared",
        card_last4: "1314",
        card_bank: "پاسارگاد",
        paid_at: "bad",
      },
      [
        ["شمارهٔ پرداخت", "۱۲"],
        ["واریز به کارت", "…۱۳۱۴ (پاسارگاد)"],
        ["مبلغ پرداختی", "۸۵٬۰۰۰ تومان"],
      ],
    ],
    [
      "a card without a bank",
      { id: 12, amount: 85000, status: "declared", card_last4: "1314", card_holder: "علی رضایی" },
      [
        ["شمارهٔ پرداخت", "۱۲"],
        ["واریز به کارت", "…۱۳۱۴ — علی رضایی"],
        ["مبلغ پرداختی", "۸۵٬۰۰۰ تومان"],
      ],
    ],
  ])("%s", async (_case, pay, rows) => {
    await showOrder(server, { [READ]: order({ pay }) });
    expect(labelRows(paymentCard())).toEqual(rows);
    expect(within(paymentCard()).queryByTestId("mismatch")).toBeNull();
  });

  it("opens the payment's history, collapsed at first, with labels and unknown values as they come", async () => {
    // The first three entries have wordings of their own. The fourth has none, so its raw values
    // are shown, and its empty time leaves nothing before the dash. The last uses names that
    // JavaScript objects inherit: a plain lookup in a label object would find the inherited
    // function for constructor or toString, yet the raw words are expected here.
    const log = [
      { actor: "customer", action: "create", created_at: "2025-10-31T15:30:00" },
      { actor: "seller", action: "receipt_unreadable", created_at: "2025-10-31T16:00:00" },
      { actor: "seller", action: "fee_changed", created_at: "2025-10-31T16:10:00" },
      { actor: "courier", action: "picked_up", created_at: "" },
      { actor: "constructor", action: "toString", created_at: "2025-10-31T17:00:00" },
    ];
    await showOrder(server, { [READ]: order({ pay: payJson(), log }) });
    const toggle = within(paymentCard()).getByRole("button", { name: HISTORY_TITLE });
    expect(toggle).toHaveAttribute("aria-expanded", "false");
    expect(screen.queryAllByTestId("history-line")).toEqual([]);

    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute("aria-expanded", "true");
    expect(screen.getAllByTestId("history-line").map((line) => line.textContent)).toEqual([
      "۹ آبان ۱۴۰۴، ۱۵:۳۰ — شما پرداخت را ثبت کرد",
      "۹ آبان ۱۴۰۴، ۱۶:۰۰ — فروشنده گفت عکس فیش خوانا نیست",
      "۹ آبان ۱۴۰۴، ۱۶:۱۰ — فروشنده هزینهٔ پیک را عوض کرد؛ تأیید قبلی باطل شد",
      " — courier picked_up",
      "۹ آبان ۱۴۰۴، ۱۷:۰۰ — constructor toString",
    ]);

    await userEvent.click(toggle);
    await waitFor(() => expect(screen.queryAllByTestId("history-line")).toEqual([]));
  });

  it("has no history without a payment", async () => {
    await showOrder(server, { [READ]: order({ log: [{ actor: "seller", action: "fee_set" }] }) });
    expect(within(paymentCard()).queryByRole("button", { name: HISTORY_TITLE })).toBeNull();
  });
});

describe("OrderScreen payment form", () => {
  // The button label depends on the state of the payment, and the form's title on whether a
  // payment exists: a payment with a problem is still edited, not declared anew.
  it.each<[string, JsonObject, string, string]>([
    ["declaring", { cards: CARDS }, DECLARE_LABEL, NEW_PAYMENT_TITLE],
    ["editing", { pay: payJson() }, "ویرایش پرداخت", EDIT_PAYMENT_TITLE],
    ["correcting", { pay: payJson({ status: "problem" }) }, "اصلاح پرداخت", EDIT_PAYMENT_TITLE],
  ])(
    "opens the form for %s and reads the order again when it is left",
    async (_case, overrides, button, formTitle) => {
      const app = await showOrder(server, { [READ]: order(overrides) });
      await tapToOpen(within(paymentCard()).getByRole("button", { name: button }));
      expect(await screen.findByRole("heading", { level: 1, name: formTitle })).toBeInTheDocument();
      expect(app.count(READ)).toBe(1);

      // The order screen underneath may still offer its own back button, so the last one in
      // document order is taken as the form's.
      await userEvent.click(screen.getAllByRole("button", { name: "بازگشت" }).at(-1)!);
      await waitFor(() => expect(app.count(READ)).toBe(2));
      await settle();
      expect(screen.queryByText(PAYMENT_SAVED_TEXT)).toBeNull();
    },
  );

  it("shows the payment the form answered at once, says so, and then what the next read brings", async () => {
    // The second read stays unanswered until it is released, so what the card shows in between can
    // come from nothing but the reply to the POST.
    const reread = heldReply();
    const pay = `POST /m/chat/${SLUG}/pay`;
    const app = await showOrder(server, {
      [READ]: [order({ cards: CARDS.slice(0, 1) }), () => reread.response],
      [pay]: order({ pay: payJson({ id: 31 }) }),
    });
    await tapToOpen(within(paymentCard()).getByRole("button", { name: DECLARE_LABEL }));
    await screen.findByRole("heading", { level: 1, name: NEW_PAYMENT_TITLE });
    await userEvent.click(screen.getByRole("button", { name: NEW_PAYMENT_TITLE }));

    expect(await screen.findByText(PAYMENT_SAVED_TEXT)).toBeInTheDocument();
    expect(labelRows(paymentCard())[0]).toEqual(["شمارهٔ پرداخت", "۳۱"]);
    // Nothing was typed into the form, so these values are what it starts with. With the list cut
    // to one card, its id 3 is what gets sent. toMatchObject lets the body carry further keys.
    expect(app.requests.find((r) => `${r.method} ${r.path}` === pay)?.body).toMatchObject({
      group: "g 41",
      card_id: 3,
      amount: 85000,
    });
    await waitFor(() => expect(app.count(READ)).toBe(2));

    // The release lets the screen update outside a user event, so it is wrapped in act. The
    // seller's note exists in this reply alone, which tells it apart from the POST answer.
    await act(async () =>
      reread.release(jsonReply(orderJson({ pay: payJson({ id: 31, seller_note: "دیدم" }) }))),
    );
    expect(await within(paymentCard()).findByText("پیام فروشنده: دیدم")).toBeInTheDocument();
  });
});

describe("OrderScreen receipt photo", () => {
  // The group key is "g 41"; its space is percent-encoded in the path, and requests are counted
  // under that encoded form.
  const RECEIPT = `PUT /m/chat/${SLUG}/receipt/g%2041`;

  /** Opens an editable payment without a photo; the service's receipt route records what it got. */
  async function showEditable(
    reply: () => Response = () => jsonReply(orderJson({ pay: payJson({ has_receipt: true }) })),
  ) {
    const app = await showOrder(server, { [READ]: order({ pay: payJson() }) });
    const received: { type: string | null; bytes: number }[] = [];
    // Handlers added with server.use are tried before the earlier ones, so this one answers the
    // PUT. The array is handed back at once and fills up as requests come in.
    server.use(
      http.put(`${TEST_BASE_URL}/m/chat/${SLUG}/receipt/:key`, async ({ request }) => {
        received.push({
          type: request.headers.get("content-type"),
          bytes: (await request.arrayBuffer()).byteLength,
        });
        return reply();
      }),
    );
    return { app, received };
  }

  // Works on a payment without a photo, because it looks for the button that adds one. It returns
  // once the sheet has gone, so later lookups see the order screen.
  async function choose(source: string) {
    await userEvent.click(within(paymentCard()).getByRole("button", { name: "افزودن عکس فیش" }));
    await userEvent.click(await screen.findByRole("button", { name: source }));
    await waitFor(() => expect(screen.queryByRole("button", { name: CAMERA_LABEL })).toBeNull());
  }

  it.each<[string, "camera" | "gallery"]>([
    [CAMERA_LABEL, "camera"],
    [GALLERY_LABEL, "gallery"],
  ])(
    "sends a photo of exactly the limit from %s, as JPEG, and shows the answered order",
    async (entry, source) => {
      const { app, received } = await showEditable();
      // The limit is inclusive: 1,000,000 bytes pass here, and 1,000,001 are refused in the next
      // test.
      app.platform.imagePicker.nextResult = new Uint8Array(1_000_000);
      await choose(entry);
      expect(await screen.findByText(RECEIPT_SENT_TEXT)).toBeInTheDocument();
      expect(app.platform.imagePicker.requests).toEqual([source]);
      // The picked bytes are all zero, so the JPEG type cannot have been worked out from the
      // content.
      expect(received).toEqual([{ type: "image/jpeg", bytes: 1_000_000 }]);
      expect(app.count(RECEIPT)).toBe(1);
      expect(within(paymentCard()).getByRole("button", { name: "تغییر عکس فیش" })).toBeInTheDocument();
    },
  );

  it("refuses a photo one byte over the limit before sending anything", async () => {
    const { app, received } = await showEditable();
    app.platform.imagePicker.nextResult = new Uint8Array(1_000_001);
    await choose(GALLERY_LABEL);
    expect(await screen.findByText(RECEIPT_TOO_LARGE_TEXT)).toBeInTheDocument();
    await settle();
    expect(received).toEqual([]);
    expect(app.count(RECEIPT)).toBe(0);
  });

  // The third column is what the picker was asked for: dismissing the sheet does not reach it,
  // while choosing the camera does and then gets null back.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ["the sheet is dismissed", () => userEvent.keyboard("{Escape}"), []],
    [
      "no photo is chosen",
      () => userEvent.click(screen.getByRole("button", { name: CAMERA_LABEL })),
      ["camera"],
    ],
  ])("sends nothing when %s", async (_case, leave, picks) => {
    const { app } = await showEditable();
    app.platform.imagePicker.nextResult = null;
    await userEvent.click(within(paymentCard()).getByRole("button", { name: "افزودن عکس فیش" }));
    await screen.findByRole("button", { name: CAMERA_LABEL });
    await leave();
    await waitFor(() => expect(screen.queryByRole("button", { name: GALLERY_LABEL })).toBeNull());
    await settle();
    expect(app.platform.imagePicker.requests).toEqual(picks);
    expect(app.count(RECEIPT)).toBe(0);
  });

  it("says why the service refused the photo and keeps the order", async () => {
    // The message is the service's own error text. Ten bytes are far below the limit, so the
    // request does go out and the refusal comes from the reply.
    const { app } = await showEditable(() => jsonReply({ error: "پرداختی برای این سفارش نیست." }, 409));
    app.platform.imagePicker.nextResult = new Uint8Array(10);
    await choose(CAMERA_LABEL);
    expect(await screen.findByText("پرداختی برای این سفارش نیست.")).toBeInTheDocument();
    expect(within(paymentCard()).getByRole("button", { name: "افزودن عکس فیش" })).toBeInTheDocument();
  });

  it("sends a clearer photo from the seller's unreadable note", async () => {
    const app = await showOrder(server, {
      [READ]: order({ pay: payJson({ editable: false, has_receipt: true, receipt_unreadable: true }) }),
      [RECEIPT]: order({ pay: payJson({ editable: false, has_receipt: true }) }),
    });
    app.platform.imagePicker.nextResult = new Uint8Array(500);
    // The choose helper does not fit here, as it looks for the add button, which this closed
    // payment does not show. The reply keeps editable false but drops receipt_unreadable, so the
    // seller's note goes.
    await userEvent.click(within(paymentCard()).getByRole("button", { name: RESEND_RECEIPT_LABEL }));
    await userEvent.click(await screen.findByRole("button", { name: GALLERY_LABEL }));
    expect(await screen.findByText(RECEIPT_SENT_TEXT)).toBeInTheDocument();
    expect(within(paymentCard()).queryByText(UNREADABLE_TITLE)).toBeNull();
  });
});
