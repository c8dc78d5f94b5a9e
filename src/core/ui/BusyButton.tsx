// <BusyButton variant="contained" busy={sending} busyLabel="در حال ارسال..." onClick={send}>ارسال</BusyButton>
// While `busy` the button is disabled and shows the busy label with a small progress circle, so a request
// cannot be sent twice and the user sees that it runs. Any other MUI Button prop passes through.
import Button, { type ButtonProps } from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";

export interface BusyButtonProps extends ButtonProps {
  busy: boolean;
  /** The label while busy; the normal label when not given. */
  busyLabel?: ReactNode;
}

/** A button that disables itself and swaps its label while its request runs. */
export function BusyButton({ busy, busyLabel, children, disabled, startIcon, ...rest }: BusyButtonProps) {
  return (
    <Button
      {...rest}
      disabled={busy || disabled}
      aria-busy={busy || undefined}
      startIcon={busy ? <CircularProgress size={16} color="inherit" aria-hidden /> : startIcon}
    >
      {busy ? (busyLabel ?? children) : children}
    </Button>
  );
}
