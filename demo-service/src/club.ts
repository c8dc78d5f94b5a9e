// A shop's club: each customer's points, lifetime points and referral code.
import { randomInt } from "node:crypto";
import type { Ctx, Shop } from "./context";
import { postEvent } from "./events";
import { HttpError } from "./http";
import { faDigits } from "./persian";

const REFERRAL_LETTERS = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";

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

/** Takes points spent on a line; the purchase has checked the line's cap and the club's minimum. */
export function spendPoints(ctx: Ctx, customerId: number, shop: Shop, points: number): void {
  if (points <= 0) return;
  const member = memberOf(ctx, customerId, shop);
  if (points > member.points)
    throw new HttpError(400, `امتیاز کافی ندارید؛ ${faDigits(member.points)} امتیاز دارید.`);
  ctx.db
    .prepare("UPDATE club_members SET points = points - ? WHERE customer_id = ? AND shop_id = ?")
    .run(points, customerId, shop.id);
}

/** The invited customer's first confirmed line gives both friends the shop's referral bonus, once. */
export function rewardReferral(ctx: Ctx, customerId: number, shop: Shop): void {
  const referral = ctx.db
    .prepare<[number, number], { referrer_id: number }>(
      "SELECT referrer_id FROM referrals WHERE customer_id = ? AND shop_id = ? AND rewarded_at IS NULL",
    )
    .get(customerId, shop.id);
  if (!referral) return;
  ctx.db
    .prepare("UPDATE referrals SET rewarded_at = ? WHERE customer_id = ? AND shop_id = ?")
    .run(ctx.now(), customerId, shop.id);
  const bonus = shop.referral_bonus;
  for (const [friendId, title] of [
    [customerId, "هدیهٔ کد دعوت 🎁"],
    [referral.referrer_id, "دوستتان اولین خریدش را کرد 🎁"],
  ] as const) {
    changePoints(ctx, friendId, shop, bonus, bonus);
    postEvent(
      ctx,
      friendId,
      "club",
      title,
      `${faDigits(bonus)} امتیاز در باشگاه ${shop.name} گرفتید.`,
      shop.slug,
    );
  }
}

/**
 * Takes a friend's code: refused for a second code, after a confirmed line in the shop, for the customer's
 * own code and for the code of a friend the customer invited (two friends would otherwise reward each other
 * twice). Answers whether the code was known, so the caller can count unknown tries.
 */
export function enterReferralCode(ctx: Ctx, customerId: number, shop: Shop, code: string): boolean {
  const { db } = ctx;
  const member = memberOf(ctx, customerId, shop);
  if (member.invited) throw new HttpError(400, "کد دعوت را قبلاً ثبت کرده‌اید.");
  if (hasConfirmedPurchase(ctx, customerId, shop.id))
    throw new HttpError(400, "کد دعوت فقط پیش از اولین خرید ثبت می‌شود.");
  const referrer = db
    .prepare<[string, number], { customer_id: number }>(
      "SELECT customer_id FROM club_members WHERE referral_code = ? AND shop_id = ?",
    )
    .get(code, shop.id);
  if (!referrer) return false;
  if (referrer.customer_id === customerId) throw new HttpError(400, "کد دعوت خودتان را نمی‌توانید ثبت کنید.");
  const invitedByCaller = db
    .prepare("SELECT 1 FROM referrals WHERE customer_id = ? AND shop_id = ? AND referrer_id = ?")
    .get(referrer.customer_id, shop.id, customerId);
  if (invitedByCaller)
    throw new HttpError(400, "این دوستتان را خودتان دعوت کرده‌اید؛ کد او را نمی‌توانید ثبت کنید.");
  db.transaction(() => {
    db.prepare("UPDATE club_members SET invited = 1 WHERE customer_id = ? AND shop_id = ?").run(
      customerId,
      shop.id,
    );
    db.prepare("INSERT INTO referrals (customer_id, shop_id, referrer_id, at) VALUES (?, ?, ?, ?)").run(
      customerId,
      shop.id,
      referrer.customer_id,
      ctx.now(),
    );
  })();
  return true;
}

/** A review stands on a confirmed purchase: once the customer has none left in the shop, it goes. */
export function dropReviewWithoutPurchase(ctx: Ctx, customerId: number, shopId: number): void {
  if (hasConfirmedPurchase(ctx, customerId, shopId)) return;
  ctx.db.prepare("DELETE FROM reviews WHERE shop_id = ? AND customer_id = ?").run(shopId, customerId);
}
