/*
 * Serves a shop's club pages: a customer's points and level, referral codes, and reviews. Each
 * route resolves the customer and the shop first, then works on that pair. Wrong referral codes
 * are kept in `referral_tries`, which limits further attempts across all shops, and reviews are
 * accepted only after a confirmed purchase. The club page and the review list share `reviewStats`,
 * so they show the same rating.
 */
import type { FastifyInstance } from "fastify";
import { me } from "../auth";
import { enterReferralCode, hasConfirmedPurchase, memberOf } from "../club";
import type { Ctx, Customer } from "../context";
import { bodyOf, HttpError, integer, optionalText, text } from "../http";
import { shopBySlug } from "../shops";

interface SlugParams {
  slug: string;
}

/**
 * Must stay in ascending order of `from` and start at 0, because `levelOf` keeps the last entry
 * reached and takes the one after it as next.
 */
const LEVELS = [
  { name: "برنزی", emoji: "🥉", from: 0 },
  { name: "نقره‌ای", emoji: "🥈", from: 300 },
  { name: "طلایی", emoji: "🥇", from: 800 },
  { name: "الماسی", emoji: "💎", from: 2000 },
];

/**
 * A lifetime of 500 passes 0 and 300 but not 800, so it gets the second level with 300 left to the
 * third. At 2000 and above there is no next level: `next` is null and `to_next` is 0.
 */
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

const WRONG_CODES_PER_HOUR = 10;

/** Refuses every code once the customer has sent too many unknown ones within the hour. */
function checkReferralTries(ctx: Ctx, customerId: number): void {
  const hourAgo = ctx.now() - 3600_000;
  // Expired tries of every customer are removed here, which is why the count below needs no time
  // condition.
  ctx.db.prepare("DELETE FROM referral_tries WHERE at <= ?").run(hourAgo);
  const tries = ctx.db
    .prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM referral_tries WHERE customer_id = ?")
    .get(customerId);
  // Ten wrong codes are let through and recorded; the next request is refused even if its code is
  // right, until enough tries are an hour old.
  if ((tries?.n ?? 0) >= WRONG_CODES_PER_HOUR) {
    throw new HttpError(429, "کد نادرست زیاد وارد شد؛ یک ساعت دیگر دوباره امتحان کنید.");
  }
}

/** A reviewer's public name: the first name and the initial of the last name, never the phone. */
function reviewerName(customer: Customer): string {
  // `Array.from` splits by code point, so a character outside the basic plane is not cut in half.
  // A blank last name gives undefined, and the first name stands alone.
  const initial = Array.from(customer.last_name.trim())[0];
  return initial ? `${customer.first_name} ${initial}.` : customer.first_name;
}

/** The shop's average stars over its reviews, to one decimal, or null without reviews. */
function reviewStats(ctx: Ctx, shopId: number): { rating: number | null; rating_count: number } {
  // AVG is null when there are no rows, hence the nullable type. Stars of 4, 4 and 5 average
  // 4.333, which becomes 43 after scaling and rounding, then 4.3.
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
    // Upper-cased before the lookup, so a code typed in small letters is treated the same.
    const code = text(bodyOf(request), "code", {
      min: 1,
      max: 16,
      message: "کد دعوت را وارد کنید.",
    }).toUpperCase();
    // Comes before the lookup, so a blocked customer learns nothing about whether a code exists.
    checkReferralTries(ctx, customer.id);
    // Only a false result counts as a wrong try; an error thrown inside `enterReferralCode` skips
    // the insert. The try is written before the throw and outside a transaction, so it stays
    // recorded.
    if (!enterReferralCode(ctx, customer.id, shop, code)) {
      db.prepare("INSERT INTO referral_tries (customer_id, at) VALUES (?, ?)").run(customer.id, ctx.now());
      throw new HttpError(400, "این کد دعوت پیدا نشد.");
    }
    return { ok: true };
  });

  app.get<{ Params: SlugParams }>("/m/chat/:slug/reviews", async (request) => {
    const customer = me(request);
    const shop = shopBySlug(ctx, request.params.slug);
    // `at` holds only a day, so the id puts reviews of the same day newest first. `mine` is false
    // for a review without a customer id.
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
    // Computed over all the shop's reviews, so `count` can exceed the 100 listed.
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
    // Keeps the date part alone, in UTC, so it can differ from the customer's local day around
    // midnight.
    const at = new Date(ctx.now()).toISOString().slice(0, 10);
    // A customer has one review per shop, and posting again overwrites its name, stars, text and
    // date. The WHERE in the conflict target has to match the partial unique index; reviews with a
    // null customer id stay outside it and never collide.
    db.prepare(
      `INSERT INTO reviews (shop_id, customer_id, name, stars, text, at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(shop_id, customer_id) WHERE customer_id IS NOT NULL
       DO UPDATE SET name = excluded.name, stars = excluded.stars, text = excluded.text, at = excluded.at`,
    ).run(shop.id, customer.id, reviewerName(customer), stars, said, at);
    return { ok: true };
  });
}
