import { toAsciiDigits, toPersianDigits, toPersianNumber } from "./digits";

/** The shortest decimal text that reads back as `value`, without exponent notation
 * (1e21 is written out in full, 1.5e-7 as 0.00000015). Non-finite values give "NaN" or "Infinity". */
function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, fraction = "", exponent] = match;
  const digits = lead + fraction;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + "0".repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A real number in Persian: integral values without a fraction (2.0 gives ۲), others in their shortest
 * exact decimal form with "٫" (0.25 gives ۰٫۲۵). NaN and infinities come out as their English names. */
export function formatDecimal(value: number): string {
  return toPersianNumber(plainDecimal(value));
}

/** An integer with "٬" between groups of three digits, in Persian digits (-1500 gives -۱٬۵۰۰).
 * A fraction is dropped (truncated toward zero); NaN and infinities come out as their English names. */
export function groupThousands(value: number): string {
  const whole = Number.isFinite(value) ? Math.trunc(value) : value;
  return toPersianDigits(plainDecimal(whole).replace(/\B(?=(\d{3})+(?!\d))/g, "٬"));
}

/** An amount in whole toman: `groupThousands` and the word for toman. */
export function formatToman(value: number): string {
  return `${groupThousands(value)} تومان`;
}

/** A typed amount: Persian, Arabic-Indic or ASCII digits, with thousands separators, commas or spaces
 * anywhere. Gives null for empty text, for anything else in it (a sign included: amounts are never
 * negative) and for a value beyond `Number.MAX_SAFE_INTEGER`, which would not read back exactly. */
export function parseAmount(text: string): number | null {
  const rest = toAsciiDigits(text).replace(/[٬,\s]/g, "");
  if (!/^\d+$/.test(rest)) return null;
  const amount = Number(rest);
  return Number.isSafeInteger(amount) ? amount : null;
}
