import ChatBubbleOutlineOutlinedIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import LocalShippingOutlinedIcon from "@mui/icons-material/LocalShippingOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type MouseEvent, memo } from "react";
import type { ApiClient } from "../core/api";
import { formatJalaliDate, formatToman, isolateLtr, toPersianDigits } from "../core/format";
import { colour, tint } from "../core/palette";
import type { PurchaseResult } from "./checkout/purchase";
import { OrderAgainIconButton } from "./OrderAgainButton";
import { loadOrder } from "./orderDetail";
import {
  deliveryNote,
  type GroupStatus,
  groupNumber,
  groupStatus,
  groupSum,
  isDiscounted,
  liveRows,
  type OrderGroup,
  quantityText,
} from "./orderList";
import { PayStatusChip, type PillState, StatusPill, TONES } from "./PayStatusChip";

export const CHAT_TIP = "گفتگو با فروشنده";
export const DETAILS_LABEL = "جزئیات";
export const PAY_LABEL = "ثبت پرداخت";
/** How many of an order's items its card lists. */
const SHOWN_ITEMS = 3;

const GROUP_BADGES: Record<GroupStatus, PillState> = {
  waiting: { label: "منتظر تأیید فروشنده", tone: "waiting" },
  confirmed: { label: "تأیید شد", tone: "done" },
  shipped: { label: "آماده و تحویل شد 🥬", tone: "delivered" },
  rejected: { label: "لغو شد", tone: "problem" },
};

/** The payment chip's key: the courier fee's state while it waits, else the row's own chip. */
export function chipKey(deliveryState: string, payChip: string): string {
  if (deliveryState === "awaiting_ok") return "fee_ok";
  if (deliveryState === "awaiting_fee") return "fee_wait";
  return payChip;
}

export interface OrderGroupCardProps {
  group: OrderGroup;
  api: ApiClient;
  onOpen: (group: OrderGroup) => void;
  onChat: (group: OrderGroup) => void;
  /** The cart that ordering this group again opened ordered something. */
  onOrderedAgain: (group: OrderGroup, result: PurchaseResult) => void;
}

/** One order of the list: its number, shop and state, the first items, the sum and what to do next. */
export const OrderGroupCard = memo(function OrderGroupCard({
  group,
  api,
  onOpen,
  onChat,
  onOrderedAgain,
}: OrderGroupCardProps) {
  const first = group.rows[0];
  const status = groupStatus(group.rows);
  const live = liveRows(group);
  const note = deliveryNote(group);
  const settled =
    first.pay_status !== "" ||
    status === "rejected" ||
    first.delivery_state === "awaiting_ok" ||
    first.delivery_state === "awaiting_fee";
  const open = () => onOpen(group);
  const only = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
  const sum = `جمع: ${formatToman(groupSum(group))}${isDiscounted(group) ? " (با تخفیف امتیاز)" : ""}`;

  return (
    <Card
      component="li"
      variant="outlined"
      data-testid="order-card"
      sx={{ borderRadius: 3, borderColor: tint(colour("green"), 0.2), listStyle: "none" }}
    >
      <CardActionArea onClick={open} sx={{ px: 1.75, pt: 1.5, pb: 0.5 }}>
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
          <Typography
            data-testid="order-card-title"
            sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: "anywhere" }}
          >
            {`سفارش ${toPersianDigits(groupNumber(group))} · ${first.seller}`}
          </Typography>
          <Box sx={{ maxWidth: "50%", display: "flex", flexShrink: 0 }}>
            <StatusPill {...GROUP_BADGES[status]} testId="group-status" />
          </Box>
        </Box>
        {first.order_code !== "" && (
          <Typography variant="body2" sx={{ color: "text.secondary", mt: 0.25 }}>
            {`کد پیگیری: ${isolateLtr(first.order_code)}`}
          </Typography>
        )}
        <Box sx={{ mt: 0.75 }}>
          {live.slice(0, SHOWN_ITEMS).map((row) => (
            <Typography
              key={row.id}
              variant="body2"
              data-testid="order-item"
              sx={{ overflowWrap: "anywhere" }}
            >
              {`• ${row.product_name} — ${quantityText(row)} — ${formatToman(row.amount)}`}
            </Typography>
          ))}
          {live.length > SHOWN_ITEMS && (
            <Typography variant="body2" sx={{ color: "text.secondary" }}>
              {`و ${toPersianDigits(live.length - SHOWN_ITEMS)} قلم دیگر`}
            </Typography>
          )}
        </Box>
        <Typography variant="body2" data-testid="order-sum" sx={{ fontWeight: 600, mt: 0.75 }}>
          {`${sum} · ثبت: ${formatJalaliDate(first.created_at)}`}
        </Typography>
        {note !== null && (
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, mt: 0.5 }}>
            <LocalShippingOutlinedIcon aria-hidden sx={{ fontSize: 18, color: TONES.delivered.color }} />
            <Typography variant="body2" sx={{ minWidth: 0, overflowWrap: "anywhere" }}>
              {`توضیح تحویل: ${toPersianDigits(note)}`}
            </Typography>
          </Box>
        )}
      </CardActionArea>
      {/* outside the action area, so that its buttons are not buttons inside a button */}
      <Box
        onClick={open}
        sx={{ display: "flex", alignItems: "center", gap: 0.5, px: 1.25, pb: 1, pt: 0.5, cursor: "pointer" }}
      >
        <Box sx={{ flex: 1, minWidth: 0, display: "flex" }}>
          {status !== "rejected" && <PayStatusChip status={chipKey(first.delivery_state, first.pay_chip)} />}
        </Box>
        <Button size="small" onClick={only(open)} sx={{ flexShrink: 0 }}>
          {settled ? DETAILS_LABEL : PAY_LABEL}
        </Button>
        {(status === "shipped" || status === "rejected") && (
          <OrderAgainIconButton
            api={api}
            slug={first.seller_slug}
            shopName={first.seller}
            readLines={async () => (await loadOrder(api, first.seller_slug, group.key)).lines}
            onOrdered={(result) => onOrderedAgain(group, result)}
          />
        )}
        <Tooltip title={CHAT_TIP}>
          <IconButton
            aria-label={CHAT_TIP}
            onClick={only(() => onChat(group))}
            sx={{ flexShrink: 0, color: "primary.main" }}
          >
            <ChatBubbleOutlineOutlinedIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
    </Card>
  );
});
