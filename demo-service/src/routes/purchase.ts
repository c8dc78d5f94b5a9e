import { randomInt } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { me } from "../auth";
import type { Ctx } from "../context";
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
import { faDecimal, faDigits, faToman } from "../persian";
import { productIn } from "../products";
import { addShopFor, shopBySlug } from "../shops";
import { storeMessage } from "./chat";
import { memberOf } from "./club";

interface SlugParams {
  slug: string;
}

// The preparation chips as the app writes them; a ZWNJ inside them is ignored.
const PREP = ["پاکشده", "خردشده", "بستهبندی"];
const SLOTS = ["امروز صبح", "امروز عصر", "فردا صبح"];
const UNIT_WORD: Record<string, string> = { kg: "کیلو", pack: "بسته", each: "عدد", bunch: "دسته" };

function prepOf(value: unknown): string[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.length > PREP.length) throw new HttpError(400, BAD_REQUEST);
  const chosen = new Set<string>();
  for (const item of value) {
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
    if (Math.ceil(quantity - 1e-9) !== qty) throw new HttpError(400, "تعداد درست نیست.");
    const delivery = text(body, "delivery", { max: 16 });
    if (delivery !== "pickup" && delivery !== "courier") throw new HttpError(400, "روش تحویل درست نیست.");
    const prep = prepOf(body.prep);
    const slot = optionalText(body, "slot", { max: 32 });
    if (slot !== null && !SLOTS.includes(slot)) throw new HttpError(400, "زمان تحویل درست نیست.");
    const note = optionalText(body, "note", { max: 200, message: "توضیح حداکثر ۲۰۰ حرف است." });
    const lat = optionalNumber(body, "lat", -90, 90);
    const lng = optionalNumber(body, "lng", -180, 180);
    if ((lat === null) !== (lng === null)) throw new HttpError(400, BAD_REQUEST);
    const placeNote = optionalText(body, "place_note", { max: 200 });
    const usePoints = optionalInteger(body, "use_points", 0, 1e7) ?? 0;
    const groupIn = optionalText(body, "group", { max: 32 });
    if (groupIn !== null && !/^[a-z0-9]{6,32}$/.test(groupIn)) throw new HttpError(400, BAD_REQUEST);
    let address = optionalText(body, "address", { max: 300, message: "آدرس حداکثر ۳۰۰ حرف است." });
    if (delivery === "courier") {
      address = address ?? (customer.address.trim() || null);
      if (address === null) throw new HttpError(400, "برای پیک، آدرس را کامل بنویسید.");
    } else {
      address = null;
    }
    if (product.unavailable) throw new HttpError(400, `«${product.name}» فعلاً ناموجود است.`);

    const amount = Math.round(product.price * quantity);
    const member = memberOf(ctx, customer.id, shop);
    if (usePoints > 0) {
      const cap = Math.floor((shop.max_pct * amount) / 100 / shop.point_value);
      if (usePoints > member.points) throw new HttpError(400, "امتیاز کافی ندارید.");
      if (usePoints < shop.min_use || usePoints > cap)
        throw new HttpError(400, "این مقدار امتیاز برای این قلم مجاز نیست.");
    }
    const discount = usePoints * shop.point_value;

    const placed = db.transaction(() => {
      const group =
        groupIn ??
        Array.from({ length: 12 }, () => "abcdefghjkmnpqrstuvwxyz23456789"[randomInt(31)]).join("");
      const earlier = db
        .prepare<[number, number, string], { order_no: number }>(
          "SELECT order_no FROM sales WHERE customer_id = ? AND shop_id = ? AND group_code = ? LIMIT 1",
        )
        .get(customer.id, shop.id, group);
      const orderNo =
        earlier?.order_no ??
        (db
          .prepare<[number], { n: number | null }>("SELECT MAX(order_no) AS n FROM sales WHERE shop_id = ?")
          .get(shop.id)?.n ?? 1000) + 1;
      const saleId = Number(
        db
          .prepare(
            `INSERT INTO sales (customer_id, shop_id, group_code, order_no, product_id, product_name, unit, price, qty,
               quantity, amount, use_points, discount, delivery, address, prep, slot, note, lat, lng, place_note, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            customer.id,
            shop.id,
            group,
            orderNo,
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
      if (usePoints > 0) {
        db.prepare("UPDATE club_members SET points = points - ? WHERE customer_id = ? AND shop_id = ?").run(
          usePoints,
          customer.id,
          shop.id,
        );
      }
      addShopFor(ctx, customer.id, shop.id);
      const unit = UNIT_WORD[product.unit] ?? product.unit_label;
      const line = `«${product.name}» ${faDecimal(quantity)} ${unit}`.trim();
      storeMessage(
        ctx,
        customer.id,
        shop.id,
        "agent",
        `✅ ${line} در سفارش شمارهٔ ${faDigits(orderNo)} ثبت شد؛ ${faToman(amount - discount)}. فروشنده به‌زودی تأیید می‌کند.`,
        null,
      );
      if (!earlier) {
        db.prepare(
          "INSERT INTO events (customer_id, kind, title, body, seller_slug, created_at) VALUES (?, 'order', ?, ?, ?, ?)",
        ).run(
          customer.id,
          `سفارش ${faDigits(orderNo)} ثبت شد`,
          `${shop.name} سفارش شما را دریافت کرد.`,
          shop.slug,
          ctx.now(),
        );
      }
      return { group, orderNo, saleId, line };
    })();

    const cards = db
      .prepare<[number], { id: number; card: string; name: string; bank: string }>(
        "SELECT id, card, name, bank FROM shop_cards WHERE shop_id = ? ORDER BY id",
      )
      .all(shop.id);
    return {
      message: `سفارش ${placed.line} ثبت شد ✅ شمارهٔ سفارش: ${faDigits(placed.orderNo)}. بعد از تأیید فروشنده، کارت‌به‌کارت پرداخت کنید.`,
      pay: cards,
      amount: amount - discount,
      sale_id: placed.saleId,
      group: placed.group,
    };
  });
}
