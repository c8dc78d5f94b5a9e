/*
 * Shows the courier part of an order according to its delivery state: a waiting text, then the
 * address with a confirm and a cancel button, then the time of confirmation. The order itself is
 * held by the parent; the card keeps only which request is running. Both buttons end in one shared
 * request path, which hands the service's answer up through onOrder, and the new state comes back
 * down as a prop. Cancelling first passes through a dialog.
 */
import CheckIcon from "@mui/icons-material/Verified";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { type ApiClient, DecodeError, isApiError } from "../core/api";
import { formatDateTime } from "../core/format";
import { useAlive, useNav, useScreen } from "../core/nav";
import { colour } from "../core/palette";
import { BusyButton, failureText } from "../core/ui";
import { CourierMapButton } from "./CourierMapButton";
import { CardTitle, GREY_TEXT, LabelRow, OrderCard } from "./OrderCard";
import { cancelOrder, confirmDelivery, type OrderDetail } from "./orderDetail";
import { PayStatusChip } from "./PayStatusChip";

export const CONFIRM_LABEL = "تأیید قیمت و آدرس";
export const CANCEL_LABEL = "لغو سفارش";
export const CONFIRMED_TEXT = "قیمت و آدرس تأیید شد؛ حالا می‌توانید پرداخت را ثبت کنید.";
export const CANCELLED_TEXT = "سفارش لغو شد.";
export const AWAITING_FEE_TEXT =
  "هزینهٔ پیک هر روز فرق می‌کند. فروشنده آن را اعلام می‌کند و به شما خبر می‌دهیم؛ بعد قیمت نهایی و آدرس را تأیید می‌کنید و پرداخت می‌کنید.";
export const AWAITING_OK_TEXT =
  "اگر قیمت و آدرس درست است تأیید کنید. بعد از تأیید می‌توانید پرداخت را ثبت کنید.";
const SNACKBAR_MS = 4000;
const ACTION_GREEN = colour("done");

/** Whether the order has a courier card: a courier delivery past "none", not cancelled. */
export function showsCourierCard(order: OrderDetail): boolean {
  // All three must hold: a courier delivery in state "awaiting_fee" shows the card, but the same
  // delivery on a "rejected" order does not.
  return order.delivery.courier && order.delivery.state !== "none" && order.status !== "rejected";
}

/** The chip key of a delivery state. */
export function courierChipKey(state: string): string {
  // Only the two waiting states have keys of their own; "ok" and any other state fall through to
  // "fee_done".
  if (state === "awaiting_ok") return "fee_ok";
  if (state === "awaiting_fee") return "fee_wait";
  return "fee_done";
}

export interface CourierCardProps {
  order: OrderDetail;
  api: ApiClient;
  slug: string;
  /** The order key the screen was opened with. */
  orderKey: string;
  /** The service's answer to a confirmation or a cancellation. */
  onOrder: (order: OrderDetail) => void;
}

/**
 * Names the running action and not just a flag: both buttons are disabled while either runs, but
 * only the pressed one shows as busy.
 */
type Running = "confirm" | "cancel" | null;

/** Where the courier goes once the fee is known, and the customer's confirmation of the final price and the
 * address, or the cancellation. */
export function CourierCard({ order, api, slug, orderKey, onOrder }: CourierCardProps) {
  const nav = useNav();
  const alive = useAlive();
  const [running, setRunning] = useState<Running>(null);
  const { delivery, location } = order;
  const busy = running !== null;

  const act = async (which: "confirm" | "cancel") => {
    if (busy) return;
    setRunning(which);
    try {
      // Both calls take the same arguments and answer with an order, so one path serves the two
      // buttons.
      const answer = await (which === "confirm" ? confirmDelivery : cancelOrder)(api, slug, orderKey);
      // The screen may have closed during the request; then neither the parent nor the snackbar is
      // touched, though the service has already answered.
      if (!alive()) return;
      onOrder(answer);
      nav.snackbar(which === "confirm" ? CONFIRMED_TEXT : CANCELLED_TEXT, { durationMs: SNACKBAR_MS });
    } catch (failure) {
      // Only failures of the service or of reading its answer become a message. Anything else is
      // rethrown, so a programming error is not passed off as a failed request.
      if (!isApiError(failure) && !(failure instanceof DecodeError)) throw failure;
      if (alive()) nav.snackbar(failureText(failure), { durationMs: SNACKBAR_MS });
    } finally {
      // Runs after success, failure and the early return alike, so the buttons come back whenever
      // the card is still there.
      if (alive()) setRunning(null);
    }
  };

  const cancel = async () => {
    // Waits until the dialog closes. Only an explicit true goes on to the request; any other
    // result leaves the order as it is.
    const yes = await nav.dialog<boolean>(<CancelOrderDialog />);
    if (yes === true && alive()) await act("cancel");
  };

  // The delivery's own address counts only once confirmed and not empty. In "awaiting_ok", or in
  // "ok" with an empty address, the order's address is shown.
  const address = delivery.state === "ok" && delivery.address !== "" ? delivery.address : order.address;

  return (
    <OrderCard testId="courier-card">
      <CardTitle end={<PayStatusChip status={courierChipKey(delivery.state)} />}>پیک و قیمت نهایی</CardTitle>
      {delivery.state === "awaiting_fee" && (
        <Typography sx={{ fontSize: 14 }}>{AWAITING_FEE_TEXT}</Typography>
      )}
      {/* the money, the fee among it, is summed up in the items card */}
      {delivery.fee !== null && (
        <Box data-testid="courier-place">
          <LabelRow label="آدرس" value={address} />
          {location !== null && <CourierMapButton point={location} />}
        </Box>
      )}
      {delivery.state === "awaiting_ok" && (
        <Box sx={{ mt: 1 }}>
          <Typography sx={{ fontSize: 14, color: GREY_TEXT, mb: 1 }}>{AWAITING_OK_TEXT}</Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1 }}>
            <BusyButton
              variant="contained"
              busy={running === "confirm"}
              disabled={busy}
              startIcon={<CheckIcon />}
              onClick={() => void act("confirm")}
              sx={{ bgcolor: ACTION_GREEN, "&:hover": { bgcolor: ACTION_GREEN } }}
            >
              {CONFIRM_LABEL}
            </BusyButton>
            <BusyButton
              color="error"
              busy={running === "cancel"}
              disabled={busy}
              onClick={() => void cancel()}
            >
              {CANCEL_LABEL}
            </BusyButton>
          </Box>
        </Box>
      )}
      {delivery.state === "ok" && (
        <Typography sx={{ fontSize: 13, color: GREY_TEXT, mt: 0.5 }}>
          {`تأیید شما: ${formatDateTime(delivery.ok_at)}`}
        </Typography>
      )}
    </OrderCard>
  );
}

/** Asks before cancelling; closes with true for yes. */
function CancelOrderDialog() {
  // The value given to close is what the awaited nav.dialog in the card's cancel step receives, so
  // both sides must agree on boolean.
  const screen = useScreen<boolean>();
  return (
    <Box dir="rtl">
      <DialogTitle sx={{ fontWeight: 800 }}>سفارش لغو شود؟</DialogTitle>
      <DialogContent>
        <Typography>سفارش لغو می‌شود و فروشنده خبردار می‌شود. این کار برگشت ندارد.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => screen.close(false)}>نه</Button>
        <Button variant="contained" color="error" onClick={() => screen.close(true)}>
          بله، لغو شود
        </Button>
      </DialogActions>
    </Box>
  );
}
