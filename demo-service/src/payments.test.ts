// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { faToman } from "./persian";
import { field, list, startTestService, type TestService } from "./test-support";

/**
 * One running service shared by the tests in this file, so whatever a test stores stays there for
 * the ones after it. Tests keep apart by placing their own orders as new customers, not by
 * resetting anything.
 */
let demo: TestService;

beforeAll(async () => {
  demo = await startTestService();
});

afterAll(async () => {
  await demo.close();
});

let phones = 0;
/**
 * The counter rises before it is used and is padded to seven digits, so the first call signs in
 * with a number ending in 0000001 and the next with 0000002. A repeated number would hand two
 * tests the same customer.
 */
const newCustomer = () => demo.login(`0917${String(++phones).padStart(7, "0")}`);

const HERBS = "sabzi-rayhan";
/**
 * 142,500 for 1.5 kilos works out at 95,000 a kilo. The partial, over and remaining amounts
 * further down are worked out from this total, so a change of the product's price breaks them
 * together.
 */
const STEW_TOTAL = 142_500; // one and a half kilos of the stew herbs
/**
 * The relative paid times below are counted back from this value. It is not passed to
 * startTestService, so it has to agree with the clock the service itself runs on.
 */
const NOW = "2025-10-31T12:00:00.000Z";
const PAID_AT = "2025-10-31T11:30:00.000Z";
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * What the helpers below need to act on an order again: the customer's token, the order's group
 * code and the shop's card ids in the order the detail lists them.
 */
interface Placed {
  token: string;
  group: string;
  cards: number[];
}

/**
 * Buys through the same requests the app uses and takes the group code from the purchase answer.
 * By default it is a pickup order, which can be paid straight away; a courier order cannot be
 * until its fee is set and accepted.
 */
async function placeOrder(options: { token?: string; courier?: boolean; basil?: boolean } = {}) {
  const token = options.token ?? (await newCustomer());
  const stew = await demo.product(token, HERBS, "سبزی قورمه");
  const delivery = options.courier
    ? { delivery: "courier", address: "تهران، خیابان بهار، پلاک ۷" }
    : { delivery: "pickup" };
  const group = await demo.purchase(token, HERBS, { product_id: stew.id, quantity: 1.5, ...delivery });
  if (options.basil) {
    const basil = await demo.product(token, HERBS, "ریحان");
    await demo.purchase(token, HERBS, { group, product_id: basil.id, quantity: 2.0, ...delivery });
  }
  // The ids come from the order's own record, so a test pays to a card the shop really has.
  // payBody takes the one at index 1, which needs a shop with at least two cards.
  const cards = list((await demo.order(token, HERBS, group)).cards).map((c) => Number(c.id));
  return { token, group, cards } satisfies Placed;
}

/**
 * A body the service accepts, with the changes spread last so that they win over the defaults. A
 * change to undefined removes the field, since JSON leaves such keys out; the cases for a missing
 * group or card depend on that.
 */
const payBody = (placed: Placed, changes: Record<string, unknown> = {}) => ({
  group: placed.group,
  method: "card",
  card_id: placed.cards[1],
  amount: STEW_TOTAL,
  paid_at: PAID_AT,
  ref: "774201",
  note: "از کارت همسرم",
  ...changes,
});

/**
 * The slug can differ from the shop the order was placed in, which lets a test send a real group
 * code through another shop's address.
 */
const pay = (placed: Placed, changes: Record<string, unknown> = {}, slug = HERBS) =>
  demo.call("POST", `/m/chat/${slug}/pay`, { token: placed.token, body: payBody(placed, changes) });

/** A JPEG signature padded to the size asked. */
function jpeg(size: number, fill = 0x11): Buffer {
  const bytes = Buffer.alloc(size, fill);
  // These four bytes overwrite the start of the buffer and do not add to its length, so
  // jpeg(1_000_000) is exactly 1,000,000 bytes long. A size below 4 would throw here.
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

/**
 * The token is separate from the order's own so that a second customer can try to write to it, and
 * the type is separate from the bytes so that the two can disagree.
 */
const upload = (placed: Placed, bytes: Uint8Array, type = "image/jpeg", token = placed.token) =>
  demo.call("PUT", `/m/chat/${HERBS}/receipt/${placed.group}`, {
    token,
    raw: bytes,
    headers: { "content-type": type },
  });

/**
 * The key is normally the group code; one test passes "s" and a line id instead, the other form
 * customerOrder reads.
 */
const receipt = (placed: Placed, token = placed.token, key = placed.group) =>
  demo.call("GET", `/m/chat/${HERBS}/receipt/${key}`, { token });

/**
 * Takes no version from the test. The tests about outdated verdicts call demo.seller with a
 * version of their own.
 */
const seller = (placed: Placed, action: string, body: Record<string, unknown> = {}) =>
  demo.paymentVerdict(placed.group, action, body);

const read = (placed: Placed) => demo.order(placed.token, HERBS, placed.group);
/**
 * Flattens each entry to "actor action", oldest first because the service reads the log by id.
 * Comparing the whole list also catches an extra entry or a wrong order.
 */
const logOf = async (placed: Placed) => list((await read(placed)).log).map((e) => `${e.actor} ${e.action}`);

async function expectOk(answer: Promise<{ status: number; json: unknown }>, what = "request") {
  const done = await answer;
  // The second argument is printed when the check fails, so the service's own answer shows up
  // beside the unexpected status.
  expect(done.status, `${what}: ${JSON.stringify(done.json)}`).toBe(200);
  return done.json as Record<string, unknown>;
}

/**
 * Besides the status, the error must hold at least one character of the Arabic block, which
 * Persian is written in, so a bare English message fails. The text is returned for callers that
 * check its wording.
 */
async function expectRefused(answer: Promise<{ status: number; json: unknown }>, status: number) {
  const done = await answer;
  expect(done.status, JSON.stringify(done.json)).toBe(status);
  expect(field(done.json, "error")).toMatch(/[\u0600-\u06ff]/);
  return String(field(done.json, "error"));
}

describe("declaring a payment", () => {
  it("answers the order with the payment, the account waiting for the seller and the log", async () => {
    const placed = await placeOrder();
    // The reference is sent with spaces around it and expected back as "774201", so it has to be
    // trimmed before it is kept.
    const detail = await expectOk(pay(placed, { ref: "  774201 " }), "pay");
    const cards = list(detail.cards);
    // Compares the whole object rather than a part, so a new field in the payment's JSON has to be
    // added here too.
    expect(detail.pay).toEqual({
      id: expect.any(Number),
      amount: STEW_TOTAL,
      status: "declared",
      status_text: expect.stringMatching(/[\u0600-\u06ff]/),
      method: "card",
      method_text: "کارت‌به‌کارت",
      card_last4: String(cards[1].card).slice(-4),
      card_holder: cards[1].name,
      card_bank: cards[1].bank,
      paid_at: PAID_AT,
      ref: "774201",
      note: "از کارت همسرم",
      seller_note: "",
      mismatch: false,
      has_receipt: false,
      receipt_unreadable: false,
      editable: true,
    });
    // A declared payment is a claim, not money received: paid stays 0 and the full 142,500 stays
    // due until the seller verifies it.
    expect(detail.ledger).toMatchObject({
      state: "declared",
      total: STEW_TOTAL,
      paid: 0,
      claimed: STEW_TOTAL,
      due: STEW_TOTAL,
      over: 0,
      flags: [],
    });
    // A fresh read must equal the answer to the payment itself, which shows that the payment was
    // stored and that both requests build the same record.
    expect(await read(placed)).toEqual(detail);
    expect(await logOf(placed)).toEqual(["customer create"]);
  });

  it("edits a declared payment in place, and sends a corrected one back for checking after a problem", async () => {
    const placed = await placeOrder();
    const first = await expectOk(pay(placed));
    // A card id is sent along with cash on purpose: it is accepted, but card_last4 comes back
    // empty. The id check after it shows that the same payment was changed and no second one made.
    const edited = await expectOk(pay(placed, { method: "cash", card_id: placed.cards[0], amount: 140_000 }));
    expect(field(edited.pay, "id")).toBe(field(first.pay, "id"));
    expect(edited.pay).toMatchObject({ method: "cash", card_last4: "", amount: 140_000, status: "declared" });

    await expectOk(seller(placed, "problem", { note: "مبلغ به حساب ننشسته" }), "problem");
    expect((await read(placed)).pay).toMatchObject({
      status: "problem",
      seller_note: "مبلغ به حساب ننشسته",
      editable: true,
    });
    // Each declaration sends a full body, so this one restores the card method and the 142,500
    // that the edit had replaced.
    const corrected = await expectOk(pay(placed), "correct");
    expect(corrected.pay).toMatchObject({ status: "declared", amount: STEW_TOTAL, editable: true });
    // Changing a payment that is still declared logs "edit", while sending one again after a
    // problem logs "declared". Both go through the same request; the status it finds makes the
    // difference.
    expect(await logOf(placed)).toEqual([
      "customer create",
      "customer edit",
      "seller problem",
      "customer declared",
    ]);

    await expectOk(seller(placed, "verify"), "verify");
    // An amount of 1 is valid in itself, so the 409 comes from the payment being verified. The
    // read after it checks that the old amount survived.
    await expectRefused(pay(placed, { amount: 1 }), 409);
    expect((await read(placed)).pay).toMatchObject({
      status: "verified",
      amount: STEW_TOTAL,
      editable: false,
    });
  });

  // Each row spoils one field of an otherwise valid body, so the refusal can be traced to that
  // field. The time with the offset is the same instant as PAID_AT, 15:00 less 3:30 being 11:30
  // UTC, so it is refused for its form and not for its value.
  it.each<[string, Record<string, unknown>]>([
    ["no group", { group: undefined }],
    ["a method that is neither card nor cash", { method: "crypto" }],
    ["a card of another shop", { card_id: 999_999 }],
    ["no card while the shop has cards", { card_id: undefined }],
    ["an amount of 0", { amount: 0 }],
    ["a negative amount", { amount: -5 }],
    ["an amount with a fraction", { amount: 1500.5 }],
    ["an amount as text", { amount: "142500" }],
    ["an amount beyond a billion", { amount: 1_000_000_001 }],
    ["a paid time in local time", { paid_at: "2025-10-31T11:30:00" }],
    ["a paid time with an offset", { paid_at: "2025-10-31T15:00:00+03:30" }],
    ["a day that does not exist", { paid_at: "2025-02-30T10:00:00.000Z" }],
    ["a paid time ten minutes ahead", { paid_at: "2025-10-31T12:10:00.000Z" }],
    ["a paid time 62 days back", { paid_at: new Date(Date.parse(NOW) - 62 * DAY).toISOString() }],
    ["a reference of 65 characters", { ref: "1".repeat(65) }],
    ["a note of 201 characters", { note: "ب".repeat(201) }],
  ])("refuses %s with a Persian reason and keeps nothing", async (_case, changes) => {
    const placed = await placeOrder();
    await expectRefused(pay(placed, changes), 400);
    expect((await read(placed)).pay).toBeNull();
  });

  // The near side of the limits refused above: four minutes ahead passes where ten does not, and
  // 64 characters pass where 65 do not. Sixty days and six hours back from NOW is 06:00 UTC on 1
  // September; a limit of exactly 60 times 24 hours would refuse it.
  it.each<[string, Record<string, unknown>]>([
    ["a paid time four minutes ahead of the clock", { paid_at: "2025-10-31T12:04:00.000Z" }],
    [
      "a paid time on the day 60 days back",
      { paid_at: new Date(Date.parse(NOW) - 60 * DAY - 6 * HOUR).toISOString() },
    ],
    ["a paid time with microseconds", { paid_at: "2025-10-31T11:30:00.123456Z", ref: "1".repeat(64) }],
    ["a cash payment with a card left over", { method: "cash" }],
  ])("accepts %s", async (_case, changes) => {
    const placed = await placeOrder();
    const detail = await expectOk(pay(placed, changes));
    expect(field(detail.pay, "status")).toBe("declared");
  });

  // Each setup brings the order to a state in which paying is refused. The payment body stays
  // valid throughout, so the answer is 409 for the order's state and not 400 for the input.
  it.each<[string, (placed: Placed) => Promise<unknown>]>([
    ["a courier order whose fee is not set", async () => undefined],
    [
      "a courier order whose fee the customer has not accepted",
      async (placed) => {
        const [line] = await demo.lineIds(placed.token, HERBS, placed.group);
        await demo.seller(`orders/${placed.group}/lines/${line}/confirm`);
        // Setting the fee leaves the next move to the customer, who has to accept the final price.
        // The setup stops before that step.
        await demo.seller(`orders/${placed.group}/fee`, { fee: 20_000 });
      },
    ],
    [
      "a cancelled order",
      (placed) =>
        demo.call("POST", `/m/chat/${HERBS}/delivery/cancel/${placed.group}`, {
          token: placed.token,
          body: {},
        }),
    ],
  ])("is refused for %s", async (_case, setup) => {
    const placed = await placeOrder({ courier: true });
    await setup(placed);
    await expectRefused(pay(placed), 409);
  });
});

describe("the order's account", () => {
  // The figures follow from the total of 142,500: 100,000 leaves 42,500 due, and 150,000 is 7,500
  // over. Due and over do not go below 0, so at most one of them is set in each row.
  it.each<[string, number, string, { paid: number; due: number; over: number }, boolean]>([
    ["an exact payment", STEW_TOTAL, "paid", { paid: STEW_TOTAL, due: 0, over: 0 }, false],
    ["a partial payment", 100_000, "partial", { paid: 100_000, due: 42_500, over: 0 }, true],
    ["an overpayment", 150_000, "over", { paid: 150_000, due: 0, over: 7_500 }, true],
  ])("of %s once verified", async (_case, amount, state, figures, mismatch) => {
    const placed = await placeOrder();
    const declared = await expectOk(pay(placed, { amount }));
    // The mismatch and its flag are already there while the payment is only declared, so the
    // seller can see the difference before verifying.
    expect(field(declared.pay, "mismatch")).toBe(mismatch);
    expect(list(field(declared.ledger, "flags")).length > 0).toBe(mismatch);
    if (mismatch) expect(list(field(declared.ledger, "flags"))[0].text).toContain(faToman(amount));

    // The seller's answer carries the order under "order", whereas the customer's requests answer
    // with the order itself.
    const verified = field(await expectOk(seller(placed, "verify")), "order") as Record<string, unknown>;
    expect(verified.ledger).toMatchObject({ state, total: STEW_TOTAL, claimed: amount, ...figures });
    expect(field(verified.ledger, "state_text")).toMatch(/[\u0600-\u06ff]/);
    const rows = list((await demo.call("GET", "/m/orders", { token: placed.token })).json);
    // The status is "verified" in all three cases because it says what the seller decided. The
    // chip also weighs the amount, showing "partial" or "over" when the money does not match. The
    // customer is new, so the first row is this order.
    expect(rows[0]).toMatchObject({
      pay_status: "verified",
      pay_chip: state === "paid" ? "verified" : state,
    });
  });

  it("flags a payment that no longer matches after the courier fee changed", async () => {
    const placed = await placeOrder({ courier: true });
    const [line] = await demo.lineIds(placed.token, HERBS, placed.group);
    await demo.seller(`orders/${placed.group}/lines/${line}/confirm`);
    await demo.seller(`orders/${placed.group}/fee`, { fee: 20_000 });
    // The customer has to accept the fee before paying; without this step the payment below would
    // be refused with 409.
    await demo.call("POST", `/m/chat/${HERBS}/delivery/ok/${placed.group}`, {
      token: placed.token,
      body: {},
    });
    // 142,500 and the 20,000 fee make 162,500, which matches the total at this moment.
    await expectOk(pay(placed, { amount: STEW_TOTAL + 20_000 }));
    expect((await read(placed)).pay).toMatchObject({ mismatch: false });

    // The new fee lifts the total to 172,500 while the payment stays at 162,500. The mismatch
    // therefore has to be worked out from the current total when the order is read, not kept from
    // the time of declaring.
    await demo.seller(`orders/${placed.group}/fee`, { fee: 30_000 });
    const detail = await read(placed);
    expect(detail.pay).toMatchObject({ mismatch: true });
    expect(list(field(detail.ledger, "flags")).map((f) => f.text)).toEqual([
      expect.stringContaining(faToman(STEW_TOTAL + 30_000)),
    ]);
  });
});

describe("the receipt photo", () => {
  it("is refused unless it is a JPEG of at most 1,000,000 bytes", async () => {
    const placed = await placeOrder();
    await expectOk(pay(placed));
    // The bytes are a proper JPEG start here, so the refusal rests on the declared type alone.
    await expectRefused(upload(placed, jpeg(2_000), "image/png"), 415);
    await expectRefused(upload(placed, Buffer.from(JSON.stringify({ photo: "x" })), "application/json"), 415);
    // The reverse case: the type says JPEG but the content does not start like one, which gives
    // 400 instead of 415. The next line starts correctly but ends after two bytes.
    await expectRefused(upload(placed, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])), 400);
    await expectRefused(upload(placed, Buffer.from([0xff, 0xd8])), 400);
    // One byte above the limit. The upload at exactly 1,000,000 bytes further down is accepted, so
    // the limit itself is allowed.
    const tooLarge = await expectRefused(upload(placed, jpeg(1_000_001)), 413);
    expect(tooLarge).toContain("عکس");
    expect((await read(placed)).pay).toMatchObject({ has_receipt: false });
    // None of the refused uploads may leave a trace in the log, just as none may set has_receipt.
    expect(await logOf(placed)).toEqual(["customer create"]);

    const stored = await expectOk(upload(placed, jpeg(1_000_000)), "upload");
    expect(stored.pay).toMatchObject({ has_receipt: true });
  });

  it("is stored, replaced and served only to the order's customer, never from a shared cache", async () => {
    const placed = await placeOrder();
    // A photo belongs to a payment, so it is refused until one has been declared. Once there is a
    // payment but no photo, reading the receipt gives 404.
    await expectRefused(upload(placed, jpeg(500)), 409);
    await expectOk(pay(placed));
    expect((await receipt(placed)).status).toBe(404);

    // Each upload in this test uses its own fill byte, so comparing the bytes shows which photo is
    // stored.
    await expectOk(upload(placed, jpeg(500, 0x22)));
    const first = await receipt(placed);
    expect(first.status).toBe(200);
    expect(first.headers.get("content-type")).toBe("image/jpeg");
    // "private" tells shared caches, such as a proxy between several customers and the service,
    // not to keep the photo.
    expect(first.headers.get("cache-control")).toMatch(/^private\b/);
    expect(first.bytes.equals(jpeg(500, 0x22))).toBe(true);

    await expectOk(seller(placed, "unreadable"), "unreadable");
    expect((await read(placed)).pay).toMatchObject({ receipt_unreadable: true });
    // A new photo clears the unreadable mark as well as replacing the bytes, since the mark was
    // about the old photo. The log tells a replacement from a first upload.
    const replaced = await expectOk(upload(placed, jpeg(800, 0x33)));
    expect(replaced.pay).toMatchObject({ has_receipt: true, receipt_unreadable: false });
    expect((await receipt(placed)).bytes.equals(jpeg(800, 0x33))).toBe(true);
    expect(await logOf(placed)).toEqual([
      "customer create",
      "customer receipt_added",
      "seller receipt_unreadable",
      "customer receipt_replaced",
    ]);

    const other = await newCustomer();
    const [line] = await demo.lineIds(placed.token, HERBS, placed.group);
    // Another customer tries the group code, the line key and an upload; the order's own customer
    // tries the group code under a different shop. All four answer 404, as if there were no such
    // order.
    for (const answer of [
      await receipt(placed, other),
      await receipt(placed, other, `s${line}`),
      await demo.call("GET", `/m/chat/sayfi-baran/receipt/${placed.group}`, { token: placed.token }),
      await upload(placed, jpeg(500, 0x44), "image/jpeg", other),
    ])
      expect(answer.status).toBe(404);
    // The refused upload was filled with 0x44, so finding 0x33 still there proves that it wrote
    // nothing.
    expect((await receipt(placed)).bytes.equals(jpeg(800, 0x33))).toBe(true);
  });

  it("may be sent again after verification only when the seller could not read it", async () => {
    const placed = await placeOrder();
    await expectOk(pay(placed));
    await expectOk(upload(placed, jpeg(500)));
    await expectOk(seller(placed, "verify"));
    // Verification closes the receipt for changes. The seller's unreadable mark opens it again,
    // and the upload that follows leaves the payment verified.
    await expectRefused(upload(placed, jpeg(600)), 409);
    await expectOk(seller(placed, "unreadable"));
    await expectOk(upload(placed, jpeg(700)));
    expect((await read(placed)).pay).toMatchObject({ status: "verified", receipt_unreadable: false });
  });
});

describe("only the order's own customer", () => {
  it("may declare its payment: others are told it does not exist", async () => {
    const owner = await placeOrder();
    const other = { ...owner, token: await newCustomer() };
    // This code has a valid form but belongs to no order. Its answer is the yardstick for the
    // others: an order that exists but is not the caller's must give the same status and body, so
    // its existence is not given away.
    const unknown = await pay({ ...owner, group: "nosuchgroup9" });
    expect(unknown.status).toBe(404);
    for (const answer of [await pay(other), await pay(owner, {}, "sayfi-baran")]) {
      expect(answer.status).toBe(404);
      expect(answer.json).toEqual(unknown.json);
    }
    expect((await read(owner)).pay).toBeNull();
  });
});

describe("the seller's payment actions", () => {
  it("tell the customer through the events feed", async () => {
    const placed = await placeOrder();
    await expectOk(pay(placed));
    await expectOk(upload(placed, jpeg(500)));
    const events = async () =>
      list(field((await demo.call("GET", "/m/events?after=0", { token: placed.token })).json, "list"));
    // Events from before the verdicts are counted and cut off below, which works because new
    // events come at the end of the list.
    const before = (await events()).length;
    await expectOk(seller(placed, "unreadable"));
    await expectOk(seller(placed, "problem", { note: "شمارهٔ پیگیری پیدا نشد" }));
    await expectOk(pay(placed));
    await expectOk(seller(placed, "verify", { note: "ممنون، رسید" }));
    const added = (await events()).slice(before);
    // Three verdicts give three events. The customer's own correction between them adds none, and
    // the seller's note becomes the body of the event about the problem.
    expect(added.map((e) => [e.kind, e.seller_slug])).toEqual([
      ["payment", HERBS],
      ["payment", HERBS],
      ["payment", HERBS],
    ]);
    expect(added[1].body).toBe("شمارهٔ پیگیری پیدا نشد");
    expect((await read(placed)).pay).toMatchObject({ status: "verified", seller_note: "ممنون، رسید" });
  });

  // Columns are the name, the steps that set up the state, the action, its body and the expected
  // status. A note of spaces counts as no note and gives 400; the other rows are well formed but
  // come at the wrong moment and give 409.
  it.each<[string, (placed: Placed) => Promise<unknown>, string, Record<string, unknown>, number]>([
    ["verify an order without a payment", async () => undefined, "verify", {}, 409],
    [
      "verify twice",
      async (placed) => {
        await pay(placed);
        await seller(placed, "verify");
      },
      "verify",
      {},
      409,
    ],
    ["mark a problem without a note", (placed) => pay(placed), "problem", { note: "  " }, 400],
    ["mark an unsent receipt unreadable", (placed) => pay(placed), "unreadable", {}, 409],
    [
      "verify on a cancelled order",
      async (placed) => {
        await pay(placed);
        await demo.call("POST", `/m/chat/${HERBS}/delivery/cancel/${placed.group}`, {
          token: placed.token,
          body: {},
        });
      },
      "verify",
      {},
      409,
    ],
  ])("refuse to %s", async (_case, setup, action, body, status) => {
    const placed = await placeOrder();
    await setup(placed);
    // Taken after the setup, so the comparison at the end covers just the refused action. It takes
    // in the whole record, log included.
    const before = await read(placed);
    await expectRefused(seller(placed, action, body), status);
    expect(await read(placed)).toEqual(before);
  });

  it("show the seller the receipt", async () => {
    const placed = await placeOrder();
    await expectOk(pay(placed));
    await expectOk(upload(placed, jpeg(900, 0x55)));
    const answer = await demo.call("GET", `/demo/orders/${placed.group}/receipt`);
    expect(answer.headers.get("content-type")).toBe("image/jpeg");
    expect(answer.bytes.equals(jpeg(900, 0x55))).toBe(true);
  });
});

describe("a seller's verdict on a payment", () => {
  // Read from the seller's view of the order, as this is the number a verdict has to name.
  const versionOf = async (placed: Placed) =>
    Number(((await demo.sellerOrder(placed.group)).pay as { version: number }).version);
  const verdict = (placed: Placed, action: string, version: number, body: Record<string, unknown> = {}) =>
    demo.seller(`orders/${placed.group}/payment/${action}`, { version, ...body });

  // The last column is what the customer changes after the seller has looked. A new photo counts
  // as much as a new amount or reference.
  it.each<[string, string, Record<string, unknown>, (placed: Placed) => Promise<unknown>]>([
    ["verify", "verify", {}, (placed) => pay(placed, { amount: 1 })],
    ["problem", "problem", { note: "مبلغ نرسیده" }, (placed) => pay(placed, { ref: "999" })],
    ["unreadable", "unreadable", {}, (placed) => upload(placed, jpeg(600, 0x22))],
  ])("%s acts only on the payment the seller saw", async (_case, action, body, change) => {
    const placed = await placeOrder();
    await expectOk(pay(placed, { amount: 12_000 }));
    // The unreadable case needs a photo in place; without one it would be refused with 409 for a
    // different reason.
    await expectOk(upload(placed, jpeg(500)));
    const seen = await versionOf(placed);
    await change(placed);
    const changed = await read(placed);
    const late = await verdict(placed, action, seen, body);
    expect(late.status).toBe(409);
    expect(field(late.json, "error")).toBe(
      "مشتری پرداخت را از وقتی آن را دیدید عوض کرده است؛ سفارش را دوباره ببینید و بعد تصمیم بگیرید.",
    );
    expect(await read(placed)).toEqual(changed);
    // The same action goes through with the current version, so the refusal above was due to the
    // outdated one and nothing else.
    await expectOk(verdict(placed, action, await versionOf(placed), body), `${action} on what is there now`);
  });

  // A missing version, one sent as text and 0 are malformed input and give 400, unlike an outdated
  // version, which gives 409.
  it.each([[{}], [{ version: "1" }], [{ version: 0 }]])(
    "refuses a verdict without a version: %j",
    async (body) => {
      const placed = await placeOrder();
      await expectOk(pay(placed));
      await expectRefused(demo.seller(`orders/${placed.group}/payment/verify`, body), 400);
      expect((await read(placed)).pay).toMatchObject({ status: "declared" });
    },
  );
});

describe("the order's next step", () => {
  type Next = { who: string; text: string };
  const CUSTOMER_PAYS: Next = {
    who: "customer",
    text: "مبلغ سفارش را کارت‌به‌کارت واریز کنید و پرداخت را ثبت کنید.",
  };
  // The expected texts repeat those in nextStep letter for letter, so rewording one there means
  // changing it here as well.
  it.each<[string, (placed: Placed) => Promise<unknown>, Next]>([
    ["without a payment, the customer pays", async () => undefined, CUSTOMER_PAYS],
    [
      "with a declared payment, the seller checks it",
      (placed) => pay(placed),
      { who: "seller", text: "فروشنده پرداخت شما را بررسی و تأیید می‌کند." },
    ],
    [
      "with a payment the seller questioned, the customer corrects it",
      async (placed) => {
        await pay(placed);
        await seller(placed, "problem", { note: "مبلغ نرسیده" });
      },
      { who: "customer", text: "فروشنده گفته پرداخت مشکل دارد؛ پرداخت را اصلاح کنید." },
    ],
    [
      "with the whole amount verified, the seller hands it over",
      async (placed) => {
        await pay(placed);
        await seller(placed, "verify");
      },
      { who: "seller", text: "پرداخت تأیید شد؛ فروشنده سفارش را آماده می‌کند و تحویل می‌دهد." },
    ],
    [
      "with part of it verified, the customer settles the rest",
      async (placed) => {
        // Pays 140,000 of the 142,500, so the text has to name the 2,500 that is left.
        await pay(placed, { amount: STEW_TOTAL - 2_500 });
        await seller(placed, "verify");
      },
      {
        who: "customer",
        text: `پرداخت کامل نیست؛ ${faToman(2_500)} مانده است. برای باقی‌مانده با فروشنده هماهنگ کنید.`,
      },
    ],
  ])("%s", async (_case, steps, next) => {
    const placed = await placeOrder();
    const [line] = await demo.lineIds(placed.token, HERBS, placed.group);
    // nextStep looks at unconfirmed lines before it looks at the payment. Without this
    // confirmation each case would answer that the seller has to confirm the order.
    await demo.seller(`orders/${placed.group}/lines/${line}/confirm`);
    await steps(placed);
    expect((await read(placed)).next).toEqual(next);
  });
});

describe("a receipt photo served", () => {
  it("is never sniffed as another type and runs nothing when opened on its own", async () => {
    const placed = await placeOrder();
    await expectOk(pay(placed));
    await expectOk(upload(placed, jpeg(500)));
    // The customer's address and the seller's both serve the uploaded bytes, so both have to send
    // the same protective headers.
    for (const answer of [
      await receipt(placed),
      await demo.call("GET", `/demo/orders/${placed.group}/receipt`),
    ]) {
      expect(answer.status).toBe(200);
      expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
      // With this policy a browser that opens the photo as a page loads nothing for it and runs no
      // scripts. The pattern expects default-src to come before sandbox in the header.
      expect(answer.headers.get("content-security-policy")).toMatch(/default-src 'none'.*sandbox/);
    }
  });
});
