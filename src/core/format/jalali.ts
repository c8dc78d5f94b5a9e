import { toPersianDigits } from "./digits";

/** Jalali month names, month 1 first. */
export const JALALI_MONTHS = [
  "فروردین",
  "اردیبهشت",
  "خرداد",
  "تیر",
  "مرداد",
  "شهریور",
  "مهر",
  "آبان",
  "آذر",
  "دی",
  "بهمن",
  "اسفند",
] as const;

export interface JalaliDate {
  jy: number;
  /** 1 to 12. */
  jm: number;
  /** 1 to 31. */
  jd: number;
}

/** Days before the first of each Gregorian month in a common year. */
const DAYS_BEFORE_MONTH = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

function div(a: number, b: number): number {
  return Math.floor(a / b);
}

function mod(a: number, b: number): number {
  return a - b * Math.floor(a / b);
}

/** The Jalali date of a Gregorian date. For years from 1 on every intermediate value is positive;
 * floor division keeps earlier years consistent too. A day beyond its month's end carries into the next
 * month, a month outside 1 to 12 into a neighbouring year, fractions are dropped, and a non-finite
 * input gives NaN in every field. */
export function toJalali(gy: number, gm: number, gd: number): JalaliDate {
  if (!Number.isFinite(gy) || !Number.isFinite(gm) || !Number.isFinite(gd)) {
    return { jy: Number.NaN, jm: Number.NaN, jd: Number.NaN };
  }
  const monthIndex = Math.trunc(gm) - 1;
  const year = Math.trunc(gy) + div(monthIndex, 12);
  const month = mod(monthIndex, 12) + 1;
  const day = Math.trunc(gd);

  const gy2 = month > 2 ? year + 1 : year;
  let days =
    355666 +
    365 * year +
    div(gy2 + 3, 4) -
    div(gy2 + 99, 100) +
    div(gy2 + 399, 400) +
    day +
    DAYS_BEFORE_MONTH[month - 1];
  let jy = -1595 + 33 * div(days, 12053);
  days = mod(days, 12053);
  jy += 4 * div(days, 1461);
  days = mod(days, 1461);
  if (days > 365) {
    jy += div(days - 1, 365);
    days = mod(days - 1, 365);
  }
  if (days < 186) return { jy, jm: 1 + div(days, 31), jd: 1 + mod(days, 31) };
  return { jy, jm: 7 + div(days - 186, 30), jd: 1 + mod(days - 186, 30) };
}

/** A text beginning YYYY-MM-DD as "day month-name year" in Persian (2025-10-31T08:00:00Z gives
 * ۹ آبان ۱۴۰۴); the text unchanged when it does not begin so or the month or day is out of range. */
export function formatJalaliDate(text: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return text;
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return text;
  const { jy, jm, jd } = toJalali(Number(match[1]), month, day);
  return `${toPersianDigits(jd)} ${JALALI_MONTHS[jm - 1]} ${toPersianDigits(jy)}`;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

function clockText(hours: number, minutes: number): string {
  return toPersianDigits(`${pad(hours, 2)}:${pad(minutes, 2)}`);
}

/** Local hours and minutes as HH:MM in Persian digits (14:05 gives ۱۴:۰۵); empty text for an invalid date. */
export function formatTime(t: Date): string {
  if (!Number.isFinite(t.getTime())) return "";
  return clockText(t.getHours(), t.getMinutes());
}

// YYYY-MM-DDTHH:MM[:SS[.fraction]] with T or a space, then nothing, "Z", ±HH:MM, ±HHMM or ±HH.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

interface LocalDateTime {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
}

/** Reads an ISO-8601 date-time as the device's local time; null when malformed or out of range. */
function parseLocalDateTime(text: string): LocalDateTime | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hours, minutes] = match.slice(1, 6).map(Number);
  const seconds = match[6] === undefined ? 0 : Number(match[6]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const utc = match[8] !== undefined;
  const offsetSign = match[9];
  if (!utc && offsetSign === undefined) return { year, month, day, hours, minutes };

  let offsetMinutes = 0;
  if (offsetSign !== undefined) {
    const offsetHours = Number(match[10]);
    const offsetRest = match[11] === undefined ? 0 : Number(match[11]);
    if (offsetHours > 23 || offsetRest > 59) return null;
    offsetMinutes = (offsetSign === "-" ? -1 : 1) * (offsetHours * 60 + offsetRest);
  }
  const millis = match[7] === undefined ? 0 : Number(match[7].slice(0, 3).padEnd(3, "0"));
  // setUTCFullYear, unlike Date.UTC, does not read years 0 to 99 as 1900 to 1999
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hours, minutes, seconds, millis);
  const local = new Date(instant.getTime() - offsetMinutes * 60_000);
  return {
    year: local.getFullYear(),
    month: local.getMonth() + 1,
    day: local.getDate(),
    hours: local.getHours(),
    minutes: local.getMinutes(),
  };
}

/** An ISO-8601 date-time as "Jalali date، HH:MM" in the device's local time (2025-10-31T14:05:00 gives
 * ۹ آبان ۱۴۰۴، ۱۴:۰۵). A text without zone is already local; one with "Z" or an offset is converted.
 * Malformed or out-of-range text gives empty text. */
export function formatDateTime(text: string): string {
  const local = parseLocalDateTime(text);
  if (!local || local.year < 0 || local.year > 9999) return "";
  const date = `${pad(local.year, 4)}-${pad(local.month, 2)}-${pad(local.day, 2)}`;
  return `${formatJalaliDate(date)}، ${clockText(local.hours, local.minutes)}`;
}
