// @vitest-environment node
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { ApiError, DecodeError, type Json } from "../../core/api";
import { jsonReply, makeTestApp, setupTestServer, TEST_BASE_URL, type TestApp } from "../../core/testing";
import { type PurchaseRequest, parsePurchaseResult, purchase, purchaseBody } from "./purchase";

/**
 * The whole file shares this server. It is handed to the app before each test, and the tests that
 * call purchase add their own handlers to it with server.use.
 */
const server = setupTestServer();

let app: TestApp;
// A new app for each test keeps its record of requests separate; the path check further down
// expects exactly one entry in app.requests.
beforeEach(async () => {
  app = await makeTestApp({ server });
});

/**
 * Only the four required fields, so each optional condition in purchaseBody is false. The whole
 * quantity 2 also shows the fraction part that realJson adds.
 */
const minimal: PurchaseRequest = { product_id: 7, qty: 2, quantity: 2, delivery: "pickup" };

/**
 * Each optional field holds a value that passes its condition. The fields stand in a different
 * order from the one expected below, so a body that simply followed the object's own key order
 * would fail.
 */
const full: PurchaseRequest = {
  product_id: 7,
  qty: 2,
  quantity: 1.5,
  delivery: "courier",
  address: "تهران، خیابان ولیعصر، پلاک ۱۲",
  note: "زنگ دوم",
  prep: ["پاکشده", "بستهبندی"],
  slot: "امروز عصر",
  lat: 35.7,
  lng: 51.4,
  place_note: "درِ سبز",
  use_points: 15,
  group: "abcdefghjkmn",
};

/**
 * JSON.parse keeps the textual order of keys like these, so Object.keys returns the order in which
 * purchaseBody wrote them.
 */
const keysOf = (request: PurchaseRequest) => Object.keys(JSON.parse(purchaseBody(request)));

describe("purchaseBody", () => {
  it("writes every key in the service's order", () => {
    expect(keysOf(full)).toEqual([
      "lat",
      "lng",
      "place_note",
      "use_points",
      "group",
      "product_id",
      "qty",
      "quantity",
      "address",
      "prep",
      "delivery",
      "slot",
      "note",
    ]);
    // toEqual ignores key order, so this checks the values alone; the list above checks the order.
    expect(JSON.parse(purchaseBody(full))).toEqual({ ...full });
  });

  it("writes only the keys that are always sent for a bare request", () => {
    // Compared as text, because 2.0 parses to the same number as 2 and the fraction part would be
    // lost.
    expect(purchaseBody(minimal)).toBe('{"product_id":7,"qty":2,"quantity":2.0,"delivery":"pickup"}');
  });

  // Coordinates and group are dropped only when undefined, so 0 and "" are still sent. The other
  // texts must be non-empty, prep needs an item and use_points must be above zero.
  it.each<[string, Partial<PurchaseRequest>, string[]]>([
    ["empty texts", { place_note: "", address: "", slot: "", note: "" }, []],
    ["an empty preparation list", { prep: [] }, []],
    ["no points", { use_points: 0 }, []],
    ["negative points", { use_points: -3 }, []],
    ["a point at zero degrees", { lat: 0, lng: 0 }, ["lat", "lng"]],
    ["an empty group code", { group: "" }, ["group"]],
    ["one point", { use_points: 1 }, ["use_points"]],
  ])("with %s sends %j beyond the fixed keys", (_case, extra, added) => {
    const keys = keysOf({ ...minimal, ...extra });
    expect(keys.filter((key) => !["product_id", "qty", "quantity", "delivery"].includes(key))).toEqual(added);
  });

  // The last row shows that the digits are written unrounded, exactly as JSON.stringify gives
  // them.
  it.each<[number, string]>([
    [2, '"quantity":2.0'],
    [1.5, '"quantity":1.5'],
    [0.5, '"quantity":0.5'],
    [100, '"quantity":100.0'],
    [0.1 + 0.2, '"quantity":0.30000000000000004'],
  ])("writes the quantity %s as a real", (quantity, text) => {
    const body = purchaseBody({ ...minimal, quantity });
    expect(body).toContain(text);
    expect(JSON.parse(body).quantity).toBe(quantity);
  });

  it("refuses a quantity JSON cannot hold", () => {
    // JSON.stringify would turn NaN into null, so realJson throws first. The call sits in an arrow
    // function because purchaseBody throws synchronously.
    expect(() => purchaseBody({ ...minimal, quantity: Number.NaN })).toThrow(RangeError);
  });
});

describe("parsePurchaseResult", () => {
  it("fills the defaults of an empty answer", () => {
    expect(parsePurchaseResult({})).toEqual({ message: "سفارش ثبت شد.", cards: [], group: null });
  });

  it("reads the message, the cards with their defaults and the group, ignoring amount and sale_id", () => {
    const result = parsePurchaseResult({
      message: "ثبت شد؛ منتظر تأیید فروشنده باشید.",
      amount: 150000,
      sale_id: 31,
      group: "abcdefghjkmn",
      pay: [{ card: "6037991234567890", name: "رضا", bank: "ملی", id: 3 }, { card: "5022291234567890" }],
    });
    expect(result).toEqual({
      message: "ثبت شد؛ منتظر تأیید فروشنده باشید.",
      cards: [
        { card: "6037991234567890", name: "رضا", bank: "ملی", id: 3 },
        { card: "5022291234567890", name: "", bank: "", id: 0 },
      ],
      group: "abcdefghjkmn",
    });
  });

  // Only an array is read as cards; any other pay gives an empty list instead of an error.
  it.each<[string, Json]>([
    ["null", null],
    ["an object", { card: "6037991234567890" }],
    ["a text", "6037991234567890"],
  ])("reads a pay of %s as no cards", (_case, pay) => {
    expect(parsePurchaseResult({ pay }).cards).toEqual([]);
  });

  // Leniency ends inside the array: one bad item fails the whole answer, as does a group that is
  // neither text nor null.
  it.each<[string, Json]>([
    ["a pay item without card", { pay: [{ name: "رضا" }] }],
    ["a pay item that is not an object", { pay: ["6037991234567890"] }],
    ["a numeric group", { group: 12 }],
    ["an answer that is not an object", [1, 2]],
  ])("fails on %s", (_case, json) => {
    expect(() => parsePurchaseResult(json)).toThrow(DecodeError);
  });
});

describe("purchase", () => {
  it("posts the raw body to the shop's path, the slug as one segment, and reads the answer", async () => {
    let raw = "";
    let contentType: string | null = null;
    // The :slug parameter matches a single segment, so the slash in "sabzi/x" reaches this handler
    // only when it is escaped.
    server.use(
      http.post(`${TEST_BASE_URL}/m/chat/:slug/purchase`, async ({ request }) => {
        // Read as text, since parsing would hide both the "2.0" and the key order checked below.
        raw = await request.text();
        contentType = request.headers.get("content-type");
        return HttpResponse.json({ message: "ثبت شد", group: "abcdefghjkmn", pay: [] });
      }),
    );
    const result = await purchase(app.api, "sabzi/x", { ...minimal, group: "abcdefghjkmn" });
    expect(result).toEqual({ message: "ثبت شد", cards: [], group: "abcdefghjkmn" });
    expect(app.requests.map((r) => `${r.method} ${r.path}`)).toEqual(["POST /m/chat/sabzi%2Fx/purchase"]);
    expect(raw).toBe('{"group":"abcdefghjkmn","product_id":7,"qty":2,"quantity":2.0,"delivery":"pickup"}');
    expect(contentType).toBe("application/json");
  });

  it("raises the service's refusal as an ApiError and an unreadable answer as a DecodeError", async () => {
    // The slug picks the outcome: "a" is refused with status 400, while "b" gets an answer whose
    // card lacks its number.
    server.use(
      http.post(`${TEST_BASE_URL}/m/chat/a/purchase`, () => jsonReply({ error: "موجودی کافی نیست" }, 400)),
      http.post(`${TEST_BASE_URL}/m/chat/b/purchase`, () => jsonReply({ pay: [{ bank: "ملی" }] })),
    );
    await expect(purchase(app.api, "a", minimal)).rejects.toEqual(new ApiError("موجودی کافی نیست"));
    await expect(purchase(app.api, "b", minimal)).rejects.toBeInstanceOf(DecodeError);
  });
});
