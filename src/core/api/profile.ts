import { asObject, DecodeError, type Json, optText, reqText } from "./decode";

/** The customer's own record, replaced as a whole on every change. */
export interface Profile {
  first_name: string;
  last_name: string;
  /** 11 ASCII digits beginning 09. */
  phone: string;
  marketing: boolean;
  /** Empty when none. */
  address: string;
}

/** Reads a profile: names and phone must be texts, `marketing` is true only for literal true,
 * `address` is text or absent (absent is empty). */
export function parseProfile(json: Json | undefined): Profile {
  const obj = asObject(json, "user");
  const address = obj.address;
  if (address !== undefined && typeof address !== "string") throw new DecodeError("address: expected text");
  return {
    first_name: reqText(obj, "first_name"),
    last_name: reqText(obj, "last_name"),
    phone: reqText(obj, "phone"),
    marketing: obj.marketing === true,
    address: optText(obj, "address"),
  };
}

/** The stored JSON form, keys in their fixed order. */
export function profileJson(profile: Profile): string {
  return JSON.stringify({
    first_name: profile.first_name,
    last_name: profile.last_name,
    phone: profile.phone,
    marketing: profile.marketing,
    address: profile.address,
  });
}
