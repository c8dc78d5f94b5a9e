// @vitest-environment node
import { http } from "msw";
import { describe, expect, it } from "vitest";
import { productStore } from "../catalog/productStore";
import { makeProduct } from "../catalog/testing/builders";
import { ApiError, DecodeError, type Json, type JsonObject } from "../core/api";
import { heldReply, jsonReply, makeTestApp, setupTestServer, TEST_BASE_URL } from "../core/testing";
import { type FavoriteItem, loadFavorites, parseFavoriteItem, removeFavorite } from "./favorites";

/**
 * Checks how favourites are decoded, loaded and removed, with msw handlers installed per test
 * standing in for the service. The decoding cases call `parseFavoriteItem` directly on variants of
 * `BASIL`; the loading cases send such objects through `loadFavorites`, where one bad item
 * surfaces as a rejected promise. The removal cases first put a record into the module-wide
 * `productStore`, then watch its heart while the PUT is pending, refused or accepted.
 */
const server = setupTestServer();

/**
 * A complete, valid item. Cases spread it and override one or a few fields, so a failure can be
 * traced to the changed field alone.
 */
const BASIL: JsonObject = {
  product_id: 7,
  name: "ریحان",
  seller: "سبزی ریحان",
  seller_slug: "sabzi",
  price: 25000,
  old_price: 30000,
  unavailable: false,
};

/**
 * Copies `BASIL` without `key`, leaving the shared constant whole for other cases. A missing key
 * is a separate input from a null one.
 */
function omit(key: string): JsonObject {
  const { [key]: _left, ...rest } = BASIL;
  return rest;
}

function serveFavorites(body: Json) {
  server.use(http.get(`${TEST_BASE_URL}/m/favorites`, () => jsonReply(body)));
}

describe("parseFavoriteItem", () => {
  it("gives the defaults for the keys that may be missing", () => {
    // Only the required keys are given. A missing old price becomes null rather than 0, which
    // keeps "not on sale" apart from a real number.
    expect(parseFavoriteItem({ product_id: 3, name: "نعناع", seller_slug: "sabzi" })).toEqual<FavoriteItem>({
      product_id: 3,
      name: "نعناع",
      seller: "",
      seller_slug: "sabzi",
      price: 0,
      old_price: null,
      unavailable: false,
    });
  });

  it("truncates the numbers toward zero", () => {
    const item = parseFavoriteItem({ ...BASIL, product_id: 7.9, price: 12500.99, old_price: 15000.5 });
    expect([item.product_id, item.price, item.old_price]).toEqual([7, 12500, 15000]);
    // The positive numbers above would pass with rounding down too; -0.5 would then give -1.
    // `toBe` also tells 0 from -0, so a bare `Math.trunc` result would fail here.
    expect(parseFavoriteItem({ ...BASIL, price: -0.5 }).price).toBe(0);
  });

  it.each<[string, Json, number | null]>([
    ["null", null, null],
    ["text", "30000", null],
    ["zero", 0, 0],
  ])("reads an old price given as %s", (_what, old_price, expected) => {
    // Zero has to survive as 0: a truthiness test in the decoder would turn it into null.
    expect(parseFavoriteItem({ ...BASIL, old_price }).old_price).toBe(expected);
  });

  it.each<[Json, boolean]>([
    [true, true],
    [false, false],
    ["true", false],
    [1, false],
    [null, false],
  ])("counts unavailable %j as %s", (unavailable, expected) => {
    // Only a JSON `true` counts, so 1 and "true" must not pass as truthy values.
    expect(parseFavoriteItem({ ...BASIL, unavailable }).unavailable).toBe(expected);
  });
});

describe("loadFavorites", () => {
  it("asks for the favourites and keeps the service's order, a bare array included", async () => {
    const app = await makeTestApp();
    serveFavorites([BASIL, { ...BASIL, product_id: 2, name: "گشنیز", seller_slug: "miveh" }]);
    const items = await loadFavorites(app.api);
    expect(items.map((item) => [item.seller_slug, item.product_id, item.name])).toEqual([
      ["sabzi", 7, "ریحان"],
      ["miveh", 2, "گشنیز"],
    ]);
    // Comparing the whole list also proves that a single request was sent.
    expect(app.requests.map((request) => `${request.method} ${request.path}`)).toEqual(["GET /m/favorites"]);
  });

  it.each<[string, Json]>([
    ["no list", {}],
    ["a null list", { list: null }],
  ])("counts an answer with %s as no favourites", async (_what, body) => {
    const app = await makeTestApp();
    serveFavorites(body);
    await expect(loadFavorites(app.api)).resolves.toEqual([]);
  });

  it.each<[string, JsonObject]>([
    ["no product id", omit("product_id")],
    ["a product id as text", { ...BASIL, product_id: "7" }],
    ["no name", omit("name")],
    ["a null name", { ...BASIL, name: null }],
    ["no seller slug", omit("seller_slug")],
    ["a seller slug as a number", { ...BASIL, seller_slug: 12 }],
  ])("fails the whole load for one item with %s", async (_what, broken) => {
    const app = await makeTestApp();
    // The valid item comes first to show that no partial list is returned when a later one is
    // broken.
    serveFavorites({ list: [BASIL, broken] });
    await expect(loadFavorites(app.api)).rejects.toBeInstanceOf(DecodeError);
  });

  it("fails the load for a list that is not an array", async () => {
    const app = await makeTestApp();
    // The key 0 makes the object look like an array, yet it is refused; only an absent or null
    // list counts as empty.
    serveFavorites({ list: { 0: BASIL } });
    await expect(loadFavorites(app.api)).rejects.toBeInstanceOf(DecodeError);
  });
});

describe("removeFavorite", () => {
  // Grows across the tests and is not reset: `productStore` outlives a test, so a reused slug
  // could meet a record whose heart an earlier test changed.
  let shops = 0;

  /** A shop whose shared records hold product 7 with its heart on, as an open catalogue would. */
  function catalogueHolding() {
    shops += 1;
    const slug = `held${shops}`;
    // The tests read `record.favorite` later, so this must be the object the store updates in
    // place, not a copy.
    const [record] = productStore.shop(slug).share([makeProduct({ id: 7, favorite: true })]);
    const item = parseFavoriteItem({ ...BASIL, seller_slug: slug });
    return { slug, record, item };
  }

  it("unmarks the product on the service and turns the shared record's heart off at once", async () => {
    const app = await makeTestApp({ server });
    const { slug, record, item } = catalogueHolding();
    const answer = heldReply();
    server.use(http.put(`${TEST_BASE_URL}/m/favorites`, () => answer.response));

    const removing = removeFavorite(app.api, item);
    // Nothing is awaited since the call: `removeFavorite` runs synchronously as far as its
    // request, so the heart is already off while the answer is held back.
    expect(record.favorite).toBe(false);
    answer.release(jsonReply({}));
    await removing;
    expect(record.favorite).toBe(false);
    expect(app.requests).toMatchObject([
      { method: "PUT", path: "/m/favorites", body: { slug, product_id: 7, on: false } },
    ]);
  });

  it("gives the heart back and raises the service's refusal", async () => {
    const app = await makeTestApp({ server });
    const { record, item } = catalogueHolding();
    server.use(http.put(`${TEST_BASE_URL}/m/favorites`, () => jsonReply({ error: "نشد." }, 500)));

    // The promise is kept so that both assertions examine one rejection; a second call would send
    // another PUT.
    const removing = removeFavorite(app.api, item);
    await expect(removing).rejects.toBeInstanceOf(ApiError);
    await expect(removing).rejects.toThrow("نشد.");
    expect(record.favorite).toBe(true);
  });

  it("leaves other shops' records of the same id alone", async () => {
    const app = await makeTestApp({ server });
    const { record } = catalogueHolding();
    // Same product id 7 under the next slug, so only the slug tells the two records apart.
    const other = catalogueHolding();
    server.use(http.put(`${TEST_BASE_URL}/m/favorites`, () => jsonReply({})));
    await removeFavorite(app.api, other.item);
    expect([record.favorite, other.record.favorite]).toEqual([true, false]);
  });
});
