import {
  type ApiClient,
  asObject,
  flag,
  intOrNull,
  type Json,
  listOf,
  optInt,
  optText,
  realOrNull,
  reqInt,
  reqText,
  shopPath,
  textOrNull,
} from "../core/api";
import { formatJalaliDate, toPersianDigits, toPersianNumber } from "../core/format";
import { productStore } from "./productStore";

/** One product of a shop's list. The same instance is shared by the catalogue, the product screen and
 * the cart lines made from it; it changes only through `productStore`, which redraws whatever shows it. */
export interface Product {
  id: number;
  name: string;
  group_name: string;
  /** Toman. */
  price: number;
  old_price: number | null;
  note: string | null;
  unavailable: boolean;
  /** "kg", "pack", "each", "bunch" or a key the app does not know. */
  unit: string;
  unit_label: string;
  favorite: boolean;
  rating: number | null;
  rating_count: number;
  hot: boolean;
  has_photo: boolean;
  has_voice: boolean;
  info: string;
  /** ISO-8601 date or date-time of the sale's last day. */
  discount_until: string | null;
  likes: number;
}

export function parseProduct(json: Json): Product {
  const obj = asObject(json, "product");
  return {
    id: reqInt(obj, "id"),
    name: reqText(obj, "name"),
    group_name: optText(obj, "group_name"),
    price: reqInt(obj, "price"),
    old_price: intOrNull(obj, "old_price"),
    note: textOrNull(obj, "note"),
    unavailable: flag(obj, "unavailable"),
    unit: optText(obj, "unit", "each"),
    unit_label: optText(obj, "unit_label"),
    favorite: flag(obj, "favorite"),
    rating: realOrNull(obj, "rating"),
    rating_count: optInt(obj, "rating_count"),
    hot: flag(obj, "hot"),
    has_photo: flag(obj, "has_photo"),
    has_voice: flag(obj, "has_voice"),
    info: optText(obj, "info"),
    discount_until: textOrNull(obj, "discount_until"),
    likes: optInt(obj, "likes"),
  };
}

/** The shop's products in the service's order, as the shop's shared records (`productStore`). One
 * unreadable item fails the whole load. */
export async function loadProducts(api: ApiClient, slug: string): Promise<Product[]> {
  const answer = await api.request("GET", shopPath(slug, "products"));
  return productStore.shop(slug).share(listOf(answer, "list", parseProduct));
}

export async function setFavorite(
  api: ApiClient,
  slug: string,
  product_id: number,
  on: boolean,
): Promise<void> {
  await api.request("PUT", "/m/favorites", { slug, product_id, on });
}

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAway(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return Object.is(rounded, -0) ? 0 : rounded;
}

/** The sale's saving in whole percent of the old price; 0 when there is no sale. */
export function discountPercent(price: number, old_price: number | null): number {
  if (old_price === null || old_price <= 0 || price >= old_price) return 0;
  return roundHalfAway(((old_price - price) * 100) / old_price);
}

/** True when the product is on sale: an old price above the current one. */
export function isOnSale(product: Pick<Product, "price" | "old_price">): boolean {
  return product.old_price !== null && product.price < product.old_price;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** The instant an ISO-8601 date or date-time stands for. A date alone or a time without a zone is
 * local time. Null when the text is not such a value or names an impossible date or time. */
export function parseIsoInstant(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * 1000);
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== "Z" && zone !== "z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const hours = Number(digits.slice(0, 2));
    const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = sign * (hours * 60 + minutes);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

const DAY_MS = 86_400_000;

/** The short text about the end of a sale, counted in whole days from today's local midnight. */
export function saleCountdownText(discount_until: string | null, now: Date = new Date()): string {
  const fallback = "🔥 تخفیف";
  if (discount_until === null) return fallback;
  const end = parseIsoInstant(discount_until);
  if (!end) return fallback;
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const days = Math.trunc((end.getTime() - midnight.getTime()) / DAY_MS);
  if (days < 0) return fallback;
  if (days === 0) return "⏳ امروز آخرین روز";
  if (days > 3) return `🔥 تا ${formatJalaliDate(discount_until)}`;
  return `⏳ ${toPersianDigits(days)} روز مانده`;
}

/** An average rating in Persian digits, always with a decimal part (4 is written ۴٫۰). */
export function ratingText(rating: number): string {
  return toPersianNumber(Number.isInteger(rating) ? rating.toFixed(1) : String(rating));
}

/** " / {unit_label}" after a price, for units other than "each" that carry a label. */
export function unitSuffix(unit: string, unit_label: string): string {
  return unit !== "each" && unit_label !== "" ? ` / ${unit_label}` : "";
}
