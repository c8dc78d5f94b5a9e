/*
 * Feeds the customer app with promotions, their banners and clicks, offers shared by all
 * customers, and events addressed to one. Each route calls me(request) before it touches the
 * database. Offers and events are read forward by id: the app sends the last id it has and gets at
 * most 200 newer rows.
 */
import type { FastifyInstance } from "fastify";
import { me } from "../auth";
import type { Ctx } from "../context";
import { shareLink } from "../context";
import { afterParam, HttpError, idParam } from "../http";
import { bannerPng } from "../media";

interface IdParams {
  id: string;
}

interface PromoRow {
  id: number;
  advertiser: string;
  title: string;
  body: string;
  link: string;
  has_image: number;
}

const NO_PROMO = "این تبلیغ پیدا نشد.";

/** Promotions of the service's own shops point at the shop's shared link on this host. */
function promoLink(ctx: Ctx, link: string): string {
  // "shop:abc123" becomes the share link for abc123; a link without that prefix is returned as
  // stored.
  return link.startsWith("shop:") ? shareLink(ctx, link.slice("shop:".length)) : link;
}

export function registerFeeds(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // Filled on first request and kept until the server stops. The bytes are made from the promo id
  // alone, so editing a title needs no clearing here.
  const banners = new Map<number, Buffer>();

  const promoById = (id: number): PromoRow => {
    const row = db.prepare<[number], PromoRow>("SELECT * FROM promos WHERE id = ?").get(id);
    if (!row) throw new HttpError(404, NO_PROMO);
    return row;
  };

  app.get("/m/promos", async (request) => {
    me(request);
    return db
      .prepare<[], PromoRow>("SELECT * FROM promos ORDER BY sort, id")
      .all()
      .map((p) => ({
        id: p.id,
        advertiser: p.advertiser,
        title: p.title,
        body: p.body,
        image: p.has_image === 1,
        link: promoLink(ctx, p.link),
      }));
  });

  app.get<{ Params: IdParams }>("/m/promos/:id/image", async (request, reply) => {
    me(request);
    const promo = promoById(idParam(request.params.id));
    // Tested before the cache, so a promo whose flag is switched off answers 404 even if its bytes
    // are still held.
    if (!promo.has_image) throw new HttpError(404, "این تبلیغ تصویر ندارد.");
    let bytes = banners.get(promo.id);
    if (!bytes) {
      bytes = bannerPng(promo.id);
      banners.set(promo.id, bytes);
    }
    return reply.type("image/png").header("cache-control", "private, max-age=3600").send(bytes);
  });

  app.post<{ Params: IdParams }>("/m/promos/:id/click", async (request) => {
    const customer = me(request);
    const promo = promoById(idParam(request.params.id));
    // Each tap adds a row, so one customer tapping twice counts as two. The count below is taken
    // after the insert and includes this tap.
    db.prepare("INSERT INTO promo_clicks (promo_id, customer_id, at) VALUES (?, ?, ?)").run(
      promo.id,
      customer.id,
      ctx.now(),
    );
    const clicks = db
      .prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM promo_clicks WHERE promo_id = ?")
      .get(promo.id);
    return { link: promoLink(ctx, promo.link), clicks: clicks?.n ?? 0 };
  });

  app.get("/m/inbox", async (request) => {
    const customer = me(request);
    const after = afterParam(request.query);
    // With ids 41 to 300 waiting and after = 40, this call returns 41 to 240 and the next, with
    // after = 240, the rest. The LEFT JOIN keeps offers that have no shop.
    const offers = db
      .prepare<
        [number],
        { id: number; title: string; body: string; seller: string | null; slug: string | null }
      >(
        `SELECT o.id, o.title, o.body, s.name AS seller, s.slug FROM offers o LEFT JOIN shops s ON s.id = o.shop_id
         WHERE o.id > ? ORDER BY o.id LIMIT 200`,
      )
      .all(after)
      .map((o) => ({ ...o, seller: o.seller ?? "" }));
    // Offers are returned even when enabled is false; the flag only reports the customer's
    // marketing choice.
    return { enabled: customer.marketing === 1, offers };
  });

  app.get("/m/events", async (request) => {
    const customer = me(request);
    const after = afterParam(request.query);
    // Ids are shared by all customers, so gaps in one customer's list are normal and do not mean
    // lost events.
    const list = db
      .prepare<
        [number, number],
        { id: number; kind: string; title: string; body: string | null; seller_slug: string | null }
      >(
        `SELECT id, kind, title, body, seller_slug FROM events WHERE customer_id = ? AND id > ? ORDER BY id LIMIT 200`,
      )
      .all(customer.id, after);
    return { list };
  });
}
