/*
 * Shows an order's tracking code with buttons to copy and share it, a box saying whose turn it is,
 * and a button that asks the shop about the order. The code takes two forms: isolated left to
 * right for this app's own screen, and without direction characters for the clipboard and other
 * apps. The question goes through askShop, and the reply opens in AnswerDialog, while an API error
 * becomes a snackbar. Since the screen may close during the wait, alive() is asked before the
 * dialog, the snackbar or the state is touched.
 */
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import ShareIcon from "@mui/icons-material/Share";
import SupportAgentIcon from "@mui/icons-material/SupportAgent";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { type ApiClient, isApiError } from "../core/api";
import { formatTrackingCode, isolateLtr } from "../core/format";
import { useAlive, useNav, useScreen } from "../core/nav";
import { colour, solidBorder, tint } from "../core/palette";
import { platform } from "../core/platform";
import { BusyButton } from "../core/ui";
import { askShop } from "./askShop";
import { useCopyWithSnackbar } from "./BankCardBox";
import type { OrderDetail } from "./orderDetail";

export const CODE_COPIED_TEXT = "کد کپی شد.";
export const MESSAGE_SENT_TEXT = "پیام شما برای فروشنده فرستاده شد.";
export const ASK_LABEL = "پیگیری سفارش از فروشنده";
export const ASK_BUSY_LABEL = "در حال ارسال...";
const SNACKBAR_MS = 4000;

/**
 * The colour serves both the title and, at a strength of 0.25, the border of the whole card; the
 * background fills just the turn box.
 */
export interface Turn {
  title: string;
  colour: string;
  background: string;
}

/** Whose turn it is, by `next.who`. */
export function turnOf(who: string): Turn {
  if (who === "customer")
    return { title: "نوبت شماست", colour: colour("waiting"), background: colour("waiting-bg") };
  if (who === "seller")
    return { title: "نوبت فروشنده است", colour: colour("delivered"), background: colour("delivered-tint") };
  // Reached for "none" and equally for a value not known here, so an unexpected who reads as
  // finished instead of failing.
  return { title: "کار تمام شد ✅", colour: colour("done"), background: colour("done-tint") };
}

// LRM, RLM, the embeddings and overrides, and the isolates. The joiners (ZWNJ, ZWJ) are part of Persian
// words and stay.
const DIRECTION_MARKS = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** Text for another app (a clipboard, a messenger), which lays it out by its own rules: no direction
 * characters. */
export function withoutDirectionMarks(text: string): string {
  // replace with a global pattern starts from the beginning on each call, so sharing one regular
  // expression between calls is fine. Using it with test() would not be, because that remembers
  // its last position.
  return text.replace(DIRECTION_MARKS, "");
}

export function shareText(order: OrderDetail): string {
  // The cleaning runs over the finished sentence, so marks inside the shop's name go as well as
  // those around the code.
  return withoutDirectionMarks(`کد پیگیری سفارش من از ${order.shop}: ${formatTrackingCode(order.code)}`);
}

export function askText(code: string): string {
  return `سفارش ${formatTrackingCode(code)} چه شد؟`;
}

export interface TrackingCodeCardProps {
  order: OrderDetail;
  slug: string;
  api: ApiClient;
}

/** The order's tracking code to copy or share, whose turn it is, and a way to ask the shop about it. */
export function TrackingCodeCard({ order, slug, api }: TrackingCodeCardProps) {
  const nav = useNav();
  const alive = useAlive();
  const copyText = useCopyWithSnackbar();
  const [asking, setAsking] = useState(false);
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, even
  // if the code is empty on one and filled on the next.
  if (order.code === "") return null;
  const turn = turnOf(order.next.who);

  const copy = () => copyText(withoutDirectionMarks(formatTrackingCode(order.code)), CODE_COPIED_TEXT);

  const share = async () => {
    try {
      await platform().share.shareText(shareText(order));
    } catch {
      // nothing could take the text; the customer can still copy it
    }
  };

  const ask = async () => {
    if (asking) return;
    setAsking(true);
    try {
      const reply = await askShop(api, slug, askText(order.code));
      if (!alive()) return;
      // A reply of nothing but spaces counts as none, so "  " shows the sent note, while a real
      // reply is shown untrimmed.
      const answer = reply !== null && reply.trim() !== "" ? reply : MESSAGE_SENT_TEXT;
      // The dialog is not awaited, so finally runs at once and the button is ready again while the
      // answer is still open.
      void nav.dialog(<AnswerDialog title={`سفارش ${isolateLtr(order.code)}`} text={answer} />);
    } catch (failure) {
      // An error that did not come from the API is thrown on instead of being shown to the
      // customer as a message; finally still ends the busy state.
      if (!isApiError(failure)) throw failure;
      if (alive()) nav.snackbar(failure.message, { durationMs: SNACKBAR_MS });
    } finally {
      if (alive()) setAsking(false);
    }
  };

  return (
    <Box
      data-testid="tracking-card"
      sx={{
        bgcolor: colour("surface"),
        ...solidBorder("1.5px", tint(turn.colour, 0.25)),
        borderRadius: "18px",
        p: 2,
      }}
    >
      <Typography sx={{ fontSize: 12.5, color: "text.secondary" }}>کد پیگیری سفارش</Typography>
      <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 0.5, mt: 0.5 }}>
        <Typography
          data-testid="tracking-code"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 26,
            fontWeight: 900,
            letterSpacing: "0.1em",
            userSelect: "text",
            overflowWrap: "anywhere",
          }}
        >
          {isolateLtr(order.code)}
        </Typography>
        <Tooltip title="کپی کد">
          <IconButton aria-label="کپی کد" onClick={() => void copy()}>
            <ContentCopyIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="ارسال کد">
          <IconButton aria-label="ارسال کد" onClick={() => void share()}>
            <ShareIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box data-testid="turn-box" sx={{ bgcolor: turn.background, borderRadius: "14px", p: 1.5, mt: 1.5 }}>
        <Typography sx={{ fontWeight: 700, color: turn.colour }}>{turn.title}</Typography>
        {order.next.text !== "" && (
          <Typography sx={{ fontSize: 14, mt: 0.5, whiteSpace: "pre-line" }}>{order.next.text}</Typography>
        )}
      </Box>
      {order.next.who !== "none" && (
        <BusyButton
          busy={asking}
          busyLabel={ASK_BUSY_LABEL}
          startIcon={<SupportAgentIcon />}
          onClick={() => void ask()}
          sx={{ mt: 1 }}
        >
          {ASK_LABEL}
        </BusyButton>
      )}
    </Box>
  );
}

/** The shop's answer to the customer's question about the order. */
function AnswerDialog({ title, text }: { title: string; text: string }) {
  // The dialog is a screen of its own, so the button closes just the dialog and leaves the order's
  // screen below it open.
  const screen = useScreen();
  return (
    <Box dir="rtl">
      <DialogTitle sx={{ fontWeight: 800 }}>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: "pre-line" }}>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => screen.close()}>
          باشه
        </Button>
      </DialogActions>
    </Box>
  );
}
