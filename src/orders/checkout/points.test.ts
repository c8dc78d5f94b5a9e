// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { CartLine } from "../../catalog/cart";
import { makeProduct } from "../../catalog/testFixtures";
import { type PointsRules, pointShares, pointsToUse } from "./points";

const line = (price: number, quantity = 1, unit = "each"): CartLine => ({
  product: makeProduct({ price, unit }),
  quantity,
});

/**
 * With these defaults a cap must reach 20 points to count, which neither line of TWO does; cases
 * that should spend points lower `min_use`.
 */
const club = (rules: Partial<PointsRules>): PointsRules => ({
  points: 100,
  value: 1000,
  min_use: 20,
  max_pct: 10,
  ...rules,
});

/** Two lines of 150 000 and 100 000 toman: caps of 15 and 10 points at 10٪ and 1 000 toman a point. */
const TWO = [line(150_000), line(50_000, 2)];

describe("pointShares and pointsToUse", () => {
  // With 18 points the first line takes 15 and leaves 3, below 5, so the second gets nothing; with
  // 20 it leaves exactly 5, which is enough. A skipped line uses up none of the budget: at
  // `min_use` 12 the cap of 10 is passed over and the third line still takes its 20.
  it.each<[string, PointsRules, CartLine[], number[]]>([
    ["both caps below min_use", club({}), TWO, [0, 0]],
    ["both caps at least min_use", club({ min_use: 5 }), TWO, [15, 10]],
    ["the budget used up by the first line", club({ points: 12, min_use: 5 }), TWO, [12, 0]],
    ["the rest of the budget below min_use", club({ points: 18, min_use: 5 }), TWO, [15, 0]],
    ["the rest of the budget at min_use", club({ points: 20, min_use: 5 }), TWO, [15, 5]],
    ["a line skipped, a later one served", club({ min_use: 12 }), [...TWO, line(200_000)], [15, 0, 20]],
    ["a cap rounded down", club({ value: 100, min_use: 1 }), [line(12_345, 1.5, "kg")], [18]],
    ["a line without a price", club({ min_use: 0 }), [line(0), line(100_000)], [0, 10]],
    ["a point worth nothing", club({ value: 0, min_use: 0 }), TWO, [0, 0]],
    ["a point of negative worth", club({ value: -1000, min_use: 0 }), TWO, [0, 0]],
    ["no points at all", club({ points: 0, min_use: 0 }), TWO, [0, 0]],
  ])("with %s", (_case, rules, lines, shares) => {
    expect(pointShares(rules, lines, true)).toEqual(shares);
    // The total shown to the customer must equal the sum of what the lines send.
    expect(pointsToUse(rules, lines, true)).toBe(shares.reduce((a, b) => a + b, 0));
  });

  // The same rules with the switch on give 15 and 10, so the zeros come from the switch.
  it.each<[string, PointsRules | null, boolean]>([
    ["no club record", null, true],
    ["the switch off", club({ min_use: 5 }), false],
  ])("spends nothing with %s", (_case, rules, usePoints) => {
    // One zero for each line, not an empty list, because cartCheckoutLines picks the shares by
    // index.
    expect(pointShares(rules, TWO, usePoints)).toEqual([0, 0]);
    expect(pointsToUse(rules, TWO, usePoints)).toBe(0);
  });
});
