/*
 * Checks how search keys fold different spellings and how matching uses those keys. Hand-written
 * tables fix the expected key or verdict for known spellings, while fast-check properties state
 * what must hold for generated text. The properties run over two generators: one draws arbitrary
 * UTF-16 units for breadth, the other draws from a small Persian alphabet so that letters with
 * folding rules meet often.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { matchesSearch, searchKey } from "./search";

/** Any UTF-16 units, lone surrogates included. */
const anyText = fc.string({
  unit: fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
});

/** What Persian text is made of on phones: both alphabets' letters, the hamza and madda forms, marks,
 * tatweel, spaces and half-spaces, three kinds of digits and some Latin. */
const PERSIAN_UNITS = [
  ..."ابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهیآأإٱؤئءةيىكۀھ",
  ..."\u064B\u064C\u064D\u064E\u064F\u0650\u0651\u0652\u0653\u0654\u0670\u0640",
  " ",
  "\u200C",
  "\u200F",
  "\u00A0",
  ..."۰۱۲۳۴۵۶۷۸۹٠١٢٣٤٥٦٧٨٩0123456789",
  ..."aZ-.",
];
/**
 * The Arabic block is 256 of the 65,536 units `anyText` can draw, so that generator seldom puts
 * several foldable letters, marks and gaps side by side; this one does.
 */
const persianText = fc.string({ unit: fc.constantFrom(...PERSIAN_UNITS), maxLength: 30 });

describe("searchKey", () => {
  it.each<[string, string, string]>([
    ["Arabic yeh and kaf", "كيوي", "کیوی"],
    ["alef maksura", "موسى", "موسی"],
    ["yeh with hamza", "کاکائو", "کاکایو"],
    ["teh marbuta and heh with yeh above", "هندوانة خانۀ", "هندوانهخانه"],
    ["hamza and wasla alefs", "أنار إسفناج ٱب", "اناراسفناجاب"],
    ["alef with madda, written as one letter or as alef and the madda mark", "آلو \u0627\u0653لو", "الوالو"],
    ["waw with hamza", "مؤسسه", "موسسه"],
    ["harakat, tanwin, shadda, sukun and the superscript alef", "مُرَبّاً سَبْزِی رحمٰن", "مرباسبزیرحمن"],
    ["tatweel", "چـــای", "چای"],
    ["a half-space, a space and a no-break space", "سیب‌زمینی سیب زمینی\u00A0تازه", "سیبزمینیسیبزمینیتازه"],
    ["direction marks", "\u2067کد\u2069 \u200Fیک", "کدیک"],
    ["Persian, Arabic-Indic and ASCII digits", "۱۲۳ ٤٥ 6", "123456"],
    ["Latin in any case", "Apple iPHONE", "appleiphone"],
    ["shaped letters of the presentation forms", "ﻛﻴﻮﻱ", "کیوی"],
    ["plain Persian", "ریحان", "ریحان"],
  ])("%s", (_case, text, key) => {
    expect(searchKey(text)).toBe(key);
  });

  // This fails if a folding rule yields a unit that another rule changes again. For example, "ة"
  // becomes "ه", which must have no rule of its own.
  it("is its own key, for any text and for Persian text", () => {
    for (const text of [anyText, persianText]) {
      fc.assert(
        fc.property(text, (value) => {
          const once = searchKey(value);
          expect(searchKey(once)).toBe(once);
        }),
        { numRuns: 1000 },
      );
    }
  });
});

describe("matchesSearch", () => {
  // Each row gives the text first and the query second, and the order matters: "ریحانه" is not
  // found in "ریحان", though the shorter word would be found in the longer. A query of gaps alone
  // has an empty key, which every string includes.
  it.each<[string, string, string, boolean]>([
    ["a query typed on an Arabic keyboard", "کیوی", "كيوي", true],
    ["a word typed without its half-space", "سیب‌زمینی", "سیبزمینی", true],
    ["a half-space typed as a space", "سیب‌زمینی", "سیب زمینی", true],
    ["a half-space added to a word written without it", "سیبزمینی", "سیب‌زمینی", true],
    ["an ASCII digit for a Persian one", "سبد ۵ کیلویی", "5", true],
    ["an Arabic-Indic digit for a Persian one", "سبد ۵ کیلویی", "٥", true],
    ["a Persian digit for an ASCII one", "بسته 3 عددی", "۳", true],
    ["a bare alef for alef with madda", "آلو", "الو", true],
    ["alef with madda for a bare alef", "الوورا", "آلو", true],
    ["a query with diacritics", "سیب سبز", "سِیب", true],
    ["Latin in another case", "Apple", "aPPLE", true],
    ["a query of spaces and half-spaces alone", "ریحان", " \u200C ", true],
    ["another word", "کیوی", "کیوا", false],
    ["a longer word", "ریحان", "ریحانه", false],
    ["another digit", "سبد ۵ کیلویی", "6", false],
  ])("%s: %j in %j is %s", (_case, text, query, found) => {
    expect(matchesSearch(text, query)).toBe(found);
  });

  it("finds every query that the text holds as typed", () => {
    for (const text of [anyText, persianText]) {
      fc.assert(
        fc.property(text, text, text, (before, query, after) => {
          expect(matchesSearch(before + query + after, query)).toBe(true);
        }),
        { numRuns: 1000 },
      );
    }
  });
});
