/*
 * Shows the customer's own referral code with a button that copies a ready-made invitation and,
 * while `info.invited` is false, a small form for a friend's code. Copying and sending are both
 * asynchronous and report through the snackbar, and each asks `alive()` after its await so that a
 * card already gone shows nothing. The typed code and the sending flag are the card's own state;
 * the rest comes in as props. After an accepted code the card changes nothing in `info` itself: it
 * calls `onAccepted` and shows what the owner passes next.
 */
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type FormEvent, useState } from "react";
import { type ClubInfo, fitReferralCode, sendReferralCode } from "../club/club";
import { type ApiClient, isApiError } from "../core/api";
import { useAlive, useNav } from "../core/nav";
import { colour, tint } from "../core/palette";
import { platform } from "../core/platform";
import { BRAND_GREEN } from "../core/theme";
import { BusyButton } from "../core/ui";

export const MSG_INVITATION_COPIED = "متن دعوت کپی شد؛ برای دوستتان بفرستید";
export const MSG_INVITATION_NOT_COPIED = "کپی نشد؛ دوباره تلاش کنید.";
export const MSG_REFERRAL_SENT = "کد ثبت شد؛ بعد از اولین خرید تأیید‌شده، امتیاز هدیه می‌گیرید 🎉";
const SNACKBAR_MS = 4000;

/** What the customer sends a friend: the shop, the customer's code and how to use it. */
export function invitationText(shopName: string, referralCode: string): string {
  // Both values go in as they are: the code AB12CD stands between "کد دعوت من: " and " — ", and an
  // empty code leaves just the two spaces there.
  return `من از ${shopName} سبزی تازه می‌خرم. کد دعوت من: ${referralCode} — در اپ میوار وارد کن تا هر دو امتیاز هدیه بگیریم.`;
}

export interface ClubReferralCardProps {
  api: ApiClient;
  slug: string;
  shopName: string;
  info: ClubInfo;
  /** Called after the service accepted a friend's code. */
  onAccepted: () => void;
}

/** The customer's own code with its copy button and, until a friend's code was entered, the field for one. */
export function ClubReferralCard({ api, slug, shopName, info, onAccepted }: ClubReferralCardProps) {
  const nav = useNav();
  const alive = useAlive();
  // Holds what `fitReferralCode` made of the input on each change, not the raw keystrokes.
  const [code, setCode] = useState("");
  const [sending, setSending] = useState(false);

  const copy = async () => {
    try {
      await platform().clipboard.writeText(invitationText(shopName, info.referral_code));
    } catch {
      // A refused clipboard write is told to the customer and goes no further; the return keeps
      // the success message from following it.
      if (alive()) nav.snackbar(MSG_INVITATION_NOT_COPIED, { durationMs: SNACKBAR_MS });
      return;
    }
    if (alive()) nav.snackbar(MSG_INVITATION_COPIED, { durationMs: SNACKBAR_MS });
  };

  // Runs from the form's submit event, so the Enter key and the button both end up here. Without
  // `preventDefault` the browser would submit the form itself and load a page.
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    const trimmed = code.trim();
    // A blank code or a second submit during a running one ends here, before any state changes or
    // a request goes out.
    if (trimmed === "" || sending) return;
    setSending(true);
    try {
      await sendReferralCode(api, slug, trimmed);
      if (!alive()) return;
      // The card may stay on screen with `invited` still false, so the field is emptied here and
      // does not rely on the form going away.
      setCode("");
      nav.snackbar(MSG_REFERRAL_SENT, { durationMs: SNACKBAR_MS });
      onAccepted();
    } catch (failure) {
      // Errors of the service are shown with their own text and the code stays in the field to be
      // corrected; anything else is passed on as a programming error would be.
      if (!isApiError(failure)) throw failure;
      if (alive()) nav.snackbar(failure.message, { durationMs: SNACKBAR_MS });
    } finally {
      // Runs after success, after a shown failure and after a rethrow alike, so the button does
      // not stay busy on a living card.
      if (alive()) setSending(false);
    }
  };

  return (
    <Box data-testid="club-referral" sx={{ bgcolor: colour("waiting-bg"), borderRadius: 4, p: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16 }}>
        کد دعوت شما 💌
      </Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1 }}>
        <Typography
          dir="ltr"
          data-testid="referral-code"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 26,
            fontWeight: 800,
            letterSpacing: "0.3em",
            userSelect: "text",
            overflowWrap: "anywhere",
            textAlign: "center",
          }}
        >
          {info.referral_code}
        </Typography>
        <Tooltip title="کپی کد">
          <IconButton
            aria-label="کپی کد"
            onClick={() => void copy()}
            sx={{ bgcolor: tint(colour("green"), 0.14), color: BRAND_GREEN }}
          >
            <ContentCopyIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {!info.invited && (
        <>
          <Divider sx={{ my: 1.5 }} />
          <Typography sx={{ fontSize: 14, mb: 1 }}>کد دوستتان را دارید؟ (فقط پیش از اولین خرید)</Typography>
          <Box component="form" onSubmit={(event) => void submit(event)} sx={{ display: "flex", gap: 1 }}>
            <TextField
              size="small"
              value={code}
              onChange={(event) => setCode(fitReferralCode(event.target.value))}
              placeholder="کد ۶ حرفی"
              sx={{ flex: 1, bgcolor: colour("surface") }}
              slotProps={{
                htmlInput: {
                  dir: "ltr",
                  "aria-label": "کد ۶ حرفی",
                  autoCapitalize: "characters",
                  autoComplete: "off",
                  spellCheck: false,
                },
              }}
            />
            <BusyButton type="submit" variant="contained" busy={sending} busyLabel="در حال ثبت...">
              ثبت
            </BusyButton>
          </Box>
        </>
      )}
    </Box>
  );
}
