// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { faDecimal, faDigits } from "./persian";
import { type Answer, field, list, startTestService, type TestService } from "./test-support";

/**
 * One service instance serves every test in the file, so stock and shop settings outlive the test
 * that changes them. Tests that change these put them back, and customers are created afresh.
 */
let demo: TestService;

beforeAll(async () => {
  demo = await startTestService();
});

afterAll(async () => {
  await demo.close();
});

let phones = 0;
/** A customer of their own, so that no test sees another's orders or points. */
async function newCustomer(): Promise<{ token: string; phone: string }> {
  // The counter padded to seven digits gives 09150000001, 09150000002 and so on: eleven digits,
  // and no number used twice within the file.
  const phone = `0915${String(++phones).padStart(7, "0")}`;
  return { token: await demo.login(phone), phone };
}

const HERBS = "sabzi-rayhan";
const VEG = "sayfi-baran";
const ADDRESS = "تهران، خیابان انقلاب، کوچهٔ بهار، پلاک ۵";
/**
 * Matches one character of the Arabic block, enough to show that an error is written in Persian
 * without fixing its wording.
 */
const PERSIAN = /[\u0600-\u06ff]/;

/**
 * Returns the raw answer whatever its status, so refusals can be examined. The tests use
 * `demo.purchase` instead where a purchase is mere preparation and they need its group.
 */
const buy = (token: string, slug: string, body: Record<string, unknown>) =>
  demo.call("POST", `/m/chat/${slug}/purchase`, { token, body });

/** The seller's view of the customer's orders, newest first. */
async function sellerOrders(phone: string): Promise<Record<string, unknown>[]> {
  // The endpoint lists orders of all customers, and earlier tests leave theirs behind; filtering
  // by phone isolates the current customer's.
  return list((await demo.call("GET", "/demo/orders")).json).filter(
    (o) => field(o.customer, "phone") === phone,
  );
}

const points = async (token: string, slug: string) =>
  field((await demo.call("GET", `/m/chat/${slug}/club`, { token })).json, "points");

const setStock = (slug: string, id: unknown, available: unknown) =>
  demo.seller(`products/${slug}/${id}/stock`, { available });

describe("a purchase", () => {
  it("answers the message naming the product, its quantity and the order number, the shop's cards, the amount, the line and the group", async () => {
    const { token } = await newCustomer();
    const stew = await demo.product(token, HERBS, "سبزی قورمه");
    // `qty` is the real quantity rounded up, so 1.5 kilos go with a `qty` of 2; a mismatch is
    // among the refused cases further down.
    const answer = await buy(token, HERBS, {
      product_id: stew.id,
      qty: 2,
      quantity: 1.5,
      delivery: "courier",
      address: ADDRESS,
    });
    expect(answer.status).toBe(200);
    // Compares the full set of keys, so an extra field in the answer fails as surely as a missing
    // one.
    expect(Object.keys(answer.json as object).sort()).toEqual([
      "amount",
      "group",
      "message",
      "pay",
      "sale_id",
    ]);
    const group = String(field(answer.json, "group"));
    // No group was sent, so the service made this one; it is the key for fetching the order next.
    expect(group).toMatch(/^[a-z0-9]{12}$/);
    const order = await demo.order(token, HERBS, group);
    const message = String(field(answer.json, "message"));
    for (const part of ["«سبزی قورمه»", `${faDecimal(1.5)} کیلو`, faDigits(Number(order.order_no))])
      expect(message).toContain(part);
    // 1.5 kilos at 95,000 make 142,500: the price follows `quantity`, as a `qty` of 2 would give
    // 190,000.
    expect(field(answer.json, "amount")).toBe(142_500);
    // `sale_id` identifies the line, not the order, and is the same id the order record shows.
    expect(list(order.lines).map((l) => l.id)).toEqual([field(answer.json, "sale_id")]);
    expect(list(order.lines)[0]).toMatchObject({ quantity: 1.5, amount: 142_500, discount: 0 });
    expect(list(field(answer.json, "pay"))[0]).toEqual({
      id: expect.any(Number),
      card: expect.stringMatching(/^\d{16}$/),
      name: expect.any(String),
      bank: expect.any(String),
    });
  });

  it("keeps what the checkout sends: qty and the real quantity, preparations, slot, note and the map point", async () => {
    const { token, phone } = await newCustomer();
    const stew = await demo.product(token, HERBS, "سبزی قورمه");
    // Exactly 120 characters, the longest hint accepted; the refusal table tries 121.
    const placeNote = "ز".repeat(120);
    const answer = await buy(token, HERBS, {
      lat: 35.7,
      lng: 51.4,
      place_note: placeNote,
      product_id: stew.id,
      qty: 2,
      quantity: 1.5,
      address: ADDRESS,
      prep: ["بستهبندی", "پاک\u200cشده"],
      delivery: "courier",
      slot: "امروز عصر",
      note: "کم‌نمک",
    });
    expect(answer.status, JSON.stringify(answer.json)).toBe(200);
    const [order] = await sellerOrders(phone);
    // The preparations were sent in reverse and one with a ZWNJ inside. They come back without it
    // and in the order of the protocol's `PREPARATIONS`, so stored lines do not depend on how the
    // client wrote or sorted them.
    expect(list(order.lines)[0]).toMatchObject({
      qty: 2,
      quantity: 1.5,
      delivery: "courier",
      address: ADDRESS,
      prep: ["پاکشده", "بستهبندی"],
      slot: "امروز عصر",
      note: "کم‌نمک",
      lat: 35.7,
      lng: 51.4,
      place_note: placeNote,
    });
    // The point belongs to the order as well as to the line, with `place_note` appearing there as
    // `note`.
    expect(order.location).toMatchObject({ lat: 35.7, lng: 51.4, note: placeNote });
  });

  it("keeps no address or map point for a pickup line", async () => {
    const { token, phone } = await newCustomer();
    const basil = await demo.product(token, HERBS, "ریحان");
    const answer = await buy(token, HERBS, {
      lat: 35.7,
      lng: 51.4,
      place_note: "زنگ دوم",
      product_id: basil.id,
      qty: 1,
      quantity: 1.0,
      address: ADDRESS,
      delivery: "pickup",
    });
    expect(answer.status).toBe(200);
    const [order] = await sellerOrders(phone);
    // An address and point sent with a pickup are accepted but dropped, from both the order and
    // its line, rather than causing a refusal.
    expect(order).toMatchObject({ location: null, delivery: { courier: false, address: "" } });
    expect(list(order.lines)[0]).toMatchObject({ address: "", lat: null, lng: null, place_note: "" });
  });

  it("joins the lines one customer sends under one group into one order, with one number and one tracking code", async () => {
    const { token, phone } = await newCustomer();
    const names = ["سبزی قورمه", "ریحان", "تره"];
    const ids = await Promise.all(names.map(async (name) => (await demo.product(token, HERBS, name)).id));
    const answers: Answer[] = [];
    // Sent one after another, not in parallel, because the check below expects the lines in the
    // order they were bought.
    for (const id of ids)
      answers.push(
        await buy(token, HERBS, {
          group: "jointgroup23",
          product_id: id,
          qty: 1,
          quantity: 1.0,
          delivery: "pickup",
        }),
      );
    expect(answers.map((a) => field(a.json, "group"))).toEqual([
      "jointgroup23",
      "jointgroup23",
      "jointgroup23",
    ]);
    // The same product and customer, but no group: this must open an order of its own instead of
    // joining the previous one.
    const alone = await buy(token, HERBS, { product_id: ids[0], qty: 1, quantity: 1.0, delivery: "pickup" });

    // Newest first, so the purchase without a group precedes the joint order.
    const [separate, joint] = await sellerOrders(phone);
    // Pairs each product name with the `sale_id` from its own answer, which proves both the order
    // of the lines and that no answer carried another line's id.
    expect(list(joint.lines).map((l) => [l.product, l.id])).toEqual(
      names.map((name, i) => [name, field(answers[i].json, "sale_id")]),
    );
    const orderNo = faDigits(Number(joint.order_no));
    // The number must be the same in all three messages, including the first, sent before the
    // other lines had joined.
    for (const a of answers) expect(String(field(a.json, "message"))).toContain(`شمارهٔ سفارش: ${orderNo}.`);
    expect(separate.group).toBe(field(alone.json, "group"));
    expect(separate.order_no).not.toBe(joint.order_no);
    expect(separate.code).not.toBe(joint.code);
    expect(list(separate.lines)).toHaveLength(1);
  });

  // Each row changes a valid one-piece pickup purchase just enough to break one rule; the changes
  // are spread last so that they override the valid fields.
  it.each<[string, Record<string, unknown>]>([
    ["a qty that is not the rounded-up quantity", { qty: 1, quantity: 1.5 }],
    ["a quantity of 0", { qty: 1, quantity: 0 }],
    ["a quantity as text", { qty: 2, quantity: "1.5" }],
    ["a qty with a fraction", { qty: 1.5, quantity: 1.5 }],
    ["an unknown delivery", { delivery: "drone" }],
    ["courier without any address", { delivery: "courier" }],
    ["an unknown preparation", { prep: ["سرخ‌شده"] }],
    ["a preparation list that is not a list", { prep: "پاکشده" }],
    ["an unknown slot", { slot: "نیمه‌شب" }],
    ["a note above 200 characters", { note: "ن".repeat(201) }],
    ["a latitude without longitude", { lat: 35.7 }],
    ["a latitude above 90", { lat: 90.5, lng: 51.4 }],
    ["a longitude below -180", { lat: 35.7, lng: -180.5 }],
    ["a latitude as text", { lat: "35.7", lng: 51.4 }],
    ["a courier hint above 120 characters", { lat: 35.7, lng: 51.4, place_note: "ز".repeat(121) }],
    ["negative points", { use_points: -1 }],
    ["points with a fraction", { use_points: 20.5 }],
    ["a group in capitals", { group: "ABCDEFGH2345" }],
    ["a group shorter than six", { group: "ab12" }],
    ["a group with a dash", { group: "abc-def-234" }],
    ["a group as a number", { group: 12345678 }],
  ])("refuses %s and keeps nothing", async (_case, change) => {
    const { token, phone } = await newCustomer();
    const stew = await demo.product(token, HERBS, "سبزی قورمه");
    const answer = await buy(token, HERBS, {
      product_id: stew.id,
      qty: 1,
      quantity: 1.0,
      delivery: "pickup",
      ...change,
    });
    expect(answer.status).toBe(400);
    expect(field(answer.json, "error")).toMatch(PERSIAN);
    expect(await sellerOrders(phone)).toEqual([]);
    // A new customer starts with 120 points, so an unchanged balance shows that the refusal spent
    // nothing.
    expect(await points(token, HERBS)).toBe(120);
  });

  it.each<[string, Record<string, unknown>]>([
    ["an unknown product", { product_id: 99_999 }],
    ["another shop's product", { shop: VEG }],
  ])("answers 404 for %s", async (_case, change) => {
    const { token } = await newCustomer();
    const stew = await demo.product(token, HERBS, "سبزی قورمه");
    // `shop` only chooses the path and is kept out of the body. The second row thus asks one shop
    // for a product id that belongs to another, which answers 404 just like an id that does not
    // exist.
    const { shop, ...rest } = change;
    const answer = await buy(token, typeof shop === "string" ? shop : HERBS, {
      product_id: stew.id,
      qty: 1,
      quantity: 1.0,
      delivery: "pickup",
      ...rest,
    });
    expect(answer.status).toBe(404);
    expect(field(answer.json, "error")).toMatch(PERSIAN);
  });
});

describe("quantities by unit", () => {
  // Only kilos may be split. The counted units are tried with a fraction, down to 0.001, and the
  // last two rows show that whole bunches and fractions of a kilo still pass.
  it.each<[string, string, string, number, number]>([
    ["a bunch", HERBS, "ریحان", 0.5, 400],
    ["a piece", HERBS, "کاهو رسمی", 0.001, 400],
    ["a pack", HERBS, "نعناع خشک", 1.5, 400],
    ["a box", "miveh-golestan", "سبد میوهٔ هدیه", 2.5, 400],
    ["a whole number of bunches", HERBS, "ریحان", 2, 200],
    ["a weighed fraction", HERBS, "سبزی قورمه", 0.25, 200],
  ])("%s: %s «%s» × %d answers %d", async (_case, slug, name, quantity, status) => {
    const { token, phone } = await newCustomer();
    const product = await demo.product(token, slug, name);
    const answer = await buy(token, slug, {
      product_id: product.id,
      qty: Math.ceil(quantity),
      quantity,
      delivery: "pickup",
    });
    expect(answer.status, JSON.stringify(answer.json)).toBe(status);
    if (status === 400) {
      // The exact text matters: it names the product and tells this refusal apart from the other
      // causes of a 400.
      expect(field(answer.json, "error")).toBe(
        `«${name}» را فقط با عدد درست می‌شود سفارش داد، نه کسری از آن.`,
      );
      expect(await sellerOrders(phone)).toEqual([]);
    }
  });
});

describe("a line joining an order", () => {
  const courier = { delivery: "courier", address: ADDRESS };

  // Each row holds the first line's delivery, the joining line's delivery and the expected
  // message. An order has one way of delivery and one destination, so a line that differs in
  // either is refused; in the last row the written address is the same and only the latitude
  // differs.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    [
      "a pickup line to a courier order",
      courier,
      { delivery: "pickup" },
      "این سفارش با پیک فرستاده می‌شود؛ قلم حضوری را در سفارش تازه‌ای ثبت کنید.",
    ],
    [
      "a courier line to a pickup order",
      { delivery: "pickup" },
      courier,
      "این سفارش در مغازه تحویل می‌شود؛ قلم پیک را در سفارش تازه‌ای ثبت کنید.",
    ],
    [
      "a courier line to another address",
      courier,
      { ...courier, address: "تهران، خیابان آزادی، پلاک ۹" },
      "این سفارش به نشانی دیگری فرستاده می‌شود؛ این قلم را در سفارش تازه‌ای ثبت کنید.",
    ],
    [
      "a courier line to another point",
      { ...courier, lat: 35.7, lng: 51.4 },
      { ...courier, lat: 35.8, lng: 51.4 },
      "این سفارش به نشانی دیگری فرستاده می‌شود؛ این قلم را در سفارش تازه‌ای ثبت کنید.",
    ],
  ])("refuses %s", async (_case, first, second, error) => {
    const { token } = await newCustomer();
    const stew = await demo.product(token, HERBS, "سبزی قورمه");
    const basil = await demo.product(token, HERBS, "ریحان");
    const group = await demo.purchase(token, HERBS, { product_id: stew.id, quantity: 1.0, ...first });
    // Sends the first line's group, so this asks to join that order; the conflict must answer 409,
    // not quietly open a second order.
    const answer = await buy(token, HERBS, { group, product_id: basil.id, qty: 1, quantity: 1.0, ...second });
    expect(answer.status).toBe(409);
    expect(field(answer.json, "error")).toBe(error);
    // Still one line: the refused one was not added to the order.
    expect(await demo.lineIds(token, HERBS, group)).toHaveLength(1);
  });

  // The two rows stop at different points: the fee set but not yet accepted, and the fee accepted
  // by the customer. Both must fall back to the same state when a line joins.
  it.each([
    ["awaiting_ok", false],
    ["ok", true],
  ])(
    "sends a courier order whose fee was %s back to awaiting the fee, which the seller sets again",
    async (_state, accepted) => {
      const { token } = await newCustomer();
      const stew = await demo.product(token, HERBS, "سبزی قورمه");
      const basil = await demo.product(token, HERBS, "ریحان");
      const group = await demo.purchase(token, HERBS, { product_id: stew.id, quantity: 1.0, ...courier });
      const [line] = await demo.lineIds(token, HERBS, group);
      await demo.seller(`orders/${group}/lines/${line}/confirm`);
      expect((await demo.seller(`orders/${group}/fee`, { fee: 30_000 })).status).toBe(200);
      // Only the "ok" row accepts the fee; without this step the order stays at "awaiting_ok".
      if (accepted)
        expect(
          (await demo.call("POST", `/m/chat/${HERBS}/delivery/ok/${group}`, { token, body: {} })).status,
        ).toBe(200);
      // Same group, address and delivery, so the line may join; doing so is what reopens the fee.
      await demo.purchase(token, HERBS, { group, product_id: basil.id, quantity: 1.0, ...courier });
      const reopened = await demo.order(token, HERBS, group);
      // The old fee of 30,000 stays visible, but its acceptance is erased and the next move is the
      // seller's: a larger order may cost more to deliver.
      expect(reopened).toMatchObject({
        status: "pending",
        delivery: { state: "awaiting_fee", ok_at: "", fee: 30_000 },
        next: { who: "seller" },
      });
      // `declarePayment` refuses a courier order in "awaiting_fee", so no payment can be
      // registered against a total that may still change.
      const paid = await demo.call("POST", `/m/chat/${HERBS}/pay`, {
        token,
        body: { group, method: "cash", amount: 1000, paid_at: "2025-10-31T11:30:00.000Z" },
      });
      expect(paid.status).toBe(409);
      // The customer cannot accept the retained fee either; the seller has to set it again first.
      expect(
        (await demo.call("POST", `/m/chat/${HERBS}/delivery/ok/${group}`, { token, body: {} })).status,
      ).toBe(409);
      // Setting the same amount again is enough: the order moves on to "awaiting_ok", even though
      // the figure did not change.
      expect((await demo.seller(`orders/${group}/fee`, { fee: 30_000 })).status).toBe(200);
      expect((await demo.order(token, HERBS, group)).delivery).toMatchObject({
        state: "awaiting_ok",
        fee: 30_000,
      });
    },
  );
});

describe("club points spent at purchase", () => {
  // Every shop's club: a point is worth 100 toman, at least 20 at once, at most 10 % of a line; a new
  // customer holds 120 points. Ten kilos of green peppers (650,000) allow 650 points, two bunches of basil
  // (24,000) allow 24.
  const PEPPER = [VEG, "فلفل دلمه‌ای سبز", 10] as const;
  const BASIL = [HERBS, "ریحان", 2] as const;
  // Each refused row breaks one limit only. 25 points lie between the least of 20 and the 120
  // held, so just the basil's cap of 24 stops them; 121 lie far below the pepper's cap of 650, so
  // just the balance does. A null in the last column means a refusal.
  it.each<[string, readonly [string, string, number], number, number | null]>([
    ["within the points held and the line's cap", PEPPER, 40, 40],
    ["up to exactly the line's cap", BASIL, 24, 24],
    ["above the line's cap", BASIL, 25, null],
    ["below the shop's least", PEPPER, 19, null],
    ["above the points held", PEPPER, 121, null],
    ["none", PEPPER, 0, 0],
  ])("%s (%i points)", async (_case, [slug, name, quantity], usePoints, spent) => {
    const { token, phone } = await newCustomer();
    const product = await demo.product(token, slug, name);
    // Uses the price the service lists, so the expected sums below follow from the catalog: ten
    // kilos of pepper give 650,000.
    const lineTotal = Number(product.price) * quantity;
    const answer = await buy(token, slug, {
      use_points: usePoints,
      product_id: product.id,
      qty: quantity,
      quantity,
      delivery: "pickup",
    });
    if (spent === null) {
      expect(answer.status).toBe(400);
      expect(field(answer.json, "error")).toMatch(PERSIAN);
      expect(await points(token, slug)).toBe(120);
      expect(await sellerOrders(phone)).toEqual([]);
      return;
    }
    expect(answer.status, JSON.stringify(answer.json)).toBe(200);
    // 40 points take off 4,000, so the answer's amount is 646,000 and 80 points remain.
    expect(field(answer.json, "amount")).toBe(lineTotal - spent * 100);
    expect(await points(token, slug)).toBe(120 - spent);
    const [order] = await sellerOrders(phone);
    expect(order).toMatchObject({ discount: spent * 100, total: lineTotal - spent * 100 });
    // The line's `amount` stays at the full price with the discount beside it; only the order's
    // `total` and the purchase answer have it deducted.
    expect(list(order.lines)[0]).toMatchObject({
      use_points: spent,
      discount: spent * 100,
      amount: lineTotal,
    });
  });

  it("counts what earlier lines spent: a second line cannot spend points that are gone", async () => {
    const { token } = await newCustomer();
    const pepper = await demo.product(token, VEG, "فلفل دلمه‌ای سبز");
    // Ten kilos allow 650 points per line, so the cap plays no part here and only the balance can
    // refuse the second line.
    const line = (usePoints: number) => ({
      group: "spendtwice23",
      use_points: usePoints,
      product_id: pepper.id,
      qty: 10,
      quantity: 10,
      delivery: "pickup",
    });
    expect((await buy(token, VEG, line(100))).status).toBe(200);
    const second = await buy(token, VEG, line(40));
    expect(second.status).toBe(400);
    expect(field(second.json, "error")).toContain(faDigits(20));
    expect(await points(token, VEG)).toBe(20);
  });
});

describe("stock", () => {
  it("refuses a product the seller marked out of stock, naming it, until it is back in stock; placed lines stay", async () => {
    const { token, phone } = await newCustomer();
    const dill = await demo.product(token, HERBS, "شوید");
    const line = { product_id: dill.id, qty: 1, quantity: 1.0, delivery: "pickup" };
    // Bought while in stock, so that the check after the refusal has a placed line to look at.
    expect((await buy(token, HERBS, line)).status).toBe(200);

    const out = await setStock(HERBS, dill.id, false);
    expect(out.status).toBe(200);
    expect(field(out.json, "product")).toEqual({ id: dill.id, name: "شوید", available: false });
    expect((await demo.product(token, HERBS, "شوید")).unavailable).toBe(true);
    const refused = await buy(token, HERBS, line);
    expect(refused.status).toBe(400);
    expect(field(refused.json, "error")).toContain("«شوید»");
    // One order with one pending line: the refusal added nothing, and marking the product out of
    // stock did not touch what was already ordered.
    expect((await sellerOrders(phone)).map((o) => list(o.lines).map((l) => l.status))).toEqual([["pending"]]);

    expect((await setStock(HERBS, dill.id, true)).status).toBe(200);
    expect((await demo.product(token, HERBS, "شوید")).unavailable).toBe(false);
    expect((await buy(token, HERBS, line)).status).toBe(200);
  });

  it("in a checkout of three lines refuses only the second, and the order holds the first with its points", async () => {
    const { token, phone } = await newCustomer();
    const [pepper, tomato, cucumber] = await Promise.all(
      ["فلفل دلمه‌ای سبز", "گوجه‌فرنگی درجه یک", "خیار گلخانه‌ای"].map((name) => demo.product(token, VEG, name)),
    );
    // Only the second of the three products is unavailable, so the refusal falls in the middle of
    // the checkout, after one line has been placed and its points spent.
    await setStock(VEG, tomato.id, false);
    try {
      const line = (product: Record<string, unknown>, usePoints: number) => ({
        use_points: usePoints,
        group: "threelines23",
        product_id: product.id,
        qty: 10,
        quantity: 10.0,
        delivery: "pickup",
      });
      expect((await buy(token, VEG, line(pepper, 60))).status).toBe(200);
      const second = await buy(token, VEG, line(tomato, 30));
      expect(second.status).toBe(400);
      expect(field(second.json, "error")).toContain("«گوجه‌فرنگی درجه یک»");

      const [order] = await sellerOrders(phone);
      expect(list(order.lines).map((l) => [l.product, l.use_points])).toEqual([["فلفل دلمه‌ای سبز", 60]]);
      // 120 less the first line's 60; the 30 points of the refused line were not taken.
      expect(await points(token, VEG)).toBe(60);
      // The app sends the lines it still holds under a new group code.
      const retry = await buy(token, VEG, { ...line(cucumber, 30), group: "threelines45" });
      expect(retry.status).toBe(200);
      // The third line spends 30 of the remaining 60, though the purchase before it failed.
      expect(await points(token, VEG)).toBe(30);
    } finally {
      // Runs even when an expectation above fails; otherwise the tomatoes would stay out of stock
      // for later tests on the shared service.
      await setStock(VEG, tomato.id, true);
    }
  });

  // The second column is the shop and product id as they stand in the path. Product 13 belongs to
  // the herb shop, so the same id under the vegetable shop answers 404.
  it.each<[string, string, unknown, number]>([
    ["availability as text", `${HERBS}/13`, "false", 400],
    ["no availability", `${HERBS}/13`, undefined, 400],
    ["an unknown product", `${HERBS}/99999`, false, 404],
    ["another shop's product", `${VEG}/13`, false, 404],
    ["an unknown shop", "no-such-shop/13", false, 404],
  ])("refuses %s", async (_case, path, available, status) => {
    // For the row without availability the key is left out of the body altogether, not sent as
    // undefined.
    const answer = await demo.seller(`products/${path}/stock`, available === undefined ? {} : { available });
    expect(answer.status).toBe(status);
    expect(field(answer.json, "error")).toMatch(PERSIAN);
    const { token } = await newCustomer();
    // This is product 13: none of the refused requests may have changed its availability.
    expect((await demo.product(token, HERBS, "سبزی قورمه")).unavailable).toBe(false);
  });

  it("lists a shop's products with their availability for the seller", async () => {
    const answer = list((await demo.call("GET", `/demo/products?slug=${HERBS}`)).json);
    expect(answer.find((p) => p.id === 13)).toEqual({
      id: 13,
      name: "سبزی قورمه",
      group_name: expect.any(String),
      price: 95_000,
      unit: "kg",
      available: true,
    });
    // The tests above return the products they mark to stock, so the unavailable one expected here
    // comes with the service's starting data.
    expect(answer.some((p) => p.available === false)).toBe(true);
    expect((await demo.call("GET", "/demo/products")).status).toBe(400);
  });
});

describe("the shop's bank cards", () => {
  it.each([
    [HERBS, 2],
    [VEG, 1],
    ["baqali-mahalle", 2],
    ["miveh-golestan", 1],
  ])("%s gives %i card(s) in the purchase answer and in the order record", async (slug, count) => {
    const { token } = await newCustomer();
    // Takes the first product in stock, whatever it is; a quantity of 1 suits weighed and counted
    // units alike.
    const first = list((await demo.call("GET", `/m/chat/${slug}/products`, { token })).json).find(
      (p) => p.unavailable === false,
    );
    const answer = await buy(token, slug, {
      product_id: first?.id,
      qty: 1,
      quantity: 1.0,
      delivery: "pickup",
    });
    const pay = list(field(answer.json, "pay"));
    expect(pay).toHaveLength(count);
    for (const card of pay) {
      expect(card.card).toMatch(/^\d{16}$/);
      expect(card.name).toMatch(PERSIAN);
      expect(card.bank).toMatch(PERSIAN);
    }
    // As many distinct numbers as cards, so a shop with two does not list the same one twice.
    expect(new Set(pay.map((c) => c.card)).size).toBe(count);
    // The order record must repeat the cards in the same order and with the same fields, so the
    // customer can still find where to pay after the purchase answer is gone.
    expect((await demo.order(token, slug, String(field(answer.json, "group")))).cards).toEqual(pay);
  });
});

describe("a purchase from the chat", () => {
  const SHOP = "miveh-golestan";
  const settings = (body: unknown) => demo.seller(`shops/${SHOP}/settings`, body);
  // Reads the setting back from the service, so the tests check what was stored and not just what
  // the settings call answered.
  const shopInfo = async () =>
    list(field((await demo.call("GET", "/demo/info")).json, "shops")).find((s) => s.slug === SHOP);

  it("answers the order's group by default, and no group but the cards while the shop's setting is on", async () => {
    const { token, phone } = await newCustomer();
    const apple = await demo.product(token, SHOP, "سیب قرمز");
    const chatLine = { product_id: apple.id, qty: 2, quantity: 1.5, delivery: "pickup" };
    // Confirms the starting value before it is changed: the setting is off unless the seller turns
    // it on.
    expect(await shopInfo()).toMatchObject({ chat_without_group: false });
    expect(field((await buy(token, SHOP, chatLine)).json, "group")).toEqual(expect.any(String));

    expect((await settings({ chat_without_group: true })).json).toEqual({
      ok: true,
      slug: SHOP,
      chat_without_group: true,
    });
    try {
      expect(await shopInfo()).toMatchObject({ chat_without_group: true });
      const fromChat = await buy(token, SHOP, chatLine);
      expect(fromChat.status).toBe(200);
      // The `group` key is absent, not null, while the other four stay; the client can still show
      // the cards and the order number.
      expect(Object.keys(fromChat.json as object).sort()).toEqual(["amount", "message", "pay", "sale_id"]);
      expect(list(field(fromChat.json, "pay"))).toHaveLength(1);
      // With no group to look the order up by, it is found through the seller's list, where the
      // newest comes first, and matched by `sale_id`.
      const [placed] = await sellerOrders(phone);
      expect(list(placed.lines).map((l) => l.id)).toEqual([field(fromChat.json, "sale_id")]);
      expect(String(field(fromChat.json, "message"))).toContain(faDigits(Number(placed.order_no)));
      // A checkout always sends its group and is always answered it.
      const checkout = await buy(token, SHOP, { ...chatLine, group: "fruitcheck23" });
      expect(field(checkout.json, "group")).toBe("fruitcheck23");
    } finally {
      // Restores the setting on the shared service even after a failure; the refusal tests below
      // expect it to be off.
      await settings({ chat_without_group: false });
    }
    expect(field((await buy(token, SHOP, chatLine)).json, "group")).toEqual(expect.any(String));
  });

  // Each row is wrapped in its own array so that the object arrives as one argument. Covered are a
  // value that is not a boolean, a missing key, and a valid key beside an unknown one.
  it.each([[{ chat_without_group: "yes" }], [{}], [{ chat_without_group: true, other: 1 }]])(
    "refuses the setting %j",
    async (body) => {
      const answer = await settings(body);
      expect(answer.status).toBe(400);
      expect(field(answer.json, "error")).toMatch(PERSIAN);
      // In the last row the known key was valid and true, so this shows that an unknown key
      // rejects the whole body instead of being ignored.
      expect(await shopInfo()).toMatchObject({ chat_without_group: false });
    },
  );
});
