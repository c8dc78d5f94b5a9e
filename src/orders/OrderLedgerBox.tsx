/*
 * Shows how one order's payments stand: the order's amount, what the seller confirmed, what still
 * waits for confirmation, and what remains or was overpaid. The amounts and the state arrive in
 * the ledger; the box just picks rows, takes the difference for the pending part and derives one
 * tone from the state. That tone colours the heading, the border, the closing row and the state
 * text.
 */
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { formatToman } from "../core/format";
import { colour, solidBorder, tint } from "../core/palette";
import { LabelRow, OrderCard } from "./OrderCard";
import type { OrderLedger } from "./orderDetail";

/**
 * Serves both as the fallback tone and as the pending row's own colour, so that row stays in the
 * waiting colour even when the state is "problem".
 */
const PENDING_COLOUR = colour("waiting");

/** The account's colour by its state. */
export function ledgerColour(state: string): string {
  if (state === "paid") return colour("done");
  if (state === "problem") return colour("problem");
  // Any other state, "partial" or one not known here, counts as waiting.
  return PENDING_COLOUR;
}

/** One order's account as the service computed it; nothing for an empty or void account. */
export function OrderLedgerBox({ ledger }: { ledger: OrderLedger }) {
  // Must come before the tone is chosen, since both of these states would otherwise get the
  // waiting colour and a full box.
  if (ledger.state === "" || ledger.state === "void") return null;
  const tone = ledgerColour(ledger.state);
  return (
    <OrderCard testId="order-ledger" border={solidBorder("1.5px", tint(tone, 0.35))}>
      <Typography component="h2" sx={{ fontWeight: 700, color: tone, mb: 1 }}>
        حساب این سفارش
      </Typography>
      <LabelRow label="مبلغ سفارش" value={formatToman(ledger.total)} />
      <LabelRow label="دریافت‌شده (تأیید‌شده توسط فروشنده)" value={formatToman(ledger.paid)} />
      {ledger.paid < ledger.claimed && (
        <LabelRow
          label="ثبت‌شده، منتظر تأیید"
          value={formatToman(ledger.claimed - ledger.paid)}
          colour={PENDING_COLOUR}
        />
      )}
      <Divider sx={{ my: 1 }} />
      {ledger.over >= 1 ? (
        <LabelRow label="بیش از مبلغ سفارش" value={formatToman(ledger.over)} colour={tone} strong />
      ) : (
        <LabelRow label="باقی‌مانده" value={formatToman(ledger.due)} colour={tone} strong />
      )}
      {ledger.state_text !== "" && (
        <Typography data-testid="ledger-state" sx={{ fontWeight: 700, fontSize: 12, color: tone, mt: 0.5 }}>
          {ledger.state_text}
        </Typography>
      )}
      {ledger.flags.length > 0 && (
        <Box sx={{ mt: 0.75 }}>
          {ledger.flags.map((flag, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the flags are plain texts that may repeat
            <Typography key={index} data-testid="ledger-flag" sx={{ fontSize: 13, color: colour("problem") }}>
              {`⚠️ ${flag}`}
            </Typography>
          ))}
        </Box>
      )}
    </OrderCard>
  );
}
