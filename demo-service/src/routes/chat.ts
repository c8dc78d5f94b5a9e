import { randomInt } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { reply } from "../assistant";
import { me } from "../auth";
import type { Ctx, Shop } from "../context";
import {
  afterParam,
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
import { productIn, productsOf } from "../products";
import { addShopFor, shopBySlug } from "../shops";

interface SlugParams {
  slug: string;
}

const PREP = ["پاک‌شده", "خردشده", "بسته‌بندی"];
const SLOTS = ["امروز صبح", "امروز عصر", "فردا صبح"];
const UNIT_WORD: Record<string, string> = { kg: "کیلو", pack: "بسته", each: "عدد", bunch: "دسته" };
const REFERRAL_LETTERS = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";

const LEVELS = [
  { name: "برنزی", emoji: "🥉", from: 0 },
  { name: "نقره‌ای", emoji: "🥈", from: 300 },
  { name: "طلایی", emoji: "🥇", from: 800 },
  { name: "الماسی", emoji: "💎", from: 2000 },
];

interface Member {
  points: number;
  lifetime: number;
  referral_code: string;
  invited: number;
}

/** The customer's club record in the shop, made with the shop's welcome points on first use. */
function memberOf(ctx: Ctx, customerId: number, shop: Shop): Member {
  const { db } = ctx;
  const read = () =>
    db
      .prepare<[number, number], Member>(
        "SELECT points, lifetime, referral_code, invited FROM club_members WHERE customer_id = ? AND shop_id = ?",
      )
      .get(customerId, shop.id);
  const existing = read();
  if (existing) return existing;
  for (let attempt = 0; attempt < 20; attempt++) {
    const code = Array.from({ length: 6 }, () => REFERRAL_LETTERS[randomInt(REFERRAL_LETTERS.length)]).join(
      "",
    );
    const inserted = db
      .prepare(
        `INSERT OR IGNORE INTO club_members (customer_id, shop_id, points, lifetime, referral_code)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(customerId, shop.id, shop.welcome_points, shop.welcome_points, code);
    if (inserted.changes > 0) break;
  }
  const made = read();
  if (!made) throw new Error("club member could not be created");
  return made;
}

function levelOf(lifetime: number) {
  let index = 0;
  LEVELS.forEach((level, i) => {
    if (lifetime >= level.from) index = i;
  });
  const next = LEVELS[index + 1];
  return {
    name: LEVELS[index].name,
    emoji: LEVELS[index].emoji,
    next: next ? next.name : null,
    to_next: next ? next.from - lifetime : 0,
  };
}

function hasOrdered(ctx: Ctx, customerId: number, shopId: number): boolean {
  return (
    ctx.db
      .prepare<[number, number], { n: number }>(
        "SELECT 1 AS n FROM sales WHERE customer_id = ? AND shop_id = ? LIMIT 1",
      )
      .get(customerId, shopId) !== undefined
  );
}

/** The shop's average stars over its reviews, to one decimal, or null without reviews. */
function reviewStats(ctx: Ctx, shopId: number): { rating: number | null; rating_count: number } {
  const row = ctx.db
    .prepare<[number], { n: number; avg: number | null }>(
      "SELECT COUNT(*) AS n, AVG(stars) AS avg FROM reviews WHERE shop_id = ?",
    )
    .get(shopId);
  const count = row?.n ?? 0;
  return {
    rating: count > 0 && row?.avg != null ? Math.round(row.avg * 10) / 10 : null,
    rating_count: count,
  };
}

function storeMessage(
  ctx: Ctx,
  customerId: number,
  shopId: number,
  role: string,
  body: string,
  ad: string | null,
) {
  return Number(
    ctx.db
      .prepare(
        "INSERT INTO messages (customer_id, shop_id, role, text, ad, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(customerId, shopId, role, body, ad, ctx.now()).lastInsertRowid,
  );
}

function prepOf(value: unknown): string[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.length > PREP.length) throw new HttpError(400, BAD_REQUEST);
  const chosen = new Set<string>();
  for (const item of value) {
    if (typeof item !== "string" || !PREP.includes(item))
      throw new HttpError(400, "آماده‌سازی انتخاب‌شده درست نیست.");
    chosen.add(item);
  }
  return chosen.size > 0 ? PREP.filter((p) => chosen.has(p)) : null;
}

export function registerChat(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get<{ Params: SlugParams }>("/m/chat/:slug/messages", async (request) => {
    const customer = me(request);
    const shop = shopBySlug(ctx, request.params.slug);
    const after = afterParam(request.query);
    return db
      .prepare<[number, number, number], { id: number; role: string; text: string; created_at: number }>(
        `SELECT id, role, text, created_at FROM messages WHERE customer_id = ? AND shop_id = ? AND id > ?
         ORDER BY id LIMIT 500`,
      )
      .all(customer.id, shop.id, after)
      .map((m) => ({ id: m.id, role: m.role, text: m.text, at: new Date(m.created_at).toISOString() }));
  });

  app.post<{ Params: SlugParams }>("/m/chat/:slug/message", async (request) => {
    const customer = me(request);
    const shop = shopBySlug(ctx, request.params.slug);
    const body = bodyOf(request);
    const said = text(body, "text", { min: 1, max: 1000, message: "پیام خالی یا بیش از حد بلند است." });
    const ad = optionalText(body, "ad", { max: 60 });
    const answer = reply(ctx, shop, said, productsOf(ctx, shop.id));
    db.transaction(() => {
      addShopFor(ctx, customer.id, shop.id);
      storeMessage(ctx, customer.id, shop.id, "customer", said, ad);
      storeMessage(ctx, customer.id, shop.id, "agent", answer.answer, null);
    })();
    return {
      answer: answer.answer,
      products: answer.products.map((p) => ({
        id: p.id,
        name: p.name,
        price: p.price,
        old_price: p.old_price,
        unit: p.unit,
        unit_label: p.unit_label,
        unavailable: p.unavailable === 1,
      })),
    };
  });

  app.get<{ Params: SlugParams }>("/m/chat/:slug/club", async (request) => {
    const customer = me(request);
    const shop = shopBySlug(ctx, request.params.slug);
    const member = memberOf(ctx, customer.id, shop);
    return {
      points: member.points,
      lifetime: member.lifetime,
      value: shop.point_value,
      earn_per: shop.earn_per,
      min_use: shop.min_use,
      max_pct: shop.max_pct,
      referral_bonus: shop.referral_bonus,
      level: levelOf(member.lifetime),
      referral_code: member.referral_code,
      invited: member.invited === 1,
      shop: { name: shop.name, about: shop.about, ...reviewStats(ctx, shop.id) },
    };
  });

  app.post<{ Params: SlugParams }>("/m/chat/:slug/referral", async (request) => {
    const customer = me(request);
    const shop = shopBySlug(ctx, request.params.slug);
    const code = text(bodyOf(request), "code", {
      min: 1,
      max: 16,
      message: "کد دعوت را وارد کنید.",
    }).toUpperCase();
    const member = memberOf(ctx, customer.id, shop);
    if (member.invited) throw new HttpError(400, "کد دعوت را قبلاً ثبت کرده‌اید.");
    if (hasOrdered(ctx, customer.id, shop.id))
      throw new HttpError(400, "کد دعوت فقط پیش از اولین خرید ثبت می‌شود.");
    const referrer = db
      .prepare<[string, number], { customer_id: number }>(
        "SELECT customer_id FROM club_members WHERE referral_code = ? AND shop_id = ?",
      )
      .get(code, shop.id);
    if (!referrer) throw new HttpError(404, "این کد دعوت پیدا نشد.");
    if (referrer.customer_id === customer.id)
      throw new HttpError(400, "کد دعوت خودتان را نمی‌توانید ثبت کنید.");
    db.transaction(() => {
      db.prepare("UPDATE club_members SET invited = 1 WHERE customer_id = ? AND shop_id = ?").run(
        customer.id,
        shop.id,
      );
      db.prepare("INSERT INTO referrals (customer_id, shop_id, referrer_id, at) VALUES (?, ?, ?, ?)").run(
        customer.id,
        shop.id,
        referrer.customer_id,
        ctx.now(),
      );
    })();
    return { ok: true };
  });

  app.get<{ Params: SlugParams }>("/m/chat/:slug/reviews", async (request) => {
    const customer = me(request);
    const shop = shopBySlug(ctx, request.params.slug);
    const reviews = db
      .prepare<
        [number],
        { customer_id: number | null; name: string; stars: number; text: string; at: string }
      >(
        "SELECT customer_id, name, stars, text, at FROM reviews WHERE shop_id = ? ORDER BY at DESC, id DESC LIMIT 100",
      )
      .all(shop.id)
      .map((r) => ({
        name: r.name,
        text: r.text,
        at: r.at,
        stars: r.stars,
        mine: r.customer_id === customer.id,
      }));
    const stats = reviewStats(ctx, shop.id);
    return {
      avg: stats.rating,
      count: stats.rating_count,
      can_review: hasOrdered(ctx, customer.id, shop.id),
      reviews,
    };
  });

  app.post<{ Params: SlugParams }>("/m/chat/:slug/review", async (request) => {
    const customer = me(request);
    const shop = shopBySlug(ctx, request.params.slug);
    const body = bodyOf(request);
    const stars = integer(body, "stars", 1, 5, "امتیاز باید بین ۱ تا ۵ ستاره باشد.");
    const said = text(body, "text", { max: 300, message: "نظر حداکثر ۳۰۰ حرف است." });
    if (!hasOrdered(ctx, customer.id, shop.id)) {
      throw new HttpError(403, "بعد از اولین سفارش می‌توانید نظر بدهید.");
    }
    const name = `${customer.first_name} ${customer.last_name.slice(0, 1)}.`.trim();
    const at = new Date(ctx.now()).toISOString().slice(0, 10);
    db.prepare(
      `INSERT INTO reviews (shop_id, customer_id, name, stars, text, at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(shop_id, customer_id) WHERE customer_id IS NOT NULL
       DO UPDATE SET name = excluded.name, stars = excluded.stars, text = excluded.text, at = excluded.at`,
    ).run(shop.id, customer.id, name, stars, said, at);
    return { ok: true };
  });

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
