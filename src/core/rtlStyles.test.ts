/*
 * Runs the same css through `rtlStyles` and through the plain `stylis-plugin-rtl` and compares
 * what comes out. Where a rule is mirrored or holds nothing to turn, the two texts must be
 * identical. Where both sides of a pair end with the same value, the rule stays unmirrored and the
 * texts may differ, so `applied` reduces each to its final values first. Spying on
 * `cssjanus.transform` shows whether a rule was handled without the full mirroring.
 */
import cssjanus from "cssjanus";
import fc from "fast-check";
import { compile, middleware, prefixer, serialize, stringify } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import { afterEach, describe, expect, it, vi } from "vitest";
import { rtlStyles } from "./rtlStyles";

/** The text emotion inserts for `css` (wrapped in a class rule, as emotion does) through `rtl`. */
function styles(css: string, rtl: typeof rtlStyles, selector = ".c"): string {
  // The order matters: `rtl` runs after the prefixer, so it sees the prefixed copies, and before
  // `stringify`, which writes the text.
  return serialize(compile(`${selector}{${css}}`), middleware([prefixer, rtl, stringify]));
}

describe("rtlStyles", () => {
  // Four values run top, right, bottom, left, so mirroring swaps the second and fourth: 1 2 3 4
  // becomes 1 4 3 2. Corners swap in pairs instead, giving 2 1 4 3. Some expected texts are only
  // the end of the output, since prefixed copies, as of `transform`, are written before it.
  it.each<[string, string]>([
    ["margin-left:8px;", ".c{margin-right:8px;}"],
    ["padding:1px 2px 3px 4px;", ".c{padding:1px 4px 3px 2px;}"],
    ["border-color:red green blue black;", ".c{border-color:red black blue green;}"],
    ["border-radius:1px 2px 3px 4px;", ".c{border-radius:2px 1px 4px 3px;}"],
    ["border-radius:1px 2px;", ".c{border-radius:2px 1px;}"],
    ["border-color:rgba(0, 0, 0, 1) red #fff blue;", ".c{border-color:rgba(0, 0, 0, 1) blue #fff red;}"],
    ["box-shadow:2px 0 4px #000;", ".c{box-shadow:-2px 0 4px #000;}"],
    ["transform:translateX(10px);", "transform:translateX(-10px);}"],
    ["cursor:e-resize;", ".c{cursor:w-resize;}"],
    ["direction:ltr;", ".c{direction:rtl;}"],
    ["background-position:20% 0;", ";background-position:80% 0;}"],
    ["text-align:left;&:hover{float:right;}", ".c{text-align:right;}.c:hover{float:left;}"],
    ["@media (min-width:600px){left:0;}", "@media (min-width:600px){.c{right:0;}}"],
    ["/* @noflip */ left:0;color:red;", ".c{left:0;color:red;}"],
  ])("mirrors %s to hold %s", (css, expected) => {
    expect(styles(css, rtlStyles)).toContain(expected);
    expect(styles(css, rtlStyles)).toBe(styles(css, rtlPlugin));
  });

  // None of these has a side to turn: two-value lists are symmetric, and the commas and spaces
  // inside `rgba(...)` or `calc(...)` do not make it several values.
  it.each([
    "color:red;font-weight:700;",
    "padding:0 8px;margin:0;",
    "display:flex;user-select:none;&::placeholder{opacity:0.5;}",
    "@keyframes spin{0%{transform:rotate(0deg);}100%{transform:rotate(360deg);}}",
    "background-color:#fff;background:#fff;",
    "background-color:rgba(0, 0, 0, 0.04);border-radius:14px;",
    "border-radius:14px !important;transition:box-shadow 250ms cubic-bezier(0.4, 0, 0.2, 1) 0ms;",
    "margin:calc(100% - 32px) 0;",
    "transform:translateY(16px);",
    "@keyframes rise{0%{opacity:0;transform:translateY(16px);}100%{opacity:1;transform:none;}}",
  ])("leaves %s as the plain mirroring does", (css) => {
    expect(styles(css, rtlStyles)).toBe(styles(css, rtlPlugin));
  });

  // These selectors contain words that would count as a side or direction in a declaration.
  it.each([".mui-rtl-a1", ".left-arrow", ".c:dir(rtl)"])(
    "reads no side or direction into the selector %s",
    (selector) => {
      const css = "color:red;&:hover{color:blue;}";
      expect(styles(css, rtlStyles, selector)).toBe(styles(css, rtlPlugin, selector));
      expect(styles(css, rtlStyles, selector)).toContain(`${selector}:hover{color:blue;}`);
    },
  );

  it("writes every generated rule as the plain mirroring does", () => {
    // No property here comes with its opposite side: there is `margin-left` but no `margin-right`,
    // `left` but no `right`. Adding one would let a rule have two agreeing sides, which
    // `rtlStyles` leaves unswapped, and the exact text comparison below would fail.
    const property = fc.constantFrom(
      "margin",
      "padding",
      "margin-left",
      "padding-right",
      "border",
      "border-width",
      "border-style",
      "border-color",
      "border-top-left-radius",
      "border-radius",
      "background",
      "background-position",
      "background-color",
      "box-shadow",
      "text-shadow",
      "transform",
      "float",
      "text-align",
      "cursor",
      "left",
      "inset-inline-start",
      "transition",
      "color",
      "width",
    );
    const word = fc.constantFrom(
      "0",
      "8px",
      "-4px",
      "50%",
      "1.5em",
      "auto",
      "left",
      "right",
      "ltr",
      "red",
      "#fff",
      "rgba(0, 0, 0, 0.2)",
      "solid",
      "translate(4px, 0)",
      "translateX(-2px)",
      "translateY(3px)",
      "nw-resize",
      "calc(100% - 32px)",
      "inset",
      "!important",
      "10px/4px",
      "box-shadow 250ms",
      "hsla(120, 50%, 50%, 1)",
      "none",
    );
    // Up to four words, because a margin or padding list is only turned once it has four values.
    // The combinations need not be valid css.
    const declaration = fc
      .tuple(property, fc.array(word, { minLength: 1, maxLength: 4 }))
      .map(([name, words]) => `${name}:${words.join(" ")};`);
    const rule = fc.array(declaration, { minLength: 1, maxLength: 5 }).map((list) => list.join(""));
    // The fixed seed generates the same rules on every run, so a failure can be repeated.
    fc.assert(
      fc.property(rule, (css) => {
        expect(styles(css, rtlStyles)).toBe(styles(css, rtlPlugin));
      }),
      { numRuns: 500, seed: 14 },
    );
  });
});

/** Each rule's properties with the value that ends up applying (the last one written). */
function applied(css: string): Record<string, Record<string, string>> {
  const rules: Record<string, Record<string, string>> = {};
  for (const [, selector, body] of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    // A selector that appears again adds to its earlier values instead of replacing them.
    const values = rules[selector] ?? {};
    rules[selector] = values;
    for (const declaration of body.split(";")) {
      // Cuts at the first colon, so later colons stay in the value; the empty piece after the last
      // semicolon has none and is skipped.
      const at = declaration.indexOf(":");
      if (at > 0) values[declaration.slice(0, at)] = declaration.slice(at + 1);
    }
  }
  return rules;
}

describe("rtlStyles on rules that only need their sides renamed", () => {
  // The spy sits on the shared `cssjanus` object; left in place, it would carry calls from one
  // case into the next.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each<[string, string]>([
    [
      "text-align:center;margin-left:-12px;color:inherit;",
      ".c{text-align:center;margin-right:-12px;color:inherit;}",
    ],
    ["position:absolute;left:0;top:0;", ".c{position:absolute;right:0;top:0;}"],
    ["padding-right:8px;border-left:1px solid red;", ".c{padding-left:8px;border-right:1px solid red;}"],
    ["@media (min-width:600px){margin-left:4px;}", "@media (min-width:600px){.c{margin-right:4px;}}"],
    ["position:absolute;/* @noflip */ left:0;top:0;", ".c{position:absolute;left:0;top:0;}"],
  ])("writes %s as the mirroring does, %s, without running it", (css, expected) => {
    const transform = vi.spyOn(cssjanus, "transform");
    expect(styles(css, rtlStyles)).toBe(expected);
    // Has to come before the comparison below, because the plain plugin calls `transform` itself.
    expect(transform).not.toHaveBeenCalled();
    expect(styles(css, rtlStyles)).toBe(styles(css, rtlPlugin));
  });

  it.each([
    "margin-left:8px;float:left;",
    "left:0;transform:translateX(4px);",
    "Margin-Left:8px;",
    "/* @noflip */ left:0;margin-left:4px;",
    "/* @noflip */ color:red;left:0;",
  ])("passes %s, which holds more than sides to rename, to the mirroring", (css) => {
    const transform = vi.spyOn(cssjanus, "transform");
    expect(styles(css, rtlStyles)).toBe(styles(css, rtlPlugin));
    expect(transform).toHaveBeenCalled();
  });
});

describe("rtlStyles on rules whose two sides agree", () => {
  // Only the last value of each side counts: in the second rule both sides go from 16px to 8px and
  // still agree. The shadows start with a zero offset or with no number at all.
  it.each([
    "padding-left:8px;padding-right:8px;",
    "padding-right:16px;padding-left:16px;min-height:56px;padding-right:8px;padding-left:8px;",
    "position:absolute;top:0;left:0;bottom:0;right:0;",
    "margin-left:auto;margin-right:auto;border-left-width:1px;border-right-width:1px;",
    "box-shadow:var(--Paper-shadow);transition:box-shadow 300ms;",
    "box-shadow:0px 3px 5px -1px rgba(0,0,0,0.2),0px 6px 10px 0px rgba(0,0,0,0.14);",
  ])("leaves %s unmirrored, with the values the plain mirroring ends up with", (css) => {
    // A plugin that does nothing gives the unmirrored text to compare with.
    expect(styles(css, rtlStyles)).toBe(styles(css, (() => undefined) as typeof rtlStyles));
    expect(applied(styles(css, rtlStyles))).toEqual(applied(styles(css, rtlPlugin)));
  });

  // In the third case the sides agree at 8px until the last declaration sets the left one to 4px,
  // so the rule has to be mirrored after all.
  it.each([
    ["padding-left:8px;padding-right:4px;", ".c{padding-right:8px;padding-left:4px;}"],
    ["padding-left:8px;", ".c{padding-right:8px;}"],
    [
      "padding-left:8px;padding-right:8px;padding-left:4px;",
      ".c{padding-right:8px;padding-left:8px;padding-right:4px;}",
    ],
    ["left:0;right:auto;", ".c{right:0;left:auto;}"],
    ["left:0;right:0;float:left;", ".c{right:0;left:0;float:right;}"],
    ["box-shadow:2px 0 red;", ".c{box-shadow:-2px 0 red;}"],
    ["box-shadow:inset -3px 0 red;", ".c{box-shadow:inset 3px 0 red;}"],
  ])("still mirrors %s to %s", (css, expected) => {
    expect(styles(css, rtlStyles)).toBe(expected);
    expect(styles(css, rtlStyles)).toBe(styles(css, rtlPlugin));
  });

  // Both sides of each pair are offered here, so some rules stay unmirrored and only the final
  // values can be compared.
  it("ends every generated rule of paired sides with the values of the plain mirroring", () => {
    const property = fc.constantFrom(
      "padding-left",
      "padding-right",
      "margin-left",
      "margin-right",
      "left",
      "right",
      "border-left-width",
      "border-right-width",
      "border-left",
      "border-right",
      "box-shadow",
      "color",
    );
    // With so few values, two sides often get the same one, so both outcomes are exercised.
    const value = fc.constantFrom(
      "0",
      "8px",
      "-4px",
      "auto",
      "1px solid red",
      "0 2px red",
      "3px 0 red",
      "var(--s)",
    );
    const declaration = fc.tuple(property, value).map(([name, words]) => `${name}:${words};`);
    const rule = fc.array(declaration, { minLength: 1, maxLength: 6 }).map((list) => list.join(""));
    fc.assert(
      fc.property(rule, (css) => {
        expect(applied(styles(css, rtlStyles))).toEqual(applied(styles(css, rtlPlugin)));
      }),
      { numRuns: 500, seed: 20 },
    );
  });
});
