/*
 * Serves a customer's conversation with one shop: one route lists stored messages, the other
 * answers a new one. Both take the customer from the request and the shop from the slug. Posting
 * works out the reply from the shop's products, stores question and answer together, and returns
 * the answer with the products it mentions.
 */
import type { FastifyInstance } from "fastify";
import { reply } from "../assistant";
import { me } from "../auth";
import { storeMessage } from "../chat";
import type { Ctx } from "../context";
import { afterParam, bodyOf, optionalText, text } from "../http";
import { productsOf } from "../products";
import { addShopFor, shopBySlug } from "../shops";

interface SlugParams {
  slug: string;
}

export function registerChat(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get<{ Params: SlugParams }>("/m/chat/:slug/messages", async (request) => {
    const customer = me(request);
    const shop = shopBySlug(ctx, request.params.slug);
    const after = afterParam(request.query);
    // Returns up to 500 messages with ids above `after`, oldest first, so passing the last id
    // received fetches the next batch.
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
    // The answer is worked out before the transaction opens, so if this throws, neither message is
    // stored.
    const answer = reply(ctx, shop, said, productsOf(ctx, shop.id));
    // The listing sorts by id, so the question is stored ahead of its answer.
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
}
