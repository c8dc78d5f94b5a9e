import { randomInt } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { me } from "../auth";
import type { Ctx, Customer, Shop } from "../context";
import { bodyOf, HttpError, integer, optionalText, text } from "../http";
import { shopBySlug } from "../shops";

interface SlugParams {
  slug: string;
}

const REFERRAL_LETTERS = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";

const LEVELS = [
  { name: "برنزی", emoji: "🥉", from: 0 },
  { name: "نقره‌ای", emoji: "🥈", from: 300 },
  { name: "طلایی", emoji: "🥇", from: 800 },
  { name: "الماسی", emoji: "💎", from: 2000 },
];

export interface Member {
  points: number;
  lifetime: number;
  referral_code: string;
  invited: number;
}

/** The customer's club record in the shop, made with the shop's welcome points on first use. */
export function memberOf(ctx: Ctx, customerId: number, shop: Shop): Member {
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

/** The customer has an order line in the shop that the seller confirmed (and that is not cancelled). */
export function hasConfirmedPurchase(ctx: Ctx, customerId: number, shopId: number): boolean {
  return (
    ctx.db
      .prepare<[number, number], { n: number }>(
        `SELECT 1 AS n FROM sales l JOIN orders o ON o.id = l.order_id
         WHERE o.customer_id = ? AND o.shop_id = ? AND l.status IN ('confirmed', 'shipped') LIMIT 1`,
      )
      .get(customerId, shopId) !== undefined
  );
}

/** Adds to (or, with negative numbers, takes from) the customer's points and lifetime, never below 0. */
export function changePoints(
  ctx: Ctx,
  customerId: number,
  shop: Shop,
  points: number,
  lifetime: number,
): void {
  memberOf(ctx, customerId, shop);
  ctx.db
    .prepare(
      `UPDATE club_members SET points = MAX(0, points + ?), lifetime = MAX(0, lifetime + ?)
       WHERE customer_id = ? AND shop_id = ?`,
    )
    .run(points, lifetime, customerId, shop.id);
}

const WRONG_CODES_PER_HOUR = 10;

/** Refuses every code once the customer has sent too many unknown ones within the hour. */
function checkReferralTries(ctx: Ctx, customerId: number): void {
  const hourAgo = ctx.now() - 3600_000;
  ctx.db.prepare("DELETE FROM referral_tries WHERE at <= ?").run(hourAgo);
  const tries = ctx.db
    .prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM referral_tries WHERE customer_id = ?")
    .get(customerId);
  if ((tries?.n ?? 0) >= WRONG_CODES_PER_HOUR) {
    throw new HttpError(429, "کد نادرست زیاد وارد شد؛ یک ساعت دیگر دوباره امتحان کنید.");
  }
}

/** A reviewer's public name: the first name and the initial of the last name, never the phone. */
function reviewerName(customer: Customer): string {
  const initial = Array.from(customer.last_name.trim())[0];
  return initial ? `${customer.first_name} ${initial}.` : customer.first_name;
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

export function registerClub(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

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
    checkReferralTries(ctx, customer.id);
    const member = memberOf(ctx, customer.id, shop);
    if (member.invited) throw new HttpError(400, "کد دعوت را قبلاً ثبت کرده‌اید.");
    if (hasConfirmedPurchase(ctx, customer.id, shop.id))
      throw new HttpError(400, "کد دعوت فقط پیش از اولین خرید ثبت می‌شود.");
    const referrer = db
      .prepare<[string, number], { customer_id: number }>(
        "SELECT customer_id FROM club_members WHERE referral_code = ? AND shop_id = ?",
      )
      .get(code, shop.id);
    if (!referrer) {
      db.prepare("INSERT INTO referral_tries (customer_id, at) VALUES (?, ?)").run(customer.id, ctx.now());
      throw new HttpError(400, "این کد دعوت پیدا نشد.");
    }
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
      can_review: hasConfirmedPurchase(ctx, customer.id, shop.id),
      reviews,
    };
  });

  app.post<{ Params: SlugParams }>("/m/chat/:slug/review", async (request) => {
    const customer = me(request);
    const shop = shopBySlug(ctx, request.params.slug);
    const body = bodyOf(request);
    const stars = integer(body, "stars", 1, 5, "امتیاز باید بین ۱ تا ۵ ستاره باشد.");
    const said = optionalText(body, "text", { max: 300, message: "نظر حداکثر ۳۰۰ حرف است." }) ?? "";
    if (!hasConfirmedPurchase(ctx, customer.id, shop.id)) {
      throw new HttpError(403, "بعد از اولین سفارش تأیید‌شده می‌توانید نظر بدهید.");
    }
    const at = new Date(ctx.now()).toISOString().slice(0, 10);
    db.prepare(
      `INSERT INTO reviews (shop_id, customer_id, name, stars, text, at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(shop_id, customer_id) WHERE customer_id IS NOT NULL
       DO UPDATE SET name = excluded.name, stars = excluded.stars, text = excluded.text, at = excluded.at`,
    ).run(shop.id, customer.id, reviewerName(customer), stars, said, at);
    return { ok: true };
  });
}
