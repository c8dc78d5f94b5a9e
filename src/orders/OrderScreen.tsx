/*
 * Loads one order by its key and lays it out as a column of cards, holding the copy of the order
 * that they show. The courier card and the payment card hand a changed order back through setData,
 * which redraws everything without another read. The payment form opens over this screen and
 * returns its order the same way, followed by a reload. Purchases started from the items card or
 * the order-again button end in one handler, which puts the new order in this screen's place.
 */
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import ShareIcon from "@mui/icons-material/Share";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import { useCallback } from "react";
import type { ApiClient } from "../core/api";
import { useFollowShops } from "../core/events/useFollowShops";
import { toPersianNumber } from "../core/format";
import { lazyNamed, useAlive, useNav } from "../core/nav";
import { platform } from "../core/platform";
import { ListScreenFrame, ScreenScaffold, useLoadList } from "../core/ui";
import { useCopyWithSnackbar } from "./BankCardBox";
import { CourierCard, showsCourierCard } from "./CourierCard";
import { openAfterPurchase } from "./checkout/afterPurchase";
import type { PurchaseResult } from "./checkout/purchase";
import { OrderAgainButton } from "./OrderAgainButton";
import { OrderHeaderCard } from "./OrderHeaderCard";
import { OrderItemsCard } from "./OrderItemsCard";
import { OrderLedgerBox } from "./OrderLedgerBox";
import { offersOrderAgain } from "./orderAgain";
import { loadOrder, type OrderDetail } from "./orderDetail";
import { PaymentCard } from "./PaymentCard";
import { TrackingCodeCard } from "./TrackingCodeCard";

/**
 * The dynamic import keeps the form out of this module's static imports, so its code can load
 * separately from the order view.
 */
const PaymentForm = lazyNamed(() => import("./PaymentForm"), "PaymentForm");

export const ORDER_TITLE = "سفارش";
export const SHARE_RECEIPT_LABEL = "ارسال رسید";
export const COPY_RECEIPT_LABEL = "کپی رسید";
export const RECEIPT_COPIED_TEXT = "رسید کپی شد";
export const PAYMENT_SAVED_TEXT = "پرداخت ثبت شد؛ فروشنده خبردار می‌شود.";
/**
 * Used for the payment message and the message after a purchase. The copy helper is called without
 * a duration, so changing this value does not change the receipt message.
 */
const SNACKBAR_MS = 4000;

export interface OrderScreenProps {
  api: ApiClient;
  slug: string;
  shopName: string;
  /**
   * The key the order is read by, not the number the customer sees: the title takes order_no from
   * the loaded order.
   */
  orderKey: string;
}

/**
 * The click handlers do not wait for this promise, so a rejected share has to end here; otherwise
 * it would surface as an unhandled rejection.
 */
async function shareReceipt(order: OrderDetail): Promise<void> {
  try {
    await platform().share.shareText(order.receipt);
  } catch {
    // nothing took the text; the customer can still copy it
  }
}

/** One order and everything the customer can do with it. */
export function OrderScreen({ api, slug, shopName, orderKey }: OrderScreenProps) {
  const nav = useNav();
  const alive = useAlive();
  const copy = useCopyWithSnackbar();
  // A change of client, shop or key loads anew. With "keep", a reload whose answer cannot be read
  // leaves the order standing and says nothing, while a refused reload still shows its message.
  const order = useLoadList(() => loadOrder(api, slug, orderKey), [api, slug, orderKey], {
    unreadable: "keep",
  });
  // Taken out of the list object so that the callback below can depend on these two alone.
  const { setData, reload } = order;
  const shown = order.data;
  // Events of other shops are ignored; one of this shop reads the order again.
  useFollowShops((shop) => shop === slug, reload, { hurry: true });

  const openPaymentForm = useCallback(
    async (current: OrderDetail) => {
      // Waits until the form is closed. The answer is the updated order, or undefined when the
      // customer leaves without one.
      const answer = await nav.push<OrderDetail>(<PaymentForm api={api} slug={slug} order={current} />);
      // This screen may itself have closed while the form was open; then there is nothing left to
      // update, announce or reload.
      if (!alive()) return;
      if (answer) {
        // Shows the form's order at once, without waiting for the reload that follows in either
        // case.
        setData(answer);
        nav.snackbar(PAYMENT_SAVED_TEXT, { durationMs: SNACKBAR_MS });
      }
      // the form may have stored a payment and then failed on the photo before it was left
      void reload();
    },
    [nav, alive, api, slug, setData, reload],
  );

  // a new order takes this one's place
  const ordered = (result: PurchaseResult) =>
    void openAfterPurchase(nav, { api, slug, shopName }, result, { open: "replace", messageMs: SNACKBAR_MS });

  // True while nothing has loaded and when the order has no receipt text; it disables both share
  // buttons and the copy button together.
  const noReceipt = shown === undefined || shown.receipt === "";
  // Until the first load succeeds the title is the bare word; afterwards order 41 reads «سفارش
  // ۴۱».
  const title = shown ? `${ORDER_TITLE} ${toPersianNumber(shown.order_no)}` : ORDER_TITLE;

  return (
    <ScreenScaffold
      title={title}
      actions={
        shown && (
          <Tooltip title={SHARE_RECEIPT_LABEL}>
            <span>
              <IconButton
                aria-label={SHARE_RECEIPT_LABEL}
                disabled={noReceipt}
                onClick={() => void shareReceipt(shown)}
              >
                <ShareIcon />
              </IconButton>
            </span>
          </Tooltip>
        )
      }
    >
      <ListScreenFrame list={order} isEmpty={() => false}>
        {(detail) => (
          <Stack spacing={1.5} sx={{ p: 2 }}>
            <OrderHeaderCard order={detail} shopName={shopName} />
            <TrackingCodeCard order={detail} slug={slug} api={api} />
            <OrderItemsCard order={detail} api={api} slug={slug} shopName={shopName} onOrdered={ordered} />
            {offersOrderAgain(detail) && (
              <OrderAgainButton
                api={api}
                slug={slug}
                shopName={shopName}
                readLines={async () => detail.lines}
                onOrdered={ordered}
              />
            )}
            {showsCourierCard(detail) && (
              <CourierCard order={detail} api={api} slug={slug} orderKey={orderKey} onOrder={setData} />
            )}
            <OrderLedgerBox ledger={detail.ledger} />
            <PaymentCard
              order={detail}
              api={api}
              slug={slug}
              orderKey={orderKey}
              onOrder={setData}
              onOpenForm={() => void openPaymentForm(detail)}
            />
            <Box sx={{ display: "flex", gap: 1 }}>
              <Button
                variant="outlined"
                fullWidth
                disabled={noReceipt}
                startIcon={<ShareIcon />}
                onClick={() => void shareReceipt(detail)}
              >
                {SHARE_RECEIPT_LABEL}
              </Button>
              <Button
                variant="outlined"
                fullWidth
                disabled={noReceipt}
                startIcon={<ContentCopyIcon />}
                onClick={() => void copy(detail.receipt, RECEIPT_COPIED_TEXT)}
              >
                {COPY_RECEIPT_LABEL}
              </Button>
            </Box>
          </Stack>
        )}
      </ListScreenFrame>
    </ScreenScaffold>
  );
}
