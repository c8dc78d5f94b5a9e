// The full record of one order and the requests that read it, confirm its courier fee and cancel it.
//
// Fields keep the service's JSON key names (`order_no`, `created_at`, `product_id`, `card`...); only
// `goods` (its own key, else `total`) and `address` (taken from the lines) are read from elsewhere.
// A key that is absent or null takes its default; a key of another type makes the record unreadable,
// except flags (true only for the literal true) and sub-objects (anything but an object is the default).
import type { DeliveryPoint } from "../catalog/deliveryPoint";
import {
  type ApiClient,
  asObject,
  DecodeError,
  flag,
  isObject,
  type Json,
  type JsonObject,
  listOf,
  pathSegment,
  reqInt,
  reqNumber,
  reqText,
  shopPath,
  strictInt,
  strictIntOrNull,
  strictReal,
  strictText,
} from "../core/api";
import { type BankCard, parseBankCard } from "./checkout/bankCard";

export interface NextStep {
  /** "customer", "seller" or "none". */
  who: string;
  text: string;
}

export interface OrderLine {
  /** The product's name. */
  product: string;
  unit: string;
  /** A "rejected" line stays in the record; the screens hide it. */
  status: string;
  quantity: number;
  amount: number;
  product_id: number | null;
  /** The preparations chosen for the line, in the order the service lists them. */
  prep: string[];
  /** The delivery time chosen, "" when none. */
  slot: string;
  /** The customer's note to the seller, "" when none. */
  note: string;
}

export interface DeliveryInfo {
  courier: boolean;
  /** "none", "awaiting_fee", "awaiting_ok" or "ok". */
  state: string;
  address: string;
  ok_at: string;
  fee: number | null;
}

/** The customer's declared payment on the order. */
export interface PaymentRecord {
  id: number;
  amount: number;
  /** "declared", "verified" or "problem". */
  status: string;
  method: string;
  method_text: string;
  card_last4: string;
  card_holder: string;
  card_bank: string;
  paid_at: string;
  /** The bank's reference number. */
  ref: string;
  note: string;
  seller_note: string;
  /** The amount differs from the order total. */
  mismatch: boolean;
  has_receipt: boolean;
  /** The seller found the receipt photo unreadable. */
  receipt_unreadable: boolean;
  /** The customer may still change the payment. */
  editable: boolean;
}

export interface PaymentLogEntry {
  actor: string;
  action: string;
  created_at: string;
}

/** The money account of one order, as the service computed it. */
export interface OrderLedger {
  /** "" and "void" show no account; else "paid", "problem", "partial" or "over". */
  state: string;
  state_text: string;
  total: number;
  /** Received and confirmed by the seller. */
  paid: number;
  /** Declared by the customer. */
  claimed: number;
  due: number;
  /** Paid beyond the order amount. */
  over: number;
  /** Warning texts. */
  flags: string[];
}

export interface OrderDetail {
  /** The tracking code. */
  code: string;
  next: NextStep;
  group: string;
  order_no: number;
  /** "pending", "confirmed" or "rejected". */
  status: string;
  created_at: string;
  total: number;
  discount: number;
  shop: string;
  /** A ready-made text receipt of the order. */
  receipt: string;
  ledger: OrderLedger;
  delivery: DeliveryInfo;
  location: DeliveryPoint | null;
  goods: number;
  /** The address of the first line that has a non-empty one. */
  address: string;
  lines: OrderLine[];
  pay: PaymentRecord | null;
  log: PaymentLogEntry[];
  cards: BankCard[];
}

/** A sub-object; anything but an object counts as absent. */
function subObject(obj: JsonObject, key: string): JsonObject | null {
  const value = obj[key];
  return isObject(value) ? value : null;
}

export function parseNextStep(obj: JsonObject | null): NextStep {
  const o = obj ?? {};
  return { who: strictText(o, "who", "none"), text: strictText(o, "text") };
}

function asText(value: Json, what: string): string {
  if (typeof value !== "string") throw new DecodeError(`${what}: expected text`);
  return value;
}

export function parseOrderLine(json: Json): OrderLine {
  const obj = asObject(json, "line");
  reqNumber(obj, "id"); // required, though nothing shows it
  return {
    product: strictText(obj, "product", "—"),
    unit: strictText(obj, "unit"),
    status: strictText(obj, "status", "pending"),
    quantity: strictReal(obj, "quantity", 1),
    amount: strictInt(obj, "amount"),
    product_id: strictIntOrNull(obj, "product_id"),
    prep: preparations(obj),
    slot: strictText(obj, "slot").trim(),
    note: strictText(obj, "note").trim(),
  };
}

/** The line's preparations: a list of texts, or one text of them separated by commas as the orders list
 * writes them; absent or null is none. */
function preparations(obj: JsonObject): string[] {
  const value = obj.prep;
  const items =
    typeof value === "string" ? value.split(/[،,]/) : listOf(obj, "prep", (item) => asText(item, "prep"));
  return items.map((item) => item.trim()).filter((item) => item !== "");
}

export function parseDeliveryInfo(obj: JsonObject | null): DeliveryInfo {
  const o = obj ?? {};
  return {
    courier: flag(o, "courier"),
    state: strictText(o, "state", "none"),
    address: strictText(o, "address"),
    ok_at: strictText(o, "ok_at"),
    fee: strictIntOrNull(o, "fee"),
  };
}

export function parseDeliveryPoint(obj: JsonObject): DeliveryPoint {
  return {
    lat: reqNumber(obj, "lat"),
    lng: reqNumber(obj, "lng"),
    note: strictText(obj, "note"),
    url: strictText(obj, "url"),
    geo: strictText(obj, "geo"),
  };
}

export function parsePaymentRecord(obj: JsonObject): PaymentRecord {
  strictText(obj, "status_text"); // text or null, not kept
  return {
    id: reqInt(obj, "id"),
    amount: reqInt(obj, "amount"),
    status: reqText(obj, "status"),
    method: strictText(obj, "method", "card"),
    method_text: strictText(obj, "method_text"),
    card_last4: strictText(obj, "card_last4"),
    card_holder: strictText(obj, "card_holder"),
    card_bank: strictText(obj, "card_bank"),
    paid_at: strictText(obj, "paid_at"),
    ref: strictText(obj, "ref"),
    note: strictText(obj, "note"),
    seller_note: strictText(obj, "seller_note"),
    mismatch: flag(obj, "mismatch"),
    has_receipt: flag(obj, "has_receipt"),
    receipt_unreadable: flag(obj, "receipt_unreadable"),
    editable: flag(obj, "editable"),
  };
}

export function parsePaymentLogEntry(json: Json): PaymentLogEntry {
  const obj = asObject(json, "log entry");
  return {
    actor: strictText(obj, "actor"),
    action: strictText(obj, "action"),
    created_at: strictText(obj, "created_at"),
  };
}

/** The ledger read from `obj`'s own keys; null gives the empty ledger. */
export function parseOrderLedger(obj: JsonObject | null): OrderLedger {
  const o = obj ?? {};
  return {
    state: strictText(o, "state"),
    state_text: strictText(o, "state_text"),
    total: strictInt(o, "total"),
    paid: strictInt(o, "paid"),
    claimed: strictInt(o, "claimed"),
    due: strictInt(o, "due"),
    over: strictInt(o, "over"),
    flags: listOf(o, "flags", (item) => strictText(asObject(item, "flag"), "text")),
  };
}

export function parseOrderDetail(json: Json): OrderDetail {
  const obj = asObject(json, "order");
  const lineItems = listOf(obj, "lines", (item) => asObject(item, "line"));
  const lines = lineItems.map(parseOrderLine);
  const location = subObject(obj, "location");
  const pay = subObject(obj, "pay");
  const total = strictInt(obj, "total");
  return {
    code: strictText(obj, "code"),
    next: parseNextStep(subObject(obj, "next")),
    group: reqText(obj, "group"),
    order_no: reqInt(obj, "order_no"),
    status: strictText(obj, "status", "pending"),
    created_at: strictText(obj, "created_at"),
    total,
    discount: strictInt(obj, "discount"),
    shop: strictText(obj, "shop"),
    receipt: strictText(obj, "receipt"),
    ledger: parseOrderLedger(subObject(obj, "ledger")),
    delivery: parseDeliveryInfo(subObject(obj, "delivery")),
    location: location ? parseDeliveryPoint(location) : null,
    goods: strictInt(obj, "goods", total),
    address: lineItems.map((line) => strictText(line, "address")).find((address) => address !== "") ?? "",
    lines,
    pay: pay ? parsePaymentRecord(pay) : null,
    log: listOf(obj, "log", parsePaymentLogEntry),
    cards: listOf(obj, "cards", parseBankCard),
  };
}

/** The text that names an order in service paths: its group, or "s" and the row id for a row without. */
export function orderKey(groupId: string | null, id: number): string {
  return groupId ?? `s${id}`;
}

/** The path of an order route of a shop: /m/chat/{slug}/{route}/{orderKey}, slug and key escaped. */
export function orderPath(slug: string, route: string, key: string): string {
  return shopPath(slug, `${route}/${pathSegment(key)}`);
}

export async function loadOrder(api: ApiClient, slug: string, key: string): Promise<OrderDetail> {
  return parseOrderDetail(await api.request("GET", orderPath(slug, "order", key)));
}

/** The customer accepts the courier fee and the address; answers the updated order. */
export async function confirmDelivery(api: ApiClient, slug: string, key: string): Promise<OrderDetail> {
  return parseOrderDetail(await api.request("POST", orderPath(slug, "delivery/ok", key), {}));
}

/** Cancels the order (the seller is told); answers the updated order. */
export async function cancelOrder(api: ApiClient, slug: string, key: string): Promise<OrderDetail> {
  return parseOrderDetail(await api.request("POST", orderPath(slug, "delivery/cancel", key), {}));
}
