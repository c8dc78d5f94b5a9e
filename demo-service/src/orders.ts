// One order: the lines a customer placed with one shop under one group code, with its courier fee and
// state, and the record the app reads.
import { randomInt } from "node:crypto";
import type { Ctx, Shop } from "./context";
import { HttpError } from "./http";
import { type Ledger, ledgerOf, type OrderMoney, type PaymentRow, payJson, paymentOf } from "./ledger";
import { faDecimal, faDigits, faToman } from "./persian";
import { GROUP_LETTERS, UNIT_WORD } from "./protocol";
import { shopCards } from "./shops";

export type LineStatus = "pending" | "confirmed" | "rejected" | "shipped";
export type DeliveryState = "none" | "awaiting_fee" | "awaiting_ok" | "ok";

export interface OrderRow {
  id: number;
  customer_id: number;
  shop_id: number;
  group_code: string;
  client_group: string | null;
  order_no: number;
  code: string;
  courier: number;
  delivery_state: DeliveryState;
  delivery_fee: number | null;
  ok_at: number | null;
  shipped_at: number | null;
  delivery_note: string | null;
  cancelled_at: number | null;
  created_at: number;
}

export interface LineRow {
  id: number;
  order_id: number;
  product_id: number;
  product_name: string;
  unit: string;
  price: number;
  qty: number;
  quantity: number;
  amount: number;
  use_points: number;
  discount: number;
  points_earned: number;
  delivery: string;
  address: string | null;
  /** The chosen preparations as a JSON list, or null. */
  prep: string | null;
  slot: string | null;
  note: string | null;
  lat: number | null;
  lng: number | null;
  place_note: string | null;
  status: LineStatus;
  created_at: number;
}

export const NO_ORDER = "این سفارش پیدا نشد.";

/** Group codes as the app makes them (and as the service makes them for orders without one). */
export const GROUP_CODE = /^[a-z0-9]{6,32}$/;
const FIRST_ORDER_NO = 1001;
/** More lines than any checkout holds. */
export const MAX_LINES = 100;

function randomGroup(): string {
  return Array.from({ length: 12 }, () => GROUP_LETTERS[randomInt(GROUP_LETTERS.length)]).join("");
}

/** Nine digits, the first not 0: short enough to read out to the seller. */
function randomTrackingCode(): string {
  return String(randomInt(100_000_000, 1_000_000_000));
}

function unused(ctx: Ctx, column: "group_code" | "code", make: () => string): string {
  for (let attempt = 0; attempt < 50; attempt++) {
    const value = make();
    const taken = ctx.db.prepare(`SELECT 1 FROM orders WHERE ${column} = ?`).get(value);
    if (!taken) return value;
  }
  throw new Error(`no unused ${column} found`);
}

/**
 * The order a new line joins: the customer's order in this shop with that group code (the one the app sent
 * or the one the service answered), or a new one. A group code that another order already carries (another customer's, or another shop's) is not
 * reused: the new order gets a fresh code, which the purchase answer names.
 */
export function orderForLine(ctx: Ctx, customerId: number, shop: Shop, clientGroup: string | null): OrderRow {
  const { db } = ctx;
  if (clientGroup !== null) {
    const existing = db
      .prepare<[number, number, string, string], OrderRow>(
        `SELECT * FROM orders WHERE customer_id = ? AND shop_id = ? AND (client_group = ? OR group_code = ?)
         ORDER BY id LIMIT 1`,
      )
      .get(customerId, shop.id, clientGroup, clientGroup);
    if (existing) {
      if (existing.cancelled_at !== null || existing.shipped_at !== null)
        throw new HttpError(409, "این سفارش بسته شده است؛ سفارش تازه‌ای ثبت کنید.");
      const count = db
        .prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM sales WHERE order_id = ?")
        .get(existing.id);
      if ((count?.n ?? 0) >= MAX_LINES) throw new HttpError(400, "این سفارش بیش از حد قلم دارد.");
      return existing;
    }
  }
  const taken =
    clientGroup !== null && db.prepare("SELECT 1 FROM orders WHERE group_code = ?").get(clientGroup);
  const group = clientGroup !== null && !taken ? clientGroup : unused(ctx, "group_code", randomGroup);
  const last = db
    .prepare<[number], { n: number | null }>("SELECT MAX(order_no) AS n FROM orders WHERE shop_id = ?")
    .get(shop.id)?.n;
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (customer_id, shop_id, group_code, client_group, order_no, code, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        customerId,
        shop.id,
        group,
        clientGroup,
        last == null ? FIRST_ORDER_NO : last + 1,
        unused(ctx, "code", randomTrackingCode),
        ctx.now(),
      ).lastInsertRowid,
  );
  return orderById(ctx, id);
}

export function orderById(ctx: Ctx, id: number): OrderRow {
  const row = ctx.db.prepare<[number], OrderRow>("SELECT * FROM orders WHERE id = ?").get(id);
  if (!row) throw new HttpError(404, NO_ORDER);
  return row;
}

/**
 * One of the customer's orders in the shop, by its key: the group code, or "s" and the id of one of its
 * lines. Anything else, including another customer's order, is simply not found.
 */
export function customerOrder(ctx: Ctx, customerId: number, shopId: number, key: unknown): OrderRow {
  if (typeof key !== "string") throw new HttpError(404, NO_ORDER);
  const { db } = ctx;
  let row: OrderRow | undefined;
  if (GROUP_CODE.test(key)) {
    row = db
      .prepare<[string, number, number], OrderRow>(
        "SELECT * FROM orders WHERE group_code = ? AND customer_id = ? AND shop_id = ?",
      )
      .get(key, customerId, shopId);
  }
  const line = /^s(\d{1,9})$/.exec(key);
  if (!row && line) {
    row = db
      .prepare<[number, number, number], OrderRow>(
        `SELECT o.* FROM orders o JOIN sales l ON l.order_id = o.id
         WHERE l.id = ? AND o.customer_id = ? AND o.shop_id = ?`,
      )
      .get(Number(line[1]), customerId, shopId);
  }
  if (!row) throw new HttpError(404, NO_ORDER);
  return row;
}

/** Any customer's order by its group code, for the seller. */
export function orderByGroup(ctx: Ctx, group: unknown): OrderRow {
  if (typeof group !== "string" || !GROUP_CODE.test(group)) throw new HttpError(404, NO_ORDER);
  const row = ctx.db.prepare<[string], OrderRow>("SELECT * FROM orders WHERE group_code = ?").get(group);
  if (!row) throw new HttpError(404, NO_ORDER);
  return row;
}

export function linesOf(ctx: Ctx, orderId: number): LineRow[] {
  return ctx.db.prepare<[number], LineRow>("SELECT * FROM sales WHERE order_id = ? ORDER BY id").all(orderId);
}

export function shopOf(ctx: Ctx, order: OrderRow): Shop {
  const shop = ctx.db.prepare<[number], Shop>("SELECT * FROM shops WHERE id = ?").get(order.shop_id);
  if (!shop) throw new Error(`order ${order.id} has no shop`);
  return shop;
}

export function logAction(ctx: Ctx, orderId: number, actor: "customer" | "seller", action: string): void {
  ctx.db
    .prepare("INSERT INTO order_log (order_id, actor, action, created_at) VALUES (?, ?, ?, ?)")
    .run(orderId, actor, action, ctx.now());
}

export interface OrderFigures extends OrderMoney {
  /** The lines' amounts less the points discount, without the courier fee. */
  goods: number;
  discount: number;
  /** The customer cancelled it. */
  cancelled: boolean;
  shipped: boolean;
}

export function figuresOf(order: OrderRow, lines: LineRow[]): OrderFigures {
  const kept = lines.filter((l) => l.status !== "rejected");
  const status =
    kept.length === 0 ? "rejected" : kept.some((l) => l.status === "pending") ? "pending" : "confirmed";
  const discount = kept.reduce((sum, l) => sum + l.discount, 0);
  const goods = kept.reduce((sum, l) => sum + l.amount, 0) - discount;
  return {
    status,
    goods,
    discount,
    total: kept.length === 0 ? 0 : goods + (order.courier ? (order.delivery_fee ?? 0) : 0),
    cancelled: order.cancelled_at !== null,
    shipped: order.shipped_at !== null,
  };
}

export interface NextStep {
  who: "customer" | "seller" | "none";
  text: string;
}

/** Whose turn it is, and to do what; once the price is final the payment's state decides. */
export function nextStep(
  order: OrderRow,
  figures: OrderFigures,
  payment: PaymentRow | undefined,
  ledger: Ledger,
): NextStep {
  if (figures.status === "rejected")
    return {
      who: "none",
      text: figures.cancelled ? "این سفارش را لغو کردید." : "فروشنده نتوانست این سفارش را آماده کند.",
    };
  if (figures.shipped) return { who: "none", text: "سفارش تحویل شد. نوش جان 🌿" };
  if (figures.status === "pending") return { who: "seller", text: "فروشنده باید سفارش را تأیید کند." };
  if (order.courier && order.delivery_state === "awaiting_fee")
    return { who: "seller", text: "فروشنده هزینهٔ پیک را اعلام می‌کند." };
  if (order.courier && order.delivery_state === "awaiting_ok")
    return { who: "customer", text: "قیمت نهایی و آدرس را تأیید کنید." };
  if (!payment) return { who: "customer", text: "مبلغ سفارش را کارت‌به‌کارت واریز کنید و پرداخت را ثبت کنید." };
  if (payment.status === "declared")
    return { who: "seller", text: "فروشنده پرداخت شما را بررسی و تأیید می‌کند." };
  if (payment.status === "problem")
    return { who: "customer", text: "فروشنده گفته پرداخت مشکل دارد؛ پرداخت را اصلاح کنید." };
  if (ledger.due > 0)
    return {
      who: "customer",
      text: `پرداخت کامل نیست؛ ${faToman(ledger.due)} مانده است. برای باقی‌مانده با فروشنده هماهنگ کنید.`,
    };
  return { who: "seller", text: "پرداخت تأیید شد؛ فروشنده سفارش را آماده می‌کند و تحویل می‌دهد." };
}

const STATUS_TEXT = { pending: "منتظر تأیید فروشنده", confirmed: "تأیید شد", rejected: "لغو شد" };

const DATE_TIME = new Intl.DateTimeFormat("fa-IR-u-ca-persian", {
  year: "numeric",
  month: "long",
  day: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  timeZone: "Asia/Tehran",
});

function trackingText(code: string): string {
  return faDigits(code.length === 9 ? `${code.slice(0, 3)}-${code.slice(3, 6)}-${code.slice(6)}` : code);
}

export function lineText(line: Pick<LineRow, "product_name" | "quantity" | "unit">): string {
  return `${line.product_name}، ${faDecimal(line.quantity)} ${UNIT_WORD[line.unit] ?? ""}`.trim();
}

/** The plain-text receipt the customer shares or copies. */
function receiptText(shop: Shop, order: OrderRow, lines: LineRow[], figures: OrderFigures, address: string) {
  const rows = [
    `🧾 رسید سفارش ${faDigits(order.order_no)} — ${shop.name}`,
    `کد پیگیری: ${trackingText(order.code)}`,
    `تاریخ: ${DATE_TIME.format(new Date(order.created_at))}`,
    ...lines.filter((l) => l.status !== "rejected").map((l) => `• ${lineText(l)}: ${faToman(l.amount)}`),
  ];
  if (figures.discount > 0) rows.push(`تخفیف امتیاز: −${faToman(figures.discount)}`);
  if (order.courier) {
    const fee = order.delivery_fee;
    rows.push(`هزینهٔ پیک: ${fee === null ? "هنوز اعلام نشده" : fee === 0 ? "رایگان" : faToman(fee)}`);
    if (address !== "") rows.push(`آدرس: ${address}`);
  } else {
    rows.push("تحویل: حضوری در مغازه");
  }
  rows.push(`قابل پرداخت: ${faToman(figures.total)}`, `وضعیت: ${STATUS_TEXT[figures.status]}`);
  return rows.join("\n");
}

function iso(ms: number | null): string {
  return ms === null ? "" : new Date(ms).toISOString();
}

/** Who set the fee, cancelled, paid, verified and so on, oldest first. */
function logOf(ctx: Ctx, orderId: number) {
  return ctx.db
    .prepare<[number], { actor: string; action: string; at: number }>(
      "SELECT actor, action, created_at AS at FROM order_log WHERE order_id = ? ORDER BY id",
    )
    .all(orderId)
    .map((entry) => ({ actor: entry.actor, action: entry.action, created_at: iso(entry.at) }));
}

/** The preparations kept with a line (a JSON list), as a list; none when nothing was chosen. */
export function preparationsOf(stored: string | null): string[] {
  if (stored === null) return [];
  const value: unknown = JSON.parse(stored);
  return Array.isArray(value) ? value.filter((p): p is string => typeof p === "string") : [];
}

/** The whole record of one order, as every order request answers it. */
export function orderDetailJson(ctx: Ctx, order: OrderRow) {
  const shop = shopOf(ctx, order);
  const lines = linesOf(ctx, order.id);
  const figures = figuresOf(order, lines);
  const address = lines.find((l) => l.address)?.address ?? "";
  const point = lines.find((l) => l.lat !== null && l.lng !== null);
  const cards = shopCards(ctx, shop.id);
  const payment = paymentOf(ctx, order.id);
  const ledger = ledgerOf(figures, payment);
  return {
    code: order.code,
    next: nextStep(order, figures, payment, ledger),
    group: order.group_code,
    order_no: order.order_no,
    status: figures.status,
    created_at: iso(order.created_at),
    total: figures.total,
    discount: figures.discount,
    goods: figures.goods,
    shop: shop.name,
    receipt: receiptText(shop, order, lines, figures, address),
    ledger,
    delivery: {
      courier: order.courier === 1,
      state: order.delivery_state,
      address: order.courier ? address : "",
      ok_at: iso(order.ok_at),
      fee: order.courier ? order.delivery_fee : null,
    },
    location:
      point && point.lat !== null && point.lng !== null
        ? {
            lat: point.lat,
            lng: point.lng,
            note: point.place_note ?? "",
            url: `https://www.openstreetmap.org/?mlat=${point.lat}&mlon=${point.lng}#map=17/${point.lat}/${point.lng}`,
            geo: `geo:${point.lat},${point.lng}?q=${point.lat},${point.lng}`,
          }
        : null,
    lines: lines.map((l) => ({
      id: l.id,
      product: l.product_name,
      unit: l.unit,
      status: l.status,
      quantity: l.quantity,
      amount: l.amount,
      discount: l.discount,
      product_id: l.product_id,
      address: l.address ?? "",
      prep: preparationsOf(l.prep),
      slot: l.slot ?? "",
      note: l.note ?? "",
    })),
    pay: payJson(figures, payment),
    log: logOf(ctx, order.id),
    cards,
  };
}

export type OrderDetailJson = ReturnType<typeof orderDetailJson>;
