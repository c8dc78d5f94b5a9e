// What the seller and the customer may do to an order, with the club points each step gives or takes back.
import { changePoints, dropReviewWithoutPurchase, rewardReferral } from "./club";
import type { Ctx, Shop } from "./context";
import { postEvent } from "./events";
import { HttpError } from "./http";
import {
  figuresOf,
  type LineRow,
  linesOf,
  lineText,
  logAction,
  type OrderFigures,
  type OrderRow,
  orderById,
  shopOf,
} from "./orders";
import { faDigits, faToman } from "./persian";

/**
 * Upper bound in toman, to be applied by callers: setFee stores the fee it is given without
 * comparing it to this.
 */
export const MAX_FEE = 5_000_000;

/**
 * Guards the seller's changes. The status is "rejected" both after a cancellation and when no line
 * is left, so the two cases share one message. Callers run it inside their transaction, before the
 * first write.
 */
function refuseClosed(figures: OrderFigures): void {
  if (figures.status === "rejected") throw new HttpError(409, "این سفارش لغو شده است.");
  if (figures.shipped) throw new HttpError(409, "این سفارش تحویل شده است.");
}

/**
 * Searches the order's own lines, so the id of a line in another order gives 404 and that line
 * stays untouched.
 */
function lineIn(lines: LineRow[], lineId: number): LineRow {
  const line = lines.find((l) => l.id === lineId);
  if (!line) throw new HttpError(404, "این قلم در این سفارش نیست.");
  return line;
}

function orderEvent(ctx: Ctx, order: OrderRow, shop: Shop, kind: string, title: string, body: string): void {
  postEvent(ctx, order.customer_id, kind, title, body, shop.slug);
}

/**
 * Drops a line that is still waiting or confirmed: the points spent on it come back, and what confirming it
 * earned leaves the lifetime count. Earned points reach the spendable balance only at hand-over, after which
 * no line can be dropped, so nothing spent can ever be taken back.
 */
function dropLine(ctx: Ctx, order: OrderRow, shop: Shop, line: LineRow): void {
  // A plain Error, not an HttpError: rejectLine and cancelOrder have already refused shipped
  // orders and passed over rejected lines, so getting here means a caller broke that rule, not
  // that a user asked for something impossible.
  if (line.status !== "pending" && line.status !== "confirmed")
    throw new Error(`line ${line.id} is ${line.status} and cannot be dropped`);
  // The last two arguments are the change to the spendable balance and the change to the lifetime
  // count. A line with 40 points spent and 13 earned gives +40 and -13.
  changePoints(ctx, order.customer_id, shop, line.use_points, -line.points_earned);
  ctx.db.prepare("UPDATE sales SET status = 'rejected', points_earned = 0 WHERE id = ?").run(line.id);
}

/**
 * Moves one line from pending to confirmed. Shipped orders are refused first, so a line that is
 * neither confirmed nor pending at the later checks is reported as rejected.
 */
export function confirmLine(ctx: Ctx, order: OrderRow, lineId: number): void {
  ctx.db.transaction(() => {
    const shop = shopOf(ctx, order);
    const lines = linesOf(ctx, order.id);
    refuseClosed(figuresOf(order, lines));
    const line = lineIn(lines, lineId);
    if (line.status === "confirmed") throw new HttpError(409, "این قلم قبلاً تأیید شده است.");
    if (line.status !== "pending") throw new HttpError(409, "این قلم رد شده است.");
    // Points come from what is paid after the discount, rounded down. With an amount of 142,500, a
    // discount of 4,000 and an earn_per of 10,000, 13.85 becomes 13. The lower bound of 0 covers a
    // discount larger than the amount.
    const earned = Math.max(0, Math.floor((line.amount - line.discount) / shop.earn_per));
    ctx.db
      .prepare("UPDATE sales SET status = 'confirmed', points_earned = ? WHERE id = ?")
      .run(earned, line.id);
    // The spendable change is 0 here; shipOrder pays the same points into the balance later, from
    // the points_earned stored above.
    changePoints(ctx, order.customer_id, shop, 0, earned);
    rewardReferral(ctx, order.customer_id, shop);
    orderEvent(
      ctx,
      order,
      shop,
      "order",
      `سفارش ${faDigits(order.order_no)}: «${line.product_name}» تأیید شد`,
      earned > 0
        ? `${shop.name} این قلم را تأیید کرد؛ با تحویل سفارش ${faDigits(earned)} امتیاز می‌گیرید.`
        : `${shop.name} این قلم را تأیید کرد.`,
    );
  })();
}

/**
 * Works on confirmed lines as well as pending ones, so the seller can withdraw a confirmation
 * until hand-over.
 */
export function rejectLine(ctx: Ctx, order: OrderRow, lineId: number): void {
  ctx.db.transaction(() => {
    const shop = shopOf(ctx, order);
    const lines = linesOf(ctx, order.id);
    refuseClosed(figuresOf(order, lines));
    const line = lineIn(lines, lineId);
    if (line.status === "rejected") throw new HttpError(409, "این قلم قبلاً رد شده است.");
    dropLine(ctx, order, shop, line);
    dropReviewWithoutPurchase(ctx, order.customer_id, shop.id);
    // The lines are read again because the earlier array still holds the old status. When this was
    // the last open line, the message speaks of the whole order instead of one product.
    const nothingLeft = figuresOf(order, linesOf(ctx, order.id)).status === "rejected";
    const back = line.use_points > 0 ? ` ${faDigits(line.use_points)} امتیاز خرج‌شده برگشت.` : "";
    orderEvent(
      ctx,
      order,
      shop,
      "order",
      nothingLeft
        ? `سفارش ${faDigits(order.order_no)} رد شد`
        : `سفارش ${faDigits(order.order_no)}: «${line.product_name}» رد شد`,
      `${shop.name} نتوانست ${nothingLeft ? "سفارش" : `«${lineText(line)}»`} را آماده کند.${back}`,
    );
  })();
}

/** Sets or changes a courier order's fee; the customer then confirms the final price again. */
export function setFee(ctx: Ctx, order: OrderRow, fee: number): void {
  ctx.db.transaction(() => {
    const shop = shopOf(ctx, order);
    refuseClosed(figuresOf(order, linesOf(ctx, order.id)));
    if (!order.courier) throw new HttpError(409, "این سفارش با پیک نیست.");
    // Sending the same fee again changes nothing: an acceptance already given stays valid, and no
    // log entry or event is added.
    if (order.delivery_fee === fee && order.delivery_state !== "awaiting_fee") return;
    // null means no fee was ever set, while 0 is a real fee, shown as free. So null to 30,000 is
    // logged as fee_set, and 30,000 to 45,000 as fee_changed.
    const changed = order.delivery_fee !== null && order.delivery_fee !== fee;
    ctx.db
      .prepare(
        "UPDATE orders SET delivery_fee = ?, delivery_state = 'awaiting_ok', ok_at = NULL WHERE id = ?",
      )
      .run(fee, order.id);
    logAction(ctx, order.id, "seller", changed ? "fee_changed" : "fee_set");
    // The order passed in still carries the old fee, so it is read again; otherwise the total in
    // the message would leave out the new one.
    const updated = orderById(ctx, order.id);
    const total = figuresOf(updated, linesOf(ctx, order.id)).total;
    orderEvent(
      ctx,
      order,
      shop,
      "delivery",
      changed
        ? `هزینهٔ پیک سفارش ${faDigits(order.order_no)} عوض شد`
        : `هزینهٔ پیک سفارش ${faDigits(order.order_no)} اعلام شد`,
      `هزینهٔ پیک: ${fee === 0 ? "رایگان" : faToman(fee)}؛ جمع نهایی: ${faToman(total)}. قیمت و آدرس را تأیید کنید.`,
    );
  })();
}

/** The seller hands over the confirmed lines; the order is then closed. */
export function shipOrder(ctx: Ctx, order: OrderRow, note: string | null): void {
  ctx.db.transaction(() => {
    const shop = shopOf(ctx, order);
    const lines = linesOf(ctx, order.id);
    refuseClosed(figuresOf(order, lines));
    if (lines.some((l) => l.status === "pending"))
      throw new HttpError(409, "اول همهٔ قلم‌های سفارش را تأیید یا رد کنید.");
    // A pickup order has no fee to accept and skips this check.
    if (order.courier && order.delivery_state !== "ok")
      throw new HttpError(409, "مشتری هنوز قیمت نهایی و آدرس را تأیید نکرده است.");
    const earned = lines.filter((l) => l.status === "confirmed").reduce((sum, l) => sum + l.points_earned, 0);
    ctx.db
      .prepare("UPDATE sales SET status = 'shipped' WHERE order_id = ? AND status = 'confirmed'")
      .run(order.id);
    ctx.db
      .prepare("UPDATE orders SET shipped_at = ?, delivery_note = ? WHERE id = ?")
      .run(ctx.now(), note, order.id);
    // The lifetime change is 0 because confirmLine already counted these points; adding them here
    // would count them twice.
    changePoints(ctx, order.customer_id, shop, earned, 0);
    const points = earned > 0 ? ` ${faDigits(earned)} امتیاز به باشگاه شما اضافه شد.` : "";
    orderEvent(
      ctx,
      order,
      shop,
      "order",
      `سفارش ${faDigits(order.order_no)} آماده و تحویل شد 🥬`,
      `${note ?? `${shop.name} سفارش شما را تحویل داد.`}${points}`,
    );
  })();
}

/** The customer accepts the courier fee and the address. */
export function acceptFee(ctx: Ctx, order: OrderRow): void {
  ctx.db.transaction(() => {
    // Needs no check for a shipped order: a courier order ships only in state "ok" and setFee
    // refuses it afterwards, so it gets the "already accepted" answer below.
    const figures = figuresOf(order, linesOf(ctx, order.id));
    if (figures.status === "rejected") throw new HttpError(409, "این سفارش لغو شده است.");
    if (!order.courier) throw new HttpError(409, "این سفارش با پیک نیست.");
    if (order.delivery_state === "ok") throw new HttpError(409, "قیمت و آدرس را قبلاً تأیید کرده‌اید.");
    if (order.delivery_state !== "awaiting_ok")
      throw new HttpError(409, "فروشنده هنوز هزینهٔ پیک را اعلام نکرده است.");
    ctx.db
      .prepare("UPDATE orders SET delivery_state = 'ok', ok_at = ? WHERE id = ?")
      .run(ctx.now(), order.id);
    logAction(ctx, order.id, "customer", "customer_ok");
  })();
  // Logged after the transaction, so a refused acceptance leaves no such line.
  ctx.log(`[مشتری / customer] قیمت نهایی سفارش ${order.order_no} تأیید شد`);
}

/** The customer cancels: every line still in it is dropped and its points are settled. */
export function cancelOrder(ctx: Ctx, order: OrderRow): void {
  ctx.db.transaction(() => {
    const shop = shopOf(ctx, order);
    const lines = linesOf(ctx, order.id);
    const figures = figuresOf(order, lines);
    if (figures.shipped) throw new HttpError(409, "این سفارش تحویل شده و دیگر لغو نمی‌شود.");
    if (figures.status === "rejected") throw new HttpError(409, "این سفارش قبلاً لغو شده است.");
    // Rejected lines must be skipped: their points were settled when they were dropped, and
    // dropLine throws on them.
    for (const line of lines) if (line.status !== "rejected") dropLine(ctx, order, shop, line);
    ctx.db.prepare("UPDATE orders SET cancelled_at = ? WHERE id = ?").run(ctx.now(), order.id);
    dropReviewWithoutPurchase(ctx, order.customer_id, shop.id);
    logAction(ctx, order.id, "customer", "customer_cancel");
  })();
  ctx.log(`[مشتری / customer] سفارش ${order.order_no} لغو شد`);
}
