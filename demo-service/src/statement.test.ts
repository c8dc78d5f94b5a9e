// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { field, list, startTestService, type TestService } from "./test-support";

/**
 * One service, with one in-memory database and one clock, serves the whole suite. Rows and clock
 * moves from an earlier test are still there in a later one, so each test signs up its own
 * customer.
 */
let demo: TestService;

beforeAll(async () => {
  demo = await startTestService();
});

afterAll(async () => {
  await demo.close();
});

/**
 * Incremented before use, so the first customer gets 09160000001. A number that is never repeated
 * keeps each login a new customer with no orders.
 */
let phones = 0;
const newCustomer = () => demo.login(`0916${String(++phones).padStart(7, "0")}`);

const HERBS = "sabzi-rayhan";
const VEG = "sayfi-baran";
/**
 * Half an hour before the service clock's start at 12:00, and fixed so that the orders list can be
 * compared with it exactly.
 */
const PAID_AT = "2025-10-31T11:30:00.000Z";

/** Places one line (and more under the same group) and answers the order's group. */
async function order(token: string, slug: string, items: [string, number][], extra: object = {}) {
  // Undefined for the first item, so JSON drops the key and the service picks the group. Each
  // later purchase sends that group back and joins the same order.
  let group: string | undefined;
  for (const [name, quantity] of items) {
    const product = await demo.product(token, slug, name);
    // The extras go out with each item, not just the first, and being spread last they override
    // the defaults, such as the pickup delivery that purchase fills in.
    group = await demo.purchase(token, slug, { group, product_id: product.id, quantity, ...extra });
  }
  // An empty item list never sets the group; throwing here also narrows the type to string for the
  // return.
  if (!group) throw new Error("no items");
  return group;
}

async function declare(token: string, slug: string, group: string, amount: number) {
  const detail = await demo.order(token, slug, group);
  // Pays to the first card the order record offers, so the shop needs at least one card.
  const card = list(detail.cards)[0];
  const answer = await demo.call("POST", `/m/chat/${slug}/pay`, {
    token,
    body: { group, method: "card", card_id: card.id, amount, paid_at: PAID_AT, ref: "5521", note: "" },
  });
  // The body is the assertion's message, so a refused payment shows the service's reason and not
  // just a status number.
  expect(answer.status, JSON.stringify(answer.json)).toBe(200);
}

/**
 * paymentVerdict reads the payment's current version before sending the verdict, so call this
 * after declare. The answer is not checked here; a refused verdict would show only in the
 * statement's sums.
 */
const verify = (group: string) => demo.paymentVerdict(group, "verify");

/**
 * The kinds a key may have, with alternatives split at "|". "integer" refuses 1.5, while "number"
 * takes both 1.5 and 2.
 */
const ROW_KEYS: Record<string, string> = {
  id: "integer",
  order_no: "integer",
  group_id: "string",
  product_id: "integer",
  product_name: "string",
  seller: "string",
  seller_slug: "string",
  stage: "string",
  created_at: "string",
  qty: "integer",
  quantity: "number",
  unit: "string",
  amount: "integer",
  discount: "integer",
  points_used: "integer",
  delivery_fee: "integer|null",
  pay_status: "string",
  pay_chip: "string",
  pay_amount: "integer|null",
  pay_method: "string|null",
  pay_at: "string|null",
  pay_card4: "string",
  pay_ref: "string",
  delivery_state: "string",
  order_code: "string",
  tracking_code: "string|null",
  my_stars: "integer|null",
  prep: "string|null",
  delivery: "string",
  slot: "string|null",
  note: "string|null",
  shipped_at: "string|null",
};

/**
 * A key that is absent reads as "undefined", which no entry of ROW_KEYS allows, so missing keys
 * are reported as wrong ones.
 */
function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (typeof value === "number") return Number.isInteger(value) ? "integer" : "number";
  return typeof value;
}

/** Keys missing, extra or of another type than listed. */
function rowProblems(row: Record<string, unknown>): string[] {
  const extra = Object.keys(row).filter((key) => !(key in ROW_KEYS));
  const wrong = Object.entries(ROW_KEYS).filter(([key, kinds]) => {
    const kind = kindOf(row[key]);
    // kindOf calls a whole number "integer", so a quantity of 2 would fail its "number" entry
    // without this second condition.
    return !kinds.split("|").includes(kind) && !(kind === "integer" && kinds.includes("number"));
  });
  return [
    ...extra.map((k) => `${k}: not listed`),
    ...wrong.map(([k, kinds]) => `${k}: ${kinds}, got ${kindOf(row[k])}`),
  ];
}

const rowsOf = async (token: string) => list((await demo.call("GET", "/m/orders", { token })).json);

describe("the orders list", () => {
  it("answers one row per line, newest order first, with every key of its type and sums that make the total", async () => {
    const token = await newCustomer();
    const older = await order(token, HERBS, [["سبزی قورمه", 1.5]], {
      prep: ["پاکشده"],
      slot: "فردا صبح",
      note: "زود بیارید",
      use_points: 40,
    });
    // Moves the clock from 12:00 to 12:01 so the two orders have distinct times. The exact
    // created_at expected below holds only while no earlier test has moved the shared clock.
    demo.advance(60_000);
    const newer = await order(token, VEG, [
      ["گوجه‌فرنگی درجه یک", 2],
      ["خیار گلخانه‌ای", 1],
    ]);
    await declare(token, VEG, newer, 1);
    const [firstVeg] = await demo.lineIds(token, VEG, newer);
    // Confirms just the first of the two lines, to show that a stage belongs to a line and not to
    // its whole order.
    await demo.seller(`orders/${newer}/lines/${firstVeg}/confirm`);

    const rows = await rowsOf(token);
    for (const row of rows) expect(rowProblems(row), String(row.product_name)).toEqual([]);
    // Guards against a checker that accepts anything: with amount turned into a string, the same
    // row must yield a problem.
    expect(rowProblems({ ...rows[0], amount: "1" }), "the checker sees a wrong type").not.toEqual([]);
    expect(rows.map((r) => [r.group_id, r.product_name, r.stage])).toEqual([
      [newer, "گوجه‌فرنگی درجه یک", "confirmed"],
      [newer, "خیار گلخانه‌ای", "waiting"],
      [older, "سبزی قورمه", "waiting"],
    ]);
    const veg = await demo.order(token, VEG, newer);
    expect(rows[0]).toMatchObject({
      order_no: veg.order_no,
      seller: veg.shop,
      seller_slug: VEG,
      order_code: veg.code,
      created_at: "2025-10-31T12:01:00.000Z",
      pay_status: "declared",
      pay_chip: "declared",
      pay_amount: 1,
      pay_method: "card",
      pay_at: PAID_AT,
      pay_ref: "5521",
      pay_card4: field(veg.pay, "card_last4"),
      delivery: "pickup",
      delivery_fee: null,
      delivery_state: "none",
    });
    // The comparison above takes its expected value from the service too, so two equal but empty
    // values would pass it; this demands four real digits.
    expect(rows[0].pay_card4).toMatch(/^\d{4}$/);
    expect(rows.filter((r) => r.group_id === newer).reduce((sum, r) => sum + Number(r.amount), 0)).toBe(
      veg.total,
    );

    const herbs = await demo.order(token, HERBS, older);
    // The 1.5 ordered comes back as quantity, while qty is that rounded up to 2. The 40 points
    // used take 4,000 off, and with a single line the row's amount equals the order's total.
    expect(rows[2]).toMatchObject({
      qty: 2,
      quantity: 1.5,
      unit: "kg",
      discount: 4_000,
      points_used: 40,
      amount: herbs.total,
      prep: "پاکشده",
      slot: "فردا صبح",
      note: "زود بیارید",
      pay_status: "",
      pay_chip: "",
      pay_amount: null,
      tracking_code: null,
      shipped_at: null,
    });
  });

  it("shows the seller's handing-over note, a courier fee and a cancelled order's rows, and only the customer's own", async () => {
    const token = await newCustomer();
    const courier = await order(token, HERBS, [["ریحان", 1]], {
      delivery: "courier",
      address: "تهران، پلاک ۹",
    });
    const [line] = await demo.lineIds(token, HERBS, courier);
    // The answers of these steps are not checked, so a refused one surfaces only in the row
    // expected below: the fee as delivery_fee, the customer's ok as delivery_state, the shipping
    // note as tracking_code.
    await demo.seller(`orders/${courier}/lines/${line}/confirm`);
    await demo.seller(`orders/${courier}/fee`, { fee: 15_000 });
    await demo.call("POST", `/m/chat/${HERBS}/delivery/ok/${courier}`, { token, body: {} });
    await demo.seller(`orders/${courier}/ship`, { note: "به نگهبان تحویل شد" });
    const cancelled = await order(token, VEG, [["خیار گلخانه‌ای", 1]]);
    await demo.call("POST", `/m/chat/${VEG}/delivery/cancel/${cancelled}`, { token, body: {} });

    const rows = await rowsOf(token);
    expect(rows.find((r) => r.group_id === courier)).toMatchObject({
      stage: "shipped",
      delivery: "courier",
      delivery_fee: 15_000,
      delivery_state: "ok",
      tracking_code: "به نگهبان تحویل شد",
      shipped_at: expect.stringMatching(/^2025-10-31T\d\d:\d\d:00\.000Z$/),
    });
    expect(rows.find((r) => r.group_id === cancelled)).toMatchObject({ stage: "rejected" });
    // The database already holds other customers' orders by now, so an empty list shows that rows
    // are limited to the token's owner.
    expect(await rowsOf(await newCustomer())).toEqual([]);
  });
});

describe("the account statement", () => {
  it("adds up every order's account per shop and overall, leaving a cancelled order out of what is owed", async () => {
    const token = await newCustomer();
    const placed: string[] = [];
    for (const [slug, item] of [
      [HERBS, ["سبزی قورمه", 1]],
      [HERBS, ["ریحان", 3]],
      [VEG, ["خیار گلخانه‌ای", 2]],
      [VEG, ["گوجه‌فرنگی درجه یک", 1]],
      [VEG, ["خیار گلخانه‌ای", 1]],
    ] as const) {
      // The copy turns the readonly tuple made by "as const" into the mutable one that order
      // accepts.
      placed.push(await order(token, slug, [[...item]]));
      demo.advance(60_000);
    }
    // Named by position, so this must follow the order of the list above. Placed a minute apart,
    // the last one is the newest.
    const [exact, partial, waiting, unpaid, cancelled] = placed;
    const totalOf = async (slug: string, group: string) =>
      Number((await demo.order(token, slug, group)).total);
    // Read before any payment or cancellation. The cancelled order's total is left out because the
    // statement counts it as 0.
    const [exactTotal, partialTotal, waitingTotal, unpaidTotal] = [
      await totalOf(HERBS, exact),
      await totalOf(HERBS, partial),
      await totalOf(VEG, waiting),
      await totalOf(VEG, unpaid),
    ];
    await declare(token, HERBS, exact, exactTotal);
    await verify(exact);
    // Paying 10,000 too little leaves exactly that amount due once the payment is verified.
    await declare(token, HERBS, partial, partialTotal - 10_000);
    await verify(partial);
    // Declared but never verified, so its full total stays due and it is the one payment counted
    // as awaiting.
    await declare(token, VEG, waiting, waitingTotal);
    // Declared before the cancellation, to show that a void order keeps its payment reference yet
    // adds nothing to paid, due or awaiting.
    await declare(token, VEG, cancelled, 5_000);
    await demo.call("POST", `/m/chat/${VEG}/delivery/cancel/${cancelled}`, { token, body: {} });

    const statement = (await demo.call("GET", "/m/account", { token })).json as Record<string, unknown>;
    const herbsPaid = exactTotal + partialTotal - 10_000;
    const vegDue = waitingTotal + unpaidTotal;
    // The sums must close: total minus paid leaves the 10,000 shortfall plus the two unsettled
    // orders.
    expect(statement.totals).toEqual({
      total: exactTotal + partialTotal + waitingTotal + unpaidTotal,
      paid: herbsPaid,
      due: 10_000 + vegDue,
      awaiting: 1,
    });
    const shops = list(statement.shops);
    // The shop of the newest order first, each shop's orders newest first.
    expect(shops.map((s) => [s.slug, s.totals])).toEqual([
      [VEG, { total: waitingTotal + unpaidTotal, paid: 0, due: vegDue, awaiting: 1 }],
      [HERBS, { total: exactTotal + partialTotal, paid: herbsPaid, due: 10_000, awaiting: 0 }],
    ]);
    const veg = list(shops[0].orders);
    expect(veg.map((o) => [o.group, o.state, o.total, o.due])).toEqual([
      [cancelled, "void", 0, 0],
      [unpaid, "unpaid", unpaidTotal, unpaidTotal],
      [waiting, "declared", waitingTotal, waitingTotal],
    ]);
    expect(veg[0]).toMatchObject({ status: "rejected", ref: "5521" });
    const herbs = list(shops[1].orders);
    expect(herbs.map((o) => [o.group, o.state, o.total, o.paid, o.claimed, o.due])).toEqual([
      [partial, "partial", partialTotal, partialTotal - 10_000, partialTotal - 10_000, 10_000],
      [exact, "paid", exactTotal, exactTotal, exactTotal, 0],
    ]);
    // Verifying a payment does not confirm the order's lines, so the status is still pending.
    expect(herbs[0]).toMatchObject({ status: "pending", ref: "5521", over: 0 });
    expect(list(herbs[0].flags)).toHaveLength(1);
    for (const o of [...herbs, ...veg]) {
      expect(o.state_text).toMatch(/[\u0600-\u06ff]/);
      expect(typeof o.order_no).toBe("number");
      // Seconds are always 00 because the clock starts on a full minute and this suite moves it by
      // whole minutes.
      expect(o.created_at).toMatch(/^2025-10-31T\d\d:\d\d:00\.000Z$/);
    }
  });

  it("is empty for a customer without orders", async () => {
    const answer = await demo.call("GET", "/m/account", { token: await newCustomer() });
    // Without orders the totals are zeros and the shops an empty list, not null or absent keys.
    expect(answer.json).toEqual({ totals: { total: 0, paid: 0, due: 0, awaiting: 0 }, shops: [] });
  });
});
