/*
 * Computes the contrast ratio of colour pairs from their hex values and holds the theme's text
 * colours to a minimum. The formula is first checked against known ratios, and only then applied
 * to the pairs, which are read from the theme module so that a changed colour is measured again.
 */
import { describe, expect, it } from "vitest";
import { BRAND_GREEN, ERROR_RED, PAGE_BACKGROUND, STATE_TONES, theme } from "./theme";

/** The relative luminance of an sRGB colour written #RRGGBB. */
function luminance(hex: string): number {
  // Short forms such as #FFF and rgb() texts are refused, so a colour in another notation fails
  // loudly instead of giving NaN.
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (match === null) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const [red, green, blue] = match.slice(1).map((part) => {
    const channel = Number.parseInt(part, 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** The contrast ratio of two colours, from 1 (the same) to 21 (black on white). */
function contrast(a: string, b: string): number {
  // Sorting puts the lighter one on top, so the order of the arguments does not matter. Black and
  // white give (1 + 0.05) / (0 + 0.05) = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const WHITE = "#FFFFFF";
/** Normal-sized text needs this much contrast with what it is written on. */
const TEXT_CONTRAST = 4.5;

describe("contrast", () => {
  it.each<[string, string, number]>([
    ["#000000", "#FFFFFF", 21],
    ["#FFFFFF", "#FFFFFF", 1],
    ["#2E9E4F", "#FFFFFF", 3.43],
    ["#6B7280", "#F3F4F6", 4.39],
  ])("of %s and %s is %d", (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
    expect(contrast(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe("the theme's text colours", () => {
  // The tones are spread in from `STATE_TONES`, so a tone added there is tested without a change
  // here.
  it.each<[string, string, string]>([
    ["green text on white", BRAND_GREEN, WHITE],
    ["green text on the page", BRAND_GREEN, PAGE_BACKGROUND],
    ["green text on the done tint", BRAND_GREEN, STATE_TONES.done.background],
    ["white text on a green button", theme.palette.primary.contrastText, theme.palette.primary.main],
    ["white text on the dark green", theme.palette.secondary.contrastText, theme.palette.secondary.main],
    ["a text button's green on the page", theme.palette.primary.main, PAGE_BACKGROUND],
    ["error text on white", ERROR_RED, WHITE],
    ["an outlined red button on the page", theme.palette.error.main, PAGE_BACKGROUND],
    ["error text on the page", ERROR_RED, PAGE_BACKGROUND],
    ...Object.entries(STATE_TONES).map(([tone, { color, background }]): [string, string, string] => [
      `the ${tone} tone`,
      color,
      background,
    ]),
  ])("%s reads at 4.5:1 (%s on %s)", (_pair, text, background) => {
    // The ratio is compared unrounded: 4.496 would fail.
    expect(contrast(text, background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});
