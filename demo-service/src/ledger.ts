// The customer's payment on an order and the order's money account, both computed here so that the app
// only shows them.
import type { Ctx } from "./context";
import { faToman } from "./persian";

/** What the account needs of an order: whether anything is left in it, and what it costs now. */
export interface OrderMoney {
  status: "pending" | "confirmed" | "rejected";
  /** What the customer pays: the goods and the courier fee; 0 for an order with nothing left in it. */
  total: number;
}

export type PaymentStatus = "declared" | "verified" | "problem";

/** A payment without its receipt bytes. */
export interface PaymentRow {
  id: number;
  order_id: number;
  method: "card" | "cash";
  card_id: number | null;
  card_last4: string;
  card_holder: string;
  card_bank: string;
  amount: number;
  paid_at: number;
  ref: string;
  note: string;
  status: PaymentStatus;
  seller_note: string;
  has_receipt: number;
  receipt_unreadable: number;
  version: number;
  created_at: number;
}

export function paymentOf(ctx: Ctx, orderId: number): PaymentRow | undefined {
  return ctx.db
    .prepare<[number], PaymentRow>(
      `SELECT id, order_id, method, card_id, card_last4, card_holder, card_bank, amount, paid_at, ref, note,
         status, seller_note, receipt IS NOT NULL AS has_receipt, receipt_unreadable, version, created_at
       FROM payments WHERE order_id = ?`,
    )
    .get(orderId);
}

export type LedgerState = "void" | "unpaid" | "declared" | "problem" | "paid" | "partial" | "over";

export interface Ledger {
  state: LedgerState;
  state_text: string;
  total: number;
  /** Verified by the seller. */
  paid: number;
  /** Declared by the customer, whatever the seller made of it. */
  claimed: number;
  due: number;
  over: number;
  flags: { text: string }[];
}

/** The amount differs from what the order costs now (a changed courier fee counts). */
export function isMismatch(figures: OrderMoney, payment: PaymentRow): boolean {
  return figures.status !== "rejected" && payment.amount !== figures.total;
}

export function ledgerOf(figures: OrderMoney, payment: PaymentRow | undefined): Ledger {
  const total = figures.total;
  const paid = payment?.status === "verified" ? payment.amount : 0;
  const claimed = payment?.amount ?? 0;
  const flags: { text: string }[] = [];
  if (figures.status === "rejected") {
    // Nothing is owed; money the seller already took is owed back.
    if (paid > 0) flags.push({ text: `این سفارش لغو شده؛ ${faToman(paid)} باید به شما برگردد.` });
    return {
      state: "void",
      state_text: "این سفارش لغو شده و پرداختی لازم نیست.",
      total,
      paid,
      claimed,
      due: 0,
      over: paid,
      flags,
    };
  }
  const due = Math.max(0, total - paid);
  const over = Math.max(0, paid - total);
  if (payment && isMismatch(figures, payment))
    flags.push({
      text: `مبلغ پرداختی (${faToman(payment.amount)}) با مبلغ سفارش (${faToman(total)}) فرق دارد.`,
    });
  if (payment?.receipt_unreadable) flags.push({ text: "فروشنده نتوانست عکس فیش را بخواند." });
  const account = { total, paid, claimed, due, over, flags };
  if (!payment) return { state: "unpaid", state_text: "هنوز پرداختی ثبت نشده است.", ...account };
  if (payment.status === "declared")
    return { state: "declared", state_text: "پرداخت ثبت شده و منتظر تأیید فروشنده است.", ...account };
  if (payment.status === "problem")
    return { state: "problem", state_text: "فروشنده گفته پرداخت مشکل دارد؛ آن را اصلاح کنید.", ...account };
  if (over > 0)
    return { state: "over", state_text: `${faToman(over)} بیش از مبلغ سفارش پرداخت شده است.`, ...account };
  if (due > 0)
    return { state: "partial", state_text: `پرداخت کامل نیست؛ ${faToman(due)} مانده است.`, ...account };
  return { state: "paid", state_text: "پرداخت کامل است و فروشنده آن را تأیید کرده ✅", ...account };
}

const STATUS_TEXT: Record<PaymentStatus, string> = {
  declared: "منتظر تأیید فروشنده",
  verified: "تأیید شد",
  problem: "مشکل دارد",
};

const METHOD_TEXT = { card: "کارت‌به‌کارت", cash: "نقدی در مغازه" };

/** The customer may still change it: until the seller verifies it, and never on a cancelled order. */
export function isEditable(figures: OrderMoney, payment: PaymentRow): boolean {
  return figures.status !== "rejected" && payment.status !== "verified";
}

/** The `pay` key of the order record. */
export function payJson(figures: OrderMoney, payment: PaymentRow | undefined) {
  if (!payment) return null;
  return {
    id: payment.id,
    amount: payment.amount,
    status: payment.status,
    status_text: STATUS_TEXT[payment.status],
    method: payment.method,
    method_text: METHOD_TEXT[payment.method],
    card_last4: payment.card_last4,
    card_holder: payment.card_holder,
    card_bank: payment.card_bank,
    paid_at: new Date(payment.paid_at).toISOString(),
    ref: payment.ref,
    note: payment.note,
    seller_note: payment.seller_note,
    mismatch: isMismatch(figures, payment),
    has_receipt: payment.has_receipt === 1,
    receipt_unreadable: payment.receipt_unreadable === 1,
    editable: isEditable(figures, payment),
  };
}

/** The chip key of the orders list: a verified payment that does not settle the order says how. */
export function payChip(ledger: Ledger, payment: PaymentRow | undefined): string {
  if (!payment) return "";
  if (payment.status === "verified" && (ledger.state === "partial" || ledger.state === "over"))
    return ledger.state;
  return payment.status;
}
