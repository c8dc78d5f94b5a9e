// The paid time's two pickers, each the content of a dialog that closes with the value shown when accepted
// (nothing on cancel). Loaded only when the customer changes the time: the pickers and the Jalali calendar
// are large.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import { AdapterDateFnsJalali } from "@mui/x-date-pickers/AdapterDateFnsJalali";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { faIR } from "@mui/x-date-pickers/locales";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { StaticTimePicker } from "@mui/x-date-pickers/StaticTimePicker";
import { type ReactNode, useState } from "react";
import { toPersianDigits } from "../core/format";
import { persianPickerTexts } from "../core/muiLocale";
import { useScreen } from "../core/nav";

const PICKER_TEXTS = {
  ...faIR.components.MuiLocalizationProvider.defaultProps.localeText,
  ...persianPickerTexts,
};
/** The weekdays' initials from Sunday, the calendar's column heads. */
const WEEKDAY_INITIALS = ["ی", "د", "س", "چ", "پ", "ج", "ش"];

/** The Jalali adapter writing every date and time it shows in Persian digits (its locale writes ASCII). */
class PersianDigitsAdapter extends AdapterDateFnsJalali {
  constructor(...options: ConstructorParameters<typeof AdapterDateFnsJalali>) {
    super(...options);
    const format = this.formatByString;
    this.formatByString = (value, formatString) => toPersianDigits(format(value, formatString));
  }
}

/** The picker, then its cancel and accept buttons; accepting closes the dialog with the value shown. */
function Pickers<T>({ value, children }: { value: T | null; children: ReactNode }) {
  const screen = useScreen<T>();
  return (
    <LocalizationProvider dateAdapter={PersianDigitsAdapter} localeText={PICKER_TEXTS}>
      {/* the calendar is 320 px wide; a 360 px screen leaves the dialog less, so it scales down to fit */}
      <Box
        sx={{
          "& .MuiPickersLayout-root": { minWidth: 0 },
          "& .MuiDateCalendar-root, & .MuiPickersLayout-contentWrapper": { width: "100%", maxWidth: 320 },
          "& .MuiPickersLayout-contentWrapper": { mx: "auto" },
        }}
      >
        {children}
      </Box>
      <DialogActions>
        <Button onClick={() => screen.close()}>{PICKER_TEXTS.cancelButtonLabel}</Button>
        <Button
          variant="contained"
          disabled={value === null}
          onClick={() => screen.close(value ?? undefined)}
        >
          {PICKER_TEXTS.okButtonLabel}
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}

export interface PaidDateDialogProps {
  /** The day shown selected first. */
  value: Date;
  /** The earliest and the latest day offered. */
  minDate: Date;
  maxDate: Date;
}

/** A Jalali calendar from `minDate` to `maxDate`; closes with the picked day. */
export function PaidDateDialog({ value, minDate, maxDate }: PaidDateDialogProps) {
  const [day, setDay] = useState<Date | null>(value);
  return (
    <Pickers value={day}>
      <StaticDatePicker
        value={day}
        onChange={setDay}
        minDate={minDate}
        maxDate={maxDate}
        views={["day"]}
        dayOfWeekFormatter={(shown) => WEEKDAY_INITIALS[shown.getDay()]}
        slotProps={{ actionBar: { actions: [] }, toolbar: { toolbarFormat: "EEEE d MMMM" } }}
      />
    </Pickers>
  );
}

export interface PaidTimeDialogProps {
  /** The hour and minute shown first, on the picked day. */
  value: Date;
  /** No later time is offered on that day. */
  maxTime: Date | null;
}

/** A 24-hour clock; closes with the picked time on the value's day. */
export function PaidTimeDialog({ value, maxTime }: PaidTimeDialogProps) {
  const [time, setTime] = useState<Date | null>(value);
  return (
    <Pickers value={time}>
      <StaticTimePicker
        value={time}
        onChange={setTime}
        ampm={false}
        maxTime={maxTime ?? undefined}
        slotProps={{ actionBar: { actions: [] } }}
      />
    </Pickers>
  );
}
