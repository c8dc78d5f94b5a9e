/*
 * Takes the digits of a texted code, has them verified and offers a resend after a wait. Each
 * change of the field is filtered, and the fifth digit starts verify by itself; the button starts
 * it with whatever is there. A second path runs beside it: an interval counts secondsLeft down to
 * 0, which unlocks resend, and a successful resend starts the count again. After an await, alive()
 * is asked before the screen is touched, since the customer may have gone back meanwhile.
 */
import { Box, Button, TextField, Typography } from "@mui/material";
import { type ChangeEvent, useCallback, useEffect, useRef, useState } from "react";
import type { ApiClient } from "../core/api";
import { toAsciiDigits, toPersianDigits } from "../core/format";
import { useAlive, useScreen } from "../core/nav";
import { BusyButton } from "../core/ui/BusyButton";
import { ErrorText } from "../core/ui/ErrorText";
import { failureText } from "../core/ui/failureText";
import { ScreenScaffold } from "../core/ui/ScreenScaffold";
import { type CodeRequest, sendCode, verifyCode } from "./login";

export const RESEND_WAIT_SECONDS = 60;
const TICK_MS = 1000;
/**
 * Sets both the cut in filterCode and the trigger in onCodeChange; the ۵ in the text shown is
 * written out separately and has to change with it.
 */
const CODE_LENGTH = 5;
const NOT_A_DIGIT = /[^0-9۰-۹٠-٩]/g;

/** What may stand in the code field: digits of the three scripts only, at most five. */
export function filterCode(text: string): string {
  // Filter first, cut second: cutting "کد شما: 98765." to five characters would leave no digit.
  return text.replace(NOT_A_DIGIT, "").slice(0, CODE_LENGTH);
}

export interface OtpScreenProps {
  api: ApiClient;
  /** The request that texted the code; a resend repeats it. */
  form: CodeRequest;
}

/** Takes the texted code and exchanges it for a login; closes with true once the login is held. */
export function OtpScreen({ api, form }: OtpScreenProps) {
  const screen = useScreen<boolean>();
  const alive = useAlive();
  const [code, setCode] = useState("");
  const [verifying, setVerifying] = useState(false);
  // A ref beside the verifying state, because it changes at once; the state is seen only after the
  // next render, and two quick changes could both start a request.
  const verifyingNow = useRef(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [secondsLeft, setSecondsLeft] = useState(RESEND_WAIT_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopCountdown = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const startCountdown = useCallback(() => {
    stopCountdown();
    setSecondsLeft(RESEND_WAIT_SECONDS);
    // The updater works on the latest count, so several ticks handled before one render still add
    // up. A tick that comes after 0 leaves it at 0.
    timer.current = setInterval(() => setSecondsLeft((left) => (left < 1 ? left : left - 1)), TICK_MS);
  }, [stopCountdown]);

  useEffect(() => {
    startCountdown();
    return stopCountdown;
  }, [startCountdown, stopCountdown]);

  useEffect(() => {
    if (secondsLeft < 1) stopCountdown();
  }, [secondsLeft, stopCountdown]);

  const verify = async (typed: string) => {
    verifyingNow.current = true;
    setVerifying(true);
    setErrorText(null);
    try {
      await verifyCode(api, form.phone, typed);
      if (alive()) screen.close(true);
    } catch (error) {
      if (alive()) setErrorText(failureText(error));
    } finally {
      verifyingNow.current = false;
      if (alive()) setVerifying(false);
    }
  };

  const onCodeChange = (event: ChangeEvent<HTMLInputElement>) => {
    const next = filterCode(event.target.value);
    setCode(next);
    // Passes next, as code still holds the value of the last render here.
    if (toAsciiDigits(next).length === CODE_LENGTH && !verifyingNow.current) void verify(next);
  };

  const resend = async () => {
    try {
      await sendCode(api, form);
      // An interval started after the screen closed would have no cleanup left to stop it.
      if (!alive()) return;
      setErrorText(null);
      startCountdown();
    } catch (error) {
      if (alive()) setErrorText(failureText(error));
    }
  };

  return (
    <ScreenScaffold title="کد تأیید">
      <Box
        sx={{
          p: 3,
          display: "flex",
          flexDirection: "column",
          gap: 2,
          maxWidth: 480,
          width: "100%",
          mx: "auto",
        }}
      >
        <Typography sx={{ fontSize: 15, lineHeight: 1.8 }}>
          {`کد ۵ رقمی که به ${toPersianDigits(form.phone)} پیامک شد را وارد کنید.`}
        </Typography>
        <TextField
          value={code}
          onChange={onCodeChange}
          autoFocus
          fullWidth
          slotProps={{
            htmlInput: {
              "aria-label": "کد تأیید",
              inputMode: "numeric",
              autoComplete: "one-time-code",
              dir: "ltr",
              style: { textAlign: "center", fontSize: 28, letterSpacing: 10 },
            },
          }}
        />
        <ErrorText>{errorText}</ErrorText>
        <BusyButton
          variant="contained"
          size="large"
          busy={verifying}
          busyLabel="در حال بررسی..."
          onClick={() => void verify(code)}
          sx={{ minHeight: 52 }}
        >
          تأیید و ورود
        </BusyButton>
        <Button variant="text" disabled={secondsLeft >= 1} onClick={() => void resend()}>
          {secondsLeft < 1 ? "ارسال دوبارهٔ کد" : `ارسال دوباره تا ${toPersianDigits(secondsLeft)} ثانیه دیگر`}
        </Button>
      </Box>
    </ScreenScaffold>
  );
}
