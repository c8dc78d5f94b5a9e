import type { ApiClient } from "../core/api";
import {
  asObject,
  flag,
  type Json,
  listOf,
  optText,
  reqInt,
  reqText,
  strictTextOrNull,
  textOrNull,
} from "../core/api";

/** One offer from a shop, as the offers inbox lists it. */
export interface Offer {
  id: number;
  title: string;
  body: string;
  /** Empty when the service sent none. */
  seller: string;
  slug: string | null;
}

/** One item of the events feed. */
export interface AppEvent {
  id: number;
  title: string;
  /** Empty when the service sent none. */
  body: string;
  kind: string;
  /** The shop the event is about; null when it names none. */
  seller_slug: string | null;
}

export interface Inbox {
  /** Offers are switched on for this customer. */
  enabled: boolean;
  /** Oldest first. */
  offers: Offer[];
}

export function parseOffer(json: Json): Offer {
  const obj = asObject(json, "offer");
  return {
    id: reqInt(obj, "id"),
    title: reqText(obj, "title"),
    body: reqText(obj, "body"),
    seller: optText(obj, "seller"),
    slug: textOrNull(obj, "slug"),
  };
}

export function parseAppEvent(json: Json): AppEvent {
  const obj = asObject(json, "event");
  const slug = strictTextOrNull(obj, "seller_slug");
  return {
    id: reqInt(obj, "id"),
    title: reqText(obj, "title"),
    body: optText(obj, "body"),
    kind: reqText(obj, "kind"),
    seller_slug: slug === "" ? null : slug,
  };
}

/** The offers with an id above `after`, and whether offers are on. Raises `ApiError`, or `DecodeError`
 * when an item is unreadable. */
export async function fetchInbox(api: ApiClient, after: number): Promise<Inbox> {
  const answer = await api.request("GET", `/m/inbox?after=${Math.trunc(after)}`);
  return { enabled: flag(answer, "enabled"), offers: listOf(answer, "offers", parseOffer) };
}

/** The events with an id above `after`, oldest first. Raises `ApiError`, or `DecodeError` when an item
 * is unreadable. */
export async function fetchEvents(api: ApiClient, after: number): Promise<AppEvent[]> {
  const answer = await api.request("GET", `/m/events?after=${Math.trunc(after)}`);
  return listOf(answer, "list", parseAppEvent);
}
