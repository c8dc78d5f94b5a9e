// Ordering one product line: the request's body in the service's key order, and its answer.
import { type ApiClient, asObject, type Json, optText, shopPath, strictTextOrNull } from "../../core/api";
import { type BankCard, parseBankCard } from "./bankCard";

export interface PurchaseRequest {
  product_id: number;
  /** The quantity rounded up to a whole number. */
  qty: number;
  /** The exact quantity in the product's unit. */
  quantity: number;
  delivery: "pickup" | "courier";
  address?: string;
  note?: string;
  /** In the order of `PREPARATIONS`. */
  prep?: readonly string[];
  slot?: string;
  lat?: number;
  lng?: number;
  place_note?: string;
  /** Club points spent on this line. */
  use_points?: number;
  /** The checkout's group code, shared by all its lines. */
  group?: string;
}

export interface PurchaseResult {
  message: string;
  /** The shop's cards for card-to-card payment. */
  cards: BankCard[];
  group: string | null;
}

export const DEFAULT_PURCHASE_MESSAGE = "سفارش ثبت شد.";

/** A number as a JSON real that always shows a fraction part: 2 → "2.0", 1.5 → "1.5". */
export function realJson(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value}: not a JSON number`);
  const text = JSON.stringify(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

const given = (value: string | undefined): value is string => value !== undefined && value !== "";

/** The request as JSON text, keys in the service's order, each only under its condition. */
export function purchaseBody(request: PurchaseRequest): string {
  const fields: [string, string][] = [];
  const put = (key: string, value: unknown) => fields.push([key, JSON.stringify(value)]);
  if (request.lat !== undefined) put("lat", request.lat);
  if (request.lng !== undefined) put("lng", request.lng);
  if (given(request.place_note)) put("place_note", request.place_note);
  if (request.use_points !== undefined && request.use_points > 0) put("use_points", request.use_points);
  if (request.group !== undefined) put("group", request.group);
  put("product_id", request.product_id);
  put("qty", request.qty);
  fields.push(["quantity", realJson(request.quantity)]);
  if (given(request.address)) put("address", request.address);
  if (request.prep !== undefined && request.prep.length > 0) put("prep", request.prep);
  put("delivery", request.delivery);
  if (given(request.slot)) put("slot", request.slot);
  if (given(request.note)) put("note", request.note);
  return `{${fields.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(",")}}`;
}

/** Throws `DecodeError` when a `pay` item is not a card record or `group` is neither text nor null. */
export function parsePurchaseResult(json: Json): PurchaseResult {
  const obj = asObject(json, "purchase");
  const pay = obj.pay;
  return {
    message: optText(obj, "message", DEFAULT_PURCHASE_MESSAGE),
    cards: Array.isArray(pay) ? pay.map(parseBankCard) : [],
    group: strictTextOrNull(obj, "group"),
  };
}

/** Orders one line. Raises `ApiError`, or `DecodeError` when the answer is unreadable. */
export async function purchase(
  api: ApiClient,
  slug: string,
  request: PurchaseRequest,
): Promise<PurchaseResult> {
  const answer = await api.request("POST", shopPath(slug, "purchase"), undefined, purchaseBody(request));
  return parsePurchaseResult(answer);
}

/** The product and its quantity as a purchase sends them: the exact quantity and the whole number above it. */
export function linePurchase(
  productId: number,
  quantity: number,
): Pick<PurchaseRequest, "product_id" | "qty" | "quantity"> {
  return { product_id: productId, qty: Math.ceil(quantity), quantity };
}
