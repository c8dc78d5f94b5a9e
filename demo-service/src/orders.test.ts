// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { faDigits, faToman } from "./persian";
import { field, list, startTestService, type TestService } from "./test-support";

/**
 * One service serves all tests here and its orders pile up, so tests create their own customers
 * and compare with what they placed themselves, not with absolute counts.
 */
let demo: TestService;

beforeAll(async () => {
  demo = await startTestService();
});

afterAll(async () => {
  await demo.close();
});

/**
 * Counts the logins made through newCustomer. Padding to seven digits turns 1 into 0000001, so
 * every customer gets a distinct number of the same length.
 */
let phones = 0;
const newCustomer = () => demo.login(`0918${String(++phones).padStart(7, "0")}`);

const HERBS = "sabzi-rayhan";
const ADDRESS = "تهران، خیابان انقلاب، کوچهٔ بهار، پلاک ۵";

// ---- A small checker of the record's key types ----

type Shape = string | { [key: string]: Shape } | [Shape];

/**
 * The alternatives in "integer|null" are split on the bar by problems(). A line's address, slot
 * and note are empty strings when unused, never null.
 */
const LINE: Shape = {
  id: "integer",
  product: "string",
  unit: "string",
  status: "string",
  quantity: "number",
  amount: "integer",
  product_id: "integer|null",
  address: "string",
  prep: ["string"],
  slot: "string",
  note: "string",
};

/**
 * A list shape holds one element that describes every item, so an empty list also fits. The fee is
 * null until the seller sets it, whereas ok_at is an empty string until the customer accepts.
 */
const ORDER_DETAIL: Shape = {
  code: "string",
  next: { who: "string", text: "string" },
  group: "string",
  order_no: "integer",
  status: "string",
  created_at: "string",
  total: "integer",
  discount: "integer",
  goods: "integer",
  shop: "string",
  receipt: "string",
  ledger: {
    state: "string",
    state_text: "string",
    total: "integer",
    paid: "integer",
    claimed: "integer",
    due: "integer",
    over: "integer",
    flags: [{ text: "string" }],
  },
  delivery: { courier: "boolean", state: "string", address: "string", ok_at: "string", fee: "integer|null" },
  location: "location|null",
  lines: [LINE],
  pay: "null",
  log: [{ actor: "string", action: "string", created_at: "string" }],
  cards: [{ id: "integer", card: "string", name: "string", bank: "string" }],
};

/**
 * Checked through the word "location" in a shape, so that the order may hold either this object or
 * null.
 */
const LOCATION: Shape = { lat: "number", lng: "number", note: "string", url: "string", geo: "string" };

/**
 * null and lists are tested first because typeof calls both "object". A key that is absent comes
 * out as "undefined", which no shape here allows.
 */
function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  if (typeof value === "number") return Number.isInteger(value) ? "integer" : "number";
  return typeof value;
}

/** What does not fit the shape, as "path: expected, got" lines; empty when everything fits. */
function problems(value: unknown, shape: Shape = ORDER_DETAIL, path = "order"): string[] {
  // Must come before the typeof test below, since a list shape is an "object" to typeof as well.
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${path}: a list, got ${kindOf(value)}`];
    return value.flatMap((item, i) => problems(item, shape[0], `${path}[${i}]`));
  }
  if (typeof shape === "object") {
    if (kindOf(value) !== "object") return [`${path}: an object, got ${kindOf(value)}`];
    const record = value as Record<string, unknown>;
    // Walks the keys of the shape, not those of the value: a missing key is reported, as in
    // "order.code: string, got undefined", but an extra key passes unnoticed.
    return Object.entries(shape).flatMap(([key, inner]) => problems(record[key], inner, `${path}.${key}`));
  }
  const allowed = shape.split("|");
  const kind = kindOf(value);
  // null does not come this way; it matches the "null" alternative in the next check.
  if (kind === "object" && allowed.includes("location")) return problems(value, LOCATION, path);
  // JSON does not tell 2.0 from 2, so a whole number must also fit "number"; a quantity of 2 would
  // fail otherwise.
  if (allowed.includes(kind) || (kind === "integer" && allowed.includes("number"))) return [];
  return [`${path}: ${shape}, got ${kind}`];
}

// ---- Helpers ----

interface Placed {
  token: string;
  /**
   * The code the service answered with, which can differ from the one the test asked for.
   */
  group: string;
  /**
   * Line ids in the order placed: index 0 is the stew herbs, index 1 the basil if there is one.
   */
  lines: number[];
}

/** One and a half kilos of the stew herbs (142,500 toman) and, for a two-line order, two bunches of basil. */
async function placeOrder(
  options: { courier?: boolean; twoLines?: boolean; token?: string; group?: string } = {},
) {
  const token = options.token ?? (await newCustomer());
  const stew = await demo.product(token, HERBS, "سبزی قورمه");
  const basil = await demo.product(token, HERBS, "ریحان");
  const delivery = options.courier ? { delivery: "courier", address: ADDRESS } : { delivery: "pickup" };
  // The returned group is kept and passed to the second purchase, which is what puts both lines
  // into one order.
  const group = await demo.purchase(token, HERBS, {
    group: options.group,
    product_id: stew.id,
    quantity: 1.5,
    ...delivery,
  });
  if (options.twoLines)
    await demo.purchase(token, HERBS, { group, product_id: basil.id, quantity: 2.0, ...delivery });
  // Read after the last purchase, so that the ids of both lines are included.
  return { token, group, lines: await demo.lineIds(token, HERBS, group) } satisfies Placed;
}

/**
 * The key is either the group code or "s" followed by the id of one of the order's lines. Reading
 * has its own path; ok and cancel sit under delivery/.
 */
const orderPath = (action: "order" | "ok" | "cancel", key: string, slug = HERBS) =>
  action === "order" ? `/m/chat/${slug}/order/${key}` : `/m/chat/${slug}/delivery/${action}/${key}`;
const customerAction = (token: string, action: "ok" | "cancel", key: string, slug = HERBS) =>
  demo.call("POST", orderPath(action, key, slug), { token, body: {} });
const confirm = (placed: Placed, index = 0) =>
  demo.seller(`orders/${placed.group}/lines/${placed.lines[index]}/confirm`);
const reject = (placed: Placed, index = 0) =>
  demo.seller(`orders/${placed.group}/lines/${placed.lines[index]}/reject`);
/**
 * The fee is typed unknown so that tests can also send text, null or a fraction.
 */
const setFee = (placed: Placed, fee: unknown) => demo.seller(`orders/${placed.group}/fee`, { fee });
const ship = (placed: Placed, note?: string) =>
  demo.seller(`orders/${placed.group}/ship`, note ? { note } : {});
const read = (placed: Placed) => demo.order(placed.token, HERBS, placed.group);

/**
 * Puts the response body into the assertion message, so a failed step shows the service's own
 * error, and hands the answer back for further checks.
 */
async function expectOk(answer: Promise<{ status: number; json: unknown }>, what: string) {
  const done = await answer;
  expect(done.status, `${what}: ${JSON.stringify(done.json)}`).toBe(200);
  return done;
}

/**
 * Besides the status, the error must contain at least one character in the Arabic script range,
 * which shows that the refusal carries a Persian text.
 */
async function expectRefused(answer: Promise<{ status: number; json: unknown }>, status: number) {
  const done = await answer;
  expect(done.status).toBe(status);
  expect(field(done.json, "error")).toMatch(/[\u0600-\u06ff]/);
  return String(field(done.json, "error"));
}

/**
 * Reads the feed from its start. New events come at the end, so a length taken earlier can be used
 * to slice off what was added since.
 */
const events = async (token: string) =>
  list(field((await demo.call("GET", "/m/events?after=0", { token })).json, "list"));

// ---- Tests ----

describe("the order record", () => {
  it("answers every key with its type and the figures of a two-line courier order with a map point and points spent", async () => {
    const token = await newCustomer();
    const stew = await demo.product(token, HERBS, "سبزی قورمه");
    const basil = await demo.product(token, HERBS, "ریحان");
    const courier = { delivery: "courier", address: ADDRESS };
    // Sent with demo.call rather than demo.purchase because the whole answer is needed: its "pay"
    // value is compared with the order's cards further down.
    const first = await demo.call("POST", `/m/chat/${HERBS}/purchase`, {
      token,
      body: {
        lat: 35.7,
        lng: 51.4,
        place_note: "زنگ دوم",
        use_points: 40,
        group: "k2m3n4p5q6r7",
        product_id: stew.id,
        qty: 2,
        quantity: 1.5,
        ...courier,
      },
    });
    // Repeating the group code adds this line to the same order.
    await demo.purchase(token, HERBS, {
      group: "k2m3n4p5q6r7",
      product_id: basil.id,
      quantity: 2.0,
      prep: ["خردشده", "پاکشده"],
      slot: "فردا صبح",
      note: "زنگ نزنید",
      ...courier,
    });

    const detail = await demo.order(token, HERBS, "k2m3n4p5q6r7");
    expect(problems(detail)).toEqual([]);
    // Tests the checker itself: with order_no turned into text it must report something, or the
    // empty list above would prove nothing.
    expect(problems({ ...detail, order_no: "1" }), "the checker sees a wrong type").not.toEqual([]);

    // The 40 points spent are worth 4,000 toman, so the goods come to 162,500. The total is the
    // same figure because no courier fee is set yet.
    const goods = 142_500 + 24_000 - 4_000;
    expect(detail).toMatchObject({
      group: "k2m3n4p5q6r7",
      status: "pending",
      next: { who: "seller" },
      created_at: "2025-10-31T12:00:00.000Z",
      total: goods,
      goods,
      discount: 4_000,
      shop: "سبزی‌فروشی ریحان",
      ledger: { state: "unpaid", total: goods, paid: 0, claimed: 0, due: goods, over: 0, flags: [] },
      delivery: { courier: true, state: "awaiting_fee", address: ADDRESS, ok_at: "", fee: null },
      location: { lat: 35.7, lng: 51.4, note: "زنگ دوم", geo: "geo:35.7,51.4?q=35.7,51.4" },
      pay: null,
      log: [],
      cards: field(first.json, "pay"),
    });
    // Nine digits without a leading zero.
    expect(detail.code).toMatch(/^[1-9]\d{8}$/);
    // Line amounts are given before the discount: 142,500 and 24,000 add up to 4,000 more than the
    // order's total.
    expect(
      list(detail.lines).map((l) => [l.product, l.unit, l.quantity, l.amount, l.status, l.address]),
    ).toEqual([
      ["سبزی قورمه", "kg", 1.5, 142_500, "pending", ADDRESS],
      ["ریحان", "bunch", 2, 24_000, "pending", ADDRESS],
    ]);
    // The first line was sent without preparation, slot or note and answers with empty values, not
    // missing keys. The second line's preparations come back in another order than they were sent.
    expect(list(detail.lines).map((l) => [l.prep, l.slot, l.note])).toEqual([
      [[], "", ""],
      [["پاکشده", "خردشده"], "فردا صبح", "زنگ نزنید"],
    ]);
    for (const text of [
      faDigits(Number(detail.order_no)),
      faToman(142_500),
      faToman(goods),
      "هنوز اعلام نشده",
      ADDRESS,
    ])
      expect(detail.receipt).toContain(text);

    // The key made from a line id must lead to exactly the same record as the group code.
    const [lineId] = await demo.lineIds(token, HERBS, "k2m3n4p5q6r7");
    expect(await demo.order(token, HERBS, `s${lineId}`)).toEqual(detail);
  });

  it("answers a pickup order without courier state or location", async () => {
    const placed = await placeOrder();
    const detail = await read(placed);
    expect(problems(detail)).toEqual([]);
    // A pickup order still has the delivery object, with state "none" and empty texts; location is
    // the part that becomes null.
    expect(detail).toMatchObject({
      delivery: { courier: false, state: "none", address: "", ok_at: "", fee: null },
      location: null,
      total: 142_500,
      discount: 0,
    });
    expect(detail.receipt).toContain("حضوری");
  });
});

describe("a courier order from the seller's confirmation to handing over", () => {
  it("walks through the fee, the customer's confirmation, a changed fee and delivery", async () => {
    const placed = await placeOrder({ courier: true, twoLines: true });
    await expectOk(confirm(placed, 0), "confirm the first line");
    await expectOk(reject(placed, 1), "reject the second line");
    let detail = await read(placed);
    // Rejecting the basil takes its 24,000 off the total, and one confirmed line is enough for the
    // order to count as confirmed.
    expect(detail).toMatchObject({ status: "confirmed", total: 142_500, next: { who: "seller" } });
    expect(list(detail.lines).map((l) => l.status)).toEqual(["confirmed", "rejected"]);
    // Refused because the delivery state is still awaiting_fee: there is no price to accept.
    await expectRefused(customerAction(placed.token, "ok", placed.group), 409);

    const priced = await expectOk(setFee(placed, 30_000), "set the fee");
    expect(field(field(priced.json, "order"), "total")).toBe(142_500 + 30_000);
    detail = await read(placed);
    expect(detail).toMatchObject({
      total: 142_500 + 30_000,
      goods: 142_500,
      ledger: { due: 142_500 + 30_000 },
      delivery: { state: "awaiting_ok", fee: 30_000 },
      next: { who: "customer" },
    });
    expect(detail.receipt).toContain(faToman(30_000));

    const accepted = await expectOk(customerAction(placed.token, "ok", placed.group), "accept the fee");
    expect(problems(accepted.json)).toEqual([]);
    expect(accepted.json).toMatchObject({ delivery: { state: "ok", ok_at: "2025-10-31T12:00:00.000Z" } });
    // Accepting twice is refused, since the state is already "ok".
    await expectRefused(customerAction(placed.token, "ok", placed.group), 409);

    // Changing an accepted fee withdraws the acceptance: the state returns to awaiting_ok, ok_at
    // is emptied, and handing over is refused until the customer agrees to 187,500.
    await expectOk(setFee(placed, 45_000), "change the fee");
    detail = await read(placed);
    expect(detail).toMatchObject({ total: 142_500 + 45_000, delivery: { state: "awaiting_ok", ok_at: "" } });
    await expectRefused(ship(placed), 409);
    await expectOk(customerAction(placed.token, "ok", placed.group), "accept the new fee");
    // The log holds the fee and customer steps in the order they happened. Confirming and
    // rejecting lines leave no entry in it.
    expect(list((await read(placed)).log).map((e) => `${e.actor} ${e.action}`)).toEqual([
      "seller fee_set",
      "customer customer_ok",
      "seller fee_changed",
      "customer customer_ok",
    ]);

    await expectOk(ship(placed, "پیک ساعت ۱۸ می‌رسد"), "hand over");
    detail = await read(placed);
    // Hand-over does not give the order a new status: it stays "confirmed" with nobody to act
    // next, and the change shows in the lines.
    expect(detail).toMatchObject({ status: "confirmed", next: { who: "none" } });
    expect(list(detail.lines).map((l) => l.status)).toEqual(["shipped", "rejected"]);
    await expectRefused(customerAction(placed.token, "cancel", placed.group), 409);
    await expectRefused(setFee(placed, 10_000), 409);
  });

  it("tells the customer about each of the seller's actions through the events feed", async () => {
    const placed = await placeOrder({ courier: true, twoLines: true });
    // Counted after the order is placed, so anything already in the feed stays out of the
    // comparison.
    const before = (await events(placed.token)).length;
    await confirm(placed, 0);
    await reject(placed, 1);
    await setFee(placed, 0);
    await customerAction(placed.token, "ok", placed.group);
    await ship(placed);
    const added = (await events(placed.token)).slice(before);
    // Five actions but four events: the customer's own acceptance posts none.
    expect(added.map((e) => [e.kind, e.seller_slug])).toEqual([
      ["order", HERBS],
      ["order", HERBS],
      ["delivery", HERBS],
      ["order", HERBS],
    ]);
    const orderNo = faDigits(Number((await read(placed)).order_no));
    for (const e of added) expect(e.title).toContain(orderNo);
    // Index 2 is the fee event; a fee of 0 must be announced as free rather than as an amount.
    expect(String(added[2].body)).toContain("رایگان");
  });
});

type Setup = (placed: Placed) => Promise<unknown>;
const nothing: Setup = async () => undefined;
/**
 * Confirms the first line and sets a fee, which leaves the order in awaiting_ok. In a two-line
 * order the second line stays pending.
 */
const priced: Setup = async (placed) => {
  await confirm(placed);
  await setFee(placed, 25_000);
};

describe("the customer's confirmation of the fee", () => {
  it.each<[string, boolean, Setup, number]>([
    ["a pickup order", false, nothing, 409],
    ["a courier order whose fee is not set", true, nothing, 409],
    ["a courier order whose fee is set", true, priced, 200],
    [
      "a cancelled courier order",
      true,
      async (placed) => {
        // The fee is set before cancelling, so the delivery state alone would allow acceptance;
        // the refusal comes from the order being cancelled.
        await priced(placed);
        await customerAction(placed.token, "cancel", placed.group);
      },
      409,
    ],
  ])("of %s answers %i", async (_case, courier, setup, status) => {
    const placed = await placeOrder({ courier });
    await setup(placed);
    const answer = await customerAction(placed.token, "ok", placed.group);
    expect(answer.status).toBe(status);
    if (status !== 200) expect(field(answer.json, "error")).toMatch(/[\u0600-\u06ff]/);
  });
});

describe("cancelling an order", () => {
  it.each<[string, boolean, Setup]>([
    ["a waiting order", false, nothing],
    ["an order the seller confirmed", false, (placed) => confirm(placed)],
    [
      "a courier order whose fee the customer accepted",
      true,
      async (placed) => {
        await priced(placed);
        await customerAction(placed.token, "ok", placed.group);
      },
    ],
  ])("drops every line of %s and leaves nothing to pay", async (_case, courier, setup) => {
    // Two lines are placed but the setups confirm at most the first, so the later cases cancel an
    // order with one confirmed and one pending line.
    const placed = await placeOrder({ courier, twoLines: true });
    await setup(placed);
    const answer = await expectOk(customerAction(placed.token, "cancel", placed.group), "cancel");
    expect(problems(answer.json)).toEqual([]);
    // The ledger of a cancelled order is "void" with nothing due, even where a courier fee had
    // been accepted.
    expect(answer.json).toMatchObject({
      status: "rejected",
      total: 0,
      next: { who: "none" },
      ledger: { state: "void", due: 0 },
    });
    expect(list(field(answer.json, "lines")).map((l) => l.status)).toEqual(["rejected", "rejected"]);
    expect(list(field(answer.json, "log")).at(-1)).toMatchObject({
      actor: "customer",
      action: "customer_cancel",
    });
    // Index 1 is the basil, which the seller had not touched before the cancellation; it can no
    // longer be confirmed.
    await expectRefused(confirm(placed, 1), 409);
  });

  it.each<[string, Setup]>([
    ["already cancelled", (placed) => customerAction(placed.token, "cancel", placed.group)],
    ["rejected by the seller", (placed) => reject(placed)],
    [
      "handed over",
      async (placed) => {
        await confirm(placed);
        await ship(placed);
      },
    ],
  ])("is refused for an order %s", async (_case, setup) => {
    // With a single line, rejecting that line makes the whole order count as rejected. Being a
    // pickup order, it can also be handed over without a fee.
    const placed = await placeOrder();
    await setup(placed);
    await expectRefused(customerAction(placed.token, "cancel", placed.group), 409);
  });

  it("closes the order's group code: a later line with it is refused", async () => {
    const placed = await placeOrder({ group: "closedgroup2" });
    await customerAction(placed.token, "cancel", placed.group);
    const stew = await demo.product(placed.token, HERBS, "سبزی قورمه");
    // The item and the customer are valid, so the cancelled order behind the group code is what
    // stands in the way.
    const answer = demo.call("POST", `/m/chat/${HERBS}/purchase`, {
      token: placed.token,
      body: { group: "closedgroup2", product_id: stew.id, qty: 1, quantity: 1.0, delivery: "pickup" },
    });
    await expectRefused(answer, 409);
  });
});

describe("only an order's own customer", () => {
  it.each<["order" | "ok" | "cancel", string]>([
    ["order", "GET"],
    ["ok", "POST"],
    ["cancel", "POST"],
  ])("may reach it through %s: others are told it does not exist", async (action, method) => {
    const owner = await placeOrder({ courier: true });
    // Brings the order to a state where its owner could read, accept or cancel it, so a 404 below
    // comes from who is asking or through which shop.
    await priced(owner);
    const other = await newCustomer();
    const body = method === "POST" ? {} : undefined;
    const unknown = await demo.call(method, orderPath(action, "nosuchgroup9"), { token: owner.token, body });
    expect(unknown.status).toBe(404);

    // Three ways to miss: another customer with the group code, another customer with the line
    // key, and the owner through a different shop's path.
    const attempts = [
      demo.call(method, orderPath(action, owner.group), { token: other, body }),
      demo.call(method, orderPath(action, `s${owner.lines[0]}`), { token: other, body }),
      demo.call(method, orderPath(action, owner.group, "sayfi-baran"), { token: owner.token, body }),
    ];
    for (const attempt of await Promise.all(attempts)) {
      expect(attempt.status).toBe(404);
      // The body must equal the one for an unknown code, so the answer does not reveal that the
      // order exists.
      expect(attempt.json).toEqual(unknown.json);
    }
    // Still awaiting_ok and confirmed, so none of the refused calls accepted or cancelled
    // anything.
    expect(await read(owner)).toMatchObject({ status: "confirmed", delivery: { state: "awaiting_ok" } });
  });

  it("keeps two customers' orders apart when both send the same group code", async () => {
    const first = await placeOrder({ group: "samegroup234" });
    const second = await placeOrder({ group: "samegroup234" });
    expect(first.group).toBe("samegroup234");
    // The code is already held by the first customer's order, so the service gives the second one
    // a different code.
    expect(second.group).not.toBe("samegroup234");
    const [mine, theirs] = [await read(first), await read(second)];
    expect(mine.order_no).not.toBe(theirs.order_no);
    expect(list(mine.lines).map((l) => l.id)).toEqual(first.lines);
    expect(list(theirs.lines).map((l) => l.id)).toEqual(second.lines);

    const basil = await demo.product(second.token, HERBS, "ریحان");
    const joined = await demo.purchase(second.token, HERBS, {
      group: "samegroup234",
      product_id: basil.id,
      quantity: 1.0,
    });
    // Sending the shared code again leads the second customer back to their own order, under the
    // code the service gave it.
    expect(joined).toBe(second.group);
    expect(await demo.lineIds(first.token, HERBS, first.group)).toEqual(first.lines);
  });
});

describe("the seller's order actions", () => {
  it.each<[string, (placed: Placed) => Promise<{ status: number; json: unknown }>, number]>([
    ["a fee for a pickup order", (placed) => setFee(placed, 20_000), 409],
    ["a negative fee", (placed) => setFee(placed, -1), 400],
    ["a fee with a fraction", (placed) => setFee(placed, 1500.5), 400],
    ["a fee as text", (placed) => setFee(placed, "20000"), 400],
    ["a missing fee", (placed) => demo.seller(`orders/${placed.group}/fee`, {}), 400],
    ["an empty fee", (placed) => setFee(placed, null), 400],
    ["a fee above five million", (placed) => setFee(placed, 5_000_001), 400],
    ["handing over while a line waits", (placed) => ship(placed), 409],
    ["an unknown order", () => demo.seller("orders/nosuchgroup9/lines/1/confirm"), 404],
    [
      "a line of another order",
      async (placed) => demo.seller(`orders/${placed.group}/lines/${(await placeOrder()).lines[0]}/confirm`),
      404,
    ],
    ["a line id that is not a number", (placed) => demo.seller(`orders/${placed.group}/lines/x/reject`), 404],
  ])("refuse %s", async (_case, act, status) => {
    // A pending pickup order. Bad fees answer 400 although any fee is refused with 409 here, so
    // the value is checked before the order's kind.
    const placed = await placeOrder();
    await expectRefused(act(placed), status);
    // Nothing may have changed: a refused action leaves the order waiting.
    expect((await read(placed)).status).toBe("pending");
  });

  it("list recent orders with their lines and customer, newest first, for one shop or all", async () => {
    const older = await placeOrder({ courier: true });
    // Must be built before the next placeOrder, which logs in another customer and moves the
    // counter on.
    const phone = `0918${String(phones).padStart(7, "0")}`;
    const newer = await placeOrder();
    const all = list((await demo.call("GET", "/demo/orders")).json);
    // Only the first two entries are compared, because orders from earlier tests are still in the
    // list.
    expect(all.slice(0, 2).map((o) => o.group)).toEqual([newer.group, older.group]);
    expect(all[1]).toMatchObject({
      slug: HERBS,
      customer: { phone },
      delivery: { courier: true, state: "awaiting_fee" },
    });
    // Entries here also carry slug and customer; the checker ignores such extra keys, so the same
    // shape serves both answers.
    expect(problems(all[1])).toEqual([]);
    expect(
      list((await demo.call("GET", "/demo/orders?slug=sayfi-baran")).json).map((o) => o.slug),
    ).not.toContain(HERBS);
    // An unknown shop is an error, not an empty list.
    expect((await demo.call("GET", "/demo/orders?slug=no-such-shop")).status).toBe(404);
  });
});

describe("deleting an account", () => {
  it("removes the customer's orders with it", async () => {
    const placed = await placeOrder({ courier: true });
    // Gives the order a fee, log entries and an acceptance first, so the deletion has to deal with
    // more than a bare order.
    await priced(placed);
    await customerAction(placed.token, "ok", placed.group);
    expect((await demo.call("DELETE", "/m/me", { token: placed.token })).status).toBe(200);
    const groups = list((await demo.call("GET", "/demo/orders")).json).map((o) => o.group);
    expect(groups).not.toContain(placed.group);
    // The seller's path no longer finds the order either, so it is gone and not just hidden from
    // the list.
    expect((await confirm(placed)).status).toBe(404);
  });
});
