/*
 * Checks which products a search text and a filter leave visible, and which chips a product list
 * yields. The tables run small fixed lists through visibleProducts and compare the whole result,
 * so order counts as well as membership. One property test feeds generated names and groups, to
 * show that normalising both sides never loses a query copied from the text itself. The last test
 * ties the two functions together through a filter value whose group has left the list.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { filterChips, SALE_FILTER, visibleProducts } from "./catalogFilter";
import type { Product } from "./product";
import { makeProduct } from "./testing/builders";

const basil = makeProduct({ name: "ریحان", group_name: "سبزی خوردن" });
/**
 * The one sale among the four: 80 is below 100, while tomato's equal prices fail the strict
 * comparison in isOnSale.
 */
const mint = makeProduct({ name: "نعناع", group_name: "سبزی خوردن", price: 80, old_price: 100 });
const tomato = makeProduct({ name: "گوجه", group_name: "صیفی", price: 100, old_price: 100 });
const leek = makeProduct({ name: "تره", group_name: "" });
const all = [basil, mint, tomato, leek];

describe("visibleProducts", () => {
  // Columns are case name, search, filter and expected products. Search matches part of a name or
  // group, but a group filter needs the exact group name, and both must hold.
  it.each<[string, string, string, Product[]]>([
    ["everything", "", "", all],
    ["a name match", "ریحان", "", [basil]],
    ["a group match", "صیفی", "", [tomato]],
    ["a query trimmed of spaces", "  نعناع\n", "", [mint]],
    ["a query of spaces only", "   ", "", all],
    ["no match", "سیب", "", []],
    ["a group filter", "", "سبزی خوردن", [basil, mint]],
    ["a group filter and a search inside it", "نع", "سبزی خوردن", [mint]],
    ["a group filter and a search outside it", "گوجه", "سبزی خوردن", []],
    ["the sale filter, where an old price equal to the price is no sale", "", SALE_FILTER, [mint]],
    ["a filter of a group that no product has", "", "لبنیات", []],
  ])("shows %s", (_case, search, filter, expected) => {
    expect(visibleProducts(all, search, filter)).toEqual(expected);
  });

  const kiwi = makeProduct({ name: "کیوی", group_name: "میوه" });
  // The name holds a half-space (zero-width non-joiner); typed with a space or with nothing there,
  // it must give a matching key.
  const potato = makeProduct({ name: "سیب‌زمینی", group_name: "صیفی" });
  const basket = makeProduct({ name: "سبد ۵ کیلویی", group_name: "" });
  const apple = makeProduct({ name: "Apple", group_name: "میوهٔ وارداتی" });
  const typed = [kiwi, potato, basket, apple];

  // The last row is kiwi's name and group run together; the line break between the two keys keeps
  // it from matching.
  it.each<[string, string, Product[]]>([
    ["a name typed on an Arabic keyboard", "كيوي", [kiwi]],
    ["a name without its half-space", "سیبزمینی", [potato]],
    ["a name with a space for its half-space", "سیب زمینی", [potato]],
    ["an ASCII digit for a Persian one", "5", [basket]],
    ["Latin in another case", "apple", [apple]],
    ["a group typed on an Arabic keyboard", "ميوه", [kiwi, apple]],
    ["no query that runs from the name into the group", "کیویمیوه", []],
  ])("finds %s", (_case, search, expected) => {
    expect(visibleProducts(typed, search, "")).toEqual(expected);
  });

  it("still shows every product whose name or group holds the query as typed", () => {
    // Mixes Persian and Arabic letter forms, a half-space, a space, digits of three scripts and
    // both Latin cases, the characters most likely to be changed by searchKey.
    const text = fc.string({ unit: fc.constantFrom(..."سیبزمنكيةآ‌ ۱۲٣4aB"), maxLength: 12 });
    fc.assert(
      fc.property(text, text, fc.boolean(), fc.nat(), fc.nat(), (name, group_name, inName, from, length) => {
        const product = makeProduct({ name, group_name });
        const source = inName ? name : group_name;
        // The + 1 allows a start at the very end and avoids a remainder by zero for empty text:
        // with length 4, 7 becomes 7 % 5 = 2.
        const start = from % (source.length + 1);
        // slice stops at the end of the text, so a large length is harmless; an empty query is
        // valid too and shows the product.
        const query = source.slice(start, start + length).trim();
        expect(visibleProducts([product], query, "")).toEqual([product]);
      }),
    );
  });

  it("finds a product again after its name changed in place", () => {
    const record = makeProduct({ name: "ریحان" });
    expect(visibleProducts([record], "ریحان", "")).toEqual([record]);
    record.name = "نعناع";
    expect(visibleProducts([record], "ریحان", "")).toEqual([]);
    expect(visibleProducts([record], "نعناع", "")).toEqual([record]);
  });
});

describe("filterChips", () => {
  // A sale here is 90 against an old price of 100; otherwise the old price is null. An empty name
  // makes a product without a group.
  const group = (name: string, sale = false) =>
    makeProduct({ group_name: name, price: 90, old_price: sale ? 100 : null });

  // The row of chips needs two named groups or one sale. In the last case ب appears twice on sale,
  // giving a count of ۲ but a single chip.
  it.each<[string, Product[], string[]]>([
    ["no products", [], []],
    ["one group and no sale", [group("الف"), group("الف"), group("")], []],
    ["an old price equal to the price", [makeProduct({ group_name: "الف", price: 5, old_price: 5 })], []],
    ["two groups", [group("الف"), group(""), group("ب")], ["🛍 همه", "الف", "ب"]],
    ["one product on sale", [group("الف", true)], ["🛍 همه", "🔥 تخفیف‌ها (۱)", "الف"]],
    [
      "groups in order of first appearance, each once, with the sale count",
      [group("ب", true), group("الف"), group("ب", true), group("ج")],
      ["🛍 همه", "🔥 تخفیف‌ها (۲)", "ب", "الف", "ج"],
    ],
  ])("for %s", (_case, products, labels) => {
    expect(filterChips(products).map((chip) => chip.label)).toEqual(labels);
  });

  it("gives each chip its filter value", () => {
    expect(filterChips([group("الف", true), group("ب")])).toEqual([
      { label: "🛍 همه", value: "" },
      { label: "🔥 تخفیف‌ها (۱)", value: SALE_FILTER },
      { label: "الف", value: "الف" },
      { label: "ب", value: "ب" },
    ]);
  });

  // A selected filter can outlive its chip: visibleProducts doesn't fall back to the full list
  // when no product has the group.
  it("drops the chip of a group that vanished after a refresh while the filter still hides everything", () => {
    const before = [group("الف"), group("ب")];
    const after = [group("الف"), group("ج")];
    expect(filterChips(after).map((chip) => chip.value)).toEqual(["", "الف", "ج"]);
    expect(visibleProducts(after, "", "ب")).toEqual([]);
    expect(visibleProducts(before, "", "ب")).toHaveLength(1);
  });
});
