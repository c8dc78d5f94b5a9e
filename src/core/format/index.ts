export { formatCardNumber, formatTrackingCode, isolateLtr, normalizeMobile } from "./codes";
export { toAsciiDigits, toPersianDigits, toPersianNumber } from "./digits";
export {
  formatDateTime,
  formatJalaliDate,
  formatTime,
  JALALI_MONTHS,
  type JalaliDate,
  toJalali,
} from "./jalali";
export { formatDecimal, formatToman, groupThousands, parseAmount } from "./numbers";
export { matchesSearch, searchKey } from "./search";
