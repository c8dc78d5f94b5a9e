// MUI's Persian component texts. The package's own Persian locale builds its number formatter as it
// loads, and the first `Intl.NumberFormat` of a page readies the locale data: a slowed phone spends a good
// tenth of a second of its start-up there. Here the formatter is made on the first number it writes.
import type { Localization } from "@mui/material/locale";
import type { PickersLocaleText } from "@mui/x-date-pickers/locales";

let formatter: Intl.NumberFormat | null = null;

function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  formatter ??= new Intl.NumberFormat("fa-IR");
  return formatter.format(value);
}

function stepLabel(type: string): string {
  if (type === "first") return "رفتن به اولین صفحه";
  if (type === "last") return "رفتن به آخرین صفحه";
  if (type === "next") return "رفتن به صفحه‌ی بعدی";
  return "رفتن به صفحه‌ی قبلی";
}

export const persianComponentTexts: Localization = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: "نمایش مسیر" } },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: stepLabel,
        labelRowsPerPage: "تعداد سطرهای هر صفحه:",
        labelDisplayedRows: ({ from, to, count }) =>
          `${formatNumber(from)}–${formatNumber(to)} از ${count !== -1 ? formatNumber(count) : `بیشتر از ${formatNumber(to)}`}`,
      },
    },
    MuiRating: {
      defaultProps: { getLabelText: (value) => `${value} ستاره`, emptyLabelText: "خالی" },
    },
    MuiAutocomplete: {
      defaultProps: {
        clearText: "پاک‌کردن",
        closeText: "بستن",
        loadingText: "در حال بارگذاری…",
        noOptionsText: "بی‌نتیجه",
        openText: "بازکردن",
      },
    },
    MuiAlert: { defaultProps: { closeText: "بستن" } },
    MuiPagination: {
      defaultProps: {
        "aria-label": "ناوبری صفحه",
        getItemAriaLabel: (type, page, selected) =>
          type === "page" ? `${selected ? "" : "رفتن به "}صفحهٔ ${page}` : stepLabel(type),
      },
    },
  },
};

/** The date and time pickers' own words where the app writes them otherwise than their Persian locale:
 * "تأیید" with its hamza, and "انصراف" as every other dialog of the app cancels. Laid over that locale. */
export const persianPickerTexts: Partial<PickersLocaleText> = {
  okButtonLabel: "تأیید",
  cancelButtonLabel: "انصراف",
  clearButtonLabel: "پاک‌کردن",
  fieldClearLabel: "پاک‌کردن",
  nextStepButtonLabel: "بعدی",
};
