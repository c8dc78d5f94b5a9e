/*
 * Lists a customer's shops and opens shared links. A link is first reduced to a code with an
 * optional product and ad, then the code is looked up in link_codes, and the shop found is added
 * to the customer's list.
 */
import type { FastifyInstance } from "fastify";
import { me } from "../auth";
import type { Ctx } from "../context";
import { HttpError, queryText } from "../http";
import { addShopFor } from "../shops";

const NOT_A_LINK = "این لینک، لینک فروشنده نیست.";
const UNKNOWN_LINK = "این لینک به هیچ مغازه‌ای نمی‌رسد.";
/**
 * URL.hostname keeps the brackets of an IPv6 address, hence both forms of ::1.
 */
const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]", "::1"]);

interface ParsedLink {
  code: string;
  productId: number | null;
  ad: string | null;
}

/**
 * Any two loopback names count as the same host, so localhost matches 127.0.0.1. The caller passes
 * a hostname without a port, so publicHost must not contain one either.
 */
function sameHost(ctx: Ctx, host: string): boolean {
  const ours = ctx.publicHost.toLowerCase();
  const theirs = host.toLowerCase();
  return theirs === ours || (LOOPBACK.has(ours) && LOOPBACK.has(theirs));
}

/** Reads a shared link (`https://{host}/a|c/{code}`, optionally `?p={product id}` and `?ad=...`) or a bare code. */
export function parseShopLink(ctx: Ctx, raw: string): ParsedLink {
  const link = raw.trim();
  if (link === "" || link.length > 500) throw new HttpError(400, NOT_A_LINK);
  // Has to come before URL parsing, where a bare code would be taken for a host name and refused.
  if (/^[a-z0-9]{6,12}$/i.test(link)) return { code: link.toLowerCase(), productId: null, ad: null };
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(link) ? link : `https://${link}`);
  } catch {
    throw new HttpError(400, NOT_A_LINK);
  }
  if ((url.protocol !== "https:" && url.protocol !== "http:") || !sameHost(ctx, url.hostname)) {
    throw new HttpError(400, NOT_A_LINK);
  }
  const path = /^\/[ac]\/([a-z0-9]{6,12})\/?$/i.exec(url.pathname);
  if (!path) throw new HttpError(400, NOT_A_LINK);
  const p = url.searchParams.get("p");
  const ad = url.searchParams.get("ad")?.trim().slice(0, 60) || null;
  // A malformed p is dropped, not refused: "12a" gives null and the link still opens the shop.
  return { code: path[1].toLowerCase(), productId: p && /^\d{1,9}$/.test(p) ? Number(p) : null, ad };
}

export function registerHome(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get("/m/sellers", async (request) => {
    const customer = me(request);
    // The shop with the newest message comes first. Shops without messages sort as 0, below the
    // others, the latest added leading.
    return db
      .prepare<[number, number], { slug: string; name: string; last_text: string | null }>(
        `SELECT s.slug, s.name,
           (SELECT m.text FROM messages m WHERE m.customer_id = cs.customer_id AND m.shop_id = s.id
              ORDER BY m.id DESC LIMIT 1) AS last_text
         FROM customer_shops cs JOIN shops s ON s.id = cs.shop_id
         WHERE cs.customer_id = ?
         ORDER BY COALESCE((SELECT MAX(m.id) FROM messages m WHERE m.customer_id = ? AND m.shop_id = s.id), 0) DESC,
           cs.added_at DESC, s.id`,
      )
      .all(customer.id, customer.id);
  });

  app.get("/m/resolve", async (request) => {
    const customer = me(request);
    const parsed = parseShopLink(ctx, queryText(request.query, "link") ?? "");
    const target = db
      .prepare<
        [string],
        { shop_id: number; product_id: number | null; ad: string | null; slug: string; name: string }
      >(
        `SELECT l.shop_id, l.product_id, l.ad, s.slug, s.name FROM link_codes l JOIN shops s ON s.id = l.shop_id
         WHERE l.code = ?`,
      )
      .get(parsed.code);
    if (!target) throw new HttpError(404, UNKNOWN_LINK);
    // The product stored with the code wins over the one in the link's query, and ad follows the
    // same rule below.
    const productId = target.product_id ?? parsed.productId;
    // The shop must match too: another shop's product id yields a null product, while the shop
    // itself still resolves.
    const product =
      productId === null
        ? undefined
        : db
            .prepare<[number, number], { id: number; name: string }>(
              "SELECT id, name FROM products WHERE id = ? AND shop_id = ?",
            )
            .get(productId, target.shop_id);
    // Runs after the 404 check, so an unknown code adds nothing to the list.
    addShopFor(ctx, customer.id, target.shop_id);
    return {
      slug: target.slug,
      seller: target.name,
      ad: target.ad ?? parsed.ad,
      product: product ? { id: product.id, name: product.name } : null,
    };
  });
}
