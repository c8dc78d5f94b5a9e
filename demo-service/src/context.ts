import type { Db } from "./db";

/** What every route module shares. */
export interface Ctx {
  db: Db;
  now: () => number;
  log: (line: string) => void;
  /** The base URL clients use, without a trailing slash. */
  publicUrl: string;
  /** The host of `publicUrl`, the host of shared links. */
  publicHost: string;
  /** A fixed SMS code for automated tests, or null for random codes. */
  otpCode: string | null;
  /** How long a login token lasts from its creation, in milliseconds. */
  tokenLifetimeMs: number;
  /** Codes one caller address may ask for in an hour. */
  codesPerCaller: number;
}

export interface Customer {
  id: number;
  phone: string;
  first_name: string;
  last_name: string;
  marketing: number;
  address: string;
}

export interface Shop {
  id: number;
  slug: string;
  name: string;
  about: string;
  hours: string;
  point_value: number;
  earn_per: number;
  min_use: number;
  max_pct: number;
  referral_bonus: number;
  welcome_points: number;
  /** 1: a purchase sent without a group code is answered without one (the app then shows the cards). */
  chat_without_group: number;
}

/** The https link the app recognises for a link code: the port is not part of it. */
export function shareLink(ctx: Ctx, code: string, letter: "a" | "c" = "c"): string {
  return `https://${ctx.publicHost}/${letter}/${code}`;
}

export function userJson(customer: Customer) {
  return {
    first_name: customer.first_name,
    last_name: customer.last_name,
    phone: customer.phone,
    marketing: customer.marketing === 1,
    address: customer.address,
  };
}
