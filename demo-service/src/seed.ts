/*
 * Fills an empty database with the shops, products, link codes, promos and offers of the
 * catalogue, then publishes a first release. seedIfEmpty decides whether to run and wraps seed in
 * one transaction. Inside seed the order matters, because later rows need earlier ids: products
 * need their shop's, product links need the product's, and offers look up their shop by slug.
 * publishRelease is exported too and can add further releases on its own.
 */
import { OFFERS, PROMOS, REVIEWS, SHOPS, UNIT_LABEL } from "./catalog-data";
import type { Db } from "./db";
import { packageBytes, sha256Hex } from "./media";

/** The link code that opens one product: "p" and the product id in five digits. */
export function productCode(productId: number): string {
  // Product 42 gives p00042. Padding never shortens, so product 123456 gives p123456 with six
  // digits.
  return `p${String(productId).padStart(5, "0")}`;
}

/** Fills a fresh database; a database that already holds shops is left alone. */
export function seedIfEmpty(db: Db, now: number): void {
  const count = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM shops").get();
  if (count && count.n > 0) return;
  // A failure halfway must leave no shops behind; otherwise the count above would find some on the
  // next run and the rest would never be filled in.
  db.transaction(() => seed(db, now))();
}

function seed(db: Db, now: number): void {
  // The point and bonus settings are fixed in the statement and equal for the seeded shops; slug,
  // name, about and hours vary.
  const insertShop = db.prepare(
    `INSERT INTO shops (slug, name, about, hours, point_value, earn_per, min_use, max_pct, referral_bonus, welcome_points)
     VALUES (?, ?, ?, ?, 100, 10000, 20, 10, 50, 120)`,
  );
  const insertCard = db.prepare("INSERT INTO shop_cards (shop_id, card, name, bank) VALUES (?, ?, ?, ?)");
  const insertReview = db.prepare(
    "INSERT INTO reviews (shop_id, customer_id, name, stars, text, at) VALUES (?, NULL, ?, ?, ?, ?)",
  );
  const insertLink = db.prepare("INSERT INTO link_codes (code, shop_id, product_id, ad) VALUES (?, ?, ?, ?)");
  const insertProduct = db.prepare(
    `INSERT INTO products (shop_id, name, aliases, group_name, price, old_price, sale_days, unit, unit_label, note,
       info, usage, skin, size, warning, benefit, unavailable, hot, has_photo, voice_sec, base_likes,
       base_rating_sum, base_rating_count, sort)
     VALUES (@shop_id, @name, @aliases, @group_name, @price, @old_price, @sale_days, @unit, @unit_label, @note,
       @info, @usage, @skin, @size, @warning, @benefit, @unavailable, @hot, @has_photo, @voice_sec, @base_likes,
       @base_rating_sum, @base_rating_count, @sort)`,
  );
  // Runs on across shops without a reset, so the values derived from it depend on the order of
  // SHOPS and of their products. A product inserted early shifts the derived values of those after
  // it.
  let serial = 0;
  for (const shop of SHOPS) {
    const shopId = Number(insertShop.run(shop.slug, shop.name, shop.about, shop.hours).lastInsertRowid);
    for (const card of shop.cards) insertCard.run(shopId, card.card, card.name, card.bank);
    insertLink.run(shop.code, shopId, null, null);
    for (const review of REVIEWS[shop.slug] ?? []) {
      // Steps back whole days in milliseconds and keeps the first ten characters, which is the UTC
      // date without the time.
      const at = new Date(now - review.daysAgo * 86_400_000).toISOString().slice(0, 10);
      insertReview.run(shopId, review.name, review.stars, review.text, at);
    }
    for (const extra of shop.adCodes) insertLink.run(extra.code, shopId, null, extra.ad);
    shop.products.forEach((p, index) => {
      serial++;
      const group = shop.groups[p.group];
      // Spread the optional traits over the list so that every kind of card shows up in every shop.
      const rated = serial % 3 !== 0;
      // Every third product stays unrated with count 0. For the others the count runs from 3 to 19
      // and the average from 3.4 to 4.9. Serial 1 gives count 4 and average 4.1, so the stored sum
      // is 16.4 rounded to 16.
      const ratingCount = rated ? 3 + (serial % 17) : 0;
      const ratingAverage = 3.4 + ((serial * 7) % 16) / 10;
      // The row id is kept because the product's link code is made from it. In the fields below, a
      // product's own info, usage and skin win over its group's, and sale_days is stored only
      // beside an old price.
      const id = Number(
        insertProduct.run({
          shop_id: shopId,
          name: p.name,
          aliases: (p.aliases ?? []).join("|"),
          group_name: p.group,
          price: p.price,
          old_price: p.old ?? null,
          sale_days: p.old !== undefined ? (p.days ?? null) : null,
          unit: p.unit,
          unit_label: UNIT_LABEL[p.unit],
          note: p.note ?? (serial % 9 === 4 ? "با سفارش بالای ۳۰۰ هزار تومان، بسته‌بندی رایگان." : null),
          info: p.info ?? group?.info ?? "",
          usage: p.usage ?? group?.usage ?? null,
          skin: p.skin ?? group?.skin ?? null,
          size: p.size ?? null,
          warning: p.warning ?? null,
          benefit: p.benefit ?? null,
          unavailable: p.unavailable ? 1 : 0,
          hot: p.hot ? 1 : 0,
          has_photo: (p.photo ?? serial % 4 !== 3) ? 1 : 0,
          voice_sec: p.voice ?? null,
          base_likes: (serial * 5) % 14,
          base_rating_sum: Math.round(ratingAverage * ratingCount),
          base_rating_count: ratingCount,
          sort: index,
        }).lastInsertRowid,
      );
      insertLink.run(productCode(id), shopId, id, null);
    });
  }

  const insertPromo = db.prepare(
    "INSERT INTO promos (advertiser, title, body, link, has_image, sort) VALUES (?, ?, ?, ?, ?, ?)",
  );
  PROMOS.forEach((promo, index) => {
    insertPromo.run(promo.advertiser, promo.title, promo.body, promo.link, promo.image ? 1 : 0, index);
  });

  const shopIdOf = db.prepare<[string], { id: number }>("SELECT id FROM shops WHERE slug = ?");
  const insertOffer = db.prepare("INSERT INTO offers (shop_id, title, body, created_at) VALUES (?, ?, ?, ?)");
  for (const offer of OFFERS) {
    // An offer without a slug, or with one that matches no shop, is stored with a null shop id.
    const shopId = offer.slug ? (shopIdOf.get(offer.slug)?.id ?? null) : null;
    insertOffer.run(shopId, offer.title, offer.body, now);
  }

  publishRelease(db, now, {
    build: 1,
    version: "1.0.0",
    notes: "نسخهٔ نخست میوار",
    force: false,
    corrupt: false,
  });
}

export interface ReleaseInput {
  build: number;
  version: string;
  notes: string | null;
  force: boolean;
  corrupt: boolean;
}

/** Stores a release with its package bytes; `corrupt` publishes a digest that does not match them. */
export function publishRelease(db: Db, now: number, release: ReleaseInput): { sha256: string } {
  const bytes = packageBytes(release.build, release.version);
  const real = sha256Hex(bytes);
  // The corrupt digest is the hash of another text, so it has the usual form and length and fails
  // only when compared with the bytes.
  const sha256 = release.corrupt ? sha256Hex(Buffer.from(`not ${real}`)) : real;
  db.prepare(
    "INSERT INTO releases (build, version, notes, force, sha256, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  ).run(release.build, release.version, release.notes, release.force ? 1 : 0, sha256, bytes, now);
  return { sha256 };
}
