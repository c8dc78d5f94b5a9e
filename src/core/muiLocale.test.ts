/*
 * Checks the app's Persian MUI texts against the locales that MUI itself ships, so that a text
 * added, dropped or reworded on either side shows up as a failure. Plain strings are compared
 * directly, while texts that are functions are called on both sides with the same arguments. The
 * picker texts are judged after being laid over the pickers' own locale. The last test loads a
 * fresh copy of the module to see when its number formatter is made.
 */
import { faIR } from "@mui/material/locale";
import { faIR as pickersFaIR } from "@mui/x-date-pickers/locales";
import { afterEach, describe, expect, it, vi } from "vitest";
import { persianComponentTexts, persianPickerTexts } from "./muiLocale";

type Props = Record<string, unknown>;
const ours = persianComponentTexts.components as Record<string, { defaultProps: Props }>;
const theirs = faIR.components as Record<string, { defaultProps: Props }>;

describe("persianComponentTexts", () => {
  it("sets the texts of the same components as MUI's Persian locale, each to the same words", () => {
    expect(Object.keys(ours).sort()).toEqual(Object.keys(theirs).sort());
    for (const [component, { defaultProps }] of Object.entries(theirs)) {
      expect(Object.keys(ours[component].defaultProps).sort()).toEqual(Object.keys(defaultProps).sort());
      // Function texts are skipped here and compared by their results in the table of calls below.
      // Component and prop sit in the compared arrays so that a failure names the text.
      for (const [prop, text] of Object.entries(defaultProps))
        if (typeof text === "string")
          expect([component, prop, ours[component].defaultProps[prop]]).toEqual([component, prop, text]);
    }
  });

  type Call = [component: string, prop: string, args: unknown[]];
  // A count of -1 takes the unknown-total branch, so 11 to 20 ends in "بیشتر از ۲۰"; NaN bypasses
  // the formatter and comes out as "NaN".
  it.each<Call>([
    ["MuiTablePagination", "labelDisplayedRows", [{ from: 1, to: 10, count: 1250, page: 0 }]],
    ["MuiTablePagination", "labelDisplayedRows", [{ from: 11, to: 20, count: -1, page: 1 }]],
    ["MuiTablePagination", "labelDisplayedRows", [{ from: 0, to: Number.NaN, count: 3, page: 0 }]],
    ...(["first", "last", "next", "previous"] as const).map<Call>((type) => [
      "MuiTablePagination",
      "getItemAriaLabel",
      [type],
    ]),
    ...(["first", "last", "next", "previous"] as const).map<Call>((type) => [
      "MuiPagination",
      "getItemAriaLabel",
      [type, 2, false],
    ]),
    ["MuiPagination", "getItemAriaLabel", ["page", 3, true]],
    ["MuiPagination", "getItemAriaLabel", ["page", 4, false]],
    ["MuiRating", "getLabelText", [4]],
  ])("%s %s(%j) says what MUI's Persian locale says", (component, prop, args) => {
    const call = (props: Props) => (props[prop] as (...a: unknown[]) => string)(...args);
    expect(call(ours[component].defaultProps)).toBe(call(theirs[component].defaultProps));
  });
});

describe("persianPickerTexts", () => {
  const theirs = pickersFaIR.components.MuiLocalizationProvider.defaultProps.localeText ?? {};
  // The later spread wins, so the app's words replace the locale's under the same key.
  const shown: Record<string, unknown> = { ...theirs, ...persianPickerTexts };

  it("gives the pickers' own buttons the app's words", () => {
    expect([shown.okButtonLabel, shown.cancelButtonLabel]).toEqual(["تأیید", "انصراف"]);
  });

  it("leaves no text of the pickers spelt without the hamza, and names only texts the pickers have", () => {
    const texts = Object.values(shown).filter((text): text is string => typeof text === "string");
    expect(texts.filter((text) => text.includes("تایید"))).toEqual([]);
    // A misspelt key would otherwise just be added to the merged texts and change nothing on
    // screen.
    expect(Object.keys(persianPickerTexts).filter((key) => !(key in theirs))).toEqual([]);
  });
});

describe("loading the texts", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("builds no number formatter until a number is written", async () => {
    // The import at the top has already loaded the module, and earlier tests have filled its
    // formatter; without the reset the import below would return that copy and no construction
    // would be counted.
    vi.resetModules();
    const Original = Intl.NumberFormat;
    // A `function`, since an arrow function cannot be called with `new`; it builds through
    // `Original` because `Intl.NumberFormat` is now the spy itself.
    const made = vi.spyOn(Intl, "NumberFormat").mockImplementation(function (
      this: unknown,
      ...args: ConstructorParameters<typeof Intl.NumberFormat>
    ) {
      return new Original(...args);
    } as unknown as typeof Intl.NumberFormat);
    const { persianComponentTexts: texts } = await import("./muiLocale");
    expect(made).not.toHaveBeenCalled();
    const label = texts.components?.MuiTablePagination?.defaultProps?.labelDisplayedRows;
    expect(label?.({ from: 1, to: 5, count: 5, page: 0 })).toBe("۱–۵ از ۵");
    // Three numbers were written (1, 5 and 5), yet one formatter served them all.
    expect(made).toHaveBeenCalledTimes(1);
  });
});
