import type { FastifyInstance } from "fastify";
import { me } from "../auth";
import type { Ctx } from "../context";
import { bodyOf } from "../http";
import { faDigits } from "../persian";
import { parsePurchase, placeLine } from "../purchase";
import { shopBySlug, shopCards } from "../shops";

interface SlugParams {
  slug: string;
}

/** One line of an order; the lines of one checkout share a group code and so one order number. */
export function registerPurchase(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Params: SlugParams }>("/m/chat/:slug/purchase", async (request) => {
    const customer = me(request);
    const shop = shopBySlug(ctx, request.params.slug);
    const line = parsePurchase(ctx, customer, shop, bodyOf(request));
    const placed = placeLine(ctx, customer, shop, line);
    // The checkout always sends a group code; a line without one comes from the chat, and the shop's
    // setting decides whether the app is pointed at the order (group) or shown the cards (no group).
    const answerGroup = line.group !== null || shop.chat_without_group !== 1;
    return {
      message: `سفارش ${placed.line} ثبت شد ✅ شمارهٔ سفارش: ${faDigits(placed.orderNo)}. بعد از تأیید فروشنده، کارت‌به‌کارت پرداخت کنید.`,
      pay: shopCards(ctx, shop.id),
      amount: placed.amount,
      sale_id: placed.saleId,
      ...(answerGroup ? { group: placed.group } : {}),
    };
  });
}
