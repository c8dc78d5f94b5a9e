const FA_DIGITS = "۰۱۲۳۴۵۶۷۸۹";

/** Writes ASCII digits as Persian digits, leaving everything else as it is. */
export function faDigits(text: string | number): string {
  return String(text).replace(/[0-9]/g, (d) => FA_DIGITS[Number(d)]);
}

/** 1250000 → "۱٬۲۵۰٬۰۰۰". */
export function faGrouped(amount: number): string {
  const whole = Math.round(amount);
  const sign = whole < 0 ? "-" : "";
  const grouped = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, "٬");
  return sign + faDigits(grouped);
}

export function faToman(amount: number): string {
  return `${faGrouped(amount)} تومان`;
}

/** 1.5 → "۱٫۵", 2 → "۲". */
export function faDecimal(value: number): string {
  const text = Number.isInteger(value) ? String(value) : String(Math.round(value * 1000) / 1000);
  return faDigits(text.replace(".", "٫"));
}

/** Folds the spellings a customer may type (Arabic letters, other digit sets, ZWNJ, spacing) into one form. */
export function foldText(text: string): string {
  return text
    .toLowerCase()
    .replace(/[يى]/g, "ی")
    .replace(/ك/g, "ک")
    .replace(/ة/g, "ه")
    .replace(/[أإ]/g, "ا")
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u064b-\u065f\u0670]/g, "")
    .replace(/\u200c|\u200d|\u200e|\u200f/g, " ")
    .replace(/[.,،؛;:!?؟«»"'()\-_/]+/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}
