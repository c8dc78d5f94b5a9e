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
} from "../core/api";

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

/** A shop's card for card-to-card payment. */
export interface BankCard {
  /** The card number. */
  card: string;
  /** The holder's name. */
  name: string;
  bank: string;
  id: number;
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

const absent = (obj: JsonObject, key: string) => obj[key] === undefined || obj[key] === null;

/** Text; absent or null gives `fallback`, another type fails. */
function text(obj: JsonObject, key: string, fallback = ""): string {
  return absent(obj, key) ? fallback : reqText(obj, key);
}

/** A number truncated to an integer; absent or null gives `fallback`, another type fails. */
function int(obj: JsonObject, key: string, fallback = 0): number {
  return absent(obj, key) ? fallback : reqInt(obj, key);
}

function intOrNull(obj: JsonObject, key: string): number | null {
  return absent(obj, key) ? null : reqInt(obj, key);
}

function real(obj: JsonObject, key: string, fallback: number): number {
  return absent(obj, key) ? fallback : reqNumber(obj, key);
}

/** A sub-object; anything but an object counts as absent. */
function subObject(obj: JsonObject, key: string): JsonObject | null {
  const value = obj[key];
  return isObject(value) ? value : null;
}

export function parseNextStep(obj: JsonObject | null): NextStep {
  const o = obj ?? {};
  return { who: text(o, "who", "none"), text: text(o, "text") };
}

function asText(value: Json, what: string): string {
  if (typeof value !== "string") throw new DecodeError(`${what}: expected text`);
  return value;
}

export function parseOrderLine(json: Json): OrderLine {
  const obj = asObject(json, "line");
  reqNumber(obj, "id"); // required, though nothing shows it
  return {
    product: text(obj, "product", "—"),
    unit: text(obj, "unit"),
    status: text(obj, "status", "pending"),
    quantity: real(obj, "quantity", 1),
    amount: int(obj, "amount"),
    product_id: intOrNull(obj, "product_id"),
    prep: preparations(obj),
    slot: text(obj, "slot").trim(),
    note: text(obj, "note").trim(),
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
    state: text(o, "state", "none"),
    address: text(o, "address"),
    ok_at: text(o, "ok_at"),
    fee: intOrNull(o, "fee"),
  };
}

export function parseDeliveryPoint(obj: JsonObject): DeliveryPoint {
  return {
    lat: reqNumber(obj, "lat"),
    lng: reqNumber(obj, "lng"),
    note: text(obj, "note"),
    url: text(obj, "url"),
    geo: text(obj, "geo"),
  };
}

export function parsePaymentRecord(obj: JsonObject): PaymentRecord {
  text(obj, "status_text"); // text or null, not kept
  return {
    id: reqInt(obj, "id"),
    amount: reqInt(obj, "amount"),
    status: reqText(obj, "status"),
    method: text(obj, "method", "card"),
    method_text: text(obj, "method_text"),
    card_last4: text(obj, "card_last4"),
    card_holder: text(obj, "card_holder"),
    card_bank: text(obj, "card_bank"),
    paid_at: text(obj, "paid_at"),
    ref: text(obj, "ref"),
    note: text(obj, "note"),
    seller_note: text(obj, "seller_note"),
    mismatch: flag(obj, "mismatch"),
    has_receipt: flag(obj, "has_receipt"),
    receipt_unreadable: flag(obj, "receipt_unreadable"),
    editable: flag(obj, "editable"),
  };
}

export function parsePaymentLogEntry(json: Json): PaymentLogEntry {
  const obj = asObject(json, "log entry");
  return { actor: text(obj, "actor"), action: text(obj, "action"), created_at: text(obj, "created_at") };
}

export function parseBankCard(json: Json): BankCard {
  const obj = asObject(json, "card");
  return { card: reqText(obj, "card"), name: text(obj, "name"), bank: text(obj, "bank"), id: int(obj, "id") };
}

/** The ledger read from `obj`'s own keys; null gives the empty ledger. */
export function parseOrderLedger(obj: JsonObject | null): OrderLedger {
  const o = obj ?? {};
  return {
    state: text(o, "state"),
    state_text: text(o, "state_text"),
    total: int(o, "total"),
    paid: int(o, "paid"),
    claimed: int(o, "claimed"),
    due: int(o, "due"),
    over: int(o, "over"),
    flags: listOf(o, "flags", (item) => text(asObject(item, "flag"), "text")),
  };
}

export function parseOrderDetail(json: Json): OrderDetail {
  const obj = asObject(json, "order");
  const lineItems = listOf(obj, "lines", (item) => asObject(item, "line"));
  const lines = lineItems.map(parseOrderLine);
  const location = subObject(obj, "location");
  const pay = subObject(obj, "pay");
  const total = int(obj, "total");
  return {
    code: text(obj, "code"),
    next: parseNextStep(subObject(obj, "next")),
    group: reqText(obj, "group"),
    order_no: reqInt(obj, "order_no"),
    status: text(obj, "status", "pending"),
    created_at: text(obj, "created_at"),
    total,
    discount: int(obj, "discount"),
    shop: text(obj, "shop"),
    receipt: text(obj, "receipt"),
    ledger: parseOrderLedger(subObject(obj, "ledger")),
    delivery: parseDeliveryInfo(subObject(obj, "delivery")),
    location: location ? parseDeliveryPoint(location) : null,
    goods: int(obj, "goods", total),
    address: lineItems.map((line) => text(line, "address")).find((address) => address !== "") ?? "",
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
