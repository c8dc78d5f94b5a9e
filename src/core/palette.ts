// The app's colours, light and dark, as palette.css declares them for the page. A colour in code is
// written through `colour`: the custom property that follows the phone's scheme, with the light value as
// the fallback a page without palette.css (a component test) falls back on.

/** The name of each colour, as its custom property is named: --mv-{name}. */
export type ColourName =
  | "page"
  | "surface"
  | "field"
  | "text"
  | "text-2"
  | "ink"
  | "line"
  | "green"
  | "green-strong"
  | "on-green"
  | "green-tint"
  | "green-line"
  | "error"
  | "waiting"
  | "waiting-bg"
  | "done"
  | "done-bg"
  | "delivered"
  | "delivered-bg"
  | "problem"
  | "problem-bg"
  | "none"
  | "none-bg"
  | "sale"
  | "sale-bg"
  | "note-bg"
  | "note"
  | "rose"
  | "problem-tint"
  | "seller-note"
  | "delivered-tint"
  | "done-tint"
  | "done-strong";

/** The light scheme. */
export const LIGHT_PALETTE: Readonly<Record<ColourName, string>> = {
  page: "#F3FBF4",
  surface: "#FFFFFF",
  field: "#FFFFFF",
  text: "#212121",
  "text-2": "#616161",
  ink: "#2A1B3D",
  line: "#E0E0E0",
  green: "#257E3F",
  "green-strong": "#1A582C",
  "on-green": "#FFFFFF",
  "green-tint": "#E6F6EA",
  "green-line": "#D1EAD8",
  error: "#D0392E",
  waiting: "#B45309",
  "waiting-bg": "#FFF4D6",
  done: "#15803D",
  "done-bg": "#DCFCE7",
  delivered: "#1D4ED8",
  "delivered-bg": "#DBEAFE",
  problem: "#B91C1C",
  "problem-bg": "#FEE2E2",
  none: "#686E7C",
  "none-bg": "#F3F4F6",
  sale: "#C2410C",
  "sale-bg": "#FFEDD5",
  "note-bg": "#FFF8E6",
  note: "#7C2D12",
  rose: "#C61A40",
  "problem-tint": "#FFF1F2",
  "seller-note": "#FEF3C7",
  "delivered-tint": "#EFF6FF",
  "done-tint": "#F0FDF4",
  "done-strong": "#166534",
};

/** The dark scheme, for a phone set to dark. */
export const DARK_PALETTE: Readonly<Record<ColourName, string>> = {
  page: "#0F1712",
  surface: "#18221B",
  field: "#223027",
  text: "#E6EDE8",
  "text-2": "#A9B8AE",
  ink: "#E6EDE8",
  line: "#34443A",
  green: "#6CD490",
  "green-strong": "#8BE3A8",
  "on-green": "#0B2613",
  "green-tint": "#1C3324",
  "green-line": "#2C4A35",
  error: "#FF8A80",
  waiting: "#FCD34D",
  "waiting-bg": "#3A2A0A",
  done: "#86EFAC",
  "done-bg": "#12301D",
  delivered: "#93C5FD",
  "delivered-bg": "#172554",
  problem: "#FCA5A5",
  "problem-bg": "#3F1414",
  none: "#C4C9D2",
  "none-bg": "#2A2F36",
  sale: "#FDBA74",
  "sale-bg": "#3D1F0A",
  "note-bg": "#33290F",
  note: "#FDE68A",
  rose: "#FDA4AF",
  "problem-tint": "#2E1416",
  "seller-note": "#33290F",
  "delivered-tint": "#152036",
  "done-tint": "#12301D",
  "done-strong": "#BBF7D0",
};

/** The colour `name` in the page's scheme, for a style. */
export function colour(name: ColourName): string {
  return `var(--mv-${name}, ${LIGHT_PALETTE[name]})`;
}

/** `value` (a colour, or one of `colour`'s) at `opacity` (0 to 1) over whatever is under it. */
export function tint(value: string, opacity: number): string {
  return `color-mix(in srgb, ${value} ${Math.round(opacity * 1000) / 10}%, transparent)`;
}

/** A solid border in `value`, written side by side, as a style: a border shorthand whose colour is a custom
 * property cannot be taken apart before the page has the property's value. */
export function solidBorder(width: string, value: string) {
  return { borderWidth: width, borderStyle: "solid", borderColor: value } as const;
}
