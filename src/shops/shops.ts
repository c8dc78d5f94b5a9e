import type { LinkTarget } from "../catalog/linkTarget";
import {
  type ApiClient,
  DecodeError,
  intOrNull,
  isObject,
  type JsonObject,
  reqText,
  textOrNull,
} from "../core/api";
import { readShopList, type ShopSummary } from "./shopSummary";

export { parseShopSummary, type ShopSummary } from "./shopSummary";

/** The shops the customer talks to, in the service's order. Raises `ApiError`, or `DecodeError` when an
 * item lacks its slug or name. */
export async function loadShops(api: ApiClient): Promise<ShopSummary[]> {
  return readShopList(await api.request("GET", "/m/sellers"));
}

/** How long a shop list asked for at start-up stays good for the home screen's first load. */
export const EARLY_SHOP_LIST_MS = 30_000;

interface EarlyShopList {
  api: ApiClient;
  /** The login it was asked with: the answer is that login's, and no other's. */
  token: string;
  at: number;
  answer: Promise<ShopSummary[]>;
  /** The list, once the answer has come in with one. */
  loaded?: ShopSummary[];
}

let early: EarlyShopList | null = null;

/** Asks for the shop list at start-up, while the home screen's code is still on its way; the screen's
 * first load takes the answer (`shopList`, or `loadedShopList` once it is in) while the client still
 * holds the login it was asked with. Resolves when the answer has come in, whatever it is; never
 * rejects. */
export function startShopList(api: ApiClient, now: number = Date.now()): Promise<void> {
  const answer = loadShops(api);
  const asked: EarlyShopList = { api, token: api.token, at: now, answer };
  early = asked;
  return answer.then(
    (list) => {
      asked.loaded = list;
    },
    () => {
      // a failed answer is nobody's to show: the first load asks again
      if (early === asked) early = null;
    },
  );
}

function takeEarly(api: ApiClient, now: number): EarlyShopList | null {
  const taken = early;
  early = null;
  if (taken === null || taken.api !== api || now - taken.at >= EARLY_SHOP_LIST_MS) return null;
  return taken.token === api.token ? taken : null;
}

/** The shop list: the one asked for at start-up, once and while fresh and of the login held now, or a
 * new request. An early answer that fails is not handed on: the load then asks itself, unless the
 * failure ended the login it was asked with. */
export function shopList(api: ApiClient, now: number = Date.now()): Promise<ShopSummary[]> {
  const taken = takeEarly(api, now);
  if (taken === null) return loadShops(api);
  return taken.answer.catch((error: unknown) => {
    if (api.token !== taken.token) throw error;
    return loadShops(api);
  });
}

/** The list asked for at start-up when it has already come in (and is fresh and of the login held now),
 * taken so that no later load gets it again; otherwise null, and a pending answer is left for
 * `shopList`. */
export function loadedShopList(api: ApiClient, now: number = Date.now()): ShopSummary[] | null {
  if (early?.loaded === undefined) return null;
  return takeEarly(api, now)?.loaded ?? null;
}

/** The link as a query component: trimmed, percent-encoded, a space written as "+". */
export function encodeLinkQuery(link: string): string {
  return encodeURIComponent(link.trim()).replace(/%20/g, "+");
}

/** The target of a resolved link. A `product` that is present must be an object. */
export function parseLinkTarget(answer: JsonObject): LinkTarget {
  const product = answer.product;
  if (product !== undefined && product !== null && !isObject(product))
    throw new DecodeError("product: expected an object");
  return {
    slug: reqText(answer, "slug"),
    seller: reqText(answer, "seller"),
    ad: textOrNull(answer, "ad"),
    productId: product ? intOrNull(product, "id") : null,
    productName: product ? textOrNull(product, "name") : null,
  };
}

/** What a shared link (or a pasted text) stands for, as the service decides. Raises `ApiError`, or
 * `DecodeError` for an unreadable answer. */
export async function resolveLink(api: ApiClient, link: string): Promise<LinkTarget> {
  const answer = await api.request("GET", `/m/resolve?link=${encodeLinkQuery(link)}`);
  return parseLinkTarget(answer);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The first shared shop link inside `text`, exactly as written there (its letter case kept), or null.
 * Case is ignored in the match; the code keeps at most its first 12 characters. */
export function findSharedLink(text: string, host: string): string | null {
  if (host === "") return null;
  const form = new RegExp(`https://${escapeRegExp(host)}/[ac]/[a-z0-9]{6,12}`, "i");
  return form.exec(text)?.[0] ?? null;
}
