/*
 * Books one product line, sent by the checkout or the chat, onto an order. The handler checks the
 * body, prices the line and tests the points against the member's balance and the shop's limits,
 * all before it opens a transaction. That transaction finds or opens the order, stores the sale,
 * updates courier state and points, and writes the chat message and event. The reply is built from
 * its result once it has committed.
 */
import type { FastifyInstance } from "fastify";
import { me } from "../auth";
import type { Ctx } from "../context";
import { postEvent } from "../events";
import {
  BAD_REQUEST,
  bodyOf,
  HttpError,
  integer,
  number,
  optionalInteger,
  optionalNumber,
  optionalText,
  text,
} from "../http";
import { GROUP_CODE, linesOf, orderForLine, UNIT_WORD } from "../orders";
import { faDecimal, faDigits, faToman } from "../persian";
import { productIn } from "../products";
import { addShopFor, shopBySlug, shopCards } from "../shops";
import { storeMessage } from "./chat";
import { memberOf } from "./club";

interface SlugParams {
  slug: string;
}

// The preparation chips as the app writes them; a ZWNJ inside them is ignored.
const PREP = ["پاکشده", "خردشده", "بستهبندی"];
/**
 * Compared as whole strings, so the app has to send exactly these texts.
 */
const SLOTS = ["امروز صبح", "امروز عصر", "فردا صبح"];
const PLACE_NOTE_MAX = 120;

/**
 * Nothing chosen, whether missing, null or an empty list, gives null. Repeats collapse, but the
 * length test counts them first, so four items are refused even if two are equal. The result
 * follows the order of PREP, not of the request: third then first comes back as first, third.
 */
function prepOf(value: unknown): string[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.length > PREP.length) throw new HttpError(400, BAD_REQUEST);
  const chosen = new Set<string>();
  for (const item of value) {
    // A non-string item becomes "", which is not in PREP and so is refused below.
    const known = typeof item === "string" ? item.replace(/\u200c/g, "") : "";
    if (!PREP.includes(known)) throw new HttpError(400, "آماده‌سازی انتخاب‌شده درست نیست.");
    chosen.add(known);
  }
  return chosen.size > 0 ? PREP.filter((p) => chosen.has(p)) : null;
}

/** One line of an order; the lines of one checkout share a group code and so one order number. */
export function registerPurchase(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post<{ Params: SlugParams }>("/m/chat/:slug/purchase", async (request) => {
    const customer = me(request);
    const shop = shopBySlug(ctx, request.params.slug);
    const body = bodyOf(request);
    const product = productIn(ctx, shop.id, integer(body, "product_id", 1, 1e9));
    const qty = integer(body, "qty", 1, 1000, "تعداد درست نیست.");
    const quantity = number(body, "quantity", 0.001, 1000, "مقدار درست نیست.");
    // qty must be quantity rounded up: 1.5 needs qty 2. The 1e-9 absorbs floating-point noise, so
    // 2.0000000000000004 still needs 2 and not 3.
    if (Math.ceil(quantity - 1e-9) !== qty) throw new HttpError(400, "تعداد درست نیست.");
    const delivery = text(body, "delivery", { max: 16 });
    if (delivery !== "pickup" && delivery !== "courier") throw new HttpError(400, "روش تحویل درست نیست.");
    const prep = prepOf(body.prep);
    const slot = optionalText(body, "slot", { max: 32 });
    if (slot !== null && !SLOTS.includes(slot)) throw new HttpError(400, "زمان تحویل درست نیست.");
    const note = optionalText(body, "note", { max: 200, message: "توضیح حداکثر ۲۰۰ حرف است." });
    let lat = optionalNumber(body, "lat", -90, 90, "محل روی نقشه درست نیست.");
    let lng = optionalNumber(body, "lng", -180, 180, "محل روی نقشه درست نیست.");
    if ((lat === null) !== (lng === null)) throw new HttpError(400, "محل روی نقشه درست نیست.");
    let placeNote = optionalText(body, "place_note", {
      max: PLACE_NOTE_MAX,
      message: "راهنمای پیک حداکثر ۱۲۰ حرف است.",
    });
    const usePoints = optionalInteger(body, "use_points", 0, 1e7) ?? 0;
    const groupIn = optionalText(body, "group", { max: 32 });
    if (groupIn !== null && !GROUP_CODE.test(groupIn)) throw new HttpError(400, BAD_REQUEST);
    let address = optionalText(body, "address", { max: 300, message: "آدرس حداکثر ۳۰۰ حرف است." });
    if (delivery === "courier") {
      // Falls back to the address saved on the customer; a blank one becomes null and is refused.
      address = address ?? (customer.address.trim() || null);
      if (address === null) throw new HttpError(400, "برای پیک، آدرس را کامل بنویسید.");
    } else {
      // A pickup line has no courier: an address or a point sent with it is not kept.
      address = null;
      lat = null;
      lng = null;
    }
    // The note belongs to the map point. Placed after the delivery branch, this also clears it for
    // pickup, where lat has just been set to null.
    if (lat === null) placeNote = null;
    if (product.unavailable) throw new HttpError(400, `«${product.name}» فعلاً ناموجود است.`);
    if (product.price <= 0) throw new HttpError(400, `«${product.name}» هنوز قیمت ندارد؛ از فروشنده بپرسید.`);

    // Rounded to a whole amount here, once, so the cap, the stored sale and the reply all use one
    // figure: 33333 × 0.5 = 16666.5 becomes 16667.
    const amount = Math.round(product.price * quantity);
    // Nothing is awaited between this read and the transaction, so no other request in this
    // process can spend the points after they are checked. An await added in between would break
    // that.
    const member = memberOf(ctx, customer.id, shop);
    if (usePoints > 0) {
      // The most points this line may use. With amount 106250, max_pct 20 and point_value 1000 it
      // is 21.25, floored to 21, so the discount of 21000 stays within the 20 percent. A
      // point_value of 0 gives a cap of 0, which avoids dividing by zero and refuses any use.
      const cap = shop.point_value > 0 ? Math.floor((shop.max_pct * amount) / 100 / shop.point_value) : 0;
      if (usePoints > member.points)
        throw new HttpError(400, `امتیاز کافی ندارید؛ ${faDigits(member.points)} امتیاز دارید.`);
      if (usePoints < shop.min_use)
        throw new HttpError(400, `کمترین امتیاز قابل استفاده ${faDigits(shop.min_use)} است.`);
      if (usePoints > cap)
        throw new HttpError(400, `برای «${product.name}» حداکثر ${faDigits(cap)} امتیاز می‌شود خرج کرد.`);
    }
    const discount = usePoints * shop.point_value;

    // If any step throws, the sale, the points and the messages are all rolled back.
    const placed = db.transaction(() => {
      const order = orderForLine(ctx, customer.id, shop, groupIn);
      // Must be read before the insert below, after which the order always has a line. It makes a
      // three-line checkout post one order event, not three.
      const isNew = linesOf(ctx, order.id).length === 0;
      // Name, unit and price are copied into the sale, so the line does not depend on later edits
      // to the product.
      const saleId = Number(
        db
          .prepare(
            `INSERT INTO sales (order_id, product_id, product_name, unit, price, qty, quantity, amount, use_points,
               discount, delivery, address, prep, slot, note, lat, lng, place_note, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            order.id,
            product.id,
            product.name,
            product.unit,
            product.price,
            qty,
            quantity,
            amount,
            usePoints,
            discount,
            delivery,
            address,
            prep ? JSON.stringify(prep) : null,
            slot,
            note,
            lat,
            lng,
            placeNote,
            ctx.now(),
          ).lastInsertRowid,
      );
      // Only a delivery_state of 'none' moves to 'awaiting_fee'; a courier line added later leaves
      // a state that has already advanced alone. A pickup line does not reset courier.
      if (delivery === "courier") {
        db.prepare(
          `UPDATE orders SET courier = 1,
             delivery_state = CASE delivery_state WHEN 'none' THEN 'awaiting_fee' ELSE delivery_state END
           WHERE id = ?`,
        ).run(order.id);
      }
      if (usePoints > 0) {
        db.prepare("UPDATE club_members SET points = points - ? WHERE customer_id = ? AND shop_id = ?").run(
          usePoints,
          customer.id,
          shop.id,
        );
      }
      addShopFor(ctx, customer.id, shop.id);
      // The trim drops the trailing space left when the unit has an empty label.
      const line =
        `«${product.name}» ${faDecimal(quantity)} ${UNIT_WORD[product.unit] ?? product.unit_label}`.trim();
      storeMessage(
        ctx,
        customer.id,
        shop.id,
        "agent",
        `✅ ${line} در سفارش شمارهٔ ${faDigits(order.order_no)} ثبت شد؛ ${faToman(amount - discount)}. فروشنده به‌زودی تأیید می‌کند.`,
        null,
      );
      if (isNew) {
        postEvent(
          ctx,
          customer.id,
          "order",
          `سفارش ${faDigits(order.order_no)} ثبت شد`,
          `${shop.name} سفارش شما را دریافت کرد.`,
          shop.slug,
        );
      }
      return { group: order.group_code, orderNo: order.order_no, saleId, line };
    })();

    // The checkout always sends a group code; a line without one comes from the chat, and the shop's
    // setting decides whether the app is pointed at the order (group) or shown the cards (no group).
    const answerGroup = groupIn !== null || shop.chat_without_group !== 1;
    // amount covers this line alone, after its discount, not the whole order.
    return {
      message: `سفارش ${placed.line} ثبت شد ✅ شمارهٔ سفارش: ${faDigits(placed.orderNo)}. بعد از تأیید فروشنده، کارت‌به‌کارت پرداخت کنید.`,
      pay: shopCards(ctx, shop.id),
      amount: amount - discount,
      sale_id: placed.saleId,
      ...(answerGroup ? { group: placed.group } : {}),
    };
  });
}
