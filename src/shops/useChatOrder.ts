import { createElement, useCallback, useRef, useState } from "react";
import { openAfterPurchase, QuantityDialog } from "../app/screens";
import type { ProductDetail } from "../catalog/productDetail";
import { loadProductDetail } from "../catalog/productDetail";
import type { QuantityChoice } from "../catalog/quantityChoice";
import type { ApiClient } from "../core/api";
import { useAlive, useNav } from "../core/nav";
import { failureText } from "../core/ui/failureText";
import { chatCheckout } from "../orders/checkout/placeCheckout";
import { ChatProductChoice } from "./ChatProductChoice";
import type { ChatSession } from "./ChatSession";
import { type ChatMessage, CUSTOMER_ROLE } from "./chat";

export const ORDER_SNACKBAR_MS = 4000;

/** The order button shows once a product is focused and the shop's side has sent a link. */
export function canOrderFromChat(focusedProduct: number | null, messages: readonly ChatMessage[]): boolean {
  return (
    focusedProduct !== null &&
    messages.some((message) => message.role !== CUSTOMER_ROLE && message.text.includes("http"))
  );
}

export interface ChatOrderOptions {
  api: ApiClient;
  slug: string;
  shopName: string;
  session: ChatSession;
}

/**
 * Orders a product of the chat without the cart: when the last answer named several, the customer first
 * picks one (the focused product first), then the quantity dialog named after it, one purchase line, the
 * customer's courier address kept, then the order, the shop's cards or the service's message. `ordering`
 * is true from the tap until the order has ended, and a tap meanwhile starts nothing.
 */
export function useChatOrder({ api, slug, shopName, session }: ChatOrderOptions) {
  const nav = useNav();
  const alive = useAlive();
  const [ordering, setOrdering] = useState(false);
  const running = useRef(false);
  // what the customer chose for an order that failed, given back when they try that product again
  const failed = useRef<{ productId: number; choice: QuantityChoice } | null>(null);

  const order = useCallback(async () => {
    if (session.focusedProduct === null || running.current) return;
    running.current = true;
    setOrdering(true);
    try {
      const choices = session.orderChoices();
      const productId =
        choices.length > 1
          ? await nav.dialog<number>(createElement(ChatProductChoice, { products: choices }))
          : choices[0]?.id;
      if (productId === undefined || !alive()) return;
      const detail = await loadProductDetail(api, slug, productId).catch((): ProductDetail | null => null);
      if (!alive()) return;
      const named = choices.find((product) => product.id === productId)?.name ?? "";
      const choice = await nav.dialog<QuantityChoice>(
        createElement(QuantityDialog, {
          address: api.profile?.address ?? "",
          unit: detail?.unit ?? "each",
          price: detail?.price ?? 0,
          earlier: failed.current?.productId === productId ? failed.current.choice : undefined,
          productName: detail?.name || named,
        }),
      );
      if (!choice || !alive()) return;
      failed.current = null;

      const outcome = await chatCheckout(api, slug, productId, choice);
      if (!outcome.placed) {
        failed.current = { productId, choice };
        if (alive()) nav.snackbar(failureText(outcome.failure), { durationMs: ORDER_SNACKBAR_MS });
        return;
      }
      await session.pollChat();
      if (!alive()) return;
      const place = { api, slug, shopName };
      void openAfterPurchase(nav, place, outcome.last, { open: "push", messageMs: ORDER_SNACKBAR_MS });
    } finally {
      running.current = false;
      if (alive()) setOrdering(false);
    }
  }, [alive, api, nav, session, shopName, slug]);

  return { ordering, order };
}
