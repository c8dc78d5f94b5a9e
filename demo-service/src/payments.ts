// What the customer and the seller may do to an order's payment, each with its log entry.
import type { Ctx } from "./context";
import { postEvent } from "./events";
import { HttpError, integer, optionalInteger, optionalText, text } from "./http";
import { isEditable, type PaymentRow, paymentOf } from "./ledger";
import { figuresOf, linesOf, logAction, type OrderRow, shopOf } from "./orders";
import { faDigits, faToman } from "./persian";
import { shopCards } from "./shops";

export const MAX_AMOUNT = 1_000_000_000;
export const MAX_RECEIPT_BYTES = 1_000_000;
/**
 * Tolerance for a device clock that runs ahead: a time up to and including 300,000 ms after
 * `ctx.now()` still passes.
 */
const PAID_AT_SKEW_MS = 5 * 60 * 1000;
// The app's date picker offers the whole day 60 days back, so up to a day more than 60 × 24 hours.
const PAID_AT_OLDEST_MS = 61 * 24 * 60 * 60 * 1000;
/**
 * The bytes FF D8 FF open a JPEG stream; `checkReceipt` compares them with the start of the
 * upload.
 */
const JPEG_SIGNATURE = Buffer.from([0xff, 0xd8, 0xff]);

const NO_PAYMENT = "برای این سفارش پرداختی ثبت نشده است.";
const CANCELLED = "این سفارش لغو شده است و نیازی به پرداخت نیست.";

// UTC only: year-month-day "T" hours:minutes:seconds, an optional fraction of up to six digits, "Z".
const PAID_AT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?Z$/;

/**
 * Turns the body's `paid_at` into epoch milliseconds. The pattern settles the shape, reading the
 * date back settles whether the day exists, and the last two checks keep it within the window
 * around `ctx.now()`. A value that is not a string gets the same 400 as a malformed one.
 */
function paidAtOf(ctx: Ctx, value: unknown): number {
  const match = typeof value === "string" ? PAID_AT.exec(value) : null;
  const bad = "زمان پرداخت درست نیست.";
  if (!match) throw new HttpError(400, bad);
  // Index 0 is the whole match and index 7 the fraction, so this slice holds just the six
  // whole-number fields.
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map(Number);
  // Cuts or pads the fraction to three digits: ".5" gives 500, ".123456" gives 123 (cut, not
  // rounded), and no fraction gives 0.
  const millis = Number((match[7] ?? "").slice(0, 3).padEnd(3, "0"));
  const at = Date.UTC(year, month - 1, day, hours, minutes, seconds, millis);
  const back = new Date(at);
  // `Date.UTC` carries overflow instead of failing: 30 February becomes 2 March, so day 2 no
  // longer equals 30 and the input is refused. A minute of 60 would merely move the hour, which
  // the date comparison misses, hence the separate limits on the time fields.
  if (
    back.getUTCDate() !== day ||
    back.getUTCMonth() !== month - 1 ||
    hours > 23 ||
    minutes > 59 ||
    seconds > 59
  )
    throw new HttpError(400, bad);
  if (at > ctx.now() + PAID_AT_SKEW_MS) throw new HttpError(400, "زمان پرداخت نمی‌تواند در آینده باشد.");
  if (at < ctx.now() - PAID_AT_OLDEST_MS)
    throw new HttpError(400, "زمان پرداخت نمی‌تواند بیش از ۶۰ روز پیش باشد.");
  return at;
}

interface Declaration {
  method: "card" | "cash";
  card: { id: number; card: string; name: string; bank: string } | null;
  amount: number;
  paidAt: number;
  ref: string;
  note: string;
}

/** The `pay` body, key by key; the group was already used to find the order. */
export function declarationOf(ctx: Ctx, order: OrderRow, body: Record<string, unknown>): Declaration {
  const method = text(body, "method", { max: 8, message: "روش پرداخت درست نیست." });
  if (method !== "card" && method !== "cash") throw new HttpError(400, "روش پرداخت درست نیست.");
  // For cash, `card` stays null even when a card id is sent. For a card payment the id is required
  // as soon as the shop has a card; a shop without cards accepts the payment with no card
  // attached.
  const cardId = optionalInteger(body, "card_id", 1, 1e9);
  const cards = shopCards(ctx, order.shop_id);
  let card: Declaration["card"] = null;
  if (method === "card") {
    if (cardId !== null) {
      // The search covers this shop's cards alone, so an id belonging to another shop ends in the
      // 400 below.
      card = cards.find((c) => c.id === cardId) ?? null;
      if (!card) throw new HttpError(400, "این کارت از کارت‌های این مغازه نیست.");
    } else if (cards.length > 0) {
      throw new HttpError(400, "کارتی را که به آن واریز کرده‌اید انتخاب کنید.");
    }
  }
  const amount = integer(body, "amount", 1, MAX_AMOUNT, "مبلغ پرداخت را درست بنویسید.");
  const paidAt = paidAtOf(ctx, body.paid_at);
  const ref = optionalText(body, "ref", { max: 64, message: "شمارهٔ پیگیری حداکثر ۶۴ حرف است." }) ?? "";
  const note = optionalText(body, "note", { max: 200, message: "توضیح حداکثر ۲۰۰ حرف است." }) ?? "";
  return { method, card, amount, paidAt, ref, note };
}

/**
 * Works out the order's figures from its current lines and refuses with 409 once their status is
 * "rejected". Callers run it inside their transaction, so the state checked is the state they then
 * write against.
 */
function openFigures(ctx: Ctx, order: OrderRow) {
  const figures = figuresOf(order, linesOf(ctx, order.id));
  if (figures.status === "rejected") throw new HttpError(409, CANCELLED);
  return figures;
}

/** A first declaration, or an edit of one the seller has not verified; after a problem, an edit sends
 * it back for checking. */
export function declarePayment(ctx: Ctx, order: OrderRow, declaration: Declaration): void {
  // The checks, the write and the log entry share one transaction: an `HttpError` thrown inside
  // leaves neither a payment change nor a log entry.
  ctx.db.transaction(() => {
    const figures = openFigures(ctx, order);
    if (order.courier && (order.delivery_state === "awaiting_fee" || order.delivery_state === "awaiting_ok"))
      throw new HttpError(409, "اول قیمت نهایی و آدرس را تأیید کنید، بعد پرداخت را ثبت کنید.");
    const { method, card, amount, paidAt, ref, note } = declaration;
    // The order here must match the first nine placeholders of both the INSERT and the UPDATE
    // below; each statement then appends its own remaining values. Of the card number only the
    // last four digits are stored, beside the holder and bank as they are now; without a card
    // these are empty strings and the id is null.
    const values = [
      method,
      card?.id ?? null,
      card ? card.card.slice(-4) : "",
      card?.name ?? "",
      card?.bank ?? "",
      amount,
      paidAt,
      ref,
      note,
    ];
    const existing = paymentOf(ctx, order.id);
    if (!existing) {
      ctx.db
        .prepare(
          `INSERT INTO payments (method, card_id, card_last4, card_holder, card_bank, amount, paid_at, ref, note,
             order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(...values, order.id, ctx.now());
      logAction(ctx, order.id, "customer", "create");
      return;
    }
    if (!isEditable(figures, existing))
      throw new HttpError(409, "پرداخت تأیید شده و بسته است؛ اگر مشکلی هست با فروشنده هماهنگ کنید.");
    // An edit always returns the status to 'declared' and raises the version, so a seller still
    // deciding on the earlier version is turned away by `sellerPayment`.
    ctx.db
      .prepare(
        `UPDATE payments SET method = ?, card_id = ?, card_last4 = ?, card_holder = ?, card_bank = ?, amount = ?,
           paid_at = ?, ref = ?, note = ?, status = 'declared', version = version + 1 WHERE id = ?`,
      )
      .run(...values, existing.id);
    // `existing` was read before the UPDATE, so it still holds the old status: an answer to a
    // problem is logged as "declared", other changes as "edit".
    logAction(ctx, order.id, "customer", existing.status === "problem" ? "declared" : "edit");
  })();
  ctx.log(`[مشتری / customer] پرداخت ${faToman(declaration.amount)} برای سفارش ${order.order_no} ثبت شد`);
}

/** Whether a body is a JPEG the service keeps: the type is checked by the route, the bytes here. */
export function checkReceipt(bytes: Buffer): void {
  if (bytes.length > MAX_RECEIPT_BYTES) throw new HttpError(413, "عکس بزرگ است؛ عکس کوچک‌تری بفرستید.");
  // The length test also refuses an empty body. Only the signature is compared; the image is not
  // decoded.
  if (bytes.length < JPEG_SIGNATURE.length || !bytes.subarray(0, 3).equals(JPEG_SIGNATURE))
    throw new HttpError(400, "عکس فیش باید JPEG باشد.");
}

/** Stores or replaces the payment's receipt photo; a new photo answers the seller's "unreadable". */
export function storeReceipt(ctx: Ctx, order: OrderRow, bytes: Buffer): void {
  // Runs before the transaction opens, so an unsuitable photo never reaches the database.
  checkReceipt(bytes);
  ctx.db.transaction(() => {
    const figures = openFigures(ctx, order);
    const payment = paymentOf(ctx, order.id);
    if (!payment) throw new HttpError(409, "اول پرداخت را ثبت کنید، بعد عکس فیش را بفرستید.");
    // A payment closed to edits still takes a new photo while the seller's unreadable mark is set;
    // storing the photo clears that mark and so closes this way in again.
    if (!isEditable(figures, payment) && !payment.receipt_unreadable)
      throw new HttpError(409, "پرداخت تأیید شده و بسته است؛ اگر مشکلی هست با فروشنده هماهنگ کنید.");
    ctx.db
      .prepare("UPDATE payments SET receipt = ?, receipt_unreadable = 0, version = version + 1 WHERE id = ?")
      .run(bytes, payment.id);
    // `payment` predates the UPDATE, so `has_receipt` tells whether a photo was there before this
    // one.
    logAction(ctx, order.id, "customer", payment.has_receipt ? "receipt_replaced" : "receipt_added");
  })();
  ctx.log(`[مشتری / customer] عکس فیش سفارش ${order.order_no} رسید`);
}

export function receiptOf(ctx: Ctx, order: OrderRow): Buffer {
  const row = ctx.db
    .prepare<[number], { receipt: Buffer | null }>("SELECT receipt FROM payments WHERE order_id = ?")
    .get(order.id);
  // An order without a payment and a payment without a photo both end here.
  if (!row?.receipt) throw new HttpError(404, "عکس فیشی برای این سفارش نیست.");
  return row.receipt;
}

// ---- The seller's side ----

export const PAYMENT_CHANGED =
  "مشتری پرداخت را از وقتی آن را دیدید عوض کرده است؛ سفارش را دوباره ببینید و بعد تصمیم بگیرید.";

/** The payment the seller judges, as long as it is still the one they saw (`seen`, its version). */
function sellerPayment(ctx: Ctx, order: OrderRow, seen: number): PaymentRow {
  // Called for its refusal alone; the figures are not needed here.
  openFigures(ctx, order);
  const payment = paymentOf(ctx, order.id);
  if (!payment) throw new HttpError(409, NO_PAYMENT);
  // Customer edits and new photos each raise the version. A seller who saw version 3 and decides
  // after an edit made it 4 gets this 409, not a decision on data they never saw.
  if (payment.version !== seen) throw new HttpError(409, PAYMENT_CHANGED);
  return payment;
}

function paymentEvent(ctx: Ctx, order: OrderRow, title: string, body: string): void {
  postEvent(ctx, order.customer_id, "payment", title, body, shopOf(ctx, order).slug);
}

/**
 * Accepts a payment from any status but "verified", so one marked as a problem can be verified
 * directly. The version stays as it is, because only the customer's changes should outdate what
 * the seller saw.
 */
export function verifyPayment(ctx: Ctx, order: OrderRow, seen: number, note: string | null): void {
  ctx.db.transaction(() => {
    const payment = sellerPayment(ctx, order, seen);
    if (payment.status === "verified") throw new HttpError(409, "این پرداخت قبلاً تأیید شده است.");
    ctx.db
      .prepare("UPDATE payments SET status = 'verified', seller_note = ? WHERE id = ?")
      .run(note ?? "", payment.id);
    logAction(ctx, order.id, "seller", "verified");
    paymentEvent(
      ctx,
      order,
      `پرداخت سفارش ${faDigits(order.order_no)} تأیید شد ✅`,
      `${shopOf(ctx, order).name} پرداخت ${faToman(payment.amount)} را تأیید کرد.`,
    );
  })();
}

/**
 * A verified payment can be marked as well; only a repeated mark is refused. The seller's note is
 * both stored and sent to the customer as the event's text.
 */
export function markProblem(ctx: Ctx, order: OrderRow, seen: number, note: string): void {
  ctx.db.transaction(() => {
    const payment = sellerPayment(ctx, order, seen);
    if (payment.status === "problem") throw new HttpError(409, "این پرداخت همین حالا مشکل دارد.");
    ctx.db
      .prepare("UPDATE payments SET status = 'problem', seller_note = ? WHERE id = ?")
      .run(note, payment.id);
    logAction(ctx, order.id, "seller", "problem");
    paymentEvent(ctx, order, `پرداخت سفارش ${faDigits(order.order_no)} مشکل دارد ⚠️`, note);
  })();
}

/**
 * Sets a flag beside the status and leaves the status alone, so a verified payment stays verified
 * while `storeReceipt` accepts a replacement photo.
 */
export function markReceiptUnreadable(ctx: Ctx, order: OrderRow, seen: number): void {
  ctx.db.transaction(() => {
    const payment = sellerPayment(ctx, order, seen);
    if (!payment.has_receipt) throw new HttpError(409, "مشتری هنوز عکس فیشی نفرستاده است.");
    if (payment.receipt_unreadable) throw new HttpError(409, "این عکس فیش قبلاً ناخوانا اعلام شده است.");
    ctx.db.prepare("UPDATE payments SET receipt_unreadable = 1 WHERE id = ?").run(payment.id);
    logAction(ctx, order.id, "seller", "receipt_unreadable");
    paymentEvent(
      ctx,
      order,
      `عکس فیش سفارش ${faDigits(order.order_no)} خوانا نیست`,
      "یک عکس واضح‌تر از فیش یا اسکرین‌شات صفحهٔ بانک بفرستید.",
    );
  })();
}
