// Persian figures, as the app writes them.
const PERSIAN_DIGITS = "۰۱۲۳۴۵۶۷۸۹";

/** ASCII digits replaced by Persian ones. */
export function fa(value: string | number): string {
  return String(value).replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)]);
}

/** A whole amount in toman: "۴۵٬۰۰۰ تومان". */
export function toman(amount: number): string {
  return `${fa(String(Math.trunc(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, "٬"))} تومان`;
}

/** A whole number with "٬" between groups of three digits: "۱۲۵٬۰۰۰". */
export function thousands(value: number): string {
  return fa(String(Math.trunc(value)).replace(/\B(?=(\d{3})+(?!\d))/g, "٬"));
}
