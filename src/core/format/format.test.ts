/*
 * Pins down how digits, amounts, phone numbers, Jalali dates, times and codes are written for
 * Persian readers, and how typed text is read back. Tables fix exact results, including what
 * refused input gives: null from the parsers, empty text or the unchanged input from the date
 * formatters. Generated inputs then check round trips, agreement with the platform's Persian
 * calendar, and that the functions do not throw on odd values. Zone-dependent expectations are
 * computed in the machine's own zone, so the cases do not depend on where they run.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  formatCardNumber,
  formatDateTime,
  formatDecimal,
  formatJalaliDate,
  formatTime,
  formatToman,
  formatTrackingCode,
  groupThousands,
  isolateLtr,
  JALALI_MONTHS,
  normalizeMobile,
  parseAmount,
  toAsciiDigits,
  toJalali,
  toPersianDigits,
  toPersianNumber,
} from "./index";

describe("digits", () => {
  // The dot in "A-12.5b" stays ASCII here; turning it into the Persian separator is left to
  // `toPersianNumber`.
  it.each([
    ["0123456789", "۰۱۲۳۴۵۶۷۸۹"],
    ["A-12.5b", "A-۱۲.۵b"],
    ["سفارش 7", "سفارش ۷"],
    ["", ""],
  ])("toPersianDigits(%j) is %j", (input, expected) => {
    expect(toPersianDigits(input)).toBe(expected);
  });

  it("writes a number in Persian digits", () => {
    expect(toPersianDigits(2024)).toBe("۲۰۲۴");
  });

  it.each([
    ["1.5", "۱٫۵"],
    ["0.25 kg", "۰٫۲۵ kg"],
    ["a.b.c", "a٫b٫c"],
  ])("toPersianNumber(%j) is %j", (input, expected) => {
    expect(toPersianNumber(input)).toBe(expected);
  });

  // Both native digit sets map to the same values: "٣" sits at index 13 of the lookup string, and
  // 13 % 10 is 3. The separators in the last row are not digits and pass through.
  it.each([
    ["۰۱۲۳۴۵۶۷۸۹", "0123456789"],
    ["٠١٢٣٤٥٦٧٨٩", "0123456789"],
    ["۰۹۱۲ ٣٤٥ abc", "0912 345 abc"],
    ["٬٫", "٬٫"],
  ])("toAsciiDigits(%j) is %j", (input, expected) => {
    expect(toAsciiDigits(input)).toBe(expected);
  });

  // Only ASCII texts are generated, because a text already holding Persian digits would come back
  // with ASCII ones.
  it("reads back every ASCII text written in Persian digits", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary-ascii" }), (text) => {
        expect(toAsciiDigits(toPersianDigits(text))).toBe(text);
      }),
    );
  });
});

describe("numbers", () => {
  // Exponent forms are written out in full: 1.5e-7 becomes 0.00000015 in Persian digits. The minus
  // sign stays ASCII, and NaN and Infinity keep their JavaScript names.
  it.each([
    [2.0, "۲"],
    [0.25, "۰٫۲۵"],
    [1.5, "۱٫۵"],
    [-0.75, "-۰٫۷۵"],
    [0.1 + 0.2, "۰٫۳۰۰۰۰۰۰۰۰۰۰۰۰۰۰۰۴"],
    [1e21, `۱${"۰".repeat(21)}`],
    [1.5e-7, "۰٫۰۰۰۰۰۰۱۵"],
    [Number.NaN, "NaN"],
    [Number.POSITIVE_INFINITY, "Infinity"],
  ])("formatDecimal(%d) is %j", (input, expected) => {
    expect(formatDecimal(input)).toBe(expected);
  });

  // Fractions are cut toward zero, so 1234.9 groups as 1,234, and -0.5 gives a plain zero without
  // a minus sign.
  it.each([
    [0, "۰"],
    [950, "۹۵۰"],
    [999, "۹۹۹"],
    [1000, "۱٬۰۰۰"],
    [1000000, "۱٬۰۰۰٬۰۰۰"],
    [-1500, "-۱٬۵۰۰"],
    [-999, "-۹۹۹"],
    [1234.9, "۱٬۲۳۴"],
    [-0.5, "۰"],
    [1e21, "۱٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰"],
    [Number.NEGATIVE_INFINITY, "-Infinity"],
  ])("groupThousands(%d) is %j", (input, expected) => {
    expect(groupThousands(input)).toBe(expected);
  });

  it("adds the word for toman after the grouped amount", () => {
    expect(formatToman(125000)).toBe("۱۲۵٬۰۰۰ تومان");
  });

  // Grouping marks and spaces are dropped, but a sign, a decimal point or a letter refuses the
  // whole text. The last two rows mark the limit: one above the largest safe integer gives null.
  it.each<[string, number | null]>([
    ["۱٬۰۰۰٬۰۰۰", 1000000],
    ["1,000,000", 1000000],
    ["1 000 000", 1000000],
    ["٢٥٠٠٠", 25000],
    [" ۵۰۰ ", 500],
    ["0", 0],
    ["", null],
    ["  ", null],
    ["۱۲a", null],
    ["12.5", null],
    ["-500", null],
    ["+500", null],
    ["9007199254740991", Number.MAX_SAFE_INTEGER],
    ["9007199254740992", null],
  ])("parseAmount(%j) is %j", (input, expected) => {
    expect(parseAmount(input)).toBe(expected);
  });

  // The range starts at zero because `parseAmount` refuses the minus sign that a negative amount
  // would carry.
  it("reads back every grouped amount", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER }), (amount) => {
        expect(parseAmount(groupThousands(amount))).toBe(amount);
      }),
    );
  });
});

describe("normalizeMobile", () => {
  // "00989123456789" loses its first four digits and gains a zero, giving 09123456789.
  // "98912345678" has only 11 digits, so the 98 rule, which wants 12, leaves it alone and the
  // final pattern refuses it.
  it.each<[string, string | null]>([
    ["۰۹۱۲ ۳۴۵ ۶۷۸۹", "09123456789"],
    ["09123456789", "09123456789"],
    ["+989123456789", "09123456789"],
    ["+98 912 345 6789", "09123456789"],
    ["00989123456789", "09123456789"],
    ["989123456789", "09123456789"],
    ["9123456789", "09123456789"],
    ["(0912) 345-6789", "09123456789"],
    ["٠٩١٢٣٤٥٦٧٨٩", "09123456789"],
    ["0912345678", null],
    ["02112345678", null],
    ["98912345678", null],
    ["091234567890", null],
    ["0912345678a", null],
    ["", null],
  ])("normalizeMobile(%j) is %j", (input, expected) => {
    expect(normalizeMobile(input)).toBe(expected);
  });
});

describe("Jalali dates", () => {
  // 20 March falls on different Jalali days: 1403 is a leap year with a 30th of Esfand, while 1404
  // ends on the 29th.
  it.each([
    [2024, 3, 20, { jy: 1403, jm: 1, jd: 1 }],
    [2025, 10, 31, { jy: 1404, jm: 8, jd: 9 }],
    [2026, 3, 20, { jy: 1404, jm: 12, jd: 29 }],
    [2026, 10, 31, { jy: 1405, jm: 8, jd: 9 }],
    [2025, 3, 20, { jy: 1403, jm: 12, jd: 30 }],
  ])("toJalali(%i, %i, %i)", (gy, gm, gd, expected) => {
    expect(toJalali(gy, gm, gd)).toEqual(expected);
  });

  it("agrees with the platform's Persian calendar from 1925 to 2100", () => {
    // Latin digits let `Number` read the parts, and UTC matches the UTC getters used below, so no
    // date shifts by a day.
    const persian = new Intl.DateTimeFormat("en-u-ca-persian-nu-latn", {
      year: "numeric",
      month: "numeric",
      day: "numeric",
      timeZone: "UTC",
    });
    fc.assert(
      fc.property(
        fc.date({ min: new Date("1925-01-01"), max: new Date("2100-12-31"), noInvalidDate: true }),
        (d) => {
          // Separators and other non-numeric parts become NaN under their own keys, which are not
          // read.
          const parts = Object.fromEntries(persian.formatToParts(d).map((p) => [p.type, Number(p.value)]));
          expect(toJalali(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate())).toEqual({
            jy: parts.year,
            jm: parts.month,
            jd: parts.day,
          });
        },
      ),
    );
  });

  // Month 15 of 2024 is March 2025, and month 0 of 2025 is December 2024.
  it("carries a month outside 1 to 12 into the neighbouring year", () => {
    expect(toJalali(2024, 15, 1)).toEqual(toJalali(2025, 3, 1));
    expect(toJalali(2025, 0, 31)).toEqual(toJalali(2024, 12, 31));
  });

  // Only the leading ISO date counts, and text after it is ignored. Month and day are checked
  // against 12 and 31, not the month's real length, so 2025-09-31 rolls over to 1 October, 9 Mehr.
  // Other text comes back unchanged.
  it.each([
    ["2025-10-31T08:00:00Z", "۹ آبان ۱۴۰۴"],
    ["2024-03-20", "۱ فروردین ۱۴۰۳"],
    ["2026-03-20 anything", "۲۹ اسفند ۱۴۰۴"],
    ["2025-09-31", "۹ مهر ۱۴۰۴"],
    ["2025-13-01", "2025-13-01"],
    ["2025-00-10", "2025-00-10"],
    ["2025-10-32", "2025-10-32"],
    ["31/10/2025", "31/10/2025"],
    ["2025/10/31", "2025/10/31"],
    ["۲۰۲۵-۱۰-۳۱", "۲۰۲۵-۱۰-۳۱"],
    ["", ""],
  ])("formatJalaliDate(%j) is %j", (input, expected) => {
    expect(formatJalaliDate(input)).toBe(expected);
  });

  it("names the first day of every month of 1404", () => {
    const months = "فروردین اردیبهشت خرداد تیر مرداد شهریور مهر آبان آذر دی بهمن اسفند".split(" ");
    const lengths = [31, 31, 31, 31, 31, 31, 30, 30, 30, 30, 30, 29];
    const shown: string[] = [];
    // Months count from zero in `Date.UTC`, so this is 21 March 2025, the first day of 1404.
    let first = Date.UTC(2025, 2, 21);
    for (const length of lengths) {
      shown.push(formatJalaliDate(new Date(first).toISOString()));
      // UTC has no clock changes, so adding whole days of milliseconds lands on midnight each
      // time.
      first += length * 86_400_000;
    }
    expect(shown).toEqual(months.map((name) => `۱ ${name} ۱۴۰۴`));
    expect(JALALI_MONTHS).toEqual(months);
  });
});

describe("times", () => {
  it.each([
    [14, 5, "۱۴:۰۵"],
    [0, 0, "۰۰:۰۰"],
    [23, 59, "۲۳:۵۹"],
  ])("formatTime of %i:%i is %j", (hours, minutes, expected) => {
    // The 30 seconds must not show, nor round the minute up. The date is built from local parts,
    // which is how `formatTime` reads it.
    expect(formatTime(new Date(2025, 9, 31, hours, minutes, 30))).toBe(expected);
  });

  it("gives empty text for an invalid date", () => {
    expect(formatTime(new Date(Number.NaN))).toBe("");
  });

  // Seconds and fractions are optional and left out of the result, and a space may stand in for
  // the "T".
  it.each([
    ["2025-10-31T14:05:00", "۹ آبان ۱۴۰۴، ۱۴:۰۵"],
    ["2025-10-31T14:05", "۹ آبان ۱۴۰۴، ۱۴:۰۵"],
    ["2025-10-31 14:05:59.999", "۹ آبان ۱۴۰۴، ۱۴:۰۵"],
    ["2024-03-20T00:00:00.123456", "۱ فروردین ۱۴۰۳، ۰۰:۰۰"],
    ["2024-02-29T23:59", "۱۰ اسفند ۱۴۰۲، ۲۳:۵۹"],
  ])("formatDateTime(%j) without a zone is local time unchanged", (input, expected) => {
    expect(formatDateTime(input)).toBe(expected);
  });

  // The expected text is built from the instant the zone names, read in this machine's own zone.
  function expectedLocal(instant: Date): string {
    const pad = (n: number) => String(n).padStart(2, "0");
    // `getMonth` counts from zero, hence the added one; padding gives the two-digit ISO form the
    // date formatter is tested with.
    const ymd = `${instant.getFullYear()}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`;
    return `${formatJalaliDate(ymd)}، ${formatTime(instant)}`;
  }

  // An offset is subtracted to reach UTC: 17:35 at +03:30 is 14:05. The -01:00 row crosses
  // midnight, so 23:30 on 31 October becomes 00:30 on 1 November, which is month index 10.
  it.each([
    ["2025-10-31T14:05:00Z", Date.UTC(2025, 9, 31, 14, 5)],
    ["2025-10-31T17:35:00+03:30", Date.UTC(2025, 9, 31, 14, 5)],
    ["2025-10-31T09:35:00-0430", Date.UTC(2025, 9, 31, 14, 5)],
    ["2025-10-31T23:30:00.5-01:00", Date.UTC(2025, 10, 1, 0, 30)],
    ["2026-03-20 22:00Z", Date.UTC(2026, 2, 20, 22, 0)],
    ["2025-10-31T17:05:00+03", Date.UTC(2025, 9, 31, 14, 5)],
    ["2025-10-31 14:05:00+00", Date.UTC(2025, 9, 31, 14, 5)],
    ["2025-10-31T09:05-05", Date.UTC(2025, 9, 31, 14, 5)],
  ])("formatDateTime(%j) converts to the local zone", (input, utcMillis) => {
    expect(formatDateTime(input)).toBe(expectedLocal(new Date(utcMillis)));
  });

  it("writes one instant the same whatever offset names it", () => {
    const texts = ["2025-10-31T14:05:00Z", "2025-10-31T17:35:00+03:30", "2025-10-31T09:35-04:30"];
    const shown = new Set(texts.map(formatDateTime));
    expect(shown.size).toBe(1);
    // Three empty results would also make a set of one, so the shared text must be shown to be
    // non-empty.
    expect([...shown][0]).not.toBe("");
  });

  // The whole text must match, so a stray space, a lowercase "t" or a half-written offset refuses
  // it. Unlike `formatJalaliDate`, days are checked against the real month: 29 February 2025 and
  // 31 April are refused.
  it.each([
    "",
    "garbage",
    "2025-10-31",
    "2025-10-31T",
    "2025-10-31T14",
    "2025-10-31T1405",
    "2025-10-31T14:05:00ZZ",
    "2025-10-31T14:05:00+0330x",
    "2025-10-31T14:05:00+3",
    "2025-10-31T14:05:00+033",
    "2025-10-31T14:05:00.",
    " 2025-10-31T14:05:00",
    "2025-10-31t14:05:00",
    "2025/10/31 14:05",
    "۲۰۲۵-۱۰-۳۱T۱۴:۰۵",
    "2025-13-01T10:00",
    "2025-02-29T10:00",
    "2025-04-31T10:00",
    "2025-10-00T10:00",
    "2025-10-31T24:00",
    "2025-10-31T14:60",
    "2025-10-31T14:05:60",
    "2025-10-31T14:05+24:00",
    "2025-10-31T14:05+03:60",
  ])("formatDateTime(%j) is empty", (input) => {
    expect(formatDateTime(input)).toBe("");
  });
});

describe("codes and card numbers", () => {
  // Only codes of exactly nine characters are grouped; those of eight and ten keep their shape.
  // The dot in "v1.2" becomes the Persian decimal separator, since the result passes through
  // `toPersianNumber`.
  it.each([
    ["AB1234XYZ", "AB۱-۲۳۴-XYZ"],
    ["123456789", "۱۲۳-۴۵۶-۷۸۹"],
    ["AB12CD34", "AB۱۲CD۳۴"],
    ["1234567890", "۱۲۳۴۵۶۷۸۹۰"],
    ["v1.2", "v۱٫۲"],
    ["", ""],
  ])("formatTrackingCode(%j) is %j", (input, expected) => {
    expect(formatTrackingCode(input)).toBe(expected);
  });

  it("isolates a tracking code with left-to-right marks", () => {
    expect(isolateLtr("AB1234XYZ")).toBe("\u2066AB۱-۲۳۴-XYZ\u2069");
    expect(isolateLtr("")).toBe("\u2066\u2069");
  });

  // A space goes in only where another digit follows, so "6037" ends without one and a short last
  // group stays as it is.
  it.each([
    ["6037991234567890", "۶۰۳۷ ۹۹۱۲ ۳۴۵۶ ۷۸۹۰"],
    ["60379912", "۶۰۳۷ ۹۹۱۲"],
    ["603799", "۶۰۳۷ ۹۹"],
    ["6037", "۶۰۳۷"],
  ])("formatCardNumber(%j) is %j", (input, expected) => {
    expect(formatCardNumber(input)).toBe(expected);
  });
});

describe("every function gives an answer for any input", () => {
  // `fc.double` also yields NaN and the infinities by default.
  const anyNumber = fc.oneof(fc.double(), fc.integer(), fc.constantFrom(Number.MAX_VALUE, -Number.MAX_VALUE));
  const anyText = fc.string({ unit: "binary" });
  // The result type is `unknown` because `parseAmount` and `normalizeMobile` do not always return
  // text.
  const textFunctions: [string, (text: string) => unknown][] = [
    ["toPersianDigits", toPersianDigits],
    ["toPersianNumber", toPersianNumber],
    ["toAsciiDigits", toAsciiDigits],
    ["parseAmount", parseAmount],
    ["normalizeMobile", normalizeMobile],
    ["formatJalaliDate", formatJalaliDate],
    ["formatDateTime", formatDateTime],
    ["formatTrackingCode", formatTrackingCode],
    ["isolateLtr", isolateLtr],
    ["formatCardNumber", formatCardNumber],
  ];
  const numberFunctions: [string, (value: number) => string][] = [
    ["toPersianDigits", toPersianDigits],
    ["formatDecimal", formatDecimal],
    ["groupThousands", groupThousands],
    ["formatToman", formatToman],
  ];

  it.each(textFunctions)("%s of any text", (_name, fn) => {
    // `void` discards the result, so this property fails only when a function throws.
    fc.assert(fc.property(anyText, (text) => void fn(text)));
  });

  it.each(numberFunctions)("%s of any number gives text", (_name, fn) => {
    // Here the predicate's boolean counts: a false result fails the property.
    fc.assert(fc.property(anyNumber, (value) => typeof fn(value) === "string"));
  });

  it("toJalali of any numbers", () => {
    fc.assert(
      fc.property(anyNumber, anyNumber, anyNumber, (y, m, d) => typeof toJalali(y, m, d) === "object"),
    );
  });

  it("formatTime of any date, valid or not", () => {
    fc.assert(fc.property(fc.date({ noInvalidDate: false }), (d) => typeof formatTime(d) === "string"));
  });

  it("parseAmount gives a safe non-negative integer or null", () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const amount = parseAmount(text);
        return amount === null || (Number.isSafeInteger(amount) && amount >= 0);
      }),
    );
  });

  it("normalizeMobile gives 11 digits beginning 09 or null", () => {
    // Random text would almost never be a phone number, so the pattern stays close to one: an
    // optional "+" or "0", then up to 16 digits, spaces, parentheses or hyphens. Both outcomes can
    // then occur.
    fc.assert(
      fc.property(fc.stringMatching(/^[+0]?[0-9۰-۹ ()-]{0,16}$/), (text) => {
        const mobile = normalizeMobile(text);
        return mobile === null || /^09\d{9}$/.test(mobile);
      }),
    );
  });
});
