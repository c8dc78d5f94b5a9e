import { setFavorite } from "../catalog/product";
import { productStore } from "../catalog/productStore";
import {
  type ApiClient,
  asObject,
  flag,
  intOrNull,
  type Json,
  listOf,
  optInt,
  optText,
  reqInt,
  reqText,
} from "../core/api";

/** One favourite product of any shop. */
export interface FavoriteItem {
  product_id: number;
  name: string;
  /** The shop's display name. */
  seller: string;
  seller_slug: string;
  /** Toman; 0 or less means the shop has set no price. */
  price: number;
  /** Set while the product is on sale: `price` is then the sale price. */
  old_price: number | null;
  unavailable: boolean;
}

export function parseFavoriteItem(json: Json): FavoriteItem {
  const obj = asObject(json, "favorite");
  return {
    product_id: reqInt(obj, "product_id"),
    name: reqText(obj, "name"),
    seller: optText(obj, "seller"),
    seller_slug: reqText(obj, "seller_slug"),
    price: optInt(obj, "price"),
    old_price: intOrNull(obj, "old_price"),
    unavailable: flag(obj, "unavailable"),
  };
}

/** The customer's favourites of every shop, in the service's order. Raises `ApiError`, or `DecodeError`
 * when an item lacks its product id, name or seller slug. */
export async function loadFavorites(api: ApiClient): Promise<FavoriteItem[]> {
  const answer = await api.request("GET", "/m/favorites");
  return listOf(answer, "list", parseFavoriteItem);
}

/** Unmarks `item` on the service. A shared product record of that shop and id, when one is held, loses
 * its heart at once (so an open catalogue shows it) and gets it back if the request fails. Raises the
 * request's `ApiError`. */
export async function removeFavorite(api: ApiClient, item: FavoriteItem): Promise<void> {
  const shop = productStore.shop(item.seller_slug);
  const record = shop.held(item.product_id);
  const before = record?.favorite ?? false;
  if (record) shop.update(record, { favorite: false });
  try {
    await setFavorite(api, item.seller_slug, item.product_id, false);
  } catch (failure) {
    // unless something has marked it again meanwhile
    if (record && !record.favorite) shop.update(record, { favorite: before });
    throw failure;
  }
}
