import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Collapse from "@mui/material/Collapse";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";
import { formatDateTime } from "../core/format";
import { GREY_TEXT } from "./OrderCard";
import type { PaymentLogEntry } from "./orderDetail";

export const HISTORY_TITLE = "تاریخچهٔ پرداخت";
const LINE_SX = { fontSize: 13, color: GREY_TEXT, mb: 0.5 };

// Maps, so that a value such as "constructor" is shown as it comes like any other unknown one.
const ACTORS = new Map([
  ["customer", "شما"],
  ["seller", "فروشنده"],
]);

const ACTIONS = new Map([
  ["create", "پرداخت را ثبت کرد"],
  ["edit", "پرداخت را ویرایش کرد"],
  ["verified", "پرداخت را تأیید کرد"],
  ["problem", "گفت پرداخت مشکل دارد"],
  ["declared", "پرداخت را برای بررسی دوباره فرستاد"],
  ["receipt_added", "عکس فیش را فرستاد"],
  ["receipt_replaced", "عکس فیش را عوض کرد"],
  ["receipt_removed", "عکس فیش را برداشت"],
  ["receipt_unreadable", "گفت عکس فیش خوانا نیست"],
  ["fee_set", "هزینهٔ پیک را نوشت"],
  ["fee_changed", "هزینهٔ پیک را عوض کرد؛ تأیید قبلی باطل شد"],
  ["customer_ok", "قیمت نهایی و آدرس را تأیید کرد"],
  ["customer_cancel", "سفارش را لغو کرد"],
]);

/** One line of the payment's history: when, who, and what they did. */
export function historyLine(entry: PaymentLogEntry): string {
  const actor = ACTORS.get(entry.actor) ?? entry.actor;
  const action = ACTIONS.get(entry.action) ?? entry.action;
  return `${formatDateTime(entry.created_at)} — ${actor} ${action}`;
}

/** The payment's history, collapsed until the customer opens it; nothing for an empty log. */
export function PaymentHistory({ log }: { log: PaymentLogEntry[] }) {
  const [open, setOpen] = useState(false);
  const panel = useId();
  if (log.length === 0) return null;
  return (
    <Box sx={{ mt: 1 }}>
      <Button
        size="small"
        color="inherit"
        aria-expanded={open}
        aria-controls={panel}
        onClick={() => setOpen(!open)}
        endIcon={
          <ExpandMoreIcon
            sx={{ transform: open ? "rotate(180deg)" : undefined, transition: "transform 150ms" }}
          />
        }
      >
        {HISTORY_TITLE}
      </Button>
      <Collapse in={open} unmountOnExit>
        <Box id={panel} data-testid="payment-history" sx={{ pt: 0.5 }}>
          {log.map((entry, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the log is shown as received and never reorders
            <Typography key={index} data-testid="history-line" sx={LINE_SX}>
              {historyLine(entry)}
            </Typography>
          ))}
        </Box>
      </Collapse>
    </Box>
  );
}
