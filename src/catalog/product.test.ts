/*
 * Checks how products are read from the service, shared between loads, marked as favourites and
 * described when on sale. The loading and favourite tests send real client requests to a mock HTTP
 * server, so paths, bodies, decoding and error texts are covered together. Loaded records outlive
 * a single request: they are kept per shop slug, and a reload writes into the objects handed out
 * before. The price and date tests call plain functions with fixed input.
 */
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { ApiError, DecodeError, type Json } from "../core/api";
import { makeTestApp, setupTestServer, TEST_BASE_URL } from "../core/testing";
import {
  discountPercent,
  loadProducts,
  parseIsoInstant,
  parseProduct,
  saleCountdownText,
  setFavorite,
} from "./product";

const server = setupTestServer();

async function makeApi() {
  return (await makeTestApp()).api;
}

/**
 * A handler added later is asked first, so a second call for the same slug replaces the answer.
 * The reload tests rely on this. Different slugs keep the shared records of one test apart from
 * those of another.
 */
function serveProducts(slug: string, body: Json) {
  server.use(http.get(`${TEST_BASE_URL}/m/chat/${slug}/products`, () => HttpResponse.json(body)));
}

describe("parseProduct", () => {
  it("reads every field, truncating integers", () => {
    const product = parseProduct({
      id: 7.9,
      name: "ریحان",
      group_name: "سبزی",
      price: 25000.7,
      old_price: 30000,
      note: "تازه",
      unavailable: true,
      unit: "kg",
      unit_label: "کیلو",
      favorite: true,
      rating: 4.5,
      rating_count: 12.2,
      hot: true,
      has_photo: true,
      has_voice: true,
      info: "از باغ",
      discount_until: "2025-10-31",
      likes: 3,
    });
    // Whole-number fields drop their fraction without rounding (25000.7 becomes 25000, 7.9 becomes
    // 7), while the rating keeps its 4.5.
    expect(product).toEqual({
      id: 7,
      name: "ریحان",
      group_name: "سبزی",
      price: 25000,
      old_price: 30000,
      note: "تازه",
      unavailable: true,
      unit: "kg",
      unit_label: "کیلو",
      favorite: true,
      rating: 4.5,
      rating_count: 12,
      hot: true,
      has_photo: true,
      has_voice: true,
      info: "از باغ",
      discount_until: "2025-10-31",
      likes: 3,
    });
  });

  it("fills the defaults for missing and null keys, and takes flags only from literal true", () => {
    // Only `id`, `name` and `price` are required, and a price of 0 is a valid value. The text
    // "true" and the number 1 both read as false.
    const product = parseProduct({
      id: 1,
      name: "نعناع",
      price: 0,
      unit: null,
      old_price: null,
      favorite: "true",
      hot: 1,
      has_photo: null,
    });
    expect(product).toMatchObject({
      group_name: "",
      old_price: null,
      note: null,
      unavailable: false,
      unit: "each",
      unit_label: "",
      favorite: false,
      rating: null,
      rating_count: 0,
      hot: false,
      has_photo: false,
      has_voice: false,
      info: "",
      discount_until: null,
      likes: 0,
    });
  });
});

describe("loadProducts", () => {
  it("reads a bare array in the service's order", async () => {
    serveProducts("order", [
      { id: 2, name: "ب", price: 10 },
      { id: 1, name: "الف", price: 20 },
    ]);
    const products = await loadProducts(await makeApi(), "order");
    // Ids 2 then 1 come back as sent, which a sort by id or by name would change.
    expect(products.map((p) => p.id)).toEqual([2, 1]);
  });

  it.each<[string, Json]>([
    ["no list key", {}],
    ["a null list", { list: null }],
    ["an empty body", ""],
  ])("gives an empty list for %s", async (_case, body) => {
    serveProducts("empty", body);
    expect(await loadProducts(await makeApi(), "empty")).toEqual([]);
  });

  it.each<[string, Json]>([
    ["a text id", { id: "5", name: "x", price: 1 }],
    ["a missing price", { id: 5, name: "x" }],
    ["a text price", { id: 5, name: "x", price: "100" }],
    ["a numeric name", { id: 5, name: 3, price: 1 }],
    ["a missing name", { id: 5, price: 1 }],
  ])("fails the whole load on an item with %s", async (_case, bad) => {
    // The readable first item does not rescue the load: one item that fails to decode rejects the
    // list, and nothing is dropped silently. The text id "5" is not converted to a number either.
    serveProducts("bad", [{ id: 1, name: "ok", price: 1 }, bad]);
    await expect(loadProducts(await makeApi(), "bad")).rejects.toBeInstanceOf(DecodeError);
  });

  it("raises the service's ApiError unchanged", async () => {
    server.use(
      http.get(`${TEST_BASE_URL}/m/chat/down/products`, () =>
        HttpResponse.json({ error: "مغازه بسته است" }, { status: 503 }),
      ),
    );
    // The message shown to the customer is the `error` text of the body, not one made from the
    // status 503.
    await expect(loadProducts(await makeApi(), "down")).rejects.toEqual(new ApiError("مغازه بسته است"));
  });

  it("keeps one instance per product across reloads, updated in place", async () => {
    const api = await makeApi();
    serveProducts("same", [
      { id: 1, name: "ریحان", price: 100 },
      { id: 2, name: "نعناع", price: 200 },
    ]);
    const [basil, mint] = await loadProducts(api, "same");
    // The second answer moves product 1 to another position, changes its fields, leaves out
    // product 2 and adds product 3.
    serveProducts("same", [
      { id: 3, name: "جعفری", price: 300 },
      { id: 1, name: "ریحان تازه", price: 150, favorite: true },
    ]);
    const second = await loadProducts(api, "same");
    // `toBe` checks identity: records are matched by id, not by position, so whoever holds the
    // first load's object sees the new name and price. A product absent from the reload keeps its
    // last values.
    expect(second[1]).toBe(basil);
    expect(basil).toMatchObject({ name: "ریحان تازه", price: 150, favorite: true });
    expect(mint.name).toBe("نعناع");
    expect(second[0].id).toBe(3);
  });

  it("does not share instances between shops, nor between duplicate ids of one list", async () => {
    const api = await makeApi();
    serveProducts("shop-a", [{ id: 1, name: "A", price: 1 }]);
    serveProducts("shop-b", [
      { id: 1, name: "B", price: 1 },
      { id: 1, name: "B2", price: 2 },
    ]);
    const [a] = await loadProducts(api, "shop-a");
    const [b, b2] = await loadProducts(api, "shop-b");
    expect(a).not.toBe(b);
    // If both entries with id 1 shared one record, the second would overwrite the first and both
    // would read "B2".
    expect(b).not.toBe(b2);
    expect([a.name, b.name, b2.name]).toEqual(["A", "B", "B2"]);
  });

  it("leaves the shared instances untouched when a reload fails to decode", async () => {
    const api = await makeApi();
    serveProducts("keep", [{ id: 1, name: "ریحان", price: 100 }]);
    const [basil] = await loadProducts(api, "keep");
    // The first item is valid and carries a new price; the second lacks its name and price. The
    // whole list is decoded before any shared record is written, so the price stays 100 instead of
    // a half-applied reload.
    serveProducts("keep", [{ id: 1, name: "ریحان", price: 999 }, { id: 2 }]);
    await expect(loadProducts(api, "keep")).rejects.toBeInstanceOf(DecodeError);
    expect(basil.price).toBe(100);
  });
});

describe("setFavorite", () => {
  it("puts the slug, the product id and the flag", async () => {
    let sent: unknown;
    server.use(
      http.put(`${TEST_BASE_URL}/m/favorites`, async ({ request }) => {
        // Captured here and compared only after the call has finished, so a failed comparison
        // shows up in the test and not inside the handler.
        sent = await request.json();
        return HttpResponse.json({ ok: true });
      }),
    );
    await setFavorite(await makeApi(), "sabzi", 42, false);
    expect(sent).toEqual({ slug: "sabzi", product_id: 42, on: false });
  });

  it("raises ApiError on failure", async () => {
    // With no readable error text in the body, the message is built from the status code.
    server.use(http.put(`${TEST_BASE_URL}/m/favorites`, () => new HttpResponse("", { status: 500 })));
    await expect(setFavorite(await makeApi(), "sabzi", 1, true)).rejects.toEqual(
      new ApiError("خطای سرور (500)"),
    );
  });
});

describe("discountPercent", () => {
  it.each<[number, number | null, number]>([
    [100, null, 0],
    [100, 100, 0],
    [120, 100, 0],
    [75, 100, 25],
    [1, 3, 67],
    [2, 3, 33],
    // 0.5 % exactly rounds away from zero; just below it rounds to 0
    [199, 200, 1],
    [99_996, 100_000, 0],
    [0, 100, 100],
    [-5, 0, 0],
  ])("of price %d and old price %s is %d", (price, old, expected) => {
    // A price above the old one gives 0, not a negative percentage. In the last row the price is
    // below the old price of 0, so only the check for a positive old price prevents a division by
    // zero.
    expect(discountPercent(price, old)).toBe(expected);
  });
});

describe("saleCountdownText", () => {
  // 14:30 local time on 2025-10-20
  const now = new Date(2025, 9, 20, 14, 30);

  it.each<[string, string | null, string]>([
    ["none", null, "🔥 تخفیف"],
    ["not a date", "soon", "🔥 تخفیف"],
    ["a slashed date", "2025/10/20", "🔥 تخفیف"],
    ["an impossible day", "2025-02-30", "🔥 تخفیف"],
    ["today", "2025-10-20", "⏳ امروز آخرین روز"],
    ["today late in the evening", "2025-10-20T23:59:59", "⏳ امروز آخرین روز"],
    ["less than a day before today's midnight", "2025-10-19T12:00:00", "⏳ امروز آخرین روز"],
    ["yesterday at midnight", "2025-10-19", "🔥 تخفیف"],
    ["tomorrow", "2025-10-21", "⏳ ۱ روز مانده"],
    ["three days ahead", "2025-10-23", "⏳ ۳ روز مانده"],
    ["four days ahead", "2025-10-24", "🔥 تا ۲ آبان ۱۴۰۴"],
    ["a date-time four days ahead", "2025-10-24T10:00:00", "🔥 تا ۲ آبان ۱۴۰۴"],
  ])("for %s", (_case, until, expected) => {
    // Days are counted from midnight of `now`, not from 14:30, and the fraction is cut towards
    // zero. Noon on the 19th is half a day before that midnight, which cuts to zero and still
    // reads as today, while midnight on the 19th is a full day back and gets the plain text. Four
    // days and ten hours cut to 4, which is over the limit of 3 and switches to the date.
    expect(saleCountdownText(until, now)).toBe(expected);
  });

  it("counts an instant with a zone from the same local midnight", () => {
    const midnight = new Date(2025, 9, 20);
    // Built from local midnight and written in UTC, so the expected count does not depend on the
    // time zone of the machine. The extra second is cut off, leaving 2 days.
    const twoDaysLater = new Date(midnight.getTime() + 2 * 86_400_000 + 1000).toISOString();
    expect(saleCountdownText(twoDaysLater, now)).toBe("⏳ ۲ روز مانده");
  });
});

describe("parseIsoInstant", () => {
  // The zone offset is subtracted to reach UTC: 10:00 at +03:30 is 06:30, and 10:00 at -01:00 is
  // 11:00. Month 13 and hour 25 fit the pattern and are refused by the range checks, whereas the
  // date without dashes fails the pattern itself.
  it.each<[string, number | null]>([
    ["2025-10-20T10:00:00Z", Date.UTC(2025, 9, 20, 10)],
    ["2025-10-20T10:00:00+03:30", Date.UTC(2025, 9, 20, 6, 30)],
    ["2025-10-20T10:00:00.250-0100", Date.UTC(2025, 9, 20, 11, 0, 0, 250)],
    ["2025-10-20 10:00Z", Date.UTC(2025, 9, 20, 10)],
    ["2025-13-01", null],
    ["2025-10-20T25:00:00", null],
    ["20251020", null],
  ])("reads %s", (text, expected) => {
    expect(parseIsoInstant(text)?.getTime() ?? null).toBe(expected);
  });

  it("takes a date without a zone as local midnight", () => {
    // JavaScript's own parser reads a bare date as midnight UTC, which can fall on another local
    // day; the expected value is therefore built from local parts.
    expect(parseIsoInstant("2025-10-20")?.getTime()).toBe(new Date(2025, 9, 20).getTime());
  });
});
