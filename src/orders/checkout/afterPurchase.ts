// What the customer sees once a purchase went through, wherever it was made: the order it joined, else
// the shop's cards to pay to, else the service's message.
import { createElement } from "react";
import { OrderPlacedSheet, OrderScreen } from "../../app/screens";
import type { ApiClient } from "../../core/api";
import type { Nav } from "../../core/nav";
import type { PurchaseResult } from "./purchase";

export interface PurchasePlace {
  api: ApiClient;
  slug: string;
  shopName: string;
}

export interface AfterPurchaseOptions {
  /** "push" opens the order over the current screen; "replace" puts it in the current screen's place. */
  open: "push" | "replace";
  /** How long the message of a purchase that names no order and no card stays. */
  messageMs: number;
}

/** Shows what `result` calls for. Resolves once a pushed order screen has closed, else at once. */
export async function openAfterPurchase(
  nav: Nav,
  { api, slug, shopName }: PurchasePlace,
  result: PurchaseResult,
  { open, messageMs }: AfterPurchaseOptions,
): Promise<void> {
  if (result.group !== null && result.group !== "") {
    const screen = createElement(OrderScreen, { api, slug, shopName, orderKey: result.group });
    if (open === "replace") nav.replace(screen);
    else await nav.push(screen);
  } else if (result.cards.length > 0) {
    void nav.sheet(createElement(OrderPlacedSheet, { cards: result.cards, shopName }));
  } else {
    nav.snackbar(result.message, { durationMs: messageMs });
  }
}
