// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findProducts } from "./assistant";
import { SHOPS } from "./catalog-data";
import type { ProductRow } from "./products";
import { field, list, startTestService, type TestService } from "./test-support";

/**
 * One service serves the whole file. A change made by one test is visible to those after it, so a
 * test that needs a customer's first state logs in with another number.
 */
let demo: TestService;
let token: string;

// The login goes through the started service, so the start has to be awaited first. The helpers
// below read both variables when called, not when defined.
beforeAll(async () => {
  demo = await startTestService();
  token = await demo.login("09160000001");
});

afterAll(async () => {
  await demo.close();
});

/**
 * Asks the service anew on each call, so a test sees the effect of its own changes.
 */
const products = async (slug: string) =>
  list((await demo.call("GET", `/m/chat/${slug}/products`, { token })).json);
const say = (slug: string, text: string) =>
  demo.call("POST", `/m/chat/${slug}/message`, { token, body: { text } });

describe("the catalogue", () => {
  it.each(SHOPS.map((s) => s.slug))(
    "%s has 30 to 60 products with every trait the app shows",
    async (slug) => {
      const items = await products(slug);
      expect(items.length).toBeGreaterThanOrEqual(30);
      expect(items.length).toBeLessThanOrEqual(60);
      expect(new Set(items.map((p) => p.group_name)).size).toBeGreaterThanOrEqual(4);
      // Different products may supply the traits. The strict comparison also fixes the format of
      // the answer: rows hold `unavailable`, `hot` and `has_photo` as numbers, and the catalogue
      // has to give booleans.
      for (const trait of ["unavailable", "hot", "has_photo", "has_voice"]) {
        expect(items.some((p) => p[trait] === true)).toBe(true);
      }
      expect(items.some((p) => p.old_price !== null && p.discount_until !== null)).toBe(true);
      expect(items.some((p) => p.old_price !== null && p.discount_until === null)).toBe(true);
    },
  );

  it("uses every unit the app knows, with its label", async () => {
    const all = (await Promise.all(SHOPS.map((s) => products(s.slug)))).flat();
    // Leaves one label per unit. If no shop used one of the four units below, its key would be
    // missing and the match would fail.
    const labels = new Map(all.map((p) => [p.unit, p.unit_label]));
    expect(Object.fromEntries(labels)).toMatchObject({ kg: "کیلو", bunch: "دسته", pack: "بسته", each: "" });
  });

  it("writes sale ends as year-month-day from the service's today", async () => {
    const herbs = await products("sabzi-rayhan");
    // The test clock stands at 2025-10-31; the herb mix for stew is on sale until the end of today.
    expect(herbs.find((p) => p.name === "سبزی قورمه")?.discount_until).toBe("2025-10-31");
    // Parsley has `days: 2`, and two days after 31 October is 2 November, so this also covers a
    // sale that crosses the end of a month.
    expect(herbs.find((p) => p.name === "جعفری")?.discount_until).toBe("2025-11-02");
  });

  it("marks favourites per customer and counts them as likes", async () => {
    const herbs = await products("sabzi-rayhan");
    // The new customer already has welcome favourites in this shop. Picking a product that is not
    // yet a favourite makes sure that switching it on adds a like.
    const plain = herbs.find((p) => p.favorite === false);
    const likes = Number(plain?.likes);
    await demo.call("PUT", "/m/favorites", {
      token,
      body: { slug: "sabzi-rayhan", product_id: plain?.id, on: true },
    });
    const after = (await products("sabzi-rayhan")).find((p) => p.id === plain?.id);
    expect(after).toMatchObject({ favorite: true, likes: likes + 1 });
    const favourites = list((await demo.call("GET", "/m/favorites", { token })).json);
    // The latest favourite comes first, ahead of the welcome ones that the customer already had.
    expect(favourites[0]).toEqual({
      product_id: plain?.id,
      name: plain?.name,
      seller: "سبزی‌فروشی ریحان",
      seller_slug: "sabzi-rayhan",
      price: plain?.price,
      old_price: plain?.old_price,
      unavailable: plain?.unavailable,
    });
    // Shows that switching off works, and puts the shared customer's favourites back as they were
    // for the tests that follow.
    await demo.call("PUT", "/m/favorites", {
      token,
      body: { slug: "sabzi-rayhan", product_id: plain?.id, on: false },
    });
    expect((await products("sabzi-rayhan")).find((p) => p.id === plain?.id)?.favorite).toBe(false);
  });

  it("starts a new customer with favourites across shops, one of every kind the favourites list tells apart", async () => {
    // This number has not logged in before in this file, so the favourites are the ones a first
    // login gives.
    const fresh = await demo.login("09160000020");
    const favourites = list((await demo.call("GET", "/m/favorites", { token: fresh })).json);
    expect(new Set(favourites.map((f) => f.seller_slug)).size).toBeGreaterThanOrEqual(2);
    for (const f of favourites) {
      expect(Object.keys(f).sort()).toEqual(
        ["name", "old_price", "price", "product_id", "seller", "seller_slug", "unavailable"].sort(),
      );
      expect(typeof f.seller).toBe("string");
      if (f.old_price !== null) expect(Number(f.old_price)).toBeGreaterThan(Number(f.price));
    }
    // The order of the checks decides where a product fits twice: price first, then stock, then
    // old price. A sold-out product with an old price is "unavailable", not "sale".
    const kinds = favourites.map((f) =>
      Number(f.price) <= 0
        ? "no price"
        : f.unavailable === true
          ? "unavailable"
          : f.old_price !== null
            ? "sale"
            : "plain",
    );
    // Compares the full sorted list, not a set, so a second favourite of the same kind would fail
    // too.
    expect(kinds.sort()).toEqual(["no price", "plain", "sale", "unavailable"]);
  });

  it("leaves a product without a price out of the catalogue and refuses to order it", async () => {
    const fresh = await demo.login("09160000021");
    // The catalogue does not list this product, so it is looked up among the welcome favourites,
    // where it does appear.
    const unpriced = list((await demo.call("GET", "/m/favorites", { token: fresh })).json).find(
      (f) => f.price === 0,
    );
    expect(unpriced).toMatchObject({ seller_slug: "miveh-golestan", old_price: null });
    const fruit = await products("miveh-golestan");
    expect(fruit.map((p) => p.id)).not.toContain(unpriced?.id);
    expect(fruit.every((p) => Number(p.price) > 0)).toBe(true);
    const answer = await demo.call("POST", "/m/chat/miveh-golestan/purchase", {
      token: fresh,
      body: { product_id: unpriced?.id, qty: 1, quantity: 1.0, delivery: "pickup" },
    });
    expect(answer.status).toBe(400);
    expect(field(answer.json, "error")).toMatch(/[\u0600-\u06ff]/);
  });

  it("rates a product and shows the customer's stars in the detail", async () => {
    const detail = await demo.call("GET", "/m/chat/sabzi-rayhan/product/2", { token });
    expect(detail.json).toMatchObject({
      id: 2,
      name: "ریحان",
      unit: "bunch",
      can_rate: true,
      my_stars: null,
    });
    // Read before rating, because a product can start with seeded ratings; what counts is the rise
    // by one.
    const count = Number(field(detail.json, "rating_count"));
    expect(
      (await demo.call("POST", "/m/chat/sabzi-rayhan/rate", { token, body: { product_id: 2, stars: 4 } }))
        .status,
    ).toBe(200);
    const again = await demo.call("GET", "/m/chat/sabzi-rayhan/product/2", { token });
    expect(again.json).toMatchObject({ my_stars: 4, rating_count: count + 1 });
  });

  it.each([
    [{ product_id: 2, stars: 6 }],
    [{ product_id: 2, stars: 0 }],
    [{ product_id: 2, stars: 4.5 }],
    [{ product_id: "2", stars: 4 }],
  ])("refuses the rating %j", async (body) => {
    // Stars must be whole and within 1 to 5, and the id must be a JSON number: "2" as a string is
    // refused although product 2 exists.
    expect((await demo.call("POST", "/m/chat/sabzi-rayhan/rate", { token, body })).status).toBe(400);
  });

  it.each([
    ["an unknown shop", "/m/chat/no-such-shop/products"],
    ["an unknown product", "/m/chat/sabzi-rayhan/product/99999"],
    ["a product id that is not a number", "/m/chat/sabzi-rayhan/product/abc"],
  ])("answers 404 for %s", async (_case, path) => {
    const answer = await demo.call("GET", path, { token });
    expect(answer.status).toBe(404);
    // The range is the Unicode Arabic block, which Persian is written in, so an error in English
    // alone would fail.
    expect(field(answer.json, "error")).toMatch(/[\u0600-\u06ff]/);
  });
});

describe("the assistant", () => {
  it("names the asked product with its price in Persian digits, its unit and a link on the service host", async () => {
    const before = list((await demo.call("GET", "/m/chat/sabzi-rayhan/messages?after=0", { token })).json);
    // The last id so far marks where this test's own messages begin; 0 covers a chat that is still
    // empty.
    const cursor = Number(before[before.length - 1]?.id ?? 0);
    const answer = await say("sabzi-rayhan", "قیمت و مشخصات سبزی قورمه");
    expect(answer.status).toBe(200);
    const named = list(field(answer.json, "products"));
    expect(named[0]).toMatchObject({ id: 13, name: "سبزی قورمه" });
    const text = String(field(answer.json, "answer"));
    expect(text).toContain("۹۵٬۰۰۰ تومان");
    expect(text).toContain("هر کیلو");
    expect(text).toContain("https://127.0.0.1/c/p00013");

    const newer = list(
      (await demo.call("GET", `/m/chat/sabzi-rayhan/messages?after=${cursor}`, { token })).json,
    );
    // Exactly two new messages, question before answer, and the stored answer is the very text
    // that the POST returned.
    expect(newer.map((m) => [m.role, m.text])).toEqual([
      ["customer", "قیمت و مشخصات سبزی قورمه"],
      ["agent", text],
    ]);
    expect(Number(newer[0].id)).toBeGreaterThan(cursor);
    expect(Number(newer[1].id)).toBeGreaterThan(Number(newer[0].id));
    // The customer's link resolves back to the product.
    const resolved = await demo.call(
      "GET",
      `/m/resolve?link=${encodeURIComponent("https://127.0.0.1/c/p00013")}`,
      {
        token,
      },
    );
    expect(field(resolved.json, "product")).toEqual({ id: 13, name: "سبزی قورمه" });
  });

  it.each(SHOPS.map((s) => s.slug))(
    "answers the catalogue's question about each product of %s with that product first and its own link",
    async (slug) => {
      // Mismatches are collected and compared at the end, so one run names each product that fails
      // instead of stopping at the first.
      const wrong: string[] = [];
      for (const product of await products(slug)) {
        const answer = await say(slug, `قیمت و مشخصات ${product.name}`);
        const text = String(field(answer.json, "answer"));
        const first = list(field(answer.json, "products"))[0];
        // The id is padded to five digits: 7 becomes p00007 and 13 becomes p00013.
        const link = `https://127.0.0.1/c/p${String(product.id).padStart(5, "0")}`;
        if (first?.id !== product.id || !text.includes(link))
          wrong.push(`${product.name}: first ${first?.name}, link ${text.includes(link)}`);
      }
      expect(wrong).toEqual([]);
    },
  );

  it("answers unknown text kindly and names no product", async () => {
    const answer = await say("sayfi-baran", "امروز هوا چطوره؟");
    expect(list(field(answer.json, "products"))).toEqual([]);
    expect(String(field(answer.json, "answer"))).toMatch(/[\u0600-\u06ff]/);
  });

  it.each([[{ text: "   " }], [{ text: "x".repeat(1001) }], [{ text: 5 }], [{}]])(
    "refuses the message %j",
    async (body) => {
      // The cases are a text of spaces alone, one of 1001 characters, a number instead of a
      // string, and no text at all.
      expect((await demo.call("POST", "/m/chat/sabzi-rayhan/message", { token, body })).status).toBe(400);
    },
  );
});

describe("finding products in a text", () => {
  // Fills in a whole row from the fields that differ between the cases. Aliases become one string
  // joined with |, as a row holds them that way and not as an array.
  const row = (id: number, name: string, aliases: string[] = []): ProductRow => ({
    id,
    shop_id: 1,
    name,
    aliases: aliases.join("|"),
    group_name: "",
    price: 10000,
    old_price: null,
    sale_days: null,
    unit: "kg",
    unit_label: "کیلو",
    note: null,
    info: "",
    usage: null,
    skin: null,
    size: null,
    warning: null,
    benefit: null,
    unavailable: 0,
    hot: 0,
    has_photo: 0,
    voice_sec: null,
    base_likes: 0,
    base_rating_sum: 0,
    base_rating_count: 0,
    sort: id,
  });
  const herbs = SHOPS[0].products.map((p, i) => row(i + 1, p.name, p.aliases));
  // Reduces the matches to names, so the table below can state its expectations without ids.
  const names = (text: string) => findProducts(text, herbs).map((p) => p.name);

  it.each([
    ["قیمت سبزی قورمه چنده؟", ["سبزی قورمه"]],
    ["سبزی قورمه خشک دارید", ["سبزی قورمه خشک"]],
    ["قيمت سبزي قورمه", ["سبزی قورمه"]],
    ["سبزیقورمه", ["سبزی قورمه"]],
    ["برای قورمه چی دارید", ["سبزی قورمه"]],
    ["گوجه کیلویی چند؟", ["گوجه‌فرنگی"]],
    ["ریحان و تره می‌خوام", ["ریحان", "تره"]],
    ["فردا باز هستید؟", []],
  ])("%s → %j", (text, expected) => {
    // Sorting both sides means the test checks which products are found, not their order; the copy
    // keeps the sort from changing the table itself. Among the cases, the dried mix must come back
    // without the plain mix whose name it contains, and Arabic ي in place of ی or a missing space
    // must still match.
    expect(names(text).sort()).toEqual([...expected].sort());
  });
});
