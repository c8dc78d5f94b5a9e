// The customer's orders across shops: one row per ordered product, folded into one group per order, and
// the search over those groups.
//
// Every key is read with its type: absent or null takes the default, any other type makes the whole
// answer unreadable, also for the keys the list does not use.
import { unitWord } from "../catalog/cart";
import {
  type ApiClient,
  asObject,
  type Json,
  listOf,
  reqInt,
  strictInt,
  strictIntOrNull,
  strictRealOrNull,
  strictText,
  strictTextOrNull,
} from "../core/api";
import { formatDecimal, searchKey, toPersianDigits } from "../core/format";
import { orderKey } from "./orderDetail";

/** One ordered product of one order. */
export interface OrderSummary {
  id: number;
  order_no: number;
  group_id: string | null;
  /** The product ordered; null when the service names none. */
  product_id: number | null;
  product_name: string;
  /** The shop's name. */
  seller: string;
  seller_slug: string;
  /** "waiting", "confirmed", "shipped" or "rejected". */
  stage: string;
  created_at: string;
  /** The count shown when the unit is empty. */
  qty: number;
  /** The amount shown with a unit: `quantity`, else `qty`. */
  quantity: number;
  unit: string;
  amount: number;
  /** Club points taken off this row. */
  discount: number;
  delivery_fee: number | null;
  pay_status: string;
  /** The payment chip's key: `pay_chip`, else `pay_status`. */
  pay_chip: string;
  /** "none", "awaiting_fee", "awaiting_ok" or "ok". */
  delivery_state: string;
  /** The tracking code. */
  order_code: string;
  pay_card4: string;
  pay_ref: string;
  /** The seller's note on the handing over. */
  tracking_code: string | null;
}

// Carried by every row, shown nowhere in the list; still a wrong type makes the row unreadable.
const UNUSED_NUMBERS = ["pay_amount", "points_used", "my_stars"];
const UNUSED_TEXTS = ["pay_method", "pay_at", "prep", "delivery", "slot", "note", "shipped_at"];

export function parseOrderSummary(json: Json): OrderSummary {
  const obj = asObject(json, "order row");
  for (const key of UNUSED_NUMBERS) strictRealOrNull(obj, key);
  for (const key of UNUSED_TEXTS) strictTextOrNull(obj, key);
  const payStatus = strictText(obj, "pay_status");
  return {
    id: reqInt(obj, "id"),
    order_no: strictInt(obj, "order_no", 0),
    group_id: strictTextOrNull(obj, "group_id"),
    product_id: strictIntOrNull(obj, "product_id"),
    product_name: strictText(obj, "product_name", "—"),
    seller: strictText(obj, "seller"),
    seller_slug: strictText(obj, "seller_slug"),
    stage: strictText(obj, "stage", "waiting"),
    created_at: strictText(obj, "created_at"),
    qty: strictInt(obj, "qty", 1),
    quantity: strictRealOrNull(obj, "quantity") ?? strictRealOrNull(obj, "qty") ?? 1,
    unit: strictText(obj, "unit"),
    amount: strictInt(obj, "amount", 0),
    discount: strictInt(obj, "discount", 0),
    delivery_fee: strictIntOrNull(obj, "delivery_fee"),
    pay_status: payStatus,
    pay_chip: strictText(obj, "pay_chip", payStatus),
    delivery_state: strictText(obj, "delivery_state", "none"),
    order_code: strictText(obj, "order_code"),
    pay_card4: strictText(obj, "pay_card4"),
    pay_ref: strictText(obj, "pay_ref"),
    tracking_code: strictTextOrNull(obj, "tracking_code"),
  };
}

/** Every order row of the customer, in the service's order. */
export async function loadOrders(api: ApiClient): Promise<OrderSummary[]> {
  return listOf(await api.request("GET", "/m/orders"), "list", parseOrderSummary);
}

/** The rows of one order. */
export interface OrderGroup {
  /** The order's `orderKey`. */
  key: string;
  /** In the service's order; never empty. */
  rows: OrderSummary[];
}

/** The rows folded by their order key; groups come in the order of their first row. */
export function groupOrders(rows: readonly OrderSummary[]): OrderGroup[] {
  const groups = new Map<string, OrderGroup>();
  for (const row of rows) {
    const key = orderKey(row.group_id, row.id);
    const group = groups.get(key);
    if (group) group.rows.push(row);
    else groups.set(key, { key, rows: [row] });
  }
  return [...groups.values()];
}

export type GroupStatus = "waiting" | "confirmed" | "shipped" | "rejected";

const isLive = (row: OrderSummary) => row.stage !== "rejected";

/** The state of the whole order, from the stages of its rows that were not rejected. */
export function groupStatus(rows: readonly OrderSummary[]): GroupStatus {
  const live = rows.filter(isLive);
  if (live.length === 0) return "rejected";
  if (live.some((row) => row.stage === "waiting")) return "waiting";
  if (live.every((row) => row.stage === "shipped")) return "shipped";
  return "confirmed";
}

/** The order number: the first row's, else (when 0) its id. */
export function groupNumber(group: OrderGroup): number {
  const first = group.rows[0];
  return first.order_no !== 0 ? first.order_no : first.id;
}

/** The amounts of the rows not rejected, plus the first row's courier fee. */
export function groupSum(group: OrderGroup): number {
  const goods = group.rows.filter(isLive).reduce((sum, row) => sum + row.amount, 0);
  return goods + (group.rows[0].delivery_fee ?? 0);
}

/** Club points were taken off some row. */
export function isDiscounted(group: OrderGroup): boolean {
  return group.rows.some((row) => row.discount >= 1);
}

/** The first non-empty note on the handing over, in row order. */
export function deliveryNote(group: OrderGroup): string | null {
  return (
    group.rows.find((row) => row.tracking_code !== null && row.tracking_code !== "")?.tracking_code ?? null
  );
}

/** The rows the card lists: those not rejected. */
export function liveRows(group: OrderGroup): OrderSummary[] {
  return group.rows.filter(isLive);
}

/** The amount of one row as its item line writes it. */
export function quantityText(row: OrderSummary): string {
  if (row.unit === "") return `${toPersianDigits(row.qty)} عدد`;
  return `${formatDecimal(row.quantity)} ${unitWord(row.unit) ?? ""}`.trim();
}

/** What the search looks through, one field after another: the number, the shop, the payment's reference
 * and card digits, the tracking code, and every product, lower-cased. */
export function searchFields(group: OrderGroup): string[] {
  const first = group.rows[0];
  return [String(groupNumber(group)), first.seller, first.pay_ref, first.pay_card4, first.order_code]
    .concat(group.rows.map((row) => row.product_name))
    .map((field) => field.toLowerCase());
}

/** The searched fields joined with single spaces. */
export function searchText(group: OrderGroup): string {
  return searchFields(group).join(" ");
}

/** Every kind of dash, read as the one a keyboard types. */
const DASHES = /[\u2010-\u2015\u2212\uFE58\uFE63\uFF0D]/g;

/** A text as searches compare it, dashes made one. */
function fieldKey(text: string): string {
  return searchKey(text).replace(DASHES, "-");
}

/** The tracking code without its dashes and, when it has nine characters, in the three groups of three
 * its card shows. */
function trackingKeys(code: string): string[] {
  const bare = fieldKey(code).replaceAll("-", "");
  return bare.length === 9 ? [bare, `${bare.slice(0, 3)}-${bare.slice(3, 6)}-${bare.slice(6)}`] : [bare];
}

/** The pieces of a typed search, each a search key: the text trimmed and split at spaces; pieces that
 * come to nothing (from double spaces) are dropped, as they match every order. */
function searchPieces(typed: string): string[] {
  return typed
    .trim()
    .split(" ")
    .map(fieldKey)
    .filter((piece) => piece !== "");
}

/** The groups the typed search keeps, in their order: those where every piece is held by one of the
 * searched fields, both compared as search keys (so Arabic letter forms, half-spaces and any kind of
 * digit meet inside a field, never across two). An empty search keeps all. */
export function filterGroups(groups: readonly OrderGroup[], typed: string): OrderGroup[] {
  const pieces = searchPieces(typed);
  if (pieces.length === 0) return [...groups];
  return groups.filter((group) => {
    const haystack = groupSearchKey(group);
    return pieces.every((piece) => haystack.includes(piece));
  });
}

// A group is never changed once made, so its haystack is built once however often the search changes.
const haystacks = new WeakMap<OrderGroup, string>();

/** The searched fields of a group as search keys, one a line; made once per group, so that a keystroke
 * compares texts without making them. */
export function groupSearchKey(group: OrderGroup): string {
  let text = haystacks.get(group);
  if (text === undefined) {
    // A search key holds no white space, so a line break between the fields' keys keeps every piece
    // inside one field.
    text = searchFields(group).map(fieldKey).concat(trackingKeys(group.rows[0].order_code)).join("\n");
    haystacks.set(group, text);
  }
  return text;
}
