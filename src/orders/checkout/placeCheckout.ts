// Placing a checkout: one purchase per line, in order, all under one group code; the customer's courier
// address kept once every line went through; the lines the service took leave the cart.
import { saveAddress } from "../../account/profileRequests";
import type { Cart, CartLine } from "../../catalog/cart";
import type { DeliveryPoint } from "../../catalog/deliveryPoint";
import { type Delivery, PREPARATIONS, type QuantityChoice } from "../../catalog/quantityChoice";
import type { ApiClient } from "../../core/api";
import { newGroupCode } from "./groupCode";
import { type PointsRules, pointShares } from "./points";
import { linePurchase, type PurchaseRequest, type PurchaseResult, purchase } from "./purchase";

/** One line of a checkout: the product, its exact quantity and the club points it spends. */
export interface CheckoutLine {
  product_id: number;
  quantity: number;
  use_points?: number;
}

/** Where a checkout comes from: the cart's lines, or one product ordered from the chat. */
export type CheckoutSource = "cart" | "chat";

export interface Checkout {
  slug: string;
  source: CheckoutSource;
  lines: readonly CheckoutLine[];
  delivery: Delivery;
  /** Trimmed. Sent, and kept as the customer's address, only for a courier. */
  address: string;
  /** Trimmed. */
  note: string;
  /** The chosen preparations, in any order. */
  prep: Iterable<string>;
  slot: string;
  /** Sent only for a courier. */
  point?: DeliveryPoint | null;
  /** The cart the lines come from: a line the service took leaves it, and a whole checkout empties the shop. */
  cart?: Cart;
}

export type CheckoutOutcome =
  | { placed: true; last: PurchaseResult }
  /** `accepted` holds the products the service took before the failure; they have left the cart. */
  | { placed: false; failure: unknown; accepted: readonly number[] };

/** The cart's lines as checkout lines, each with its share of the club points. */
export function cartCheckoutLines(
  lines: readonly CartLine[],
  club: PointsRules | null,
  usePoints: boolean,
): CheckoutLine[] {
  const shares = pointShares(club, lines, usePoints);
  return lines.map((line, index) => ({
    product_id: line.product.id,
    quantity: line.quantity,
    use_points: shares[index],
  }));
}

/** Places every line of `checkout`, stopping at the first failure; the cart's lines share a new group code. */
export async function placeCheckout(api: ApiClient, checkout: Checkout): Promise<CheckoutOutcome> {
  const { slug, cart } = checkout;
  const courier = checkout.delivery === "courier";
  const accepted: number[] = [];
  const fail = (failure: unknown): CheckoutOutcome => {
    for (const id of accepted) cart?.removeLine(slug, id);
    return { placed: false, failure, accepted };
  };

  let last: PurchaseResult | undefined;
  const group = checkout.source === "cart" ? newGroupCode() : undefined;
  const point = courier ? checkout.point : null;
  const prep = new Set(checkout.prep);
  const shared: Omit<PurchaseRequest, "product_id" | "qty" | "quantity"> = {
    delivery: checkout.delivery,
    address: courier ? checkout.address : undefined,
    note: checkout.note,
    prep: PREPARATIONS.filter((item) => prep.has(item)),
    slot: checkout.slot,
    ...(point ? { lat: point.lat, lng: point.lng, place_note: point.note } : {}),
    group,
  };
  for (const line of checkout.lines) {
    try {
      last = await purchase(api, slug, {
        ...shared,
        ...linePurchase(line.product_id, line.quantity),
        use_points: line.use_points,
      });
    } catch (failure) {
      return fail(failure);
    }
    accepted.push(line.product_id);
  }
  if (last === undefined) return fail(new RangeError("a checkout without lines"));

  if (courier && checkout.address !== "") await saveAddress(api, checkout.address).catch(() => {});
  cart?.clearShop(slug);
  return { placed: true, last };
}

/** The chat's direct order of one product: no map point, points or cart. */
export function chatCheckout(
  api: ApiClient,
  slug: string,
  productId: number,
  choice: QuantityChoice,
): Promise<CheckoutOutcome> {
  return placeCheckout(api, {
    slug,
    source: "chat",
    lines: [{ product_id: productId, quantity: choice.quantity }],
    delivery: choice.delivery,
    address: choice.address,
    note: choice.note,
    prep: choice.prep,
    slot: choice.slot,
  });
}
