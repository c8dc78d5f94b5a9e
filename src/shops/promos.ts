import { type ApiClient, asObject, flag, type Json, listOf, optText, reqInt, reqText } from "../core/api";
import { platform } from "../core/platform";
import { isOpenableExternalLink } from "../core/safeLink";

/** One promotion on the home screen. */
export interface Promo {
  id: number;
  advertiser: string;
  title: string;
  /** Empty when the service sent none. */
  body: string;
  /** Whether a picture can be fetched from `promoImageUrl`. */
  image: boolean;
}

export function parsePromo(json: Json): Promo {
  const obj = asObject(json, "promo");
  // the address to open comes from the click, but an item without a link is malformed
  reqText(obj, "link");
  return {
    id: reqInt(obj, "id"),
    advertiser: reqText(obj, "advertiser"),
    title: reqText(obj, "title"),
    body: optText(obj, "body"),
    image: flag(obj, "image"),
  };
}

/** The promotions in display order. Raises `ApiError`, or `DecodeError` when an item is unreadable. */
export async function loadPromos(api: ApiClient): Promise<Promo[]> {
  const answer = await api.request("GET", "/m/promos");
  return listOf(answer, "list", parsePromo);
}

/** Counts one click on the service and returns the address the promotion leads to. Raises `ApiError`,
 * or `DecodeError` when the answer names no link. */
export async function clickPromo(api: ApiClient, id: number): Promise<string> {
  const answer = await api.request("POST", `/m/promos/${Math.trunc(id)}/click`);
  return reqText(answer, "link");
}

export function promoImageUrl(api: ApiClient, id: number): string {
  return `${api.baseUrl}/m/promos/${Math.trunc(id)}/image`;
}

/** How a promotion click ended: the link went to another app, no app took it, or something failed on
 * the way (the request, the answer, an address that cannot or may not be opened, the opener). */
export type PromoClickOutcome = "opened" | "not-opened" | "failed";

/** Reports the click and opens the promotion's address in another app. Never throws. */
export async function openPromo(api: ApiClient, id: number): Promise<PromoClickOutcome> {
  let link: string;
  try {
    link = await clickPromo(api, id);
  } catch {
    return "failed";
  }
  if (!isOpenableExternalLink(link)) return "failed";
  try {
    // the parsed address, so that the opener reads the same address the check above accepted
    return (await platform().linkOpener.open(new URL(link.trim()).href)) ? "opened" : "not-opened";
  } catch {
    return "failed";
  }
}
