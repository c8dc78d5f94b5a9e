// The app and the demo service each keep their own copy of the protocol's values (neither imports the other's
// code); this holds the copies equal.
import { describe, expect, it } from "vitest";
import { unitWord } from "../../src/catalog/cart";
import { PREPARATIONS as APP_PREPARATIONS, DELIVERY_SLOTS } from "../../src/catalog/quantityChoice";
import { GROUP_CODE_ALPHABET } from "../../src/orders/checkout/groupCode";
import { UNIT_LABEL } from "./catalog-data";
import { GROUP_CODE } from "./orders";
import { GROUP_LETTERS, PREPARATIONS, SLOTS, UNIT_WORD } from "./protocol";

describe("the protocol's values, as the app and the service keep them", () => {
  it("draw group codes from the same letters, every one of which the service takes", () => {
    expect(GROUP_CODE_ALPHABET).toBe(GROUP_LETTERS);
    expect(GROUP_CODE.test(GROUP_LETTERS.slice(0, 12))).toBe(true);
  });

  it("name the same preparations and delivery times, in the same order", () => {
    // Spreading makes plain arrays of the readonly ones; `toEqual` then compares position by
    // position, so a reordering fails too.
    expect([...APP_PREPARATIONS]).toEqual([...PREPARATIONS]);
    expect([...DELIVERY_SLOTS]).toEqual([...SLOTS]);
  });

  it.each(Object.keys(UNIT_LABEL))("write the same word after a quantity in %s", (unit) => {
    // A unit without an entry in `UNIT_WORD`, such as "box", must give null on the app's side, not
    // an empty string or undefined.
    expect(unitWord(unit)).toBe(UNIT_WORD[unit] ?? null);
  });

  it("label the seeded products' units with the words the app writes", () => {
    // Empty labels and units without a word are skipped, since there is nothing to compare; for
    // the rest the label must equal the word exactly.
    for (const [unit, label] of Object.entries(UNIT_LABEL))
      if (label !== "" && unit in UNIT_WORD) expect(label).toBe(UNIT_WORD[unit]);
  });
});
