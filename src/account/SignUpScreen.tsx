/*
 * Collects a name, a mobile number and two consents, then has a code sent and hands over to the
 * code screen. All input is state of this component; send checks it, shows at most one message,
 * and builds a single cleaned form for both the request and the code screen. The code screen's
 * result comes back through the awaited push, and true leads to the permission question and
 * onSignedIn. Any other result leaves the form as it was typed.
 */
import { Box, Button, Checkbox, FormControlLabel, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { askNotificationPermission } from "../background/notifications";
import type { ApiClient } from "../core/api";
import { normalizeMobile } from "../core/format";
import { lazyNamed, useAlive, useNav } from "../core/nav";
import { colour } from "../core/palette";
import { ERROR_RED } from "../core/theme";
import { BusyButton } from "../core/ui/BusyButton";
import { ErrorText } from "../core/ui/ErrorText";
import { failureText } from "../core/ui/failureText";
import { LogoPulse } from "./LogoPulse";
import { sendCode } from "./login";
import type { OtpScreenProps } from "./OtpScreen";

/**
 * OtpScreen's props come in through a type-only import, which vanishes at build time. A normal
 * import of that module would load it together with this one and defeat the lazy loading.
 */
const OtpScreen = lazyNamed<"OtpScreen", OtpScreenProps>(() => import("./OtpScreen"), "OtpScreen");
const AboutScreen = lazyNamed(() => import("./AboutScreen"), "AboutScreen");

/**
 * The two flags only choose which notes stand above the form and do not change how it works. They
 * are independent, so both notes can show at once.
 */
export interface SignUpScreenProps {
  api: ApiClient;
  accountGone: boolean;
  loginExpired: boolean;
  onSignedIn: () => void;
}

export const MSG_NAMES_REQUIRED = "نام و نام خانوادگی را وارد کنید.";
export const MSG_MOBILE_INVALID = "شمارهٔ موبایل را درست وارد کنید (مثل ۰۹۱۲۱۲۳۴۵۶۷).";
export const MSG_TERMS_REQUIRED = "برای ادامه باید قوانین و حریم خصوصی را بپذیرید.";

const AMBER = colour("waiting");

/** Name, surname and mobile with the two consents; asks for an SMS code and opens the code screen. */
export function SignUpScreen({ api, accountGone, loginExpired, onSignedIn }: SignUpScreenProps) {
  const nav = useNav();
  const alive = useAlive();
  const [firstName, setFirstName] = useState("");
  const [lastName, setLastName] = useState("");
  // Holds the text exactly as typed. The normalised number is made afresh on each send, so the
  // customer never sees their input rewritten.
  const [mobile, setMobile] = useState("");
  const [termsConsent, setTermsConsent] = useState(false);
  const [marketingConsent, setMarketingConsent] = useState(false);
  const [sending, setSending] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);

  const send = async () => {
    // Gives null for something that is not a mobile number, such as the landline 02188776655;
    // "(۰۹۱۲) ۱۲۳-۴۵۶۷" becomes 09121234567. The result is judged only after the names have
    // passed.
    const phone = normalizeMobile(mobile);
    const first = firstName.trim();
    const last = lastName.trim();
    // The first failing check returns, so one message shows at a time, in the order of the fields.
    // A first name of spaces trims to "" and stops here even if the number is wrong too.
    if (first === "" || last === "") return setErrorText(MSG_NAMES_REQUIRED);
    if (phone === null) return setErrorText(MSG_MOBILE_INVALID);
    if (!termsConsent) return setErrorText(MSG_TERMS_REQUIRED);

    // Set after the checks, so a rejected form never turns the button busy. The old message is
    // cleared with it and does not linger beside the running request.
    setSending(true);
    setErrorText(null);
    try {
      // One object serves both calls, so the code screen works with the same trimmed names and
      // normalised number the code was requested with.
      const form = { firstName: first, lastName: last, phone, marketing: marketingConsent };
      await sendCode(api, form);
      // The customer may have left while the request ran; opening the code screen then would put
      // it over something else. The finally block still runs after this return.
      if (!alive()) return;
      // Waits for as long as the code screen is open, so the button underneath stays busy until it
      // closes. Only a result of exactly true counts as signed in; going back does not.
      const signedIn = await nav.push<boolean>(<OtpScreen api={api} form={form} />);
      if (signedIn === true) {
        // Started without waiting, so an unanswered permission question cannot hold up onSignedIn.
        // It comes first because onSignedIn may replace this screen.
        void askNotificationPermission();
        onSignedIn();
      }
    } catch (error) {
      // Covers a failed request for a code, among others. The fields are not touched, so the
      // customer can press the button again without retyping.
      if (alive()) setErrorText(failureText(error));
    } finally {
      // Runs on success, failure and the early return alike. After coming back from the code
      // screen this is what makes the button usable again.
      if (alive()) setSending(false);
    }
  };

  return (
    <Box component="main" sx={{ flex: 1, overflowY: "auto" }}>
      <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2, maxWidth: 480, mx: "auto" }}>
        <LogoPulse />
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 24, textAlign: "center" }}>
          به میوار خوش آمدید 🎁
        </Typography>
        <Typography sx={{ textAlign: "center", lineHeight: 1.8 }}>
          با نام و شمارهٔ موبایل ثبت‌نام کنید تا با فروشنده (و دستیار هوشمندش) گفتگو کنید.
        </Typography>
        {loginExpired && (
          <Typography sx={{ color: AMBER, textAlign: "center", fontWeight: 500 }}>
            ورود شما منقضی شده؛ دوباره با کد پیامکی وارد شوید.
          </Typography>
        )}
        {accountGone && (
          <Typography sx={{ color: ERROR_RED, textAlign: "center", fontWeight: 500 }}>
            حساب قبلی حذف شده است. برای ادامه دوباره ثبت‌نام کنید.
          </Typography>
        )}
        <TextField
          label="نام"
          value={firstName}
          onChange={(event) => setFirstName(event.target.value)}
          autoComplete="given-name"
          fullWidth
        />
        <TextField
          label="نام خانوادگی"
          value={lastName}
          onChange={(event) => setLastName(event.target.value)}
          autoComplete="family-name"
          fullWidth
        />
        <TextField
          label="شمارهٔ موبایل"
          placeholder="09121234567"
          value={mobile}
          onChange={(event) => setMobile(event.target.value)}
          autoComplete="tel"
          fullWidth
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { dir: "ltr", inputMode: "tel", type: "tel", style: { textAlign: "left" } },
          }}
        />
        <Box>
          <FormControlLabel
            control={
              <Checkbox checked={termsConsent} onChange={(event) => setTermsConsent(event.target.checked)} />
            }
            label="قوانین و حریم خصوصی را می‌پذیرم (الزامی)"
            sx={{ mx: 0 }}
          />
          <Button
            variant="text"
            size="small"
            onClick={() => void nav.push(<AboutScreen />)}
            sx={{ display: "block", fontWeight: 500 }}
          >
            خواندن قوانین، حریم خصوصی و کپی‌رایت
          </Button>
          <FormControlLabel
            control={
              <Checkbox
                checked={marketingConsent}
                onChange={(event) => setMarketingConsent(event.target.checked)}
              />
            }
            label="تخفیف‌ها و پیشنهادهای ویژه را برایم بفرستید (اختیاری)"
            sx={{ mx: 0 }}
          />
        </Box>
        <ErrorText>{errorText}</ErrorText>
        <BusyButton
          variant="contained"
          size="large"
          busy={sending}
          busyLabel="در حال ارسال کد..."
          onClick={() => void send()}
          sx={{ minHeight: 52 }}
        >
          دریافت کد پیامکی
        </BusyButton>
        <Typography sx={{ fontSize: 12, color: "text.secondary", textAlign: "center" }}>
          کد تأیید برای شمارهٔ شما پیامک می‌شود.
        </Typography>
      </Box>
    </Box>
  );
}
