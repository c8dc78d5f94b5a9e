import {
  type ApiClient,
  asObject,
  DecodeError,
  flag,
  type Json,
  type JsonObject,
  listOf,
  optInt,
  optText,
  realOrNull,
  reqInt,
  reqNumber,
  reqText,
  shopPath,
  strictTextOrNull,
} from "../core/api";
import { toAsciiDigits } from "../core/format";

/** The customer's standing in one shop's club. */
export interface ClubInfo {
  points: number;
  /** Discount in toman that one point is worth. */
  value: number;
  /** Toman of confirmed purchases that earn one point. */
  earn_per: number;
  /** The smallest number of points that may be spent. */
  min_use: number;
  /** The largest share of an item's price, in percent, that points may pay. */
  max_pct: number;
  /** Points that both the inviter and the invited friend receive. */
  referral_bonus: number;
  level: ClubLevel;
  /** Empty when the service sent none. */
  referral_code: string;
  /** The customer has already entered a friend's code. */
  invited: boolean;
}

export interface ClubLevel {
  name: string;
  emoji: string;
  /** The next level's name; null at the top level. */
  next: string | null;
  /** Points still needed for the next level. */
  to_next: number;
}

/** A number or null, where a missing key counts as null and any other type fails. */
function strictNumberOrNull(obj: JsonObject, key: string): void {
  const value = obj[key];
  if (value === undefined || value === null) return;
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new DecodeError(`${key}: expected a number or null`);
}

/** Throws `DecodeError` when a required key is missing or any key read has the wrong type. */
export function parseClubInfo(json: Json): ClubInfo {
  const obj = asObject(json, "club");
  // read for their type only: an answer without them is not a club answer
  reqNumber(obj, "lifetime");
  const shop = asObject(obj.shop, "shop");
  strictTextOrNull(shop, "name");
  strictTextOrNull(shop, "about");
  strictNumberOrNull(shop, "rating");
  strictNumberOrNull(shop, "rating_count");

  const level = asObject(obj.level, "level");
  return {
    points: reqInt(obj, "points"),
    value: reqInt(obj, "value"),
    earn_per: reqInt(obj, "earn_per"),
    min_use: reqInt(obj, "min_use"),
    max_pct: reqInt(obj, "max_pct"),
    referral_bonus: reqInt(obj, "referral_bonus"),
    level: {
      name: reqText(level, "name"),
      emoji: reqText(level, "emoji"),
      next: strictTextOrNull(level, "next"),
      to_next: reqInt(level, "to_next"),
    },
    referral_code: optText(obj, "referral_code"),
    invited: flag(obj, "invited"),
  };
}

/** One customer review of a shop. */
export interface Review {
  /** The reviewer's display name. */
  name: string;
  /** Empty when missing. */
  text: string;
  /** A date that begins year-month-day; empty when missing. */
  at: string;
  stars: number;
  /** The customer's own review. */
  mine: boolean;
}

export function parseReview(json: Json): Review {
  const obj = asObject(json, "review");
  return {
    name: reqText(obj, "name"),
    text: optText(obj, "text"),
    at: optText(obj, "at"),
    stars: reqInt(obj, "stars"),
    mine: flag(obj, "mine"),
  };
}

/** A shop's reviews and whether the customer may write one. */
export interface ReviewSummary {
  avg: number | null;
  count: number;
  can_review: boolean;
  /** In the order received. */
  reviews: Review[];
}

/** One unreadable review fails the whole read. */
export function parseReviewSummary(json: Json): ReviewSummary {
  const obj = asObject(json, "reviews");
  return {
    avg: realOrNull(obj, "avg"),
    count: optInt(obj, "count"),
    can_review: flag(obj, "can_review"),
    reviews: listOf(obj, "reviews", parseReview),
  };
}

/** Raises `ApiError`, or `DecodeError` when the answer is not a whole club record. */
export async function loadClub(api: ApiClient, slug: string): Promise<ClubInfo> {
  return parseClubInfo(await api.request("GET", shopPath(slug, "club")));
}

/** Raises `ApiError`, or `DecodeError` when the answer is unreadable. */
export async function loadReviews(api: ApiClient, slug: string): Promise<ReviewSummary> {
  return parseReviewSummary(await api.request("GET", shopPath(slug, "reviews")));
}

/** Writes the customer's review of the shop, replacing an earlier one. Raises `ApiError`. */
export async function sendReview(api: ApiClient, slug: string, stars: number, text: string): Promise<void> {
  await api.request("POST", shopPath(slug, "review"), { stars: Math.trunc(stars), text: text.trim() });
}

/** Enters a friend's referral code. Raises `ApiError`. */
const REFERRAL_CODE_LENGTH = 6;

/** What the referral field holds for the typed or pasted text: spaces around a pasted code do not use up
 * its six places, and digits typed on a Persian keyboard become the code's own digits. */
export function fitReferralCode(typed: string): string {
  return toAsciiDigits(typed).trim().slice(0, REFERRAL_CODE_LENGTH);
}

export async function sendReferralCode(api: ApiClient, slug: string, code: string): Promise<void> {
  await api.request("POST", shopPath(slug, "referral"), { code: code.trim() });
}
