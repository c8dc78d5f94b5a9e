// The paid time's two pickers, each the content of a dialog that closes with the picked value (nothing on
// cancel). Loaded only when the customer changes the time: the pickers and the Jalali calendar are large.
import Box from "@mui/material/Box";
import { AdapterDateFnsJalali } from "@mui/x-date-pickers/AdapterDateFnsJalali";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { faIR } from "@mui/x-date-pickers/locales";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { StaticTimePicker } from "@mui/x-date-pickers/StaticTimePicker";
import { type ReactNode, useState } from "react";
import { useScreen } from "../core/nav";

const PICKER_TEXTS = faIR.components.MuiLocalizationProvider.defaultProps.localeText;

function Pickers({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFnsJalali} localeText={PICKER_TEXTS}>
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
  const screen = useScreen<Date>();
  const [day, setDay] = useState<Date | null>(value);
  return (
    <Pickers>
      <StaticDatePicker
        value={day}
        onChange={setDay}
        minDate={minDate}
        maxDate={maxDate}
        views={["day"]}
        onAccept={(picked) => screen.close(picked ?? undefined)}
        onCancel={() => screen.close()}
        slotProps={{ actionBar: { actions: ["cancel", "accept"] } }}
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
  const screen = useScreen<Date>();
  const [time, setTime] = useState<Date | null>(value);
  return (
    <Pickers>
      <StaticTimePicker
        value={time}
        onChange={setTime}
        ampm={false}
        maxTime={maxTime ?? undefined}
        onAccept={(picked) => screen.close(picked ?? undefined)}
        onCancel={() => screen.close()}
        slotProps={{ actionBar: { actions: ["cancel", "accept"] } }}
      />
    </Pickers>
  );
}
