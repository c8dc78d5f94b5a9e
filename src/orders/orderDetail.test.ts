// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { DecodeError, type Json, type JsonObject } from "../core/api";
import {
  answerRequests,
  jsonReply,
  makeTestApp,
  type SentRequest,
  setupTestServer,
  type TestApp,
} from "../core/testing";
import type { BankCard } from "./checkout/bankCard";
import {
  cancelOrder,
  confirmDelivery,
  loadOrder,
  type OrderDetail,
  type OrderLine,
  orderKey,
  parseOrderDetail,
} from "./orderDetail";

/**
 * Checks how an order answer becomes a record and which requests fetch or change that order. The
 * parsing cases feed small JSON literals, built on the least valid answer, straight into the
 * parser: one block expects defaults and converted values, the next a DecodeError. The request
 * cases run the read, confirm and cancel calls through a test app whose traffic this shared server
 * answers, so method, path, body and token can be compared with what was sent. They depend on a
 * new app and a canned reply being set up before each of them.
 */
const server = setupTestServer();

/** The least an order answer must hold, with `extra` keys added or replaced. */
function orderJson(extra: JsonObject = {}): JsonObject {
  // `group` and `order_no` are the two keys the parser requires at the top level. `extra` is
  // spread last, so a case can replace them too, as the text `order_no` case does.
  return { group: "g7k2", order_no: 12, ...extra };
}

/**
 * Holds just the three keys a payment object must have. Cases spread it and add one bad or null
 * key, so a failure can be blamed on that key and not on an absent `id`, `amount` or `status`.
 */
const PAY: JsonObject = { id: 3, amount: 150000, status: "declared" };

describe("parseOrderDetail defaults", () => {
  it("fills every default of the least readable answer", () => {
    // The whole record is compared, so a key added to or dropped from the parser's result fails
    // here, while the table below looks at selected keys. The type argument makes the literal name
    // each required field of OrderDetail. `goods` is 0 here because it falls back to `total`,
    // itself defaulted to 0.
    expect(parseOrderDetail(orderJson())).toEqual<OrderDetail>({
      code: "",
      next: { who: "none", text: "" },
      group: "g7k2",
      order_no: 12,
      status: "pending",
      created_at: "",
      total: 0,
      discount: 0,
      shop: "",
      receipt: "",
      ledger: { state: "", state_text: "", total: 0, paid: 0, claimed: 0, due: 0, over: 0, flags: [] },
      delivery: { courier: false, state: "none", address: "", ok_at: "", fee: null },
      location: null,
      goods: 0,
      address: "",
      lines: [],
      pay: null,
      log: [],
      cards: [],
    });
  });

  // Each case lists the keys laid over the least answer and the part of the record they must
  // produce. Wrong kinds are treated in two ways: a sub-object that is text, a number or a list
  // counts as absent, and a flag that is not the literal true is false, so the text "true" leaves
  // `courier` false. `goods` takes its own value when it has one (90000 against a total of 98000)
  // and the total when it is absent or null.
  it.each<[string, JsonObject, Partial<OrderDetail>]>([
    [
      "a delivery, next and ledger that are not objects",
      { delivery: "courier", next: ["seller"], ledger: 5 },
      {
        delivery: { courier: false, state: "none", address: "", ok_at: "", fee: null },
        next: { who: "none", text: "" },
        ledger: { state: "", state_text: "", total: 0, paid: 0, claimed: 0, due: 0, over: 0, flags: [] },
      },
    ],
    ["goods missing", { total: 98000 }, { total: 98000, goods: 98000 }],
    ["goods null", { total: 98000, goods: null }, { goods: 98000 }],
    ["goods given", { total: 98000, goods: 90000 }, { goods: 90000 }],
    [
      "courier as the text true",
      { delivery: { courier: "true", state: "awaiting_fee" } },
      {
        delivery: { courier: false, state: "awaiting_fee", address: "", ok_at: "", fee: null },
      },
    ],
    [
      "courier as the literal true",
      { delivery: { courier: true, fee: 25000.8, ok_at: "2025-10-31T10:00:00Z" } },
      {
        delivery: { courier: true, state: "none", address: "", ok_at: "2025-10-31T10:00:00Z", fee: 25000 },
      },
    ],
    [
      "null texts and numbers",
      { status: null, code: null, total: null, shop: null, location: null, pay: null, lines: null },
      { status: "pending", code: "", total: 0, shop: "", location: null, pay: null, lines: [] },
    ],
    [
      "a pay and a location that are not objects",
      { pay: "declared", location: [35.7, 51.4] },
      {
        pay: null,
        location: null,
      },
    ],
    [
      "a location with only its point",
      { location: { lat: 35.7, lng: 51.4 } },
      {
        location: { lat: 35.7, lng: 51.4, note: "", url: "", geo: "" },
      },
    ],
    [
      "ledger flags read from each element's text",
      { ledger: { state: "problem", flags: [{ text: "مبلغ کمتر است" }, { code: "x" }] } },
      {
        ledger: {
          state: "problem",
          state_text: "",
          total: 0,
          paid: 0,
          claimed: 0,
          due: 0,
          over: 0,
          flags: ["مبلغ کمتر است", ""],
        },
      },
    ],
  ])("%s", (_case, extra, expected) => {
    // toMatchObject ignores record keys the case does not name, which lets a row state just what
    // it is about. Arrays inside it still have to match in length, so the two-entry flags list
    // proves that a flag without a text stays as "" and is not dropped.
    expect(parseOrderDetail(orderJson(extra))).toMatchObject(expected);
  });

  // The address is picked from the raw line objects, since a parsed OrderLine does not carry one.
  // Null, absent and "" are passed over alike: with "", "کرج" and "قم" on three lines the answer
  // is "کرج", the first non-empty text. When no line has an address the result is "" and not null.
  it.each<[string, Json[], string]>([
    [
      "only the second line has one",
      [{ id: 1 }, { id: 2, address: "تهران، ونک، پلاک ۴" }],
      "تهران، ونک، پلاک ۴",
    ],
    [
      "the first has an empty one",
      [
        { id: 1, address: "" },
        { id: 2, address: "کرج" },
        { id: 3, address: "قم" },
      ],
      "کرج",
    ],
    [
      "the first has one",
      [
        { id: 1, address: "رشت" },
        { id: 2, address: "کرج" },
      ],
      "رشت",
    ],
    ["no line has one", [{ id: 1, address: null }, { id: 2 }], ""],
  ])("takes the address of the first line with one when %s", (_case, lines, address) => {
    expect(parseOrderDetail(orderJson({ lines })).address).toBe(address);
  });

  // The id 2.5 is accepted because a line's id must merely be a number; it is checked and then
  // left out of the result. The rejected line has to survive parsing at its own position, because
  // hiding it is left to the screens and ordering again tells kept lines from rejected ones by
  // this status.
  it("fills a line's defaults and keeps rejected lines in order", () => {
    const order = parseOrderDetail(
      orderJson({
        lines: [
          { id: 1 },
          {
            id: 2.5,
            product: "ریحان",
            unit: "kg",
            status: "rejected",
            quantity: 1.5,
            amount: 45000.9,
            product_id: 8.2,
          },
        ],
      }),
    );
    // toEqual fails on an extra key, so this also shows that the line's id is not kept. `amount`
    // 45000.9 is cut to 45000 and `product_id` 8.2 to 8, while `quantity` keeps its fraction.
    expect(order.lines).toEqual([
      {
        product: "—",
        unit: "",
        status: "pending",
        quantity: 1,
        amount: 0,
        product_id: null,
        prep: [],
        slot: "",
        note: "",
      },
      {
        product: "ریحان",
        unit: "kg",
        status: "rejected",
        quantity: 1.5,
        amount: 45000,
        product_id: 8,
        prep: [],
        slot: "",
        note: "",
      },
    ]);
  });

  it.each<[string, JsonObject, Pick<OrderLine, "prep" | "slot" | "note">]>([
    ["none of them", {}, { prep: [], slot: "", note: "" }],
    ["each null", { prep: null, slot: null, note: null }, { prep: [], slot: "", note: "" }],
    [
      "a list of preparations, a slot and a note",
      { prep: ["پاک‌شده", "خردشده"], slot: "امروز عصر", note: " زنگ نزنید " },
      { prep: ["پاک‌شده", "خردشده"], slot: "امروز عصر", note: "زنگ نزنید" },
    ],
    [
      "the preparations as one text, as the orders list writes them",
      { prep: "پاک‌شده، بسته‌بندی" },
      { prep: ["پاک‌شده", "بسته‌بندی"], slot: "", note: "" },
    ],
    ["empty texts and an empty list", { prep: [], slot: "", note: "   " }, { prep: [], slot: "", note: "" }],
  ])("reads a line's choices from %s", (_case, choices, read) => {
    const [line] = parseOrderDetail(orderJson({ lines: [{ id: 1, ...choices }] })).lines;
    expect({ prep: line.prep, slot: line.slot, note: line.note }).toEqual(read);
  });

  it("gives a payment's other keys their defaults when they are null or missing", () => {
    // `method` is the one text here whose default is not empty: null gives "card". The text "true"
    // for `editable` must not open the payment to changes, so it reads as false. `status_text` may
    // be null or text, and is checked without being kept.
    const order = parseOrderDetail(
      orderJson({
        pay: { ...PAY, method: null, note: null, mismatch: null, editable: "true", status_text: null },
      }),
    );
    expect(order.pay).toEqual({
      id: 3,
      amount: 150000,
      status: "declared",
      method: "card",
      method_text: "",
      card_last4: "",
      card_holder: "",
      card_bank: "",
      paid_at: "",
      ref: "",
      note: "",
      seller_note: "",
      mismatch: false,
      has_receipt: false,
      receipt_unreadable: false,
      editable: false,
    });
  });

  // Truncation differs from rounding down for negative values: -3.7 becomes -3, not -4, and -0.5
  // becomes 0, not -1. It also differs from rounding to the nearest, since 1200.99 stays at 1200
  // and 1.999 becomes 1.
  it("truncates integers toward zero and keeps a line's quantity real", () => {
    const order = parseOrderDetail({
      group: "g",
      order_no: 12.9,
      total: -3.7,
      discount: 0.4,
      ledger: { due: 1200.99, over: -0.5 },
      pay: { id: 3.9, amount: 150000.6, status: "verified" },
      cards: [{ card: "6037991234567890", id: 4.8 }],
      lines: [{ id: 1, quantity: 2.25, amount: 1.999 }],
    });
    // `goods` is -3 because its fallback is the total after truncation, not the raw -3.7.
    expect(order).toMatchObject({ order_no: 12, total: -3, discount: 0, goods: -3 });
    expect(order.ledger).toMatchObject({ due: 1200, over: 0 });
    expect(order.pay).toMatchObject({ id: 3, amount: 150000 });
    expect(order.cards[0].id).toBe(4);
    expect(order.lines[0]).toMatchObject({ quantity: 2.25, amount: 1 });
  });

  it("reads the log and the cards in the order given", () => {
    // The empty log entry is kept as an entry of empty texts, so a list's length and positions
    // match the answer. A card needs just its `card` text; an absent id reads as 0.
    const order = parseOrderDetail(
      orderJson({
        log: [{ actor: "customer", action: "create", created_at: "2025-10-31T08:00:00Z" }, {}],
        cards: [
          { card: "6037991234567890", name: "مریم احمدی", bank: "ملی", id: 2 },
          { card: "5022291012345678" },
        ],
      }),
    );
    expect(order.log).toEqual([
      { actor: "customer", action: "create", created_at: "2025-10-31T08:00:00Z" },
      { actor: "", action: "", created_at: "" },
    ]);
    expect(order.cards).toEqual<BankCard[]>([
      { card: "6037991234567890", name: "مریم احمدی", bank: "ملی", id: 2 },
      { card: "5022291012345678", name: "", bank: "", id: 0 },
    ]);
  });
});

describe("parseOrderDetail unreadable", () => {
  // These cases draw the line between a default and a failure. A `pay` that is text reads as null,
  // but one that is an object must hold its id, amount and status. A list gets no such leniency:
  // `lines` given as an object fails, and so does one bad item among good ones. Keys that are not
  // kept, a line's id and a payment's `status_text`, are still checked for their type.
  it.each<[string, Json]>([
    ["an answer that is a list", [orderJson()]],
    ["a missing group", { order_no: 12 }],
    ["a missing order_no", { group: "g7k2" }],
    ["a numeric group", { group: 7, order_no: 12 }],
    ["a text order_no", orderJson({ order_no: "12" })],
    ["a pay without id", orderJson({ pay: { amount: 1, status: "declared" } })],
    ["a pay without amount", orderJson({ pay: { id: 1, status: "declared" } })],
    ["a pay without status", orderJson({ pay: { id: 1, amount: 1 } })],
    ["a pay with a numeric method", orderJson({ pay: { ...PAY, method: 2 } })],
    ["a pay with a numeric status_text", orderJson({ pay: { ...PAY, status_text: 5 } })],
    ["a location without lat", orderJson({ location: { lng: 51.4 } })],
    ["a location without lng", orderJson({ location: { lat: 35.7 } })],
    ["a location with a text lat", orderJson({ location: { lat: "35.7", lng: 51.4 } })],
    ["a location with a numeric note", orderJson({ location: { lat: 35.7, lng: 51.4, note: 5 } })],
    ["a card without card", orderJson({ cards: [{ name: "مریم" }] })],
    ["a card with a text id", orderJson({ cards: [{ card: "6037", id: "1" }] })],
    ["a card that is text", orderJson({ cards: ["6037991234567890"] })],
    ["a line that is text", orderJson({ lines: [{ id: 1 }, "ریحان"] })],
    ["a line that is null", orderJson({ lines: [null] })],
    ["a line without id", orderJson({ lines: [{ product: "ریحان" }] })],
    ["a line with a text quantity", orderJson({ lines: [{ id: 1, quantity: "1.5" }] })],
    ["a line with a numeric address", orderJson({ lines: [{ id: 1 }, { id: 2, address: 12 }] })],
    ["a line with a text product_id", orderJson({ lines: [{ id: 1, product_id: "8" }] })],
    ["lines that are an object", orderJson({ lines: { id: 1 } })],
    ["a line with numeric preparations", orderJson({ lines: [{ id: 1, prep: [1] }] })],
    ["a line with preparations that are an object", orderJson({ lines: [{ id: 1, prep: { a: 1 } }] })],
    ["a line with a numeric slot", orderJson({ lines: [{ id: 1, slot: 2 }] })],
    ["a line with a list for its note", orderJson({ lines: [{ id: 1, note: ["زود"] }] })],
    ["a numeric code", orderJson({ code: 123456789 })],
    ["a text total", orderJson({ total: "98000" })],
    ["a text goods", orderJson({ goods: "98000" })],
    ["a numeric status", orderJson({ status: 1 })],
    ["a text fee", orderJson({ delivery: { fee: "25000" } })],
    ["a numeric delivery state", orderJson({ delivery: { state: 2 } })],
    ["a numeric next.who", orderJson({ next: { who: 3 } })],
    ["a text ledger amount", orderJson({ ledger: { paid: "1000" } })],
    ["ledger flags that are text", orderJson({ ledger: { flags: "کم" } })],
    ["a ledger flag that is text", orderJson({ ledger: { flags: ["کم"] } })],
    ["a numeric flag text", orderJson({ ledger: { flags: [{ text: 1 }] } })],
    ["a log that is text", orderJson({ log: "create" })],
    ["a log entry with a numeric actor", orderJson({ log: [{ actor: 1 }] })],
  ])("fails on %s", (_case, json) => {
    // The call is wrapped in a function so that expect can catch the throw. Naming DecodeError
    // matters: a TypeError from reading a property of null would fail the case.
    expect(() => parseOrderDetail(json)).toThrow(DecodeError);
  });
});

describe("orderKey", () => {
  // The fallback depends on the group being null, not on the row id, so id 0 still gives "s0".
  it.each<[string | null, number, string]>([
    ["g7k2mn8pq3rs", 41, "g7k2mn8pq3rs"],
    [null, 41, "s41"],
    [null, 0, "s0"],
  ])("of group %j and row %d is %s", (group, id, key) => {
    expect(orderKey(group, id)).toBe(key);
  });
});

describe("order requests", () => {
  let app: TestApp;
  let seen: SentRequest[];
  const answer = orderJson({ status: "confirmed", total: 98000 });

  // The app and the list of seen requests are replaced before each test, so the exact comparisons
  // below see just the requests of their own test.
  beforeEach(async () => {
    app = await makeTestApp();
    seen = answerRequests(server, () => jsonReply(answer));
  });

  // One shared signature lets the tables below run the same checks over the three calls.
  type Request = (app: TestApp, slug: string, key: string) => Promise<OrderDetail>;
  const read: Request = (a, slug, key) => loadOrder(a.api, slug, key);
  const confirm: Request = (a, slug, key) => confirmDelivery(a.api, slug, key);
  const cancel: Request = (a, slug, key) => cancelOrder(a.api, slug, key);

  // The POST calls send an empty object as body, the GET sends none. The route "delivery/ok" keeps
  // its slash because slug and key are escaped but the route is not.
  it.each<[string, Request, string, string, unknown]>([
    ["reads", read, "GET", "/m/chat/sabzi-rayhan/order/g7k2", undefined],
    ["confirms the courier fee", confirm, "POST", "/m/chat/sabzi-rayhan/delivery/ok/g7k2", {}],
    ["cancels", cancel, "POST", "/m/chat/sabzi-rayhan/delivery/cancel/g7k2", {}],
  ])("%s the order and reads the answer", async (_what, send, method, path, body) => {
    const order = await send(app, "sabzi-rayhan", "g7k2");
    // Comparing the whole list also proves that exactly one request went out, carrying the app's
    // token.
    expect(seen).toEqual([{ method, path, body, authorization: `Bearer ${app.api.token}` }]);
    expect(order).toEqual(parseOrderDetail(answer));
  });

  // With slug "a/b?c" and key "s1/..?x#y", an unescaped slash would add a path segment, and "?" or
  // "#" would end the path early. Escaped, they become %2F, %3F and %23; dots inside a longer
  // segment stay as they are.
  it.each<[string, Request, string]>([
    ["read", read, "/m/chat/a%2Fb%3Fc/order/s1%2F..%3Fx%23y"],
    ["confirm", confirm, "/m/chat/a%2Fb%3Fc/delivery/ok/s1%2F..%3Fx%23y"],
    ["cancel", cancel, "/m/chat/a%2Fb%3Fc/delivery/cancel/s1%2F..%3Fx%23y"],
  ])("%s keeps slug and key each inside one path segment", async (_what, send, path) => {
    await send(app, "a/b?c", "s1/..?x#y");
    expect(seen.map((request) => request.path)).toEqual([path]);
  });

  // Escaping cannot help here: percent-encoding leaves dots alone, and a URL resolves a segment of
  // "." or ".." away, which would address another route. An empty key would leave the path without
  // its order.
  it.each<[string, string]>([
    ["sabzi", "."],
    ["sabzi", ".."],
    ["sabzi", ""],
    ["..", "g7k2"],
  ])("refuses slug %j with key %j as unreadable and sends nothing", async (slug, key) => {
    for (const send of [read, confirm, cancel]) {
      // The path is built inside the async functions, so the refusal arrives as a rejected promise
      // and not as a direct throw.
      await expect(send(app, slug, key)).rejects.toBeInstanceOf(DecodeError);
    }
    expect(app.requests).toEqual([]);
  });

  it("fails on an answer it cannot read", async () => {
    // This reply takes the place of the one set before the test; it lacks the required `group`.
    answerRequests(server, () => jsonReply({ order_no: 12 }));
    await expect(loadOrder(app.api, "sabzi", "g7k2")).rejects.toBeInstanceOf(DecodeError);
  });
});
