import { toAsciiDigits, toPersianDigits, toPersianNumber } from "./digits";

const LTR_ISOLATE = "\u2066";
const POP_ISOLATE = "\u2069";

/** A typed mobile number as 11 ASCII digits beginning 09, or null when it is not a mobile number.
 * Accepts Persian and Arabic-Indic digits, spaces, hyphens, parentheses and the forms +98…, 0098…,
 * 98… (12 digits) and 9… (10 digits). */
export function normalizeMobile(text: string): string | null {
  let number = toAsciiDigits(text).replace(/[\s\-()+]/g, "");
  if (number.startsWith("0098")) number = `0${number.slice(4)}`;
  if (number.startsWith("98") && number.length === 12) number = `0${number.slice(2)}`;
  if (number.length === 10 && number.startsWith("9")) number = `0${number}`;
  return /^09\d{9}$/.test(number) ? number : null;
}

/** A 9-character tracking code as three hyphen-joined groups of three; other codes as they are;
 * digits in Persian either way. */
export function formatTrackingCode(code: string): string {
  const chars = Array.from(code);
  const grouped =
    chars.length === 9
      ? `${chars.slice(0, 3).join("")}-${chars.slice(3, 6).join("")}-${chars.slice(6).join("")}`
      : code;
  return toPersianNumber(grouped);
}

/** A tracking code isolated so that it reads left to right inside a Persian sentence. */
export function isolateLtr(text: string): string {
  return LTR_ISOLATE + formatTrackingCode(text) + POP_ISOLATE;
}

/** Card digits in groups of four separated by spaces, in Persian digits. */
export function formatCardNumber(digits: string): string {
  return toPersianDigits(digits.replace(/(\d{4})(?=\d)/g, "$1 "));
}
