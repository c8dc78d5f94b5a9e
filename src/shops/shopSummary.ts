// A shop of the customer's list as the service sends it. Free of the app's request core: the page's boot
// script reads an early shop-list answer with these same rules.
import { asObject, type Json, type JsonObject, listOf, reqText, textOrNull } from "../core/api/decode";

/** One shop in the customer's list. */
export interface ShopSummary {
  slug: string;
  name: string;
  /** The latest line of the conversation with the shop. */
  last_text: string | null;
}

export function parseShopSummary(json: Json): ShopSummary {
  const obj = asObject(json, "shop");
  return {
    slug: reqText(obj, "slug"),
    name: reqText(obj, "name"),
    last_text: textOrNull(obj, "last_text"),
  };
}

/** The shops of a shop-list answer, in the service's order; raises `DecodeError` when an item lacks its slug
 * or name. */
export function readShopList(answer: JsonObject): ShopSummary[] {
  return listOf(answer, "list", parseShopSummary);
}
