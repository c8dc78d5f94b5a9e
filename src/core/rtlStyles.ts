// Right-to-left mirroring of the emotion styles, done only where it can change something.
import type { StylisElement, StylisPlugin } from "@emotion/cache";
import rtlPlugin from "stylis-plugin-rtl";

// The mirroring writes each rule out, rewrites the text and reads it in again, for every new style of a
// render; most rules hold nothing it would turn, and on a slowed phone that pass is a good part of the
// first screen's time. A rule is passed to it when a declaration names a side or a direction, a cursor's
// compass point, a horizontal shift or a shadow; when it lists four sides of a margin, padding, border
// or colour, or more than one corner's rounding; or when it places a background by a percentage.
const SIDED = /left|right|ltr|rtl|resize|translate|noflip|(?:box|text)-shadow\s*:/i;
const BACKGROUND_PERCENT = /background[\w-]*\s*:[^;}]*%/i;
const LISTED = /(margin|padding|border-width|-color|border-style|border-radius)\s*:([^;}]*)/gi;

function mayFlip(text: string): boolean {
  if (SIDED.test(text) || BACKGROUND_PERCENT.test(text)) return true;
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

// Selectors are never turned, and the cache's class names hold "rtl": only declarations are read.
function holdsFlippable(element: StylisElement): boolean {
  if (element.type === "decl") return mayFlip(element.return || element.value);
  return Array.isArray(element.children) && element.children.some(holdsFlippable);
}

/** The same styles as `stylis-plugin-rtl` gives, without its pass over rules it would leave as they are. */
export const rtlStyles: StylisPlugin = (element, index, children, callback) => {
  if (!Array.isArray(element.children) || !element.children.some(holdsFlippable)) return;
  return rtlPlugin(element, index, children, callback);
};
