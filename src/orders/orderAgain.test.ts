// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Cart } from "../catalog/cart";
import type { Product } from "../catalog/product";
import { productStore } from "../catalog/productStore";
import { makeProduct } from "../catalog/testFixtures";
import { isApiError } from "../core/api";
import { jsonReply, makeTestApp, setupTestServer } from "../core/testing";
import {
  type AgainPlan,
  applyPlan,
  fitQuantity,
  messageDurationMs,
  NOTHING_TO_ORDER_TEXT,
  offersOrderAgain,
  orderEnded,
  planFromShop,
  planOrderAgain,
  planText,
} from "./orderAgain";
import type { OrderLine } from "./orderDetail";

/**
 * Only the planFromShop tests send requests through this server; the other blocks work on objects
 * built in memory.
 */
const server = setupTestServer();

/**
 * Overrides are spread last and win over the defaults. Without one, a line is confirmed and has a
 * null product_id, so a test must name the product it wants matched.
 */
function line(product: string, overrides: Partial<OrderLine> = {}): OrderLine {
  return {
    product,
    unit: "each",
    status: "confirmed",
    quantity: 1,
    amount: 10_000,
    product_id: null,
    prep: [],
    slot: "",
    note: "",
    ...overrides,
  };
}

/**
 * The order lines refer to these products by id. Three can be ordered, in three different units;
 * the fourth is unavailable and the fifth has a price of 0. Ids 77 and 78, used below, are left
 * out on purpose to stand for products the shop no longer has.
 */
const basil = makeProduct({ id: 1, name: "ریحان", unit: "kg", price: 40_000 });
const mint = makeProduct({ id: 2, name: "نعناع", unit: "bunch", price: 20_000 });
const eggs = makeProduct({ id: 3, name: "تخم‌مرغ", unit: "each", price: 9_000 });
const soldOut = makeProduct({ id: 4, name: "ترخون", unavailable: true });
const noPrice = makeProduct({ id: 5, name: "سبد میوه", price: 0 });
const shop = [basil, mint, eggs, soldOut, noPrice];

/** The plan as [product name, quantity, adjusted] rows and the names no longer sold. */
function summary(plan: AgainPlan): [[string, number, boolean][], string[]] {
  // Products are cut down to their names to keep the table rows short; a separate test checks that
  // the plan holds the shop's own objects.
  return [plan.lines.map((l) => [l.product.name, l.quantity, l.adjusted]), plan.gone];
}

describe("planOrderAgain", () => {
  // Each row gives the order lines, the expected plan lines and the expected gone names. A gone
  // name comes from the order line, not the shop's record, as the out-of-stock row shows. Rejected
  // lines are left out of both lists while another line was kept, but count again when all were
  // rejected. With half-kilo steps, 1.3 kg is 2.6 steps, which rounds to 3 and gives 1.5; 0.2 kg
  // would round to none and is raised to 0.5. A sum such as 1 + 0.5 that already fits is not
  // marked adjusted.
  it.each<[string, OrderLine[], [string, number, boolean][], string[]]>([
    [
      "an available line at its quantity",
      [line("نعناع", { product_id: 2, quantity: 3 })],
      [["نعناع", 3, false]],
      [],
    ],
    ["a line out of stock", [line("ترخون قدیمی", { product_id: 4 })], [], ["ترخون قدیمی"]],
    ["a line whose product has no price", [line("سبد میوه", { product_id: 5 })], [], ["سبد میوه"]],
    ["a line whose product the shop removed", [line("گشنیز", { product_id: 77 })], [], ["گشنیز"]],
    ["a line without a product", [line("سفارش تلفنی")], [], ["سفارش تلفنی"]],
    [
      "a line the order rejected beside one it kept, even of a product on sale",
      [line("نعناع", { product_id: 2, status: "rejected" }), line("ریحان", { product_id: 1, unit: "kg" })],
      [["ریحان", 1, false]],
      [],
    ],
    [
      "every line of an order that kept none, as it was placed",
      [
        line("نعناع", { product_id: 2, quantity: 2, status: "rejected" }),
        line("ترخون", { product_id: 4, status: "rejected" }),
      ],
      [["نعناع", 2, false]],
      ["ترخون"],
    ],
    [
      "a waiting and a shipped line",
      [
        line("ریحان", { product_id: 1, unit: "kg", quantity: 1.5, status: "pending" }),
        line("نعناع", { product_id: 2, status: "shipped" }),
      ],
      [
        ["ریحان", 1.5, false],
        ["نعناع", 1, false],
      ],
      [],
    ],
    [
      "1.3 kg, to the nearest half kilo",
      [line("ریحان", { product_id: 1, unit: "kg", quantity: 1.3 })],
      [["ریحان", 1.5, true]],
      [],
    ],
    [
      "0.2 kg, up to one step",
      [line("ریحان", { product_id: 1, unit: "kg", quantity: 0.2 })],
      [["ریحان", 0.5, true]],
      [],
    ],
    [
      "150 kg, down to the cart's limit",
      [line("ریحان", { product_id: 1, unit: "kg", quantity: 150 })],
      [["ریحان", 100, true]],
      [],
    ],
    [
      "1.5 kg of a product now sold by the piece",
      [line("تخم‌مرغ", { product_id: 3, unit: "kg", quantity: 1.5 })],
      [["تخم‌مرغ", 2, true]],
      [],
    ],
    [
      "two lines of one product, summed",
      [
        line("ریحان", { product_id: 1, unit: "kg", quantity: 1 }),
        line("ریحان", { product_id: 1, unit: "kg", quantity: 0.5 }),
      ],
      [["ریحان", 1.5, false]],
      [],
    ],
    [
      "one name no longer sold on two lines, named once",
      [line("گشنیز", { product_id: 77 }), line("گشنیز", { product_id: 78 })],
      [],
      ["گشنیز"],
    ],
  ])("%s", (_case, lines, added, gone) => {
    expect(summary(planOrderAgain(lines, shop))).toEqual([added, gone]);
  });

  it("keeps the order's line order and hands out the shop's own records", () => {
    // Mint comes before basil here but after it in the shop list, so the result shows which order
    // wins. The removed product between them leaves no gap in the plan.
    const plan = planOrderAgain(
      [
        line("نعناع", { product_id: 2 }),
        line("گشنیز", { product_id: 77 }),
        line("ریحان", { product_id: 1, unit: "kg" }),
      ],
      shop,
    );
    expect(plan.lines.map((l) => l.product)).toEqual([mint, basil]);
    // toEqual above would accept an equal copy; toBe requires the very same object.
    expect(plan.lines[0].product).toBe(mint);
  });
});

describe("which orders are offered again", () => {
  // The default of 1 applies only when the argument is omitted, so an explicit null stays null and
  // makes a line without a product.
  const at = (status: string, product_id: number | null = 1) => line("ریحان", { status, product_id });
  // The two booleans are ended, then offered. An order has ended when its own status is rejected,
  // whatever its lines say, or when its lines are shipped apart from rejected ones; one confirmed
  // line beside a shipped one keeps it open. The last two rows have ended but are not offered,
  // because no line names a product to order.
  it.each<[string, string, OrderLine[], boolean, boolean]>([
    ["just placed and waiting", "pending", [at("pending")], false, false],
    ["confirmed, not yet handed over", "confirmed", [at("confirmed"), at("confirmed")], false, false],
    ["handed over in part", "confirmed", [at("shipped"), at("confirmed")], false, false],
    ["handed over", "confirmed", [at("shipped"), at("shipped")], true, true],
    [
      "handed over without a line the seller refused",
      "confirmed",
      [at("shipped"), at("rejected")],
      true,
      true,
    ],
    ["cancelled or refused whole", "rejected", [at("rejected"), at("rejected")], true, true],
    ["said rejected with its lines still open", "rejected", [at("pending")], true, true],
    ["handed over, with no line naming its product", "confirmed", [at("shipped", null)], true, false],
    ["cancelled, with no line naming its product", "rejected", [at("rejected", null)], true, false],
  ])("%s: ended %s, offered %s", (_case, status, lines, ended, offered) => {
    expect([orderEnded({ status, lines }), offersOrderAgain({ status, lines })]).toEqual([ended, offered]);
  });
});

describe("fitQuantity", () => {
  // 2.75 kg lies halfway between 2.5 and 3 and goes up. Zero, negative and NaN quantities become
  // one step, which is 0.5 for kg and 1 for the other units shown.
  it.each<[number, string, number]>([
    [2.5, "kg", 2.5],
    [2.75, "kg", 3],
    [2.4, "each", 2],
    [0, "each", 1],
    [-3, "kg", 0.5],
    [Number.NaN, "bunch", 1],
    [100.4, "pack", 100],
  ])("%d in %s is %d", (quantity, unit, fitted) => {
    expect(fitQuantity(quantity, unit)).toBe(fitted);
  });
});

describe("applyPlan", () => {
  it("sets lines already in the cart to the order's quantity in their place and adds the rest at the end", () => {
    const cart = new Cart();
    const other = makeProduct({ name: "پیاز" });
    // Basil goes in before the onion, so it should stay first although the plan lists mint first.
    // Whatever quantity the three adds build up, the plan's 0.5 replaces it.
    cart.add("s", basil);
    cart.add("s", basil);
    cart.add("s", basil);
    cart.add("s", other);
    const plan = planOrderAgain(
      [
        line("نعناع", { product_id: 2, quantity: 2 }),
        line("ریحان", { product_id: 1, unit: "kg", quantity: 0.5 }),
      ],
      shop,
    );
    // Applied twice because quantities are set, not added: a second run must change nothing,
    // whereas adding would leave 4 mint.
    applyPlan(cart, "s", plan);
    applyPlan(cart, "s", plan);
    expect(cart.linesOf("s").map((l) => [l.product.name, l.quantity])).toEqual([
      ["ریحان", 0.5],
      ["پیاز", 1],
      ["نعناع", 2],
    ]);
  });
});

describe("planText", () => {
  // Builds a plan directly, without planOrderAgain, so the wording is tested apart from the
  // matching and rounding rules.
  const plan = (lines: [Product, number, boolean][], gone: string[] = []): AgainPlan => ({
    lines: lines.map(([product, quantity, adjusted]) => ({ product, quantity, adjusted })),
    gone,
  });

  // The opening number counts plan lines, not quantities: 1.5 basil and 2 mint are two items. Each
  // adjusted line then gets its own sentence with the new quantity, and the names no longer sold
  // come last, with a singular form for one and a list for several. The unit is written for kg but
  // not for the box product.
  it.each<[string, AgainPlan, string]>([
    [
      "everything added",
      plan([
        [basil, 1.5, false],
        [mint, 2, false],
      ]),
      "۲ قلم از این سفارش در سبد گذاشته شد.",
    ],
    [
      "one line no longer sold",
      plan([[mint, 2, false]], ["ترخون"]),
      "۱ قلم از این سفارش در سبد گذاشته شد. «ترخون» دیگر فروخته نمی‌شود.",
    ],
    [
      "two lines no longer sold and a changed quantity",
      plan(
        [
          [basil, 100, true],
          [mint, 1, false],
          [makeProduct({ name: "خرما", unit: "box" }), 3, true],
        ],
        ["ترخون", "گشنیز"],
      ),
      "۳ قلم از این سفارش در سبد گذاشته شد. مقدار «ریحان» ۱۰۰ کیلو شد. مقدار «خرما» ۳ شد. این اقلام دیگر فروخته نمی‌شوند: «ترخون»، «گشنیز».",
    ],
    [
      "nothing added, one line gone",
      plan([], ["ترخون"]),
      "«ترخون» دیگر فروخته نمی‌شود؛ چیزی به سبد اضافه نشد.",
    ],
    [
      "nothing added, several lines gone",
      plan([], ["ترخون", "گشنیز"]),
      "هیچ‌کدام از اقلام این سفارش دیگر فروخته نمی‌شوند: «ترخون»، «گشنیز».",
    ],
    ["nothing in the order to add", plan([]), NOTHING_TO_ORDER_TEXT],
  ])("%s", (_case, given, text) => {
    expect(planText(given)).toBe(text);
  });
});

describe("planFromShop", () => {
  it("plans against the shop's current list, with the records the catalogue shares", async () => {
    const app = await makeTestApp({
      server,
      // The second product has a price, so only its unavailable flag can put it among the gone
      // names.
      reply: () =>
        jsonReply([
          { id: 21, name: "شوید", price: 25_000, unit: "bunch" },
          { id: 22, name: "ترب", price: 15_000, unavailable: true },
        ]),
    });
    const plan = await planFromShop(app.api, "again-shop", [
      line("شوید", { product_id: 21, quantity: 2 }),
      line("ترب", { product_id: 22 }),
    ]);
    expect(app.requests.map((r) => `${r.method} ${r.path}`)).toEqual(["GET /m/chat/again-shop/products"]);
    expect(summary(plan)).toEqual([[["شوید", 2, false]], ["ترب"]]);
    // Run after planning, this lookup must return the same object the plan holds, which shows that
    // the fetched list went through the shared productStore and was not parsed into a separate
    // copy.
    expect(plan.lines[0].product).toBe(productStore.shop("again-shop").held(21));
  });

  it("lets the service's refusal through as it came", async () => {
    const app = await makeTestApp({ server, reply: () => jsonReply({ error: "فروشگاه پیدا نشد." }, 404) });
    // The catch turns a rejection into a plain value. If the call succeeded instead, failure would
    // hold a plan, isApiError would give false and the check below would fail.
    const failure = await planFromShop(app.api, "closed-shop", [line("شوید", { product_id: 21 })]).catch(
      (e) => e,
    );
    expect(isApiError(failure) && failure.message).toBe("فروشگاه پیدا نشد.");
  });
});

describe("messageDurationMs", () => {
  // Each repeat adds the same nine characters, so the count controls the length of the message.
  const naming = (count: number) => `این اقلام دیگر فروخته نمی‌شوند: ${"«ریحان»، ".repeat(count)}`;

  it("keeps a short message the usual four seconds and caps a very long one at ten", () => {
    expect(messageDurationMs("۲ قلم از این سفارش در سبد گذاشته شد.")).toBe(4_000);
    expect(messageDurationMs(naming(60))).toBe(10_000);
  });

  it("gives a message naming more lines more time", () => {
    // The strict comparisons need lengths between the two limits: four names must already exceed
    // the four-second minimum, and eight must stay under the ten-second cap, or the twelve-name
    // message could not last longer.
    const times = [4, 8, 12].map((count) => messageDurationMs(naming(count)));
    expect(times[0]).toBeGreaterThan(4_000);
    expect(times[1]).toBeGreaterThan(times[0]);
    expect(times[2]).toBeGreaterThan(times[1]);
  });
});
