// Placing a checkout: one purchase per line, in order, all under one group code; the customer's courier
// address kept once every line went through; the lines the service took leave the cart.
import { saveAddress } from "../../account/profileRequests";
import type { Cart, CartLine } from "../../catalog/cart";
import type { DeliveryPoint } from "../../catalog/deliveryPoint";
import { type Delivery, PREPARATIONS, type QuantityChoice } from "../../catalog/quantityChoice";
import type { ApiClient } from "../../core/api";
import { newGroupCode } from "./groupCode";
import { answerLost, type LostLine, orderRowIds, rememberLostLine, settleLostLine } from "./lostAnswers";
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

/**
 * Places every line of `checkout`, stopping at the first failure; the cart's lines share a new group
 * code. A line whose answer was lost is looked for among the customer's orders before this place sends it
 * again, and counts as taken when the service holds it.
 */
export async function placeCheckout(api: ApiClient, checkout: Checkout): Promise<CheckoutOutcome> {
  const { slug, cart } = checkout;
  const courier = checkout.delivery === "courier";
  const accepted: number[] = [];
  const fail = (failure: unknown): CheckoutOutcome => {
    for (const id of accepted) cart?.removeLine(slug, id);
    return { placed: false, failure, accepted };
  };

  const place = `${checkout.source}:${slug}`;
  let last: PurchaseResult | undefined;
  try {
    const earlier = await settleLostLine(
      api,
      place,
      checkout.lines.map((line) => line.product_id),
    );
    if (earlier !== null) {
      accepted.push(earlier.product_id);
      last = earlier.result;
    }
  } catch (failure) {
    return fail(failure);
  }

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
    if (accepted.includes(line.product_id)) continue;
    // without a group code, the chat's line can be told from earlier ones only by what was there before
    const rowsBefore = group === undefined ? await orderRowIds(api) : null;
    try {
      last = await purchase(api, slug, {
        ...shared,
        ...linePurchase(line.product_id, line.quantity),
        use_points: line.use_points,
      });
    } catch (failure) {
      const known: LostLine | null =
        group !== undefined
          ? { slug, product_id: line.product_id, group }
          : rowsBefore !== null
            ? { slug, product_id: line.product_id, rowsBefore }
            : null;
      if (known !== null && answerLost(failure)) rememberLostLine(api, place, known);
      return fail(failure);
    }
    accepted.push(line.product_id);
  }
  if (last === undefined) return fail(new RangeError("a checkout without lines"));

  if (courier && checkout.address !== "") await saveAddress(api, checkout.address).catch(() => {});
  cart?.clearShop(slug);
  return { placed: true, last };
}

/** The chat's direct order of one product: no map point, points, group code or cart. */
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
