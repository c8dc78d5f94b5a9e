/*
 * Reads a shop's products from the database and shapes them into the JSON sent to a customer. A
 * row is fetched either singly, checked against its shop, or as part of the shop's priced list,
 * and is then passed to one of two builders for the list item or the detail view. Both builders
 * combine the row with the social figures for that customer and turn the sale's length in days
 * into an end date. Nothing here writes to the database.
 */
import type { Ctx } from "./context";
import { HttpError } from "./http";

/**
 * Typed by hand to match SELECT *, so a change to the table's columns must be repeated here. Flags
 * such as unavailable, hot and has_photo are numbers, and the builders treat only 1 as true.
 */
export interface ProductRow {
  id: number;
  shop_id: number;
  name: string;
  aliases: string;
  group_name: string;
  price: number;
  old_price: number | null;
  sale_days: number | null;
  unit: string;
  unit_label: string;
  note: string | null;
  info: string;
  usage: string | null;
  skin: string | null;
  size: string | null;
  warning: string | null;
  benefit: string | null;
  unavailable: number;
  hot: number;
  has_photo: number;
  voice_sec: number | null;
  /**
   * Starting figures kept on the product; socialOf adds the rows of favorites and ratings to them.
   */
  base_likes: number;
  base_rating_sum: number;
  base_rating_count: number;
  sort: number;
}

export const NO_PRODUCT = "این محصول پیدا نشد.";

/**
 * Matching on shop as well as id makes another shop's product look the same as an unknown one:
 * 404. Unlike productsOf, this also finds products without a price.
 */
export function productIn(ctx: Ctx, shopId: number, productId: number): ProductRow {
  const row = ctx.db
    .prepare<[number, number], ProductRow>("SELECT * FROM products WHERE id = ? AND shop_id = ?")
    .get(productId, shopId);
  if (!row) throw new HttpError(404, NO_PRODUCT);
  return row;
}

/** The products a shop offers: those with a price. */
export function productsOf(ctx: Ctx, shopId: number): ProductRow[] {
  // The id breaks ties, so products with equal sort values keep a stable order.
  return ctx.db
    .prepare<[number], ProductRow>("SELECT * FROM products WHERE shop_id = ? AND price > 0 ORDER BY sort, id")
    .all(shopId);
}

/** The last day of a sale as year-month-day, counted from the service's today. */
export function saleEnd(ctx: Ctx, days: number | null): string | null {
  if (days === null) return null;
  const end = new Date(ctx.now());
  // Noon keeps the date clear of clock changes around midnight while whole days are added.
  end.setHours(12, 0, 0, 0);
  // setDate carries past the month's end: 30 January plus 3 days gives 2 February. Zero days gives
  // today.
  end.setDate(end.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, "0");
  // Built from the local getters, because toISOString would give the UTC date, which can differ
  // from the local one.
  return `${end.getFullYear()}-${pad(end.getMonth() + 1)}-${pad(end.getDate())}`;
}

interface Social {
  favorite: boolean;
  likes: number;
  rating: number | null;
  rating_count: number;
  my_stars: number | null;
}

function socialOf(ctx: Ctx, row: ProductRow, customerId: number): Social {
  const { db } = ctx;
  const favorite = db
    .prepare<[number, number], { n: number }>(
      "SELECT 1 AS n FROM favorites WHERE customer_id = ? AND product_id = ?",
    )
    .get(customerId, row.id);
  const likes = db
    .prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM favorites WHERE product_id = ?")
    .get(row.id);
  // SUM over no rows is NULL in SQL while COUNT is 0, hence the nullable sum and the fallback
  // below.
  const rated = db
    .prepare<[number], { n: number; sum: number | null }>(
      "SELECT COUNT(*) AS n, SUM(stars) AS sum FROM ratings WHERE product_id = ?",
    )
    .get(row.id);
  const mine = db
    .prepare<[number, number], { stars: number }>(
      "SELECT stars FROM ratings WHERE customer_id = ? AND product_id = ?",
    )
    .get(customerId, row.id);
  // Stored and live ratings are pooled before averaging. With a base of 10 ratings summing to 43
  // and new ones of 5 and 4, 52 / 12 is shown as 4.3. No ratings at all gives null, not a division
  // by zero.
  const count = row.base_rating_count + (rated?.n ?? 0);
  const sum = row.base_rating_sum + (rated?.sum ?? 0);
  return {
    favorite: favorite !== undefined,
    likes: row.base_likes + (likes?.n ?? 0),
    rating: count > 0 ? Math.round((sum / count) * 10) / 10 : null,
    rating_count: count,
    my_stars: mine?.stars ?? null,
  };
}

/** One item of a shop's product list. */
export function productJson(ctx: Ctx, row: ProductRow, customerId: number) {
  const social = socialOf(ctx, row, customerId);
  return {
    id: row.id,
    name: row.name,
    group_name: row.group_name,
    price: row.price,
    old_price: row.old_price,
    note: row.note,
    unavailable: row.unavailable === 1,
    unit: row.unit,
    unit_label: row.unit_label,
    favorite: social.favorite,
    rating: social.rating,
    rating_count: social.rating_count,
    hot: row.hot === 1,
    has_photo: row.has_photo === 1,
    has_voice: row.voice_sec !== null,
    info: row.info,
    discount_until: saleEnd(ctx, row.sale_days),
    likes: social.likes,
  };
}

/** Everything published about one product. */
export function productDetailJson(ctx: Ctx, row: ProductRow, customerId: number) {
  const social = socialOf(ctx, row, customerId);
  // The key names differ from the list item's: photo and voice here, has_photo and has_voice
  // there. The customer's own stars appear only here.
  return {
    id: row.id,
    name: row.name,
    price: row.price,
    old_price: row.old_price,
    unit: row.unit,
    unit_label: row.unit_label,
    voice_sec: row.voice_sec,
    group_name: row.group_name,
    discount_until: saleEnd(ctx, row.sale_days),
    note: row.note,
    usage: row.usage,
    skin: row.skin,
    size: row.size,
    warning: row.warning,
    benefit: row.benefit,
    info: row.info,
    rating: social.rating,
    rating_count: social.rating_count,
    my_stars: social.my_stars,
    can_rate: true,
    photo: row.has_photo === 1,
    likes: social.likes,
    voice: row.voice_sec !== null,
    unavailable: row.unavailable === 1,
    hot: row.hot === 1,
    favorite: social.favorite,
  };
}
