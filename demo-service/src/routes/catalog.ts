/*
 * Serves a shop's products, their pictures and voice clips, and the customer's ratings and
 * favorites. Handlers under a shop path resolve the slug to a shop first and then look the product
 * up within that shop, so a product id is not used on its own. Media is generated on first request
 * and held in two in-memory maps that live as long as the registered app. Ratings and favorites go
 * to the database, and a rating's reply is built after its write.
 */
import type { FastifyInstance } from "fastify";
import { me } from "../auth";
import type { Ctx } from "../context";
import { bodyOf, flag, HttpError, idParam, integer, text } from "../http";
import { productPng, voiceWav } from "../media";
import { productDetailJson, productIn, productJson, productsOf } from "../products";
import { addShopFor, shopBySlug } from "../shops";

interface SlugParams {
  slug: string;
}

interface SlugIdParams {
  slug: string;
  id: string;
}

/** Drawn once per product and kept: the pictures and sounds never change. */
function cached(cache: Map<number, Buffer>, id: number, make: () => Buffer): Buffer {
  let bytes = cache.get(id);
  if (!bytes) {
    bytes = make();
    cache.set(id, bytes);
  }
  return bytes;
}

export function registerCatalog(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // Photos and voices need separate maps because both are keyed by product id alone; in a shared
  // map, product 7's picture could be sent as its sound.
  const photos = new Map<number, Buffer>();
  const voices = new Map<number, Buffer>();

  app.get<{ Params: SlugParams }>("/m/chat/:slug/products", async (request) => {
    const customer = me(request);
    const shop = shopBySlug(ctx, request.params.slug);
    return productsOf(ctx, shop.id).map((row) => productJson(ctx, row, customer.id));
  });

  app.get<{ Params: SlugIdParams }>("/m/chat/:slug/product/:id", async (request) => {
    const customer = me(request);
    const shop = shopBySlug(ctx, request.params.slug);
    return productDetailJson(ctx, productIn(ctx, shop.id, idParam(request.params.id)), customer.id);
  });

  // `?r=` is the app's retry marker; the picture is the same whatever it says.
  app.get<{ Params: SlugIdParams }>("/m/chat/:slug/photo/:id", async (request, reply) => {
    me(request);
    const shop = shopBySlug(ctx, request.params.slug);
    const product = productIn(ctx, shop.id, idParam(request.params.id));
    // The check comes before the cache is touched, so a product without a photo gets a 404 and
    // nothing is drawn for it.
    if (!product.has_photo) throw new HttpError(404, "این محصول عکس ندارد.");
    return reply
      .type("image/png")
      .header("cache-control", "private, max-age=3600")
      .send(cached(photos, product.id, () => productPng(product.id)));
  });

  app.get<{ Params: SlugIdParams }>("/m/chat/:slug/voice/:id", async (request, reply) => {
    me(request);
    const shop = shopBySlug(ctx, request.params.slug);
    const product = productIn(ctx, shop.id, idParam(request.params.id));
    // Copied to a const so that TypeScript still knows it is not null inside the callback below.
    // The test is for null only, so a length of 0 counts as having a voice.
    const seconds = product.voice_sec;
    if (seconds === null) throw new HttpError(404, "ویس در دسترس نیست.");
    return reply
      .type("audio/wav")
      .header("cache-control", "private, max-age=3600")
      .send(cached(voices, product.id, () => voiceWav(product.id, seconds)));
  });

  app.post<{ Params: SlugParams }>("/m/chat/:slug/rate", async (request) => {
    const customer = me(request);
    const shop = shopBySlug(ctx, request.params.slug);
    const body = bodyOf(request);
    const product = productIn(ctx, shop.id, integer(body, "product_id", 1, 1e9));
    const stars = integer(body, "stars", 1, 5, "امتیاز باید بین ۱ تا ۵ ستاره باشد.");
    // One row is kept per customer and product: rating 3 and later 5 leaves a single row with 5,
    // so the count does not grow. The upsert relies on a unique key over the two columns named in
    // ON CONFLICT.
    db.prepare(
      `INSERT INTO ratings (customer_id, product_id, stars) VALUES (?, ?, ?)
       ON CONFLICT(customer_id, product_id) DO UPDATE SET stars = excluded.stars`,
    ).run(customer.id, product.id, stars);
    const detail = productDetailJson(ctx, product, customer.id);
    return { ok: true, rating: detail.rating, rating_count: detail.rating_count, my_stars: detail.my_stars };
  });

  app.get("/m/favorites", async (request) => {
    const customer = me(request);
    // Newest favorites come first, and rowid settles the order when two share the same added_at.
    const rows = db
      .prepare<
        [number],
        {
          product_id: number;
          name: string;
          seller: string;
          seller_slug: string;
          price: number;
          old_price: number | null;
          unavailable: number;
        }
      >(
        `SELECT p.id AS product_id, p.name, s.name AS seller, s.slug AS seller_slug, p.price, p.old_price, p.unavailable
         FROM favorites f JOIN products p ON p.id = f.product_id JOIN shops s ON s.id = p.shop_id
         WHERE f.customer_id = ? ORDER BY f.added_at DESC, f.rowid DESC`,
      )
      .all(customer.id);
    return rows.map((row) => ({ ...row, unavailable: row.unavailable === 1 }));
  });

  app.put("/m/favorites", async (request) => {
    const customer = me(request);
    const body = bodyOf(request);
    const shop = shopBySlug(ctx, text(body, "slug", { min: 1, max: 64 }));
    const product = productIn(ctx, shop.id, integer(body, "product_id", 1, 1e9));
    if (flag(body, "on")) {
      // OR IGNORE makes a repeated "on" harmless: the first row and its added_at stay, so the
      // product does not jump to the top of the list.
      db.prepare("INSERT OR IGNORE INTO favorites (customer_id, product_id, added_at) VALUES (?, ?, ?)").run(
        customer.id,
        product.id,
        ctx.now(),
      );
      // Marking a favorite also links the shop to the customer. Removing the favorite does not
      // undo that link.
      addShopFor(ctx, customer.id, shop.id);
    } else {
      db.prepare("DELETE FROM favorites WHERE customer_id = ? AND product_id = ?").run(
        customer.id,
        product.id,
      );
    }
    return { ok: true };
  });
}
