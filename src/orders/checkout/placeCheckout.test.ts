// @vitest-environment node
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { Cart } from "../../catalog/cart";
import { makeDeliveryPoint } from "../../catalog/deliveryPoint";
import type { QuantityChoice } from "../../catalog/quantityChoice";
import { makeProduct } from "../../catalog/testing/builders";
import { ApiError, DecodeError, type JsonObject, MSG_OFFLINE, NoAnswerError } from "../../core/api";
import { jsonReply, makeTestApp, setupTestServer, TEST_BASE_URL, type TestApp } from "../../core/testing";
import { GROUP_CODE_ALPHABET, GROUP_CODE_LENGTH } from "./groupCode";
import { type Checkout, cartCheckoutLines, chatCheckout, placeCheckout } from "./placeCheckout";

const server = setupTestServer();
const SLUG = "sabzi";
const ADDRESS = "تهران، خیابان ولیعصر، پلاک ۱۲";

let app: TestApp;
/** Raw bodies of the purchases, in the order the service received them. */
let raw: string[];
/** What the service answers to the nth purchase (from 1). */
let answer: (nth: number, body: JsonObject) => Response;
/** The customer's order rows the service holds, as the orders list gives them. */
let rows: JsonObject[];
/** What the orders list answers, once its rows are in. */
let listAnswer: () => Response;

// Runs before each test, so that bodies, rows and answers changed by one test never reach the
// next.
beforeEach(async () => {
  raw = [];
  // An older order of product 42 from the same shop. The chat tests order that product again, so a
  // search by product and shop alone would also match this row.
  rows = [{ id: 1, group_id: "earlierorder", product_id: 42, seller_slug: SLUG }];
  // The group answered here is fixed and differs from the random code a cart checkout sends, so an
  // outcome that holds it must have taken it from the answer.
  answer = (nth) => jsonReply({ message: `ثبت شد ${nth}`, group: "abcdefghjkmn" });
  // Reads `rows` when the list is requested, not now, so rows that a purchase adds later show up
  // in it.
  listAnswer = () => jsonReply(rows);
  app = await makeTestApp({ server });
  server.use(
    http.post(`${TEST_BASE_URL}/m/chat/:slug/purchase`, async ({ request }) => {
      // Kept as text because parsing would lose what some tests compare: the order of the keys and
      // 1.0 as against 1.
      raw.push(await request.text());
      // The body is already in `raw`, so the count starts at 1 for the first purchase. A purchase
      // that gets an error for an answer is counted too.
      return answer(raw.length, JSON.parse(raw[raw.length - 1]));
    }),
    http.get(`${TEST_BASE_URL}/m/orders`, () => listAnswer()),
    http.put(`${TEST_BASE_URL}/m/me/address`, () => jsonReply({ ok: true })),
  );
});

/** The service stores the line, as it does before it answers. */
function take(body: JsonObject): void {
  // A chat order sends no group code, so its row is stored with null.
  const group = typeof body.group === "string" ? body.group : null;
  // With the one row from the setup in place, the first line taken gets id 2, the next one 3.
  rows.push({ id: rows.length + 1, group_id: group, product_id: body.product_id, seller_slug: SLUG });
}

/** An answer given after the service stored the line. */
const takenThen =
  (reply: (body: JsonObject) => Response) =>
  (_nth: number, body: JsonObject): Response => {
    // Stored before the reply is built, so the row exists even when the reply is a dropped
    // connection.
    take(body);
    return reply(body);
  };
/**
 * Answers with the code that was sent, so a test can follow one code from the request into the
 * outcome.
 */
const groupReply = (body: JsonObject) => jsonReply({ group: String(body.group) });

const sent = () => raw.map((body) => JSON.parse(body) as JsonObject);
/**
 * Selects by path alone; the outcome of the save plays no part.
 */
const addressSaves = () => app.requests.filter((r) => r.path === "/m/me/address");

/** A cart of this shop with lines of the given prices and quantities, in that order. */
function cartOf(...lines: { price: number; unit?: string; presses: number }[]) {
  const cart = new Cart();
  const products = lines.map(({ price, unit = "each", presses }) => {
    const product = makeProduct({ price, unit });
    // Quantities are reached by pressing, as a customer would: one press makes 1 of a product sold
    // by the piece, while three presses make 1.5 of one sold by the kg.
    for (let press = 0; press < presses; press++) cart.add(SLUG, product);
    return product;
  });
  return { cart, products };
}

function cartCheckout(cart: Cart, overrides: Partial<Checkout> = {}): Checkout {
  // The lines are read from the cart at this call. After a partial failure a second call therefore
  // holds just the lines still in the cart. With no club given, each line spends 0 points, and
  // `overrides` comes last so that a test can replace any field.
  return {
    slug: SLUG,
    source: "cart",
    lines: cartCheckoutLines(cart.linesOf(SLUG), null, false),
    delivery: "pickup",
    address: "",
    note: "",
    prep: [],
    slot: "",
    cart,
    ...overrides,
  };
}

describe("placeCheckout from the cart", () => {
  it("sends every line under one new group code with its points, then keeps the address and empties the shop", async () => {
    const { cart, products } = cartOf(
      { price: 150_000, presses: 1 },
      { price: 100_000, unit: "kg", presses: 3 },
    );
    // Both lines total 150 000 toman, the second as 1.5 kg at 100 000. Ten percent of that is 15
    // 000, or 15 points at 1 000 each, so each line spends 15 and the 100 points cover both.
    const club = { points: 100, value: 1000, min_use: 5, max_pct: 10 };
    const outcome = await placeCheckout(
      app.api,
      cartCheckout(cart, {
        lines: cartCheckoutLines(cart.linesOf(SLUG), club, true),
        delivery: "courier",
        address: ADDRESS,
        note: "زنگ دوم",
        prep: new Set(["بستهبندی", "پاکشده"]),
        slot: "امروز عصر",
        point: makeDeliveryPoint(35.7, 51.4, "درِ سبز"),
      }),
    );

    // Two purchases are answered, and the outcome carries the second one's message.
    expect(outcome).toEqual({
      placed: true,
      last: { message: "ثبت شد 2", cards: [], group: "abcdefghjkmn" },
    });
    const [first, second] = sent();
    const group = first.group;
    expect(group).toMatch(new RegExp(`^[${GROUP_CODE_ALPHABET}]{${GROUP_CODE_LENGTH}}$`));
    expect(second.group).toBe(group);
    // Compares the whole text, which fixes the key order and the 1.0. The preparations come out in
    // the order of PREPARATIONS, the reverse of how the set above lists them.
    expect(raw[0]).toBe(
      `{"lat":35.7,"lng":51.4,"place_note":"درِ سبز","use_points":15,"group":"${group}","product_id":${products[0].id},` +
        `"qty":1,"quantity":1.0,"address":"${ADDRESS}","prep":["پاکشده","بستهبندی"],"delivery":"courier",` +
        `"slot":"امروز عصر","note":"زنگ دوم"}`,
    );
    // The exact 1.5 goes out as quantity, with the whole number 2 beside it as qty.
    expect(second).toMatchObject({ product_id: products[1].id, qty: 2, quantity: 1.5, use_points: 15 });
    // One save for the whole checkout, not one for each line.
    expect(addressSaves().map((r) => r.body)).toEqual([{ address: ADDRESS }]);
    expect(cart.countOf(SLUG)).toBe(0);
  });

  it("sends no address or point for a pickup and keeps no address", async () => {
    const { cart } = cartOf({ price: 10_000, presses: 1 });
    // A point is passed on purpose: placeCheckout must drop it because the delivery is not by
    // courier.
    await placeCheckout(
      app.api,
      cartCheckout(cart, { address: "", point: makeDeliveryPoint(35.7, 51.4, "درِ سبز") }),
    );
    // The blank note and slot, the empty preparations and the 0 points leave no key in the body
    // either.
    expect(Object.keys(sent()[0])).toEqual(["group", "product_id", "qty", "quantity", "delivery"]);
    expect(addressSaves()).toEqual([]);
  });

  // In the second case the card under `pay` has a name but no number, so the answer arrives with a
  // good status and fails only while it is being read.
  it.each<[string, () => Response, unknown]>([
    ["a refusal", () => jsonReply({ error: "ناموجود است" }, 400), new ApiError("ناموجود است")],
    ["an unreadable answer", () => jsonReply({ pay: [{ name: "بی‌شماره" }] }), expect.any(DecodeError)],
  ])(
    "stops at %s: the lines taken before leave the cart, the rest stay, no address is kept",
    async (_case, failing, failure) => {
      const { cart, products } = cartOf(
        { price: 1000, presses: 1 },
        { price: 2000, presses: 1 },
        { price: 3000, presses: 1 },
      );
      // Failing on the second of three lines leaves one line before the failure and one after it
      // to check.
      answer = (nth) => (nth === 2 ? failing() : jsonReply({ group: "abcdefghjkmn" }));
      const outcome = await placeCheckout(
        app.api,
        cartCheckout(cart, { delivery: "courier", address: ADDRESS }),
      );

      expect(outcome).toEqual({ placed: false, failure, accepted: [products[0].id] });
      // The third product is missing because the loop returns at the first failure.
      expect(sent().map((body) => body.product_id)).toEqual([products[0].id, products[1].id]);
      expect(cart.linesOf(SLUG).map((line) => line.product.id)).toEqual([products[1].id, products[2].id]);
      // The address is saved only after the loop has finished, so a checkout that stops midway
      // never gets there.
      expect(addressSaves()).toEqual([]);
    },
  );

  it("makes a new group code for each checkout", async () => {
    const first = cartOf({ price: 1000, presses: 1 });
    await placeCheckout(app.api, cartCheckout(first.cart));
    const second = cartOf({ price: 1000, presses: 1 });
    await placeCheckout(app.api, cartCheckout(second.cart));
    // Compares the codes that were sent, since the service answers both checkouts with the same
    // group.
    const [a, b] = sent();
    expect(a.group).not.toBe(b.group);
  });
});

describe("chatCheckout", () => {
  const choice = (overrides: Partial<QuantityChoice>): QuantityChoice => ({
    quantity: 1,
    prep: [],
    delivery: "pickup",
    slot: "",
    note: "",
    address: "",
    ...overrides,
  });

  // The first number is the exact quantity, the second the whole qty expected with it: 1.5 gives
  // 2, 0.5 gives 1, and 3 stays 3.
  it.each<[number, number]>([
    [1.5, 2],
    [0.5, 1],
    [3, 3],
  ])(
    "sends %s with qty %s and the choice's fields only, and keeps the courier address",
    async (quantity, qty) => {
      const outcome = await chatCheckout(
        app.api,
        SLUG,
        42,
        choice({
          quantity,
          prep: ["خردشده"],
          delivery: "courier",
          slot: "فردا صبح",
          note: "بدون کیسه",
          address: "تهران، میدان ونک، کوچهٔ دوم",
        }),
      );
      expect(outcome.placed).toBe(true);
      // The match is exact, so a group code, points or a map point in the body would fail it.
      expect(sent()).toEqual([
        {
          product_id: 42,
          qty,
          quantity,
          address: "تهران، میدان ونک، کوچهٔ دوم",
          prep: ["خردشده"],
          delivery: "courier",
          slot: "فردا صبح",
          note: "بدون کیسه",
        },
      ]);
      expect(addressSaves().map((r) => r.body)).toEqual([{ address: "تهران، میدان ونک، کوچهٔ دوم" }]);
    },
  );

  it("leaves out a pickup choice's empty fields and keeps no address", async () => {
    await chatCheckout(app.api, SLUG, 42, choice({}));
    expect(raw).toEqual(['{"product_id":42,"qty":1,"quantity":1.0,"delivery":"pickup"}']);
    expect(addressSaves()).toEqual([]);
  });

  it("gives the failure back without throwing", async () => {
    // The body is not JSON and holds no message of the service, so the failure carries the general
    // server error with the status 502.
    answer = () => new HttpResponse("<html>", { status: 502 });
    const outcome = await chatCheckout(app.api, SLUG, 42, choice({}));
    // The failure comes back inside a resolved outcome, and `accepted` is empty because the only
    // line failed.
    expect(outcome).toEqual({ placed: false, failure: new ApiError("خطای سرور (502)"), accepted: [] });
  });
});

describe("a line whose answer was lost", () => {
  // MSW makes the request fail like a broken connection, with no status and no body.
  const dropped = () => HttpResponse.error();
  const listReads = () => app.requests.filter((r) => r.path === "/m/orders");

  // One case for each kind of failure that answerLost accepts: no answer, an answer that cannot be
  // decoded (a number where the group's text belongs), and a server error without words of its
  // own.
  it.each<[string, (nth: number, body: JsonObject) => Response]>([
    ["the connection dropped after the service took it", takenThen(() => dropped())],
    ["the answer could not be read after the service took it", takenThen(() => jsonReply({ group: 5 }))],
    ["a bare server error after the service took it", takenThen(() => new HttpResponse("", { status: 504 }))],
  ])("is not sent again when %s: it counts as ordered", async (_case, lost) => {
    const { cart, products } = cartOf({ price: 1000, presses: 1 }, { price: 2000, presses: 1 });
    // The first line is stored and answered properly; the second is stored too, but its answer is
    // spoiled.
    answer = (nth, body) => (nth === 2 ? lost(nth, body) : takenThen(groupReply)(nth, body));
    const first = await placeCheckout(app.api, cartCheckout(cart, { delivery: "courier", address: ADDRESS }));
    expect(first).toMatchObject({ placed: false, accepted: [products[0].id] });
    expect(cart.linesOf(SLUG).map((line) => line.product.id)).toEqual([products[1].id]);
    // Both lines of the checkout carry this code, and the second line's row is stored under it.
    const group = sent()[1].group;

    answer = takenThen(groupReply);
    const retry = await placeCheckout(
      app.api,
      cartCheckout(cart, {
        delivery: "courier",
        address: ADDRESS,
        lines: cartCheckoutLines(cart.linesOf(SLUG), null, false),
      }),
    );

    expect(retry).toEqual({ placed: true, last: { message: "سفارش ثبت شد.", cards: [], group } });
    expect(raw).toHaveLength(2);
    expect(rows.filter((row) => row.product_id === products[1].id)).toHaveLength(1);
    expect(cart.countOf(SLUG)).toBe(0);
    expect(addressSaves().map((r) => r.body)).toEqual([{ address: ADDRESS }]);
  });

  it("is sent again, under a new group code, when the service never took it", async () => {
    const { cart, products } = cartOf({ price: 1000, presses: 1 }, { price: 2000, presses: 1 });
    // Drops the connection without calling `take`, so no row is added and the orders list shows
    // nothing of this purchase.
    answer = () => dropped();
    await placeCheckout(app.api, cartCheckout(cart));
    answer = takenThen(groupReply);
    const retry = await placeCheckout(app.api, cartCheckout(cart));

    expect(retry.placed).toBe(true);
    expect(listReads()).toHaveLength(1);
    expect(sent().map((body) => body.product_id)).toEqual([products[0].id, products[0].id, products[1].id]);
    expect(sent()[1].group).not.toBe(sent()[0].group);
  });

  it("sends nothing while the orders cannot be read, and reads them again on the next try", async () => {
    const { cart } = cartOf({ price: 1000, presses: 1 });
    // The row is stored although the client sees only a failure.
    answer = takenThen(() => dropped());
    await placeCheckout(app.api, cartCheckout(cart));
    // Breaks the orders list alone; the row stored above stays in `rows`.
    listAnswer = () => HttpResponse.error();
    const blocked = await placeCheckout(app.api, cartCheckout(cart));
    expect(blocked).toEqual({ placed: false, failure: new NoAnswerError(MSG_OFFLINE), accepted: [] });
    expect(raw).toHaveLength(1);

    listAnswer = () => jsonReply(rows);
    expect((await placeCheckout(app.api, cartCheckout(cart))).placed).toBe(true);
    expect(raw).toHaveLength(1);
    expect(listReads()).toHaveLength(2);
  });

  it("reads nothing before a retry after a refusal in the service's words", async () => {
    const { cart } = cartOf({ price: 1000, presses: 1 });
    // A refusal in the service's own words, which answerLost does not count as a lost answer.
    answer = () => jsonReply({ error: "ناموجود است" }, 400);
    await placeCheckout(app.api, cartCheckout(cart));
    answer = () => jsonReply({ group: "abcdefghjkmn" });
    await placeCheckout(app.api, cartCheckout(cart));
    expect(listReads()).toEqual([]);
    expect(raw).toHaveLength(2);
  });

  it("from the chat, is found as the shop's new row of that product and opens its order", async () => {
    const order = { quantity: 1, prep: [], delivery: "pickup" as const, slot: "", note: "", address: "" };
    answer = takenThen(() => dropped());
    const first = await chatCheckout(app.api, SLUG, 42, order);
    expect(first).toMatchObject({ placed: false, failure: new ApiError(MSG_OFFLINE) });

    const retry = await chatCheckout(app.api, SLUG, 42, order);
    expect(retry).toEqual({ placed: true, last: { message: "سفارش ثبت شد.", cards: [], group: "s2" } });
    expect(raw).toHaveLength(1);
    // The row from the setup and the one stored by the first try.
    expect(rows.filter((row) => row.product_id === 42)).toHaveLength(2);
  });

  it("from the chat, leaves the cart's checkout of the same product alone", async () => {
    const { cart, products } = cartOf({ price: 1000, presses: 1 });
    answer = takenThen(() => dropped());
    // The shop and the product are those of the cart's line, so only the source tells the two
    // checkouts apart.
    await chatCheckout(app.api, SLUG, products[0].id, {
      quantity: 1,
      prep: [],
      delivery: "pickup",
      slot: "",
      note: "",
      address: "",
    });
    answer = () => jsonReply({ group: "abcdefghjkmn" });
    expect((await placeCheckout(app.api, cartCheckout(cart))).placed).toBe(true);
    expect(raw).toHaveLength(2);
  });

  it("is kept by the client it was lost on, not by another one", async () => {
    const { cart } = cartOf({ price: 1000, presses: 1 });
    answer = takenThen(() => dropped());
    await placeCheckout(app.api, cartCheckout(cart));
    // A second client whose purchases reach the same handlers, so `raw` counts those of both.
    const other = await makeTestApp();
    answer = () => jsonReply({ group: "abcdefghjkmn" });
    expect((await placeCheckout(other.api, cartCheckout(cart))).placed).toBe(true);
    expect(raw).toHaveLength(2);
  });
});
