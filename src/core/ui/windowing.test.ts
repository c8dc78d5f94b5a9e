import { describe, expect, it } from "vitest";
import { firstBelow } from "./windowing";

// three items of 100, 50 and 200 pixels: tops 0, 100, 150, then the total 350
const OFFSETS = [0, 100, 150, 350];

describe("firstBelow", () => {
  it.each<[number, number]>([
    [0, 0],
    [99, 0],
    // an item whose bottom is at `y` does not reach below it
    [100, 1],
    [149, 1],
    [150, 2],
    [349, 2],
    [5000, 2],
  ])("at %i px finds item %i", (y, index) => {
    expect(firstBelow(OFFSETS, y)).toBe(index);
  });

  it("gives the first place for a list of nothing or one item", () => {
    expect(firstBelow([0], 10)).toBe(0);
    expect(firstBelow([0, 40], 100)).toBe(0);
  });
});
