/*
 * Checks how the maker's phone setting is normalised for dialling and for display, and how the
 * contact rows are built from a host, a phone and a Telegram name. The values are passed in, so
 * the built-in configuration plays no part.
 */
import { describe, expect, it } from "vitest";
import { contactRows, internationalPhone, shownPhone } from "./contacts";

describe("maker phone", () => {
  // The "0098" row depends on that prefix being tested before the single "0"; the other way round
  // it would become "+980982191001234". The row with "+98" is recognised by its 12 digits once the
  // plus is stripped.
  it.each([
    ["02191001234", "+982191001234"],
    ["۰۲۱ ۹۱۰۰ ۱۲۳۴", "+982191001234"],
    ["+982191001234", "+982191001234"],
    ["00982191001234", "+982191001234"],
    ["09121234567", "+989121234567"],
  ])("%s in international form is %s", (setting, expected) => {
    expect(internationalPhone(setting)).toBe(expected);
  });

  it("is shown in Persian digits grouped 4-3-4 inside left-to-right isolation marks", () => {
    // Eleven digits are cut after the fourth and the seventh: 0219, 100, 1234.
    expect(shownPhone("02191001234")).toBe("\u2066۰۲۱۹ ۱۰۰ ۱۲۳۴\u2069");
  });
});

describe("contact rows", () => {
  const rows = contactRows({ siteHost: "example.ir", phone: "02191001234", telegram: "maker_help" });

  it("lists site, contact page, phone and Telegram in that order with their links and copy values", () => {
    expect(rows.map(({ title, shown, link, copy }) => ({ title, shown, link, copy }))).toEqual([
      { title: "وب‌سایت", shown: "example.ir", link: "https://example.ir/", copy: "example.ir" },
      {
        title: "صفحهٔ تماس و درخواست مشاوره",
        shown: "example.ir/contact",
        link: "https://example.ir/contact/",
        copy: "example.ir/contact",
      },
      { title: "تلفن", shown: "\u2066۰۲۱۹ ۱۰۰ ۱۲۳۴\u2069", link: "tel:+982191001234", copy: "+982191001234" },
      { title: "تلگرام", shown: "@maker_help", link: "https://t.me/maker_help", copy: "@maker_help" },
    ]);
  });

  it("accepts a Telegram name written with its @", () => {
    // The leading "@" is stripped once, then put back for the shown text but not for the link.
    const [, , , telegram] = contactRows({
      siteHost: "example.ir",
      phone: "02191001234",
      telegram: "@maker",
    });
    expect(telegram.shown).toBe("@maker");
    expect(telegram.link).toBe("https://t.me/maker");
  });
});
