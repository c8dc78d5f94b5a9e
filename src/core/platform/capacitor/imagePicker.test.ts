/*
 * Checks fittedSize, including its rounding and its minimum of one pixel.
 */
import { describe, expect, it } from "vitest";
import { fittedSize } from "./imagePicker";

describe("a picked photo's size", () => {
  // 2000×1001 scales by 0.7, and 700.7 rounds to 701; 9000×3 would round to height 0, so it
  // becomes 1.
  it.each<[number, number, number, number]>([
    [4000, 3000, 1400, 1050],
    [2000, 1001, 1400, 701],
    [1401, 2800, 1400, 2798],
    [1400, 900, 1400, 900],
    [800, 1600, 800, 1600],
    [9000, 3, 1400, 1],
  ])("%d×%d becomes %d×%d", (width, height, fittedWidth, fittedHeight) => {
    expect(fittedSize(width, height)).toEqual({ width: fittedWidth, height: fittedHeight });
  });
});
