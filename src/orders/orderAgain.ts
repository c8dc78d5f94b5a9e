// Ordering a past order again: its lines that the shop still sells go into that shop's cart at the order's
// quantities, and the customer is told which are no longer sold.
//
// Only an order that has come to its end is offered again: handed over, or cancelled or rejected whole.
// A line the order itself rejected (refused by the seller) is left out and not mentioned: the order's
// screen and card do not list it either, so "again" means what the order still holds; an order with no
// line left (cancelled by the customer, or refused whole) is ordered again as it was placed. A product
// already in the cart takes the order's quantity in place of the cart's, so doing it twice (from the list
// and from the order) fills the cart once. Preparations are chosen for the whole cart at checkout, so they
// are not carried over.
import { type Cart, MAX_QUANTITY, unitStep, unitWord } from "../catalog/cart";
import { loadProducts, type Product } from "../catalog/product";
import type { ApiClient } from "../core/api";
import { formatDecimal, toPersianDigits } from "../core/format";
import type { OrderDetail, OrderLine } from "./orderDetail";

/** How closely a quantity must match its fitted value to count as unchanged. */
const SAME_QUANTITY = 1e-9;

/** One product going into the cart. */
export interface AgainLine {
  /** The shop's shared record, as the catalogue shows it. */
  product: Product;
  quantity: number;
  /** The order's quantity did not fit the product's current steps or limit and was changed. */
  adjusted: boolean;
}

export interface AgainPlan {
  lines: AgainLine[];
  /** Names (as the order wrote them) of the lines the shop no longer sells, each once. */
  gone: string[];
}

/** `quantity` in whole steps of `unit` (the nearest, at least one step), at most MAX_QUANTITY. */
export function fitQuantity(quantity: number, unit: string): number {
  const step = unitStep(unit);
  const steps = Number.isFinite(quantity) ? Math.round(quantity / step) : 1;
  return Math.min(Math.max(steps, 1) * step, MAX_QUANTITY);
}

const kept = (line: OrderLine) => line.status !== "rejected";

/** Whether the order has come to its end: cancelled or rejected whole, or every line it kept handed over. */
export function orderEnded(order: Pick<OrderDetail, "status" | "lines">): boolean {
  if (order.status === "rejected") return true;
  const lines = order.lines.filter(kept);
  return lines.length === 0 || lines.every((line) => line.status === "shipped");
}

/** The lines ordering again takes: those the order kept, or all of them when it kept none. */
export function linesToOrderAgain(lines: readonly OrderLine[]): readonly OrderLine[] {
  const left = lines.filter(kept);
  return left.length > 0 ? left : lines;
}

/** Whether the order is offered again: it has ended, and a line it would take names its product. */
export function offersOrderAgain(order: Pick<OrderDetail, "status" | "lines">): boolean {
  return orderEnded(order) && linesToOrderAgain(order.lines).some((line) => line.product_id !== null);
}

/** Whether the shop sells the product now: listed, in stock and with a price. */
function onSale(product: Product | undefined): product is Product {
  return product !== undefined && !product.unavailable && product.price >= 1;
}

/** What goes into the cart and what is no longer sold, for the order's `lines` (those `linesToOrderAgain`
 * takes) and the shop's current `products`. Two lines of one product make one cart line of their summed
 * quantity. */
export function planOrderAgain(lines: readonly OrderLine[], products: readonly Product[]): AgainPlan {
  const byId = new Map(products.map((product) => [product.id, product]));
  const wanted = new Map<number, { product: Product; quantity: number }>();
  const gone: string[] = [];
  for (const line of linesToOrderAgain(lines)) {
    const product = line.product_id === null ? undefined : byId.get(line.product_id);
    if (!onSale(product)) {
      if (!gone.includes(line.product)) gone.push(line.product);
      continue;
    }
    const held = wanted.get(product.id);
    if (held) held.quantity += line.quantity;
    else wanted.set(product.id, { product, quantity: line.quantity });
  }
  const planned = [...wanted.values()].map(({ product, quantity }) => {
    const fitted = fitQuantity(quantity, product.unit);
    return { product, quantity: fitted, adjusted: Math.abs(fitted - quantity) > SAME_QUANTITY };
  });
  return { lines: planned, gone };
}

/** Reads the shop's current products and plans the order's lines against them. */
export async function planFromShop(
  api: ApiClient,
  slug: string,
  lines: readonly OrderLine[],
): Promise<AgainPlan> {
  return planOrderAgain(lines, await loadProducts(api, slug));
}

/** Puts the planned lines into the shop's cart, each at its planned quantity. */
export function applyPlan(cart: Cart, slug: string, plan: AgainPlan): void {
  for (const line of plan.lines) cart.put(slug, line.product, line.quantity);
}

export const NOTHING_TO_ORDER_TEXT = "در این سفارش قلمی برای سفارش دوباره نمانده است.";

const quoted = (name: string) => `«${name}»`;
const listed = (names: readonly string[]) => names.map(quoted).join("، ");

function quantityText(line: AgainLine): string {
  return `${formatDecimal(line.quantity)} ${unitWord(line.product.unit) ?? ""}`.trim();
}

function goneSentence(gone: readonly string[]): string {
  if (gone.length === 1) return `${quoted(gone[0])} دیگر فروخته نمی‌شود.`;
  return `این اقلام دیگر فروخته نمی‌شوند: ${listed(gone)}.`;
}

/** What the customer is told: how many lines went into the cart, which quantities changed and which
 * lines are no longer sold; or that nothing could be added. */
export function planText(plan: AgainPlan): string {
  const { lines, gone } = plan;
  if (lines.length === 0) {
    if (gone.length === 0) return NOTHING_TO_ORDER_TEXT;
    if (gone.length === 1) return `${quoted(gone[0])} دیگر فروخته نمی‌شود؛ چیزی به سبد اضافه نشد.`;
    return `هیچ‌کدام از اقلام این سفارش دیگر فروخته نمی‌شوند: ${listed(gone)}.`;
  }
  const sentences = [`${toPersianDigits(lines.length)} قلم از این سفارش در سبد گذاشته شد.`];
  for (const line of lines) {
    if (line.adjusted) sentences.push(`مقدار ${quoted(line.product.name)} ${quantityText(line)} شد.`);
  }
  if (gone.length > 0) sentences.push(goneSentence(gone));
  return sentences.join(" ");
}

export { messageDurationMs } from "../catalog/cartStore";
