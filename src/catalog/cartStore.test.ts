// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { PreferencesFacet } from "../core/platform";
import { LocalStore, StoreKey } from "../core/store";
import { type Deferred, deferred, flushPromises, makeTestApp, makeTestClient } from "../core/testing";
import { Cart } from "./cart";
import { checkShopLines, decodeCart, droppedText, encodeCart, keepCart } from "./cartStore";
import type { Product } from "./product";
import { makeProduct } from "./testing/builders";

/**
 * The two units matter below: one add gives 0.5 of tomato but 1 of mint.
 */
const tomato = makeProduct({ id: 1, name: "گوجه", unit: "kg", price: 40_000 });
const mint = makeProduct({ id: 2, name: "نعناع", unit: "bunch", price: 15_000 });

function storedText(shops: unknown): string {
  return JSON.stringify({ v: 1, shops });
}

/**
 * Flattens shops to slug, product id and quantity in stored order. A shop without lines leaves no
 * trace here, so tests that care about one must look at the shops themselves.
 */
function summary(shops: ReturnType<typeof decodeCart>): [string, number, number][] {
  return shops.flatMap((shop) =>
    shop.lines.map((line): [string, number, number] => [shop.slug, line.product.id, line.quantity]),
  );
}

describe("decodeCart", () => {
  // Bad parts are dropped at the smallest level that fails: a line, then a shop, then the whole
  // text. The first valid line of a product and the first shop of a slug win, so mint stored as 1
  // and then 4 reads as 1, and 1e9 is cut to 100.
  it.each<[string, string | null, [string, number, number][]]>([
    ["nothing stored", null, []],
    ["a text that is not JSON", "{cart", []],
    ["JSON that is not an object", "[1,2]", []],
    ["shops that are not a list", '{"shops":5}', []],
    [
      "a whole cart",
      storedText([{ slug: "a", lines: [{ product: tomato, quantity: 1.5 }] }]),
      [["a", 1, 1.5]],
    ],
    [
      "a line without a readable product",
      storedText([
        {
          slug: "a",
          lines: [
            { product: { id: 9 }, quantity: 1 },
            { product: mint, quantity: 2 },
          ],
        },
      ]),
      [["a", 2, 2]],
    ],
    [
      "quantities that are not positive numbers",
      storedText([
        {
          slug: "a",
          lines: [
            { product: tomato, quantity: "2" },
            { product: tomato, quantity: 0 },
            { product: tomato, quantity: -1 },
            { product: mint, quantity: 3 },
          ],
        },
      ]),
      [["a", 2, 3]],
    ],
    [
      "a quantity above the limit",
      storedText([{ slug: "a", lines: [{ product: mint, quantity: 1e9 }] }]),
      [["a", 2, 100]],
    ],
    [
      "a product twice in one shop",
      storedText([
        {
          slug: "a",
          lines: [
            { product: mint, quantity: 1 },
            { product: mint, quantity: 4 },
          ],
        },
      ]),
      [["a", 2, 1]],
    ],
    [
      "a shop twice, an empty slug, a shop without lines and one that is not a record",
      storedText([
        { slug: "a", lines: [{ product: mint, quantity: 1 }] },
        { slug: "a", lines: [{ product: tomato, quantity: 1 }] },
        { slug: "", lines: [{ product: tomato, quantity: 1 }] },
        { slug: "b", lines: [] },
        { slug: "c", lines: "x" },
        "d",
      ]),
      [["a", 2, 1]],
    ],
  ])("%s", (_case, text, expected) => {
    expect(summary(decodeCart(text))).toEqual(expected);
  });

  it("reads back what encodeCart wrote, shops and lines in cart order", () => {
    const cart = new Cart();
    cart.put("b", mint, 3);
    cart.put("a", tomato, 2.5);
    cart.put("a", mint, 1);
    cart.put("c", tomato, 1);
    // Leaves shop "c" in the cart with no lines; encodeCart filters such shops out, so it is
    // missing from the decoded list.
    cart.removeLine("c", tomato.id);
    const decoded = decodeCart(encodeCart(cart));
    expect(summary(decoded)).toEqual([
      ["b", 2, 3],
      ["a", 1, 2.5],
      ["a", 2, 1],
    ]);
    // Equal but not the same object, because the product has been through JSON and parseProduct.
    // Index 1 is shop "a", as "b" was put first.
    expect(decoded[1].lines[0].product).toEqual(tomato);
  });
});

/** Preferences whose writes wait, one by one, until the test lets each go. */
function heldPreferences(initial: Record<string, string>) {
  const values = new Map(Object.entries(initial));
  const held: { key: string; value: string | null; gate: Deferred<void> }[] = [];
  const prefs: PreferencesFacet = {
    loadAll: async () => Object.fromEntries(values),
    async set(key, value) {
      const gate = deferred();
      // The push runs before the first await, so a test sees the request as soon as set is called,
      // while the stored value changes only after the gate resolves.
      held.push({ key, value, gate });
      await gate.promise;
      values.set(key, value);
    },
    async remove(key) {
      const gate = deferred();
      held.push({ key, value: null, gate });
      await gate.promise;
      values.delete(key);
    },
  };
  return { prefs, values, held };
}

async function heldApp(stored: Record<string, string> = {}) {
  // Preference values are JSON, so the token is stored as a quoted string. It makes the client
  // count as signed in, without which keepCart neither restores nor writes.
  const device = heldPreferences({ [StoreKey.token]: JSON.stringify("t"), ...stored });
  const store = await LocalStore.load(device.prefs);
  const api = makeTestClient(store);
  return { ...device, api };
}

/** Lets every held write go, in the order they were asked for, until none is left. */
async function releaseAll(held: { gate: Deferred<void> }[]): Promise<void> {
  // The flush after each release lets the cart's write loop ask for its next write, which joins
  // the same list and is released in a later round. The limit of 20 rounds ends the loop if writes
  // keep coming.
  for (let round = 0; round < 20 && held.length > 0; round++) {
    held.shift()?.gate.resolve();
    await flushPromises();
  }
}

function storedCart(values: Map<string, string>): [string, number, number][] {
  const raw = values.get(StoreKey.cart);
  // The value is encoded twice: JSON.parse undoes the store's layer and yields the cart's own JSON
  // text, which decodeCart then reads.
  return raw === undefined ? [] : summary(decodeCart(JSON.parse(raw)));
}

describe("keepCart", () => {
  it("restores the stored cart at start, each product as its shop's shared record", async () => {
    const app = await makeTestApp({
      prefs: { [StoreKey.cart]: storedText([{ slug: "a", lines: [{ product: tomato, quantity: 2 }] }]) },
    });
    // The cart must start empty, since keepCart restores only into a cart without shop entries.
    const cart = new Cart();
    keepCart(cart, app.api);
    expect(cart.linesOf("a").map((line) => [line.product.name, line.quantity])).toEqual([["گوجه", 2]]);
  });

  it("restores nothing for a signed-out device", async () => {
    // The cart text is present on purpose: it is the missing login, not missing data, that has to
    // prevent the restore.
    const app = await makeTestApp({
      login: null,
      prefs: { [StoreKey.cart]: storedText([{ slug: "a", lines: [{ product: tomato, quantity: 2 }] }]) },
    });
    const cart = new Cart();
    keepCart(cart, app.api);
    expect(cart.shopSlugs()).toEqual([]);
  });

  it("writes the newest cart last, however many changes come while a write is on its way", async () => {
    const { api, values, held } = await heldApp();
    const cart = new Cart();
    keepCart(cart, api);
    cart.add("a", mint);
    cart.add("a", mint);
    cart.add("a", tomato);
    // The first add starts a write at once. The next two only replace the single waiting text, so
    // no second request appears until the first is released.
    expect(held).toHaveLength(1);
    await releaseAll(held);
    // Two writes land in turn: mint at 1, then the newest cart with mint at 2 and tomato at 0.5.
    // The state in between is never written.
    expect(storedCart(values)).toEqual([
      ["a", 2, 2],
      ["a", 1, 0.5],
    ]);
  });

  it("keeps the older cart on the device while a newer write has not landed", async () => {
    // Stringified once more because heldApp takes raw preference values, unlike the makeTestApp
    // cases, which pass the text itself.
    const { api, values, held } = await heldApp({
      [StoreKey.cart]: JSON.stringify(storedText([{ slug: "a", lines: [{ product: mint, quantity: 3 }] }])),
    });
    const cart = new Cart();
    keepCart(cart, api);
    cart.add("a", tomato);
    // The cart in memory already holds the tomato, but its write is still held, so the device
    // shows just the restored mint.
    expect(storedCart(values)).toEqual([["a", 2, 3]]);
    await releaseAll(held);
    expect(storedCart(values)).toEqual([
      ["a", 2, 3],
      ["a", 1, 0.5],
    ]);
  });

  it.each<[string, (api: ReturnType<typeof makeTestClient>) => Promise<void> | void]>([
    ["a rejected token", (api) => api.setSession({ token: "", profile: null })],
    ["a revoked account", (api) => api.wipeLocalData()],
  ])("empties the cart and removes its key on %s, after any write on its way", async (_case, endLogin) => {
    const { api, values, held } = await heldApp();
    const cart = new Cart();
    keepCart(cart, api);
    cart.add("a", mint);
    // Not awaited yet: the write from the add is still held, and anything the ending itself waits
    // for on the device would be held by the same gates. Awaiting here could hang the test.
    const ending = endLogin(api);
    await releaseAll(held);
    await ending;
    // A second pass lets go whatever was asked for after the first had emptied the list, such as a
    // late removal.
    await releaseAll(held);
    expect(cart.shopSlugs()).toEqual([]);
    // keepCart marks itself signed out before clearing the cart, so the clearing queues no new
    // text. The removal waits behind the write in progress and therefore lands last.
    expect(values.has(StoreKey.cart)).toBe(false);
  });

  it("writes the whole cart again after a write the device refused", async () => {
    const app = await makeTestApp();
    const cart = new Cart();
    keepCart(cart, app.api);
    app.platform.prefs.failSet = true;
    cart.add("a", mint);
    // The refused write must finish while failSet is still on; otherwise it could succeed and the
    // test would prove nothing.
    await flushPromises();
    app.platform.prefs.failSet = false;
    cart.add("b", tomato);
    await flushPromises();
    // Shop "a" appears although its own write failed, because each write carries the whole cart
    // and not just the latest change.
    expect(summary(decodeCart(JSON.parse(app.platform.prefs.get(StoreKey.cart) ?? "null")))).toEqual([
      ["a", 2, 1],
      ["b", 1, 0.5],
    ]);
  });
});

describe("checkShopLines", () => {
  // Returns a new object even without changes, so checkShopLines sees a record different from the
  // line's and puts the current one in its place.
  const fresh = (product: Product, change: Partial<Product> = {}): Product => ({ ...product, ...change });

  // Columns are case name, the shop's current products, names expected as gone, names expected as
  // unavailable, and the lines left with their prices. An empty product list counts every line as
  // gone.
  it.each<[string, Product[], string[], string[], [string, number][]]>([
    [
      "every product still sold",
      [fresh(tomato, { price: 45_000 }), fresh(mint)],
      [],
      [],
      [
        ["گوجه", 45_000],
        ["نعناع", 15_000],
      ],
    ],
    ["a product gone from the list", [fresh(mint)], ["گوجه"], [], [["نعناع", 15_000]]],
    [
      "a product out of stock",
      [fresh(tomato), fresh(mint, { unavailable: true })],
      [],
      ["نعناع"],
      [["گوجه", 40_000]],
    ],
    ["an empty list", [], ["گوجه", "نعناع"], [], []],
  ])("%s", (_case, products, gone, unavailable, kept) => {
    const cart = new Cart();
    cart.put("a", tomato, 1);
    cart.put("a", mint, 2);
    // The same product in a second shop shows that the check stays within the slug it is given,
    // even when the product is dropped from "a".
    cart.put("b", tomato, 1);
    expect(checkShopLines(cart, "a", products)).toEqual({ gone, unavailable });
    // The price shows which record the line holds: 45,000 in the first row can only come from the
    // current list, as the cart began with 40,000.
    expect(cart.linesOf("a").map((line) => [line.product.name, line.product.price])).toEqual(kept);
    expect(cart.countOf("b")).toBe(1);
  });
});

describe("droppedText", () => {
  // A single name is quoted at the start of its sentence; two or more give a count in Persian
  // digits followed by the quoted names. The sentence for gone products comes first, and an empty
  // group adds nothing.
  it.each<[string, string[], string[], string | null]>([
    ["nothing dropped", [], [], null],
    ["one gone", ["گوجه"], [], "«گوجه» دیگر فروخته نمی‌شود و از سبد برداشته شد."],
    ["one out of stock", [], ["نعناع"], "«نعناع» ناموجود است و از سبد برداشته شد."],
    [
      "two gone and one out of stock",
      ["گوجه", "ریحان"],
      ["نعناع"],
      "۲ قلم دیگر فروخته نمی‌شوند و از سبد برداشته شدند: «گوجه»، «ریحان». «نعناع» ناموجود است و از سبد برداشته شد.",
    ],
  ])("%s", (_case, gone, unavailable, expected) => {
    expect(droppedText({ gone, unavailable })).toBe(expected);
  });
});
