import Tooltip from "@mui/material/Tooltip";
import { type MouseEvent, memo, useCallback, useLayoutEffect, useRef } from "react";
import type { ApiClient } from "../core/api";
import { formatJalaliDate, formatToman, isolateLtr, toPersianDigits } from "../core/format";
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
import { PayStatusChip, type PillState, StatusPill } from "./PayStatusChip";
import "./OrderGroupCard.css";

export const CHAT_TIP = "گفتگو با فروشنده";
export const DETAILS_LABEL = "جزئیات";
export const PAY_LABEL = "ثبت پرداخت";
// the outlined icons of the toolkit's set, drawn as plain elements
const LORRY_PATH =
  "M20 8h-3V4H3c-1.1 0-2 .9-2 2v11h2c0 1.66 1.34 3 3 3s3-1.34 3-3h6c0 1.66 1.34 3 3 3s3-1.34 3-3h2v-5zm-.5 1.5 1.96 2.5H17V9.5zM6 18c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1m2.22-3c-.55-.61-1.33-1-2.22-1s-1.67.39-2.22 1H3V6h12v9zM18 18c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1";
const CHAT_PATH = "M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m0 14H6l-2 2V4h16z";

/** How many of an order's items its card lists. */
const SHOWN_ITEMS = 3;

/**
 * Keyed by the full GroupStatus type, so a status added there fails to compile until it has a
 * badge here.
 */
const GROUP_BADGES: Record<GroupStatus, PillState> = {
  waiting: { label: "منتظر تأیید فروشنده", tone: "waiting" },
  confirmed: { label: "تأیید شد", tone: "done" },
  shipped: { label: "آماده و تحویل شد 🥬", tone: "delivered" },
  rejected: { label: "لغو شد", tone: "problem" },
};

/** The payment chip's key: the courier fee's state while it waits, else the row's own chip. */
export function chipKey(deliveryState: string, payChip: string): string {
  // A waiting courier fee hides the payment state: "awaiting_ok" with the chip "paid" gives
  // "fee_ok", and "awaiting_fee" gives "fee_wait". For another delivery state, the empty one
  // included, payChip passes through unchanged.
  if (deliveryState === "awaiting_ok") return "fee_ok";
  if (deliveryState === "awaiting_fee") return "fee_wait";
  return payChip;
}

// A card's parts at the phone's width (360 px): what is left of it for text, the heights of the lines and
// the rough width of one character of the title (16 px, bold), of a badge's label and of a body line.
const CARD_TEXT_WIDTH = 300;
const CARD_FRAME_HEIGHT = 80;
/** The delivery note's line is as high as its icon. */
const NOTE_EXTRA_HEIGHT = 4;
const TITLE_LINE_HEIGHT = 24;
const BODY_LINE_HEIGHT = 20;
const TITLE_CHAR_WIDTH = 7.5;
const BADGE_CHAR_WIDTH = 6.5;
const BODY_CHAR_WIDTH = 6.5;
/** An item line's quantity and price, as long as they usually are. */
const ITEM_LINE_TAIL = " — ۱۲ عدد — ۱۲۰٬۰۰۰ تومان";
/** A badge's side paddings and the gap between it and the title. */
const BADGE_ROOM = 28;

/** How many lines `text` takes in `width` pixels, at `charWidth` pixels a character. */
function linesOf(text: string, width: number, charWidth: number): number {
  return Math.max(1, Math.ceil((text.length * charWidth) / width));
}

/** The height a group's card is assumed to have until it is drawn, from the length of each of its lines:
 * the title beside its badge, the tracking code, the items listed, the further items, the sum and the
 * delivery note, in the frame of its paddings and bottom line. */
export function estimateCardHeight(group: OrderGroup): number {
  let height = estimates.get(group);
  if (height === undefined) {
    const first = group.rows[0];
    const badge = GROUP_BADGES[groupStatus(group.rows)].label;
    const titleRoom =
      CARD_TEXT_WIDTH - Math.min(CARD_TEXT_WIDTH / 2, badge.length * BADGE_CHAR_WIDTH + BADGE_ROOM);
    const title = `سفارش ${groupNumber(group)} · ${first.seller}`;
    const body = (text: string) => linesOf(text, CARD_TEXT_WIDTH, BODY_CHAR_WIDTH);
    const live = liveRows(group);
    let lines = 1 + (first.order_code !== "" ? 1 : 0) + (live.length > SHOWN_ITEMS ? 1 : 0);
    for (const row of live.slice(0, SHOWN_ITEMS)) lines += body(`• ${row.product_name}${ITEM_LINE_TAIL}`);
    const note = deliveryNote(group);
    if (note !== null) lines += body(`توضیح تحویل: ${note}`);
    height =
      CARD_FRAME_HEIGHT +
      (note !== null ? NOTE_EXTRA_HEIGHT : 0) +
      linesOf(title, titleRoom, TITLE_CHAR_WIDTH) * TITLE_LINE_HEIGHT +
      lines * BODY_LINE_HEIGHT;
    estimates.set(group, height);
  }
  return height;
}

// a list places every card again after each keystroke
const estimates = new WeakMap<OrderGroup, number>();

export interface OrderGroupCardProps {
  group: OrderGroup;
  api: ApiClient;
  /**
   * The card is wrapped in memo, which compares props by reference, so callbacks made anew by the
   * parent's render would redraw the card even if its group is unchanged. They receive the group
   * as an argument, which lets one function serve many cards.
   */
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
  // the same function whichever order the card shows, so that the chat button is not drawn again
  const shown = useRef(group);
  useLayoutEffect(() => {
    shown.current = group;
  });
  const chat = useCallback(
    (event: MouseEvent) => {
      event.stopPropagation();
      onChat(shown.current);
    },
    [onChat],
  );
  const sum = `جمع: ${formatToman(groupSum(group))}${isDiscounted(group) ? " (با تخفیف امتیاز)" : ""}`;

  return (
    // biome-ignore lint/a11y/useSemanticElements: the windowed list puts its own boxes between the list and its items
    <div role="listitem" data-testid="order-card" className="order-card">
      <button type="button" className="order-card__open" onClick={open}>
        <span className="order-card__head">
          <p data-testid="order-card-title" className="order-card__title">
            {`سفارش ${toPersianDigits(groupNumber(group))} · ${first.seller}`}
          </p>
          <span className="order-card__badge">
            <StatusPill {...GROUP_BADGES[status]} testId="group-status" />
          </span>
        </span>
        {first.order_code !== "" && (
          <p className="order-card__line order-card__muted order-card__code">
            {`کد پیگیری: ${isolateLtr(first.order_code)}`}
          </p>
        )}
        <span className="order-card__items">
          {live.slice(0, SHOWN_ITEMS).map((row) => (
            <p key={row.id} data-testid="order-item" className="order-card__line">
              {`• ${row.product_name} — ${quantityText(row)} — ${formatToman(row.amount)}`}
            </p>
          ))}
          {live.length > SHOWN_ITEMS && (
            <p className="order-card__line order-card__muted">
              {`و ${toPersianDigits(live.length - SHOWN_ITEMS)} قلم دیگر`}
            </p>
          )}
        </span>
        <p data-testid="order-sum" className="order-card__line order-card__sum">
          {`${sum} · ثبت: ${formatJalaliDate(first.created_at)}`}
        </p>
        {note !== null && (
          <span className="order-card__note">
            <svg className="order-card__lorry" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path d={LORRY_PATH} />
            </svg>
            <p className="order-card__line">{`توضیح تحویل: ${toPersianDigits(note)}`}</p>
          </span>
        )}
      </button>
      {/* outside the button, so that its buttons are not buttons inside a button */}
      <div className="order-card__actions" onClick={open}>
        <div className="order-card__chip">
          {status !== "rejected" && <PayStatusChip status={chipKey(first.delivery_state, first.pay_chip)} />}
        </div>
        <button type="button" className="order-card__text-button" onClick={only(open)}>
          {settled ? DETAILS_LABEL : PAY_LABEL}
        </button>
        {(status === "shipped" || status === "rejected") && (
          <OrderAgainIconButton
            // a list shows other orders in the cards it has drawn: a run under way stays with its order
            key={group.key}
            api={api}
            slug={first.seller_slug}
            shopName={first.seller}
            readLines={async () => (await loadOrder(api, first.seller_slug, group.key)).lines}
            onOrdered={(result) => onOrderedAgain(group, result)}
          />
        )}
        <ChatButton onClick={chat} />
      </div>
    </div>
  );
});

/** The button that opens the order's shop, with its tip. */
const ChatButton = memo(function ChatButton({ onClick }: { onClick: (event: MouseEvent) => void }) {
  return (
    <Tooltip title={CHAT_TIP}>
      <button type="button" aria-label={CHAT_TIP} className="order-card__icon-button" onClick={onClick}>
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d={CHAT_PATH} />
        </svg>
      </button>
    </Tooltip>
  );
});
