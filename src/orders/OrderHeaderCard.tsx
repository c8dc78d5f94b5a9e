/*
 * Draws the header card of one order: the shop's name beside a coloured pill for the status, then
 * the order's number and creation time in small grey text. The pill's wording and background come
 * from one lookup by status, kept outside the component, and the card looks at the label alone to
 * decide whether a pill appears.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { formatDateTime, toPersianNumber } from "../core/format";
import { colour } from "../core/palette";
import { GREY_TEXT, OrderCard } from "./OrderCard";
import type { OrderDetail } from "./orderDetail";

/** The badge's label and background by the order's status; any other status has no label. */
export function statusBadge(status: string): { label: string; background: string } {
  if (status === "pending") return { label: "منتظر تأیید فروشنده", background: colour("waiting-bg") };
  if (status === "confirmed") return { label: "تأیید شد", background: colour("done-bg") };
  if (status === "rejected") return { label: "لغو شد", background: colour("problem-bg") };
  // The empty label is the signal that makes the card leave the pill out, so an unlisted status
  // shows just the shop's name. The background then goes unused and merely completes the return
  // type.
  return { label: "", background: colour("waiting-bg") };
}

/** The shop with the order's status, and the order's number and time. */
export function OrderHeaderCard({ order, shopName }: { order: OrderDetail; shopName: string }) {
  const badge = statusBadge(order.status);
  return (
    <OrderCard testId="order-header">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16 }}>{shopName}</Typography>
        {badge.label !== "" && (
          <Box
            data-testid="status-badge"
            sx={{ bgcolor: badge.background, borderRadius: 99, px: 1.25, py: 0.25, flexShrink: 0 }}
          >
            <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{badge.label}</Typography>
          </Box>
        )}
      </Box>
      <Typography sx={{ fontSize: 12, color: GREY_TEXT, mt: 0.5 }}>
        {`شمارهٔ سفارش: ${toPersianNumber(order.order_no)} · ${formatDateTime(order.created_at)}`}
      </Typography>
    </OrderCard>
  );
}
