import type { Ctx, Shop } from "./context";
import { HttpError } from "./http";

export const NO_SHOP = "این مغازه پیدا نشد.";

export function shopBySlug(ctx: Ctx, slug: unknown): Shop {
  if (typeof slug !== "string" || slug.length > 64) throw new HttpError(404, NO_SHOP);
  const shop = ctx.db.prepare<[string], Shop>("SELECT * FROM shops WHERE slug = ?").get(slug);
  if (!shop) throw new HttpError(404, NO_SHOP);
  return shop;
}

/** Puts the shop on the customer's home list (once). */
export function addShopFor(ctx: Ctx, customerId: number, shopId: number): void {
  ctx.db
    .prepare("INSERT OR IGNORE INTO customer_shops (customer_id, shop_id, added_at) VALUES (?, ?, ?)")
    .run(customerId, shopId, ctx.now());
}

export interface ShopLinks {
  slug: string;
  name: string;
  code: string;
  links: string[];
}

/** Every shop with the links that open it, for the banner and the seller page. */
export function shopLinks(ctx: Ctx): ShopLinks[] {
  const shops = ctx.db.prepare<[], Shop>("SELECT * FROM shops ORDER BY id").all();
  return shops.map((shop) => {
    const codes = ctx.db
      .prepare<[number], { code: string; ad: string | null }>(
        "SELECT code, ad FROM link_codes WHERE shop_id = ? AND product_id IS NULL ORDER BY rowid",
      )
      .all(shop.id);
    const main = codes.find((c) => c.ad === null) ?? codes[0];
    return {
      slug: shop.slug,
      name: shop.name,
      code: main?.code ?? "",
      links: codes.map((c) => `https://${ctx.publicHost}/${c.ad ? "c" : "a"}/${c.code}`),
    };
  });
}

export interface BankCard {
  id: number;
  card: string;
  name: string;
  bank: string;
}

/** The shop's cards for card-to-card payment, as the purchase answer and the order record carry them. */
export function shopCards(ctx: Ctx, shopId: number): BankCard[] {
  return ctx.db
    .prepare<[number], BankCard>("SELECT id, card, name, bank FROM shop_cards WHERE shop_id = ? ORDER BY id")
    .all(shopId);
}
