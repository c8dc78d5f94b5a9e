// @vitest-environment node
import { describe, expect, it } from "vitest";
import { isChecked, problemsInSource } from "./check-persian.mjs";

describe("the check of Persian texts", () => {
  // Columns are counted from 1 in the whole source, and the text handed to the rules includes its
  // opening quote. In the first row the quote is at offset 10, the kaf at 11 and the yeh at 12,
  // hence 1:13. A joined plural is reported where its word starts, even when the faulty ending
  // follows a half-space, hence 1:12.
  it.each<[string, string, string, string[]]>([
    ["Arabic yeh in a string", "a.ts", 'const a = "کيوی";', ["1:13 - Arabic yeh: write the Persian ی"]],
    [
      "Arabic kaf in JSX text",
      "a.tsx",
      "const a = <p>\n  كیوی\n</p>;",
      ["2:3 - Arabic kaf: write the Persian ک"],
    ],
    [
      "the ezafe written ۀ in a template",
      "a.ts",
      "const a = `خانۀ $" + "{b} من`;",
      ["1:15 - ezafe written ۀ: write هٔ as the rest of the app does"],
    ],
    [
      "a plural joined to its word",
      "a.ts",
      'const a = "سفارشهای من";',
      ["1:12 - «سفارشهای»: a half-space before ها"],
    ],
    [
      "a plural joined after a half-space already there",
      "a.ts",
      'const a = "علاقه‌مندیها";',
      ["1:12 - «علاقه‌مندیها»: a half-space before ها"],
    ],
    ["a plural after its half-space", "a.ts", 'const a = "سفارش‌های من، علاقه‌مندی‌ها";', []],
    ["a plural after a letter that does not join", "a.ts", 'const a = "کدها و کارها";', []],
    ["words that end in ها without being plurals", "a.ts", 'const a = "تنها قیمت نهایی";', []],
    ["the ezafe written هٔ", "a.ts", 'const a = "هزینهٔ پیک";', []],
    ["Arabic letters in a comment", "a.ts", '// searchKey("كيوي")\nconst a = 1;', []],
    ["Arabic letters in a regular expression", "a.ts", 'const a = "x".replace(/[يك]/g, "");', []],
    ["Arabic letters written as escapes", "a.ts", 'const a = { "\\u064A": "\\u06CC" };', []],
    ["a page of HTML", "a.html", "<p>ok</p>\n<p>پيام</p>", ["2:5 - Arabic yeh: write the Persian ی"]],
  ])("%s", (_case, file, source, problems) => {
    // The whole list is compared, so an empty one means that no rule fires at all, and a second
    // finding in a row expecting one fails too. The escapes row stays empty because the literal is
    // read as written in the source, not as the characters it evaluates to.
    expect(problemsInSource(file, source)).toEqual(problems);
  });

  // Only the path is judged, so the files need not exist. The style sheet is refused for its
  // extension, the other refused rows by an exclusion pattern.
  it.each<[string, boolean]>([
    ["src/orders/OrdersScreen.tsx", true],
    ["demo-service/src/routes/seller.js", true],
    ["demo-service/README.md", true],
    ["src/orders/orders.test.ts", false],
    ["src/core/testing/builders.ts", false],
    ["src/catalog/testFixtures.ts", false],
    ["demo-service/src/test-support.ts", false],
    ["src/catalog/ProductCard.css", false],
  ])("%s is checked: %s", (file, checked) => {
    expect(isChecked(file)).toBe(checked);
  });
});
