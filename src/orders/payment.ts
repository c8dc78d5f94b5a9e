// A payment declaration and its receipt photo: the form's starting values and checks, the `pay` body,
// the two requests and the photo pick.
import { type ApiClient, shopPath } from "../core/api";
import { parseAmount, toPersianNumber } from "../core/format";
import { type ImageSource, platform } from "../core/platform";
import { Observable } from "../core/ui/Observable";
import { type OrderDetail, orderPath, parseOrderDetail } from "./orderDetail";

/** The largest receipt photo sent; one byte more is refused before any upload. */
export const RECEIPT_MAX_BYTES = 1_000_000;

export const AMOUNT_INVALID_TEXT = "مبلغ پرداخت را درست بنویسید.";
export const CARD_MISSING_TEXT = "کارتی را که به آن واریز کرده‌اید انتخاب کنید.";

/** What the form says when the payment was declared but its photo did not go. */
export function uploadFailedText(message: string): string {
  return `پرداخت ثبت شد، ولی عکس فیش فرستاده نشد: ${message} دوباره «ذخیره» را بزنید یا عکس را عوض کنید.`;
}

/** The form's editable values. */
export interface PaymentDraft {
  /** "card" or "cash". */
  method: string;
  /** The selected card's id; null when none is. */
  cardId: number | null;
  amountText: string;
  ref: string;
  note: string;
  paidAt: Date;
}

/** The `pay` request's body, its keys in the order the service reads them. */
export interface PaymentBody {
  group: string;
  method: string;
  card_id?: number;
  amount: number;
  paid_at: string;
  ref: string;
  note: string;
}

// YYYY-MM-DDTHH:MM[:SS[.fraction]] with T or a space, then nothing (local time), "Z" or an offset.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/** An ISO-8601 date-time as an instant; a text without zone is local time. Null when malformed. */
export function parsePaidAt(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hours, minutes] = match.slice(1, 6).map(Number);
  const seconds = match[6] === undefined ? 0 : Number(match[6]);
  const millis = match[7] === undefined ? 0 : Number(match[7].slice(0, 3).padEnd(3, "0"));
  const offsetHours = match[10] === undefined ? 0 : Number(match[10]);
  const offsetRest = match[11] === undefined ? 0 : Number(match[11]);
  if (month < 1 || month > 12 || day < 1 || hours > 23 || minutes > 59 || seconds > 59) return null;
  if (offsetHours > 23 || offsetRest > 59) return null;

  const zoned = match[8] !== undefined || match[9] !== undefined;
  const date = new Date(0);
  if (zoned) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hours, minutes, seconds, millis);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hours, minutes, seconds, millis);
  }
  // a day past the month's end rolls into the next month: refuse it
  const dayShown = zoned ? date.getUTCDate() : date.getDate();
  if (dayShown !== day) return null;
  const offsetMinutes = (match[9] === "-" ? -1 : 1) * (offsetHours * 60 + offsetRest);
  return new Date(date.getTime() - offsetMinutes * 60_000);
}

/** The paid time as the service reads it: UTC, with milliseconds (a JS date has no microseconds). */
export function formatPaidAt(date: Date): string {
  return date.toISOString();
}

/** How many days back the paid time may be set. */
export const PAID_DAYS_BACK = 60;

/** The days the paid time may fall on: from `PAID_DAYS_BACK` days before `now` to `now`. */
export function paidDayLimits(now: Date): { minDate: Date; maxDate: Date } {
  const minDate = new Date(now);
  minDate.setDate(minDate.getDate() - PAID_DAYS_BACK);
  return { minDate, maxDate: now };
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The local day of `day` at the local hour and minute of `time`; never later than `now`. */
export function pickedPaidTime(day: Date, time: Date, now: Date): Date {
  const picked = new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
  );
  return picked.getTime() > now.getTime() ? new Date(now) : picked;
}

/** The card the customer paid into, as far as the order tells: the first whose number ends like the
 * payment's (a number shorter than four is compared whole), else the only card, else none. */
export function startCardId(order: OrderDetail): number | null {
  const last4 = order.pay?.card_last4;
  if (order.pay && last4 !== undefined) {
    const match = order.cards.find((card) => card.card.slice(-4) === last4);
    if (match) return match.id;
  }
  return order.cards.length === 1 ? order.cards[0].id : null;
}

/** The form's values when it opens: the payment's when there is one, else a card payment of the total
 * made now. */
export function startDraft(order: OrderDetail, now: Date): PaymentDraft {
  const pay = order.pay;
  return {
    method: pay ? pay.method : "card",
    cardId: startCardId(order),
    amountText: toPersianNumber(String(pay ? pay.amount : order.total)),
    ref: pay?.ref ?? "",
    note: pay?.note ?? "",
    paidAt: (pay && parsePaidAt(pay.paid_at)) || now,
  };
}

/** Why the draft cannot be sent, or null when it can. */
export function draftError(order: OrderDetail, draft: PaymentDraft): string | null {
  const amount = parseAmount(draft.amountText);
  if (amount === null || amount <= 0) return AMOUNT_INVALID_TEXT;
  if (draft.method === "card" && order.cards.length > 0 && draft.cardId === null) return CARD_MISSING_TEXT;
  return null;
}

/** The `pay` body of a draft that `draftError` passed. */
export function paymentBody(order: OrderDetail, draft: PaymentDraft): PaymentBody {
  const amount = parseAmount(draft.amountText);
  if (amount === null) throw new Error("a payment without an amount cannot be sent");
  const card = draft.method === "card" && draft.cardId !== null ? { card_id: draft.cardId } : {};
  return {
    group: order.group,
    method: draft.method,
    ...card,
    amount,
    paid_at: formatPaidAt(draft.paidAt),
    ref: draft.ref.trim(),
    note: draft.note.trim(),
  };
}

/** Declares a payment, or changes the one declared; answers the updated order. */
export async function declarePayment(api: ApiClient, slug: string, body: PaymentBody): Promise<OrderDetail> {
  return parseOrderDetail(await api.request("POST", shopPath(slug, "pay"), body));
}

/**
 * How many photos were uploaded to each receipt address while the app runs. A shown receipt is cached by
 * its address, which stays the same when the photo is replaced; the views read this to fetch it afresh.
 */
export const receiptUploads = new Observable<ReadonlyMap<string, number>>(new Map());

/** Stores or replaces the receipt photo of the order's payment; answers the updated order. */
export async function uploadReceipt(
  api: ApiClient,
  slug: string,
  orderKey: string,
  bytes: Uint8Array,
): Promise<OrderDetail> {
  const path = orderPath(slug, "receipt", orderKey);
  const answer = await api.request("PUT", path, undefined, bytes, "image/jpeg");
  const uploads = new Map(receiptUploads.get());
  uploads.set(api.baseUrl + path, (uploads.get(api.baseUrl + path) ?? 0) + 1);
  receiptUploads.set(uploads);
  return parseOrderDetail(answer);
}

/** The address of the order's stored receipt photo, loaded with `api.authHeaders()`. */
export function receiptAddress(api: ApiClient, slug: string, orderKey: string): string {
  return api.baseUrl + orderPath(slug, "receipt", orderKey);
}

/** One photo from the rear camera or the gallery, at most 1400 px wide, JPEG quality 60, without the
 * photo's metadata; null when the customer cancelled or the camera or gallery could not be used. */
export async function pickReceiptPhoto(source: ImageSource): Promise<Uint8Array | null> {
  try {
    return await platform().imagePicker.pickJpeg(source);
  } catch {
    return null;
  }
}

export function isReceiptTooLarge(bytes: Uint8Array): boolean {
  return bytes.length > RECEIPT_MAX_BYTES;
}
