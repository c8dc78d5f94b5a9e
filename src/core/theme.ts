// The app's look: right to left, Persian control texts, the Vazirmatn font (bundled from npm, so nothing
// is downloaded at run time) and the green seed colour. `AppRoot` installs `theme` and `rtlCache` once.
import "vazirmatn/Vazirmatn-font-face.css";
import createCache from "@emotion/cache";
import { createTheme } from "@mui/material/styles";
import { prefixer } from "stylis";
import { persianComponentTexts } from "./muiLocale";
import { rtlStyles } from "./rtlStyles";

// Every colour that text is written in, or that white text sits on, reads at 4.5:1 or more on what it meets:
// the green and the red are #2E9E4F and #F44336 darkened just that far, and so is the grey of the "nothing
// yet" tone (theme.test.ts holds the pairs).

/** The app's main green: text in it, and white text on it, on white, on the page and on the light tints. */
export const BRAND_GREEN = "#257E3F";
export const PAGE_BACKGROUND = "#F3FBF4";
/** Red of every inline error text. */
export const ERROR_RED = "#D0392E";

/** The state colours shared by chips and badges: text on background. */
export const STATE_TONES = {
  /** waiting or action needed */
  waiting: { color: "#B45309", background: "#FFF4D6" },
  done: { color: "#15803D", background: "#DCFCE7" },
  delivered: { color: "#1D4ED8", background: "#DBEAFE" },
  /** a problem, or cancelled */
  problem: { color: "#B91C1C", background: "#FEE2E2" },
  /** nothing yet */
  none: { color: "#686E7C", background: "#F3F4F6" },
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

export const theme = createTheme(
  {
    direction: "rtl",
    palette: {
      primary: { main: BRAND_GREEN, contrastText: "#FFFFFF" },
      secondary: { main: "#1F6B4A", contrastText: "#FFFFFF" },
      error: { main: ERROR_RED },
      background: { default: PAGE_BACKGROUND, paper: "#FFFFFF" },
    },
    shape: { borderRadius: CORNER_RADIUS },
    typography: {
      fontFamily: FONT_FAMILY,
      button: { textTransform: "none", fontWeight: 700 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: PAGE_BACKGROUND, overscrollBehaviorY: "none" },
        },
      },
      MuiTextField: { defaultProps: { variant: "filled" } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: "#FFFFFF",
            borderRadius: CORNER_RADIUS,
            "&:hover": { backgroundColor: "#FFFFFF" },
            "&.Mui-focused": { backgroundColor: "#FFFFFF" },
            "&.Mui-disabled": { backgroundColor: "#F5F5F5" },
            "&::before, &::after": { display: "none" },
            "@media (hover: none)": { "&:hover": { backgroundColor: "#FFFFFF" } },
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
