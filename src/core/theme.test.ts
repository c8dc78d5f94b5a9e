/*
 * Checks that the colours of the light and dark schemes stay readable and agree with each other
 * across the code, the toolkit theme and the stylesheet. The contrast arithmetic is first tried on
 * pairs with known ratios, because the scheme checks rest on it. Each scheme then runs one list of
 * text and background pairs through its palette and a second list through its theme, where
 * translucent colours are flattened to hex before they are measured. The last group reads
 * palette.css from disk and compares its custom properties with the palettes in code, then pins a
 * few exact values.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Theme } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import { type ColourName, colour, DARK_PALETTE, LIGHT_PALETTE } from "./palette";
import { BRAND_GREEN, darkTheme, STATE_TONES, theme } from "./theme";

/** The relative luminance of an sRGB colour written #RRGGBB. */
function luminance(hex: string): number {
  // Only six-digit hex passes. Short hex, rgba() and var() strings throw, so an unmeasurable
  // colour fails its test instead of giving a meaningless ratio.
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (match === null) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const [red, green, blue] = match.slice(1).map((part) => {
    const channel = Number.parseInt(part, 16) / 255;
    // Undoes the sRGB encoding before the channels are weighted. Bytes up to 0A (10/255 = 0.039)
    // take the linear branch and brighter ones the power curve: 2E is 46/255 = 0.180 and becomes
    // about 0.027.
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** The contrast ratio of two colours, from 1 (the same) to 21 (black on white). */
function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so the ratio is at least 1 whichever way round the
  // arguments come.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // The 0.05 on both sides keeps black from dividing by zero: white on black is 1.05 / 0.05 = 21.
  // For #2E9E4F on white it is 1.05 / (0.256 + 0.05), about 3.43.
  return (light + 0.05) / (dark + 0.05);
}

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

type Palette = Readonly<Record<ColourName, string>>;

/** What is written in a colour, and what it is written on. */
const TEXT_PAIRS: [string, ColourName, ColourName][] = [
  ["green text on a surface", "green", "surface"],
  ["green text on the page", "green", "page"],
  ["green text on a field", "green", "field"],
  ["green text on the green tint", "green", "green-tint"],
  ["green text on the done tint", "green", "done-bg"],
  ["the strong green on the green tint", "green-strong", "green-tint"],
  ["text on the green", "on-green", "green"],
  ["text on the done colour", "on-green", "done"],
  ["error text on a surface", "error", "surface"],
  ["error text on the page", "error", "page"],
  ["text on a surface", "text", "surface"],
  ["text on the page", "text", "page"],
  ["text on a field", "text", "field"],
  ["text on the green tint", "text", "green-tint"],
  ["text on a note", "text", "note-bg"],
  ["secondary text on a surface", "text-2", "surface"],
  ["secondary text on the page", "text-2", "page"],
  ["secondary text on the green tint", "text-2", "green-tint"],
  ["the chat's ink on a surface", "ink", "surface"],
  ["the chat's ink on the green tint", "ink", "green-tint"],
  ["a sale price on its tint", "sale", "sale-bg"],
  ["a sale price on a surface", "sale", "surface"],
  ["a note's text on its tint", "note", "note-bg"],
  ["the rose of a sale on a surface", "rose", "surface"],
  ["the waiting tone", "waiting", "waiting-bg"],
  ["the done tone", "done", "done-bg"],
  ["the done colour on a surface", "done", "surface"],
  ["the delivered tone", "delivered", "delivered-bg"],
  ["the problem tone", "problem", "problem-bg"],
  ["the problem colour on a surface", "problem", "surface"],
  ["the nothing-yet tone", "none", "none-bg"],
  ["text on a payment with a problem", "text", "problem-tint"],
  ["the problem colour on a payment with a problem", "problem", "problem-tint"],
  ["text on the seller's note", "text", "seller-note"],
  ["the seller's turn on its tint", "delivered", "delivered-tint"],
  ["the finished turn on its tint", "done", "done-tint"],
  ["the strong done colour on the done tint", "done-strong", "done-bg"],
  ["text on the strong done colour", "on-green", "done-strong"],
];

describe.each<[string, Palette, Theme]>([
  ["light", LIGHT_PALETTE, theme],
  ["dark", DARK_PALETTE, darkTheme],
])("the %s scheme", (_scheme, palette, schemeTheme) => {
  it.each(TEXT_PAIRS)("%s reads at 4.5:1 (%s on %s)", (_pair, text, background) => {
    // The ratio is compared unrounded, so 4.49 fails.
    expect(contrast(palette[text], palette[background])).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  // Each row holds a function rather than colours, so the same row reads whichever scheme's theme
  // the test is running with.
  it.each<[string, (t: Theme) => [string, string]]>([
    ["text on a filled green button", (t) => [t.palette.primary.contrastText, t.palette.primary.main]],
    ["text on the dark green", (t) => [t.palette.secondary.contrastText, t.palette.secondary.main]],
    ["a text button's green on the page", (t) => [t.palette.primary.main, t.palette.background.default]],
    ["a text button's green on paper", (t) => [t.palette.primary.main, t.palette.background.paper]],
    ["an outlined red button on the page", (t) => [t.palette.error.main, t.palette.background.default]],
    ["the toolkit's text on paper", (t) => [t.palette.text.primary, t.palette.background.paper]],
    ["the toolkit's secondary text on paper", (t) => [t.palette.text.secondary, t.palette.background.paper]],
  ])("the toolkit's %s reads at 4.5:1", (_pair, pick) => {
    const [text, background] = pick(schemeTheme);
    // The text may be an rgba() value, which `luminance` would reject, so it is blended over paper
    // first. The background goes in as it is and must already be #RRGGBB.
    expect(contrast(opaque(text, schemeTheme.palette.background.paper), background)).toBeGreaterThanOrEqual(
      TEXT_CONTRAST,
    );
  });

  it("gives the toolkit the palette's page and surface", () => {
    // Compares the strings themselves, so a different letter case fails too; other entries of the
    // theme's background are ignored.
    expect(schemeTheme.palette.background).toMatchObject({ default: palette.page, paper: palette.surface });
  });
});

/** A colour written #RRGGBB or rgba(r, g, b, a), as it shows over `under` (#RRGGBB). */
function opaque(value: string, under: string): string {
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(value);
  // Anything not written as rgb() or rgba() comes back unchanged, which lets hex colours pass
  // straight through.
  if (rgba === null) return value;
  const alpha = rgba[4] === undefined ? 1 : Number(rgba[4]);
  const base = [1, 3, 5].map((at) => Number.parseInt(under.slice(at, at + 2), 16));
  // Each channel is mixed by alpha and padded to two digits: rgba(0, 0, 0, 0.5) over #FFFFFF gives
  // 127.5 per channel, rounded to 128, so #808080.
  return `#${[1, 2, 3]
    .map((i) => Math.round(Number(rgba[i]) * alpha + base[i - 1] * (1 - alpha)))
    .map((channel) => channel.toString(16).padStart(2, "0"))
    .join("")}`;
}

describe("the palette", () => {
  const css = readFileSync(join(__dirname, "palette.css"), "utf8");
  // Collects the `--mv-` properties under their names without the prefix. Values are upper-cased,
  // so letter case in the stylesheet does not matter but the palettes in code must use capitals.
  // Only six-digit hex ending in a semicolon is picked up, and a name declared twice keeps its
  // last value.
  const declared = (block: string) =>
    Object.fromEntries(
      [...block.matchAll(/--mv-([a-z0-9-]+):\s*(#[0-9a-f]{6});/gi)].map(([, name, value]) => [
        name,
        value.toUpperCase(),
      ]),
    );
  // Splits the stylesheet in two: what stands before this media query counts as light, everything
  // from it to the end of the file as dark.
  const darkAt = css.indexOf("@media (prefers-color-scheme: dark)");

  it.each<[string, () => string, Palette]>([
    ["light", () => css.slice(0, darkAt), LIGHT_PALETTE],
    ["dark", () => css.slice(darkAt), DARK_PALETTE],
  ])("of palette.css is the %s palette of the code", (_scheme, block, palette) => {
    // A missing media query gives -1, and the slices would then cut at the last character; this
    // stops the test before they are taken.
    expect(darkAt).toBeGreaterThan(0);
    // Equality works both ways: a colour missing from the stylesheet fails, and so does an extra
    // one the code does not know.
    expect(declared(block())).toEqual(palette);
  });

  it("writes each colour as its custom property with the light value to fall back on", () => {
    expect(colour("green")).toBe("var(--mv-green, #257E3F)");
    expect(BRAND_GREEN).toBe(colour("green"));
    expect(STATE_TONES.waiting).toEqual({ color: colour("waiting"), background: colour("waiting-bg") });
  });

  it("keeps the state colours shared by chips and badges in the light scheme", () => {
    // Reads the hex from the palette, since `colour` returns a var() expression.
    const light = (name: ColourName) => LIGHT_PALETTE[name];
    expect(
      (["waiting", "done", "delivered", "problem"] as const).map((tone) => [
        light(tone),
        light(`${tone}-bg`),
      ]),
    ).toEqual([
      ["#B45309", "#FFF4D6"],
      ["#15803D", "#DCFCE7"],
      ["#1D4ED8", "#DBEAFE"],
      ["#B91C1C", "#FEE2E2"],
    ]);
  });
});
