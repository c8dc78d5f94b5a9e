// The app's look: right to left, Persian control texts, the Vazirmatn font (bundled from npm, so nothing
// is downloaded at run time) and the green seed colour. `AppRoot` installs `theme` and `rtlCache` once.
import "vazirmatn/Vazirmatn-font-face.css";
import "./palette.css";
import createCache from "@emotion/cache";
import { createTheme, type Theme } from "@mui/material/styles";
import { prefixer } from "stylis";
import { persianComponentTexts } from "./muiLocale";
import { colour, DARK_PALETTE, LIGHT_PALETTE } from "./palette";
import { rtlStyles } from "./rtlStyles";

// Every colour that text is written in, or that white text sits on, reads at 4.5:1 or more on what it meets,
// in both schemes: in the light one the green and the red are #2E9E4F and #F44336 darkened just that far,
// and so is the grey of the "nothing yet" tone (theme.test.ts holds the pairs). The colours below follow the
// phone's scheme by themselves (palette.css); the toolkit's theme is chosen by `AppRoot`.

/** The app's main green: text in it, and `ON_GREEN` text on it, on the surfaces, the page and the tints. */
export const BRAND_GREEN = colour("green");
/** Text on the green. */
export const ON_GREEN = colour("on-green");
export const PAGE_BACKGROUND = colour("page");
/** Red of every inline error text. */
export const ERROR_RED = colour("error");

/** The state colours shared by chips and badges: text on background. */
export const STATE_TONES = {
  /** waiting or action needed */
  waiting: { color: colour("waiting"), background: colour("waiting-bg") },
  done: { color: colour("done"), background: colour("done-bg") },
  delivered: { color: colour("delivered"), background: colour("delivered-bg") },
  /** a problem, or cancelled */
  problem: { color: colour("problem"), background: colour("problem-bg") },
  /** nothing yet */
  none: { color: colour("none"), background: colour("none-bg") },
} as const;
export const CORNER_RADIUS = 14;

const FONT_FAMILY = '"Vazirmatn", "Tahoma", sans-serif';

// A white field on a white dialog or sheet would not show: there it takes the page tint.
const FIELD_ON_PAPER = {
  "& .MuiFilledInput-root, & .MuiFilledInput-root:hover, & .MuiFilledInput-root.Mui-focused": {
    backgroundColor: PAGE_BACKGROUND,
  },
};

/** Emotion cache that mirrors every left/right style for the right-to-left layout. */
export const rtlCache = createCache({ key: "mui-rtl", stylisPlugins: [prefixer, rtlStyles] });

/** The toolkit's theme for one scheme. */
function makeTheme(scheme: "light" | "dark"): Theme {
  const tones = scheme === "dark" ? DARK_PALETTE : LIGHT_PALETTE;
  const field = colour("field");
  return createTheme(
    {
      direction: "rtl",
      palette: {
        mode: scheme,
        primary: { main: tones.green, contrastText: tones["on-green"] },
        secondary:
          scheme === "dark"
            ? { main: tones["green-strong"], contrastText: tones["on-green"] }
            : { main: "#1F6B4A", contrastText: "#FFFFFF" },
        error: { main: tones.error },
        background: { default: tones.page, paper: tones.surface },
        ...(scheme === "dark" ? { text: { primary: tones.text, secondary: tones["text-2"] } } : {}),
      },
      shape: { borderRadius: CORNER_RADIUS },
      typography: {
        fontFamily: FONT_FAMILY,
        button: { textTransform: "none", fontWeight: 700 },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { backgroundColor: tones.page, overscrollBehaviorY: "none" },
          },
        },
        MuiTextField: { defaultProps: { variant: "filled" } },
        MuiFilledInput: {
          defaultProps: { disableUnderline: true },
          styleOverrides: {
            root: {
              backgroundColor: field,
              borderRadius: CORNER_RADIUS,
              "&:hover": { backgroundColor: field },
              "&.Mui-focused": { backgroundColor: field },
              "&.Mui-disabled": { backgroundColor: scheme === "dark" ? "#1A231D" : "#F5F5F5" },
              "&::before, &::after": { display: "none" },
              "@media (hover: none)": { "&:hover": { backgroundColor: field } },
            },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: { root: { borderRadius: CORNER_RADIUS, textTransform: "none" } },
        },
        MuiFab: {
          styleOverrides: { root: { textTransform: "none", fontWeight: 700 } },
        },
        // the dark scheme's paper takes no lightening overlay: its surface colour is already the one meant
        MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
        MuiDialog: {
          styleOverrides: {
            paper: {
              borderRadius: CORNER_RADIUS + 4,
              margin: 16,
              width: "calc(100% - 32px)",
              ...FIELD_ON_PAPER,
            },
          },
        },
        MuiDrawer: { styleOverrides: { paper: FIELD_ON_PAPER } },
      },
    },
    persianComponentTexts,
  );
}

/** The light scheme's theme. */
export const theme = makeTheme("light");
/** The dark scheme's theme, for a phone set to dark. */
export const darkTheme = makeTheme("dark");

/** The media query of a phone set to dark. */
export const DARK_SCHEME_QUERY = "(prefers-color-scheme: dark)";
