// Right-to-left mirroring of the emotion styles, done only where it can change something.
import type { StylisElement, StylisPlugin } from "@emotion/cache";
import rtlPlugin from "stylis-plugin-rtl";

// The mirroring writes each rule out, rewrites the text and reads it in again, for every new style of a
// render; most rules hold nothing it would turn, and on a slowed phone that pass is a good part of the
// first screen's time (its very first run, which builds its patterns, most of all). A rule is passed to
// it when a declaration names a direction, a cursor's compass point, a horizontal shift or a text shadow;
// when a box shadow starts with a horizontal offset other than zero; when it lists four sides of a
// margin, padding, border or colour, or more than one corner's rounding; when it places a background by
// a percentage; or when it names a side anywhere but in a side's own margin, padding, border or offset
// whose other side ends up with the same value (`padding-left:8px;padding-right:8px`, which the
// mirroring would only swap).
const SIDED = /ltr|rtl|resize|translatex?\s*\(|noflip|text-shadow\s*:/i;
const SIDE = /left|right/i;
const NOFLIP = /^\/\*\s*@noflip\s*\*\/$/;
/** A side's own property, which the mirroring renames to the other side's. */
const SIDE_PROPERTY =
  /^(?:(?:margin|padding)-(?:left|right)|left|right|border-(?:left|right)(?:-(?:width|style|color))?)$/i;
// the mirroring turns the sign of the first quantity after the property name (zero it leaves as it is)
const BOX_SHADOW = /box-shadow\s*:\s*(?:inset\s*)?(-?(?:[0-9]*\.[0-9]+|[0-9]+)|inherit|auto)/gi;
const BACKGROUND_PERCENT = /background[\w-]*\s*:[^;}]*%/i;
const LISTED = /(margin|padding|border-width|-color|border-style|border-radius)\s*:([^;}]*)/gi;

/** Whether the declaration text holds something the mirroring turns, sides apart. */
function mayFlip(text: string): boolean {
  if (SIDED.test(text) || BACKGROUND_PERCENT.test(text)) return true;
  for (const [, offset] of text.matchAll(BOX_SHADOW)) if (!(Number.parseFloat(offset) === 0)) return true;
  for (const [, property, value] of text.matchAll(LISTED)) {
    // a function's arguments, such as a colour's or a calculation's, are one value
    const values = value
      .replace(/\([^()]*\)/g, "()")
      .replace(/!\s*important/gi, "")
      .trim()
      .split(/\s+/);
    if (
      property.toLowerCase() === "border-radius"
        ? values.length > 1 || value.includes("/")
        : values.length >= 4
    )
      return true;
  }
  return false;
}

const otherSide = (property: string) =>
  property
    .replace(/left|right/gi, (side) => (side.toLowerCase() === "left" ? "right" : "left"))
    .toLowerCase();

// Selectors are never turned, and the cache's class names hold "rtl": only declarations are read.
function holdsFlippable(element: StylisElement): boolean {
  if (element.type === "decl") return mayFlip(element.return || element.value) || SIDE.test(element.value);
  return Array.isArray(element.children) && mayFlipRule(element.children);
}

/** The property and value of a declaration of a side's own property with a side-free value, written out
 * once (no prefixed copy): one the mirroring only renames to the other side's. Null for any other. */
function sideOwn(child: StylisElement): { property: string; value: string } | null {
  const property = typeof child.props === "string" ? child.props : "";
  const value = typeof child.children === "string" ? child.children : "";
  if ((child.return && child.return !== child.value) || !SIDE_PROPERTY.test(property) || SIDE.test(value))
    return null;
  return { property, value };
}

/** Whether the mirroring would change anything in a rule with these children. */
function mayFlipRule(children: StylisElement[]): boolean {
  /** The last value of each side's own property. */
  const sides = new Map<string, string>();
  let kept = false;
  for (const child of children) {
    // the mirroring leaves the declaration after a `/* @noflip */` as it is
    const keep = kept;
    kept = child.type === "comm" && NOFLIP.test(child.value);
    if (keep && child.type === "decl") continue;
    if (child.type !== "decl") {
      if (holdsFlippable(child)) return true;
      continue;
    }
    const text = child.return || child.value;
    if (mayFlip(text)) return true;
    if (!SIDE.test(text)) continue;
    const side = sideOwn(child);
    // a prefixed copy, a side in a value (`float:left`) or in another property: the mirroring decides
    if (!side) return true;
    sides.set(side.property.toLowerCase(), side.value);
  }
  for (const [property, value] of sides) if (sides.get(otherSide(property)) !== value) return true;
  return false;
}

/** Whether all the mirroring would do to these children is to rename sides' own properties (a lone
 * `margin-left`, `left:0` with no `right`): plain lower-case declarations, side-free values. */
function onlyRenamesSides(children: StylisElement[]): boolean {
  return children.every((child) => {
    if (child.type !== "decl") return false;
    const text = child.return || child.value;
    if (mayFlip(text)) return false;
    if (!SIDE.test(text)) return true;
    const side = sideOwn(child);
    return side !== null && side.property === side.property.toLowerCase();
  });
}

/** The same styles as `stylis-plugin-rtl` gives, without its pass over rules it would leave as they are.
 * A rule that only needs sides renamed has them renamed here: the mirroring's first run compiles its
 * whole set of patterns, and the page keeps that code for good. */
export const rtlStyles: StylisPlugin = (element, index, children, callback) => {
  if (!Array.isArray(element.children) || !mayFlipRule(element.children)) return;
  const parent = element.parent?.type;
  const alone = parent === undefined || parent === "rule" || parent === "@media";
  if (element.type === "rule" && alone && onlyRenamesSides(element.children)) {
    for (const child of element.children) {
      const property = child.props as string;
      if (!SIDE.test(property)) continue;
      const other = otherSide(property);
      child.props = other;
      child.value = `${other}:${child.children as string};`;
      child.return = "";
    }
    return;
  }
  return rtlPlugin(element, index, children, callback);
};
