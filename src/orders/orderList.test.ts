// @vitest-environment node
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DecodeError, type Json, type JsonObject } from "../core/api";
import { searchKey } from "../core/format";
import { jsonReply, makeTestApp, setupTestServer } from "../core/testing";
import {
  deliveryNote,
  filterGroups,
  groupNumber,
  groupOrders,
  groupStatus,
  groupSum,
  isDiscounted,
  liveRows,
  loadOrders,
  type OrderGroup,
  type OrderSummary,
  parseOrderSummary,
  quantityText,
  searchFields,
  searchText,
} from "./orderList";

/**
 * Checks how the rows of the orders list are read, gathered into orders, summed up and searched.
 * Reading cases start from JSON, either parsed directly or served to the loader by this shared
 * server through a test app. The later cases skip JSON: they build finished rows and groups with
 * the two helpers below and pass them to the grouping, status, sum, text and filter functions.
 * Search is covered twice, by a table of typed queries and by generated names, references and card
 * digits.
 */
const server = setupTestServer();

/** A whole row as parsed, with `overrides`. */
function row(overrides: Partial<OrderSummary> = {}): OrderSummary {
  // Apart from the product and shop names and the slug, these values equal the defaults the parser
  // gives a row, so a case needs to name just the fields it is about. `overrides` comes last and
  // wins.
  return {
    id: 1,
    order_no: 0,
    group_id: null,
    product_id: null,
    product_name: "ریحان",
    seller: "سبزی ریحان",
    seller_slug: "sabzi",
    stage: "waiting",
    created_at: "",
    qty: 1,
    quantity: 1,
    unit: "",
    amount: 0,
    discount: 0,
    delivery_fee: null,
    pay_status: "",
    pay_chip: "",
    delivery_state: "none",
    order_code: "",
    pay_card4: "",
    pay_ref: "",
    tracking_code: null,
    ...overrides,
  };
}

/** One group of rows with `stages`, ids from 1, the first row carrying `first`. */
function groupOf(stages: string[], first: Partial<OrderSummary> = {}): OrderGroup {
  // `first` is spread after the id and stage, so it can replace both: with `{ id: 41 }` and two
  // stages the ids are 41 and 2.
  return {
    key: "g",
    rows: stages.map((stage, index) => row({ id: index + 1, stage, ...(index === 0 ? first : {}) })),
  };
}

describe("parseOrderSummary", () => {
  // The id is the one key a row cannot do without. The list tells null from empty: `group_id`,
  // `product_id`, `delivery_fee` and `tracking_code` are null when absent, the other texts have a
  // text default.
  it("gives every default to a row holding only its id", () => {
    expect(parseOrderSummary({ id: 7 })).toEqual<OrderSummary>({
      id: 7,
      order_no: 0,
      group_id: null,
      product_id: null,
      product_name: "—",
      seller: "",
      seller_slug: "",
      stage: "waiting",
      created_at: "",
      qty: 1,
      quantity: 1,
      unit: "",
      amount: 0,
      discount: 0,
      delivery_fee: null,
      pay_status: "",
      pay_chip: "",
      delivery_state: "none",
      order_code: "",
      pay_card4: "",
      pay_ref: "",
      tracking_code: null,
    });
  });

  it("takes the same defaults for keys that are null", () => {
    const nulls: JsonObject = { id: 7 };
    // The keys come from a parsed row, so a field added to the record is covered here without
    // editing the test. The id is skipped because it is required and null would be refused.
    for (const key of Object.keys(parseOrderSummary({ id: 7 }))) if (key !== "id") nulls[key] = null;
    // These keys do not appear in the parsed row, so the loop above cannot find them; they have to
    // be named by hand to show that null is accepted for them too.
    for (const key of ["pay_amount", "points_used", "my_stars", "pay_method", "shipped_at"])
      nulls[key] = null;
    expect(parseOrderSummary(nulls)).toEqual(parseOrderSummary({ id: 7 }));
  });

  it("keeps the service's values, integers truncated and the quantity real", () => {
    // The input also carries keys the record does not hold, such as `points_used` and `slot`, with
    // values of their proper types, to show that they do not make a row unreadable.
    const parsed = parseOrderSummary({
      id: 9.8,
      order_no: 123.4,
      group_id: "g1",
      product_name: "نعناع",
      seller: "سبزی ریحان",
      seller_slug: "sabzi",
      stage: "shipped",
      created_at: "2025-10-31T14:05:00",
      qty: 2.9,
      quantity: 1.5,
      unit: "kg",
      amount: 45000.9,
      discount: -0.5,
      delivery_fee: 15000.2,
      pay_status: "declared",
      pay_chip: "partial",
      delivery_state: "awaiting_ok",
      order_code: "AB1CD2EF3",
      pay_card4: "6037",
      pay_ref: "R-55",
      tracking_code: "پلاک ۱۲",
      product_id: 4,
      pay_amount: 45000,
      points_used: 10,
      my_stars: 4.5,
      pay_method: "card",
      pay_at: "2025-10-31",
      prep: "",
      delivery: "courier",
      slot: "عصر",
      note: "زنگ بزنید",
      shipped_at: "2025-11-01T09:00:00",
    });
    // Whole-number fields are cut toward zero, so `qty` 2.9 gives 2 and `discount` -0.5 gives 0,
    // while `quantity` stays 1.5. `pay_chip` keeps its own "partial" although `pay_status` says
    // "declared".
    expect(parsed).toMatchObject({
      id: 9,
      order_no: 123,
      product_id: 4,
      qty: 2,
      quantity: 1.5,
      amount: 45000,
      discount: 0,
      delivery_fee: 15000,
      pay_status: "declared",
      pay_chip: "partial",
      tracking_code: "پلاک ۱۲",
    });
  });

  // `quantity` falls back to the count `qty`, and to 1 when neither is given. Its own value wins
  // even when the two disagree, as 0.5 does against 3.
  it.each<[string, JsonObject, number]>([
    ["quantity given", { quantity: 0.5, qty: 3 }, 0.5],
    ["quantity missing: the count", { qty: 3 }, 3],
    ["quantity null: the count", { quantity: null, qty: 2 }, 2],
    ["neither", {}, 1],
  ])("quantity: %s", (_case, keys, quantity) => {
    expect(parseOrderSummary({ id: 1, ...keys }).quantity).toBe(quantity);
  });

  // The pay status stands in for an absent or null chip, not for an empty one. A fallback that
  // tested for falsy values would break the last case by turning "" into "declared".
  it.each<[string, JsonObject, string]>([
    ["its own key", { pay_chip: "fee_done", pay_status: "declared" }, "fee_done"],
    ["missing: the pay status", { pay_status: "declared" }, "declared"],
    ["null: the pay status", { pay_chip: null, pay_status: "verified" }, "verified"],
    ["an empty text is kept", { pay_chip: "", pay_status: "declared" }, ""],
  ])("pay chip: %s", (_case, keys, chip) => {
    expect(parseOrderSummary({ id: 1, ...keys }).pay_chip).toBe(chip);
  });

  // Being unused does not exempt a key from its type: `my_stars` as text or `shipped_at` as a
  // number refuses the row, just like a bad id.
  it.each<[string, Json]>([
    ["a row that is not an object", [1]],
    ["a row without an id", { order_no: 3 }],
    ["an id as text", { id: "7" }],
    ["a group id as a number", { id: 1, group_id: 12 }],
    ["a shop name as a number", { id: 1, seller: 5 }],
    ["a quantity as text", { id: 1, quantity: "1.5" }],
    ["a count as text", { id: 1, qty: "2" }],
    ["a courier fee as text", { id: 1, delivery_fee: "15000" }],
    ["a stage as a flag", { id: 1, stage: true }],
    ["a tracking note as a number", { id: 1, tracking_code: 5 }],
    ["an unused number as text", { id: 1, my_stars: "4" }],
    ["a product id as text", { id: 1, product_id: "4" }],
    ["an unused text as a number", { id: 1, shipped_at: 0 }],
    ["an unused delivery as an object", { id: 1, delivery: { courier: true } }],
  ])("refuses %s", (_case, json) => {
    expect(() => parseOrderSummary(json)).toThrow(DecodeError);
  });
});

describe("loadOrders", () => {
  // `load` is handed back uncalled, so a test can await its rows or its rejection and look at the
  // app's requests afterwards.
  async function answering(body: Json) {
    const app = await makeTestApp({ server, reply: () => jsonReply(body) });
    return { app, load: () => loadOrders(app.api) };
  }

  it("reads the array answer's rows in order with GET /m/orders", async () => {
    const { app, load } = await answering([
      { id: 2, product_name: "ریحان" },
      { id: 1, product_name: "نعناع" },
    ]);
    expect((await load()).map((r) => [r.id, r.product_name])).toEqual([
      [2, "ریحان"],
      [1, "نعناع"],
    ]);
    expect(app.requests.map((r) => [r.method, r.path, r.body])).toEqual([["GET", "/m/orders", undefined]]);
  });

  // An answer that is an object and not an array means no orders here, not a decoding failure.
  it.each<[string, Json]>([
    ["an object without a list", { ok: true }],
    ["an empty array", []],
  ])("reads %s as no rows", async (_case, body) => {
    const { load } = await answering(body);
    expect(await load()).toEqual([]);
  });

  // The good rows on both sides of the bad one are not returned either: a partial list would hide
  // an order from the customer without a word.
  it("refuses the whole answer for one unreadable row", async () => {
    const { load } = await answering([{ id: 1 }, "row", { id: 3 }]);
    await expect(load()).rejects.toThrow(DecodeError);
  });
});

describe("groupOrders", () => {
  // Reduces the groups to keys and row ids, which is enough to check membership and both orders,
  // of groups and of rows.
  const keysAndIds = (rows: OrderSummary[]) => groupOrders(rows).map((g) => [g.key, g.rows.map((r) => r.id)]);

  // Rows of one group need not be neighbours: ids 3 and 2 of "b" have a row of "a" between them
  // and still come together. Nothing is sorted by id, so "a" keeps [1, 0]. An empty group id is a
  // real key, in line with orderKey, which falls back to "s" and the id for null alone.
  it.each<[string, OrderSummary[], [string, number[]][]]>([
    [
      "rows with the same group id form one group",
      [row({ id: 1, group_id: "g7" }), row({ id: 2, group_id: "g7" })],
      [["g7", [1, 2]]],
    ],
    [
      "rows without a group id form one group each, keyed by the id",
      [row({ id: 4 }), row({ id: 5 })],
      [
        ["s4", [4]],
        ["s5", [5]],
      ],
    ],
    [
      "an empty group id is a key like any other",
      [row({ id: 1, group_id: "" }), row({ id: 2, group_id: "" })],
      [["", [1, 2]]],
    ],
    [
      "groups keep the order of their first row, rows their own order",
      [
        row({ id: 3, group_id: "b" }),
        row({ id: 1, group_id: "a" }),
        row({ id: 2, group_id: "b" }),
        row({ id: 9 }),
        row({ id: 0, group_id: "a" }),
      ],
      [
        ["b", [3, 2]],
        ["a", [1, 0]],
        ["s9", [9]],
      ],
    ],
    ["no rows, no groups", [], []],
  ])("%s", (_case, rows, expected) => {
    expect(keysAndIds(rows)).toEqual(expected);
  });
});

describe("groupStatus", () => {
  // Rejected rows count just when there is nothing else: "rejected" with "shipped" is shipped.
  // Among the others one waiting row makes the whole order waiting, and shipped needs them all
  // shipped. A stage outside the known ones, such as "packed", falls to confirmed and so does not
  // pass for finished.
  it.each<[string[], string]>([
    [["waiting", "shipped"], "waiting"],
    [["confirmed", "shipped"], "confirmed"],
    [["shipped", "shipped"], "shipped"],
    [["rejected", "rejected"], "rejected"],
    [["rejected", "shipped"], "shipped"],
    [["rejected", "waiting", "confirmed"], "waiting"],
    [["confirmed"], "confirmed"],
    [["packed", "shipped"], "confirmed"],
  ])("rows %j: %s", (stages, status) => {
    expect(groupStatus(groupOf(stages).rows)).toBe(status);
  });
});

describe("a group's derived values", () => {
  // An order number of 0 means the row has none, and the first row's id is shown in its place.
  it.each<[string, Partial<OrderSummary>, number]>([
    ["the first row's order number", { id: 41, order_no: 123 }, 123],
    ["order number 0: the first row's id", { id: 41, order_no: 0 }, 41],
  ])("number: %s", (_case, first, number) => {
    expect(groupNumber(groupOf(["waiting", "waiting"], first))).toBe(number);
  });

  // The courier fee is taken once, from the first row: 10000 + 3000 + 5000 = 18000, with the
  // rejected 20000 and both fees of 9999 left out. The fee does not depend on that row's stage, so
  // a wholly rejected order still sums to its 7000. A null fee adds nothing.
  it.each<[string, OrderGroup, number]>([
    [
      "the rows not rejected and the courier fee",
      {
        key: "g",
        rows: [
          row({ amount: 10000, delivery_fee: 5000 }),
          row({ amount: 20000, stage: "rejected", delivery_fee: 9999 }),
          row({ amount: 3000, stage: "shipped", delivery_fee: 9999 }),
        ],
      },
      18000,
    ],
    [
      "every row rejected: the courier fee alone",
      { key: "g", rows: [row({ amount: 10000, stage: "rejected", delivery_fee: 7000 })] },
      7000,
    ],
    ["no courier fee", { key: "g", rows: [row({ amount: 10000 }), row({ amount: 2500 })] }, 12500],
  ])("sum: %s", (_case, group, sum) => {
    expect(groupSum(group)).toBe(sum);
  });

  // One row with a discount above zero is enough; a negative discount does not count as one.
  it.each<[number[], boolean]>([
    [[0, 0], false],
    [[0, 1], true],
    [[-3], false],
  ])("discounts %j: discounted %s", (discounts, discounted) => {
    expect(isDiscounted({ key: "g", rows: discounts.map((discount) => row({ discount })) })).toBe(discounted);
  });

  // Null and "" are both skipped, so the first note with text wins and "دوم" after it is not used.
  // Without one the result is null, even if a row held "".
  it.each<[(string | null)[], string | null]>([
    [[null, "", "پلاک ۱۲", "دوم"], "پلاک ۱۲"],
    [[null, ""], null],
    [["زنگ ۲"], "زنگ ۲"],
  ])("delivery note of %j: %j", (notes, note) => {
    expect(deliveryNote({ key: "g", rows: notes.map((tracking_code) => row({ tracking_code })) })).toBe(note);
  });

  it("lists only the rows not rejected, in order", () => {
    const group = groupOf(["waiting", "rejected", "shipped", "rejected", "confirmed"]);
    expect(liveRows(group).map((r) => r.id)).toEqual([1, 3, 5]);
  });
});

describe("quantityText", () => {
  // With a unit the real `quantity` is shown, without one the count `qty`: the last case gives 3,
  // not 1.5. A unit that has no word, here "gram", leaves the number bare.
  it.each<[string, Partial<OrderSummary>, string]>([
    ["kilos with a fraction", { unit: "kg", quantity: 1.5, qty: 1 }, "۱٫۵ کیلو"],
    ["bunches", { unit: "bunch", quantity: 2, qty: 2 }, "۲ دسته"],
    ["a unit without a word: the bare quantity", { unit: "gram", quantity: 250, qty: 250 }, "۲۵۰"],
    ["no unit: the count and عدد", { unit: "", quantity: 1.5, qty: 3 }, "۳ عدد"],
  ])("%s", (_case, fields, text) => {
    expect(quantityText(row(fields))).toBe(text);
  });
});

describe("filterGroups", () => {
  // The second rows of "s40" and "g9" carry a reference, card digits or tracking code of their
  // own, to prove that these are searched on the first row alone while products are searched on
  // all rows. Row 90 keeps the helper's product "ریحان", so that word by itself would not single
  // out "g123".
  const groups: OrderGroup[] = [
    {
      key: "g123",
      rows: [
        row({ id: 5, order_no: 123, seller: "سبزی ریحان", pay_ref: "AB-778", pay_card4: "6037" }),
        row({ id: 6, product_name: "نعناع" }),
        row({ id: 7, product_name: "جعفری" }),
        row({ id: 8, product_name: "Tarragon" }),
      ],
    },
    {
      key: "s40",
      rows: [
        row({ id: 40, seller: "لبنیات کوهان", product_name: "ماست" }),
        row({ id: 41, product_name: "پنیر", pay_ref: "ZZ-999", pay_card4: "9999" }),
      ],
    },
    {
      key: "s77",
      rows: [
        row({ id: 77, seller: "نانوایی", product_name: "نان ۲ عددی" }),
        row({ id: 78, product_name: "سیب‌زمینی" }),
      ],
    },
    {
      key: "g9",
      rows: [
        row({
          id: 90,
          order_no: 9,
          seller: "میوه",
          pay_ref: "789",
          pay_card4: "1456",
          order_code: "176463791",
        }),
        row({ id: 91, product_name: "انار", order_code: "555444333" }),
      ],
    },
  ];
  const found = (query: string) => filterGroups(groups, query).map((g) => g.key);

  // A query is split at spaces and each word must be found somewhere in the same order, though the
  // words may sit in different fields. One word must lie within a single field: "891" would appear
  // if reference "789" and card digits "1456" were simply joined, and must find nothing, while
  // "789 1456" matches as two words. Digits of the three scripts, Arabic letter forms, half-spaces
  // and letter case are levelled, and the tracking code matches with or without its dashes.
  it.each<[string, string, string[]]>([
    ["an empty query: all", "", ["g123", "s40", "s77", "g9"]],
    ["spaces alone: all", "   ", ["g123", "s40", "s77", "g9"]],
    ["the order number in Persian digits", "۱۲۳", ["g123"]],
    ["the order number in ASCII digits", "123", ["g123"]],
    ["the order number in Arabic-Indic digits", "١٢٣", ["g123"]],
    ["the number is the id when the order number is 0", "۴۰", ["s40"]],
    ["a fourth row's product", "tarragon", ["g123"]],
    ["the shop name", "کوهان", ["s40"]],
    ["the first row's reference, ignoring case", "ab-778", ["g123"]],
    ["the first row's card digits", "۶۰۳۷", ["g123"]],
    ["another row's reference is not searched", "zz-999", []],
    ["another row's card digits are not searched", "9999", []],
    ["two words, both present", "ریحان جعفری", ["g123"]],
    ["two words from different orders", "ماست جعفری", []],
    ["a double space matches like one", "ماست  پنیر", ["s40"]],
    ["surrounding spaces are trimmed", "  نعناع ", ["g123"]],
    ["Persian digits in a product name, typed in Persian or ASCII digits", "نان ۲", ["s77"]],
    ["an ASCII digit of a product name written in Persian digits", "2 عددی", ["s77"]],
    ["a shop name typed on an Arabic keyboard", "نانوايي", ["s77"]],
    ["a product typed without its half-space", "سیبزمینی", ["s77"]],
    ["a product's half-space typed as a space, with another word", "سیب زمینی نان", ["s77"]],
    ["a word in no order", "قارچ", []],
    ["the end of the reference and the start of the card digits", "891", []],
    ["the end of the shop and the start of the reference", "وه78", []],
    ["the reference and the card digits, as two pieces", "789 1456", ["g9"]],
    ["the tracking code as its card shows it", "۱۷۶-۴۶۳-۷۹۱", ["g9"]],
    ["the tracking code without dashes, in ASCII digits", "176463791", ["g9"]],
    ["the tracking code without dashes, in Persian digits", "۱۷۶۴۶۳۷۹۱", ["g9"]],
    ["the tracking code with dashes, in ASCII digits", "176-463-791", ["g9"]],
    ["the tracking code's last group", "۷۹۱", ["g9"]],
    ["two groups of the tracking code", "463-791", ["g9"]],
    ["the tracking code with a typographic dash", "176–463", ["g9"]],
    ["another row's tracking code is not searched", "555444333", []],
  ])("%s", (_case, query, keys) => {
    // Comparing key lists also checks that the groups found keep their original order.
    expect(found(query)).toEqual(keys);
  });

  it("keeps a group for any query cut out of its searched text", () => {
    // The alphabet mixes what the search has to level: Arabic and Persian letters, the half-space,
    // a plain space, digits of three scripts and both letter cases.
    const name = fc.string({ unit: fc.constantFrom(..."سیبزمنكيةآ‌ ۱۲٣4aB"), maxLength: 12 });
    fc.assert(
      fc.property(
        fc.array(name, { minLength: 1, maxLength: 4 }),
        fc.nat(),
        fc.nat(),
        (names, from, length) => {
          const group: OrderGroup = {
            key: "g1",
            rows: names.map((product_name, i) => row({ id: i + 1, product_name })),
          };
          const text = searchText(group);
          // The remainder keeps the start between 0 and the text's length: for a text of 10
          // characters, 25 gives 3. A start at the very end yields an empty query, which must keep
          // the group too. The cut may fall in mid-word, and slice stops at the text's end if the
          // length runs past it.
          const start = from % (text.length + 1);
          expect(filterGroups([group], text.slice(start, start + length))).toEqual([group]);
        },
      ),
    );
  });

  it("finds no group for a text that runs from one field into the next and that no field holds", () => {
    // There is no plain space in this alphabet, because a space would split the query into words
    // that may rightly match in separate fields. The minimum length of 1 keeps the remainders
    // below from dividing by zero.
    const field = fc.string({ unit: fc.constantFrom(..."سیبزمنكيةآ‌۱۲٣4aB-"), minLength: 1, maxLength: 8 });
    fc.assert(
      fc.property(field, field, fc.nat(), fc.nat(), (ref, card, cut, take) => {
        const group: OrderGroup = { key: "g1", rows: [row({ pay_ref: ref, pay_card4: card })] };
        // Takes at least the last character of the reference and the first of the card digits, so
        // the query does cross the border. With "789" and "1456", a cut of 1 and a take of 0 give
        // "891".
        const query = ref.slice(cut % ref.length) + card.slice(0, 1 + (take % card.length));
        // Drops the samples in which one field happens to contain the joined text, since finding
        // the group is right there. It also drops queries whose search key is empty, as an empty
        // text is contained in each field.
        fc.pre(!searchFields(group).some((text) => searchKey(text).includes(searchKey(query))));
        expect(filterGroups([group], query)).toEqual([]);
      }),
    );
  });
});
