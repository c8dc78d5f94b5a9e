const PERSIAN_DIGITS = "۰۱۲۳۴۵۶۷۸۹";
// Persian then Arabic-Indic: a digit's position modulo 10 is its value.
const NATIVE_DIGITS = "۰۱۲۳۴۵۶۷۸۹٠١٢٣٤٥٦٧٨٩";

/** Each ASCII digit becomes the Persian digit of the same value; nothing else changes.
 * A number is written in its ordinary JavaScript form first. */
export function toPersianDigits(text: string | number): string {
  return String(text).replace(/[0-9]/g, (digit) => PERSIAN_DIGITS[Number(digit)]);
}

/** `toPersianDigits`, then every "." becomes the Persian decimal separator "٫". */
export function toPersianNumber(text: string | number): string {
  return toPersianDigits(text).replace(/\./g, "٫");
}

/** Each Persian or Arabic-Indic digit becomes the ASCII digit of the same value. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[۰-۹٠-٩]/g, (digit) => String(NATIVE_DIGITS.indexOf(digit) % 10));
}
