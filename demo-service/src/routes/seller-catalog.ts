/*
 * Lets a seller list a shop's products, switch one product's stock on or off, and change one shop
 * setting. Each handler first turns a slug into a shop through shopBySlug and then works by
 * numeric id. The two writes go straight to the products and shops tables, and their answers are
 * built from the values just written, not from a second read.
 */
import type { FastifyInstance } from "fastify";
import type { Ctx } from "../context";
import { BAD_REQUEST, bodyOf, flag, HttpError, idParam, queryText } from "../http";
import { productIn, productsOf } from "../products";
import { shopBySlug } from "../shops";

interface SlugParams {
  slug: string;
}

interface ProductParams {
  slug: string;
  id: string;
}

/** The seller's stock switch and shop settings; registered inside the loopback-only /demo/ scope. */
export function registerSellerCatalog(demo: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  demo.get("/demo/products", async (request) => {
    const slug = queryText(request.query, "slug");
    // A missing slug and an empty one get the same 400, as there is no list across shops here.
    if (slug === undefined || slug === "") throw new HttpError(400, "مغازه را انتخاب کنید.");
    const shop = shopBySlug(ctx, slug);
    return productsOf(ctx, shop.id).map((row) => ({
      id: row.id,
      name: row.name,
      group_name: row.group_name,
      price: row.price,
      unit: row.unit,
      available: row.unavailable === 0,
    }));
  });

  // Lines already placed are not touched: only new purchases of the product are refused.
  demo.post<{ Params: ProductParams }>("/demo/products/:slug/:id/stock", async (request) => {
    const shop = shopBySlug(ctx, request.params.slug);
    // The product is looked up with the shop's id as well as its own, and the update below takes
    // its id from the row found.
    const product = productIn(ctx, shop.id, idParam(request.params.id));
    const available = flag(bodyOf(request), "available", "موجود بودن را با true یا false بنویسید.");
    // The column holds the opposite of the flag: available true is stored as 0, false as 1.
    db.prepare("UPDATE products SET unavailable = ? WHERE id = ?").run(available ? 0 : 1, product.id);
    ctx.log(`[فروشنده / seller] «${product.name}» ${available ? "موجود شد" : "ناموجود شد"}`);
    return { ok: true, product: { id: product.id, name: product.name, available } };
  });

  demo.post<{ Params: SlugParams }>("/demo/shops/:slug/settings", async (request) => {
    const shop = shopBySlug(ctx, request.params.slug);
    const body = bodyOf(request);
    // One unknown key refuses the whole request before anything is written.
    if (Object.keys(body).some((key) => key !== "chat_without_group")) throw new HttpError(400, BAD_REQUEST);
    const withoutGroup = flag(body, "chat_without_group");
    db.prepare("UPDATE shops SET chat_without_group = ? WHERE id = ?").run(withoutGroup ? 1 : 0, shop.id);
    ctx.log(
      `[فروشنده / seller] ${shop.name}: خرید از گفتگو ${withoutGroup ? "بدون گروه (کارت‌ها)" : "با گروه (صفحهٔ سفارش)"} پاسخ داده می‌شود`,
    );
    return { ok: true, slug: shop.slug, chat_without_group: withoutGroup };
  });
}
