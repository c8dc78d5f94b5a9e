import ReplayIcon from "@mui/icons-material/Replay";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { createElement, type MouseEvent, useRef, useState } from "react";
import { CartScreen } from "../app/screens";
import { getCart } from "../catalog/cart";
import { type ApiClient, DecodeError, isApiError } from "../core/api";
import { useAlive, useNav } from "../core/nav";
import { BusyButton, failureText } from "../core/ui";
import type { PurchaseResult } from "./checkout/purchase";
import { type AgainPlan, applyPlan, messageDurationMs, planFromShop, planText } from "./orderAgain";
import type { OrderLine } from "./orderDetail";

export const ORDER_AGAIN_LABEL = "سفارش دوباره";
export const ORDER_AGAIN_BUSY_LABEL = "در حال آماده کردن سبد...";
const SNACKBAR_MS = 4000;

export interface OrderAgainProps {
  api: ApiClient;
  slug: string;
  shopName: string;
  /** The order's lines: the ones shown, or read when the button is pressed. */
  readLines: () => Promise<readonly OrderLine[]>;
  /** The cart this opened ordered something. */
  onOrdered: (result: PurchaseResult) => void;
}

/** Reads the order and the shop's products, fills the cart, says what happened and opens the cart. One run
 * at a time; a failure to read is said in a snackbar and changes nothing. */
function useOrderAgain({ api, slug, shopName, readLines, onOrdered }: OrderAgainProps) {
  const nav = useNav();
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  // a second tap can arrive before the button has redrawn as disabled
  const running = useRef(false);

  const run = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    let plan: AgainPlan;
    try {
      plan = await planFromShop(api, slug, await readLines());
    } catch (failure) {
      if (!isApiError(failure) && !(failure instanceof DecodeError)) throw failure;
      if (alive()) nav.snackbar(failureText(failure), { durationMs: SNACKBAR_MS });
      return;
    } finally {
      running.current = false;
      if (alive()) setBusy(false);
    }
    if (!alive()) return;
    applyPlan(getCart(), slug, plan);
    const text = planText(plan);
    nav.snackbar(text, { durationMs: messageDurationMs(text) });
    if (plan.lines.length === 0) return;
    const result = await nav.push<PurchaseResult>(createElement(CartScreen, { api, slug, shopName }));
    if (result && alive()) onOrdered(result);
  };
  return { busy, run };
}

/** "سفارش دوباره" as a wide outlined button. */
export function OrderAgainButton(props: OrderAgainProps) {
  const { busy, run } = useOrderAgain(props);
  return (
    <BusyButton
      variant="outlined"
      fullWidth
      busy={busy}
      busyLabel={ORDER_AGAIN_BUSY_LABEL}
      startIcon={<ReplayIcon />}
      onClick={() => void run()}
    >
      {ORDER_AGAIN_LABEL}
    </BusyButton>
  );
}

/** "سفارش دوباره" as an icon button, for a card that opens something else when tapped elsewhere. */
export function OrderAgainIconButton(props: OrderAgainProps) {
  const { busy, run } = useOrderAgain(props);
  // the card under it opens the order on a tap, also one on the disabled button
  const keepFromCard = (event: MouseEvent) => event.stopPropagation();
  return (
    <Tooltip title={busy ? ORDER_AGAIN_BUSY_LABEL : ORDER_AGAIN_LABEL}>
      <span onClick={keepFromCard} style={{ display: "inline-flex", flexShrink: 0 }}>
        <IconButton
          aria-label={ORDER_AGAIN_LABEL}
          aria-busy={busy || undefined}
          disabled={busy}
          onClick={() => void run()}
          sx={{ color: "primary.main" }}
        >
          {busy ? (
            <CircularProgress size={20} color="inherit" aria-hidden />
          ) : (
            <ReplayIcon fontSize="small" />
          )}
        </IconButton>
      </span>
    </Tooltip>
  );
}
