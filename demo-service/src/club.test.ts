// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { faDigits } from "./persian";
import { field, list, startTestService, type TestService } from "./test-support";

/**
 * One running service shared by the tests below, except those that start their own. Shop data and
 * the clock carry over from test to test, so a test isolates itself by logging in a new customer,
 * and expectations on shop-wide figures are relative.
 */
let demo: TestService;

beforeAll(async () => {
  demo = await startTestService();
});

afterAll(async () => {
  await demo.close();
});

/**
 * Feeds newCustomer: the first call logs in 09170000001, the next 09170000002. Phones written out
 * by hand in this file end in 7001, 8001 and so on, far above what the counter reaches.
 */
let phones = 0;
/** A customer of their own, so that no test sees another's points. */
const newCustomer = () => demo.login(`0917${String(++phones).padStart(7, "0")}`);

/**
 * Reading the club is enough to join it: a customer who has done nothing yet already shows the
 * welcome points here, which the tests use as their starting balance.
 */
const club = async (token: string, slug: string) =>
  (await demo.call("GET", `/m/chat/${slug}/club`, { token })).json as Record<string, unknown>;
const points = async (token: string, slug: string) => {
  const info = await club(token, slug);
  return { points: info.points, lifetime: info.lifetime };
};
/**
 * The code is typed unknown so that numbers and null can be sent too. The raw answer is returned,
 * leaving each test to check the status it expects.
 */
const referral = (token: string, slug: string, code: unknown) =>
  demo.call("POST", `/m/chat/${slug}/referral`, { token, body: { code } });

const VEG = "sayfi-baran";
/**
 * Must equal the welcome points of both sayfi-baran and miveh-golestan, since the expected
 * balances in both shops are built from it.
 */
const WELCOME = 120;

/** Ten kilos of green peppers at 65,000: 650,000 toman, 65 points when confirmed at one per 10,000. */
async function pepperOrder(token: string, usePoints = 0): Promise<{ group: string; line: number }> {
  const pepper = await demo.product(token, VEG, "فلفل دلمه‌ای سبز");
  // Guards the arithmetic of the whole file: 10 kilos at 65,000 make 650,000, hence 65 points. If
  // the seeded price changes, this fails here instead of as a puzzling balance later.
  expect(pepper.price).toBe(65000);
  const group = await demo.purchase(token, VEG, {
    product_id: pepper.id,
    quantity: 10.0,
    use_points: usePoints,
  });
  const [line] = await demo.lineIds(token, VEG, group);
  return { group, line };
}

/**
 * Neither confirm nor reject checks its answer. A test that only awaits one relies on its later
 * expectations to show that the step took effect.
 */
const confirm = (group: string, line: number) => demo.seller(`orders/${group}/lines/${line}/confirm`);
const reject = (group: string, line: number) => demo.seller(`orders/${group}/lines/${line}/reject`);
const cancel = (token: string, group: string) =>
  demo.call("POST", `/m/chat/${VEG}/delivery/cancel/${group}`, { token, body: {} });

/** One order of one or two pepper lines, each spending the points given. */
async function pepperLines(token: string, spends: number[]): Promise<{ group: string; lines: number[] }> {
  const pepper = await demo.product(token, VEG, "فلفل دلمه‌ای سبز");
  let group = "";
  // The lines are placed one after another because the first purchase opens the order and its
  // group must be passed on for the next line to join it. With spends [40, 40] the balance goes
  // from 120 to 80 to 40 within one order.
  for (const usePoints of spends) {
    const line = { product_id: pepper.id, quantity: 10.0, use_points: usePoints };
    group = await demo.purchase(token, VEG, group === "" ? line : { ...line, group });
  }
  // The steps address lines by position, so this counts on lineIds answering in the order of
  // placing: index 1 has to be the line that spent spends[1].
  return { group, lines: await demo.lineIds(token, VEG, group) };
}

/**
 * The number is an index into the order's lines, so a case can address two lines at most. "cancel"
 * and "ship" act on the whole order and carry none.
 */
type Step = "confirm 0" | "confirm 1" | "reject 0" | "reject 1" | "cancel" | "ship";

const runStep = (token: string, group: string, lines: number[], step: Step) => {
  // "reject 1" splits into "reject" and "1" and so acts on lines[1]. For "cancel" and "ship" the
  // index is undefined, which does no harm because both return before it is used. Cancelling goes
  // out with the customer's token, the other steps through the seller.
  const [action, index] = step.split(" ");
  if (action === "cancel") return cancel(token, group);
  if (action === "ship") return demo.seller(`orders/${group}/ship`);
  return (action === "confirm" ? confirm : reject)(group, lines[Number(index)]);
};

// 650,000 toman a line: 65 points earned at one per 10,000, 64 when 40 points (4,000 toman) were spent on it.
// Earned points join the lifetime count at confirmation and the balance at hand-over, so a cancel can never
// take back points already spent.
describe("club points", () => {
  // Each row holds the title, the points spent per line, the steps, then the expected balance and
  // lifetime. In the last row the balance is 120 - 40 + 65 + 64 = 209 and the lifetime 120 + 65 +
  // 64 = 249, because spending lowers the balance only. The 64 is 646,000 / 10,000 rounded down.
  it.each<[string, number[], Step[], number, number]>([
    ["points spent are taken when the line is placed", [40], [], WELCOME - 40, WELCOME],
    ["a confirmed line counts towards the level at once", [0], ["confirm 0"], WELCOME, WELCOME + 65],
    ["its points become spendable at hand-over", [0], ["confirm 0", "ship"], WELCOME + 65, WELCOME + 65],
    [
      "it earns on what is paid after the discount",
      [40],
      ["confirm 0", "ship"],
      WELCOME - 40 + 64,
      WELCOME + 64,
    ],
    ["a rejected line earns nothing", [0], ["reject 0"], WELCOME, WELCOME],
    ["points spent come back when the line is rejected", [40], ["reject 0"], WELCOME, WELCOME],
    [
      "a confirmed line rejected afterwards leaves nothing earned",
      [40],
      ["confirm 0", "reject 0"],
      WELCOME,
      WELCOME,
    ],
    [
      "a cancelled order gives back what was spent and what confirming it counted",
      [40],
      ["confirm 0", "cancel"],
      WELCOME,
      WELCOME,
    ],
    [
      "a cancel after a rejected line gives its points back only once",
      [40, 40],
      ["reject 1", "cancel"],
      WELCOME,
      WELCOME,
    ],
    [
      "a cancel after a confirmed and a rejected line",
      [40, 40],
      ["confirm 0", "reject 1", "cancel"],
      WELCOME,
      WELCOME,
    ],
    [
      "hand-over of one line kept and one rejected",
      [40, 40],
      ["confirm 0", "reject 1", "ship"],
      WELCOME - 40 + 64,
      WELCOME + 64,
    ],
    [
      "hand-over of two confirmed lines",
      [0, 40],
      ["confirm 0", "confirm 1", "ship"],
      WELCOME - 40 + 65 + 64,
      WELCOME + 65 + 64,
    ],
  ])("%s", async (_case, spends, steps, expectedPoints, expectedLifetime) => {
    const token = await newCustomer();
    const { group, lines } = await pepperLines(token, spends);
    for (const step of steps) {
      const answer = await runStep(token, group, lines, step);
      // Checking each step on its own, with the step and answer in the message, stops a case at
      // the step that was refused. Otherwise the refusal would surface only as a wrong balance at
      // the end.
      expect(answer.status, `${step}: ${JSON.stringify(answer.json)}`).toBe(200);
    }
    expect(await points(token, VEG)).toEqual({ points: expectedPoints, lifetime: expectedLifetime });
  });

  it("cannot spend points of a confirmed order before hand-over, so its cancel takes nothing spent", async () => {
    const token = await newCustomer();
    const first = await pepperOrder(token);
    await confirm(first.group, first.line);
    const pepper = await demo.product(token, VEG, "فلفل دلمه‌ای سبز");
    // Asks to spend 185, which is the balance the customer would have if the 65 points just
    // confirmed were already spendable. The error must name 120. The call is made directly because
    // the test needs the refusal's status and text.
    const tooMany = await demo.call("POST", `/m/chat/${VEG}/purchase`, {
      token,
      body: { product_id: pepper.id, qty: 10, quantity: 10.0, delivery: "pickup", use_points: WELCOME + 65 },
    });
    expect(tooMany.status).toBe(400);
    expect(field(tooMany.json, "error")).toBe(`امتیاز کافی ندارید؛ ${faDigits(WELCOME)} امتیاز دارید.`);
    // Spends the whole real balance, 120 down to 0. Cancelling the first order then lowers the
    // lifetime from 185 back to 120 and leaves the balance at 0. This second order is not
    // confirmed, so it adds nothing to the lifetime.
    await pepperOrder(token, WELCOME);
    expect((await cancel(token, first.group)).status).toBe(200);
    expect(await points(token, VEG)).toEqual({ points: 0, lifetime: WELCOME });
  });

  it("earns once per line: confirming a line again is refused and changes nothing", async () => {
    const token = await newCustomer();
    const { group, line } = await pepperOrder(token);
    await confirm(group, line);
    const again = await confirm(group, line);
    expect(again.status).toBe(409);
    // Matches one character of the Arabic script block, which shows that the customer gets a
    // Persian message without tying the test to its wording.
    expect(field(again.json, "error")).toMatch(/[\u0600-\u06ff]/);
    expect(await points(token, VEG)).toEqual({ points: WELCOME, lifetime: WELCOME + 65 });
  });

  it("climbs a level from lifetime points and tells what the next one needs", async () => {
    const token = await newCustomer();
    // The level follows the lifetime count: 120 is below the 300 of the second level, so 180 are
    // still needed.
    expect((await club(token, "miveh-golestan")).level).toEqual({
      name: "برنزی",
      emoji: "🥉",
      next: "نقره‌ای",
      to_next: 300 - WELCOME,
    });
    const basket = await demo.product(token, "miveh-golestan", "سبد میوهٔ هدیه");
    const group = await demo.purchase(token, "miveh-golestan", { product_id: basket.id, quantity: 2.0 });
    const [line] = await demo.lineIds(token, "miveh-golestan", group);
    await confirm(group, line);
    const info = await club(token, "miveh-golestan");
    // Two baskets add 300 to the lifetime, giving 420 and leaving 800 - 420 = 380 to the third
    // level. The balance stays at 120 because the order is confirmed but not handed over, so the
    // climb cannot come from spendable points.
    expect(info).toMatchObject({ points: WELCOME, lifetime: WELCOME + 300 });
    expect(info.level).toEqual({ name: "نقره‌ای", emoji: "🥈", next: "طلایی", to_next: 800 - WELCOME - 300 });
  });
});

describe("referral codes", () => {
  const codeOf = async (token: string, slug: string) => String((await club(token, slug)).referral_code);

  it("takes a friend's code trimmed and in any case, once, and gives both the bonus at the first confirmed line", async () => {
    const inviter = await newCustomer();
    const friend = await newCustomer();
    const code = await codeOf(inviter, VEG);
    // Codes are made of capitals and digits, so this lower-case copy with a space at each end is
    // accepted only if case and outer spaces are ignored.
    const sent = await referral(friend, VEG, ` ${code.toLowerCase()} `);
    expect(sent.status).toBe(200);
    expect((await club(friend, VEG)).invited).toBe(true);

    const { group, line } = await pepperOrder(friend);
    // Placing the order is not enough for the reward; the inviter still has just the welcome
    // points until the seller confirms.
    expect(await points(inviter, VEG)).toEqual({ points: WELCOME, lifetime: WELCOME });
    await confirm(group, line);
    const bonus = Number((await club(friend, VEG)).referral_bonus);
    // The bonus is read from the shop rather than written here. It must be above 0, or the sums
    // below would hold even if no reward were paid.
    expect(bonus).toBeGreaterThan(0);
    // The bonus is added to balance and lifetime at once, while the 65 earned points are so far in
    // the lifetime only, as the order has not been handed over.
    expect(await points(friend, VEG)).toEqual({
      points: WELCOME + bonus,
      lifetime: WELCOME + 65 + bonus,
    });
    expect(await points(inviter, VEG)).toEqual({ points: WELCOME + bonus, lifetime: WELCOME + bonus });
    const inviterEvents = list(
      field((await demo.call("GET", "/m/events?after=0", { token: inviter })).json, "list"),
    );
    // Expects the events oldest first, so that the last one is the notice rewardReferral posts to
    // the inviter.
    expect(inviterEvents.at(-1)).toMatchObject({ kind: "club", seller_slug: VEG });

    // A second confirmed order must not pay again: the first reward set rewarded_at, and
    // rewardReferral looks only for a referral where it is still null.
    const second = await pepperOrder(friend);
    await confirm(second.group, second.line);
    expect(await points(inviter, VEG)).toEqual({ points: WELCOME + bonus, lifetime: WELCOME + bonus });
  });

  it("still takes a code while the first order waits for the seller", async () => {
    const inviter = await newCustomer();
    const friend = await newCustomer();
    await pepperOrder(friend);
    expect((await referral(friend, VEG, await codeOf(inviter, VEG))).status).toBe(200);
  });

  // The second column prepares the friend, the third picks the code to send. pick is synchronous
  // and sees only the inviter's code, so "own" and "other-shop" are markers that the test body
  // swaps for real codes. "ZZZZZZ" is sent as it stands and has the shape of a real code.
  it.each<[string, (friend: string, inviterCode: string) => Promise<unknown>, (code: string) => string]>([
    ["an unknown code", async () => undefined, () => "ZZZZZZ"],
    ["the customer's own code", async () => undefined, () => "own"],
    ["a second code", (friend, code) => referral(friend, VEG, code), (code) => code],
    [
      "a code after a confirmed purchase",
      async (friend) => {
        const { group, line } = await pepperOrder(friend);
        await confirm(group, line);
      },
      (code) => code,
    ],
    ["a code of another shop", async () => undefined, () => "other-shop"],
  ])("refuses %s with a Persian error", async (_case, before, pick) => {
    const inviter = await newCustomer();
    const friend = await newCustomer();
    const inviterCode = await codeOf(inviter, VEG);
    await before(friend, inviterCode);
    const picked = pick(inviterCode);
    const code =
      picked === "own"
        ? await codeOf(friend, VEG)
        : picked === "other-shop"
          ? await codeOf(inviter, "sabzi-rayhan")
          : picked;
    const answer = await referral(friend, VEG, code);
    expect(answer.status).toBe(400);
    expect(field(answer.json, "error")).toMatch(/[\u0600-\u06ff]/);
    // In the "second code" case the first code was accepted, yet the inviter still has no bonus
    // because the friend has no confirmed line.
    expect(await points(inviter, VEG)).toEqual({ points: WELCOME, lifetime: WELCOME });
  });

  it("refuses the code of a friend the customer invited, so two friends cannot reward each other twice", async () => {
    const first = await newCustomer();
    const second = await newCustomer();
    expect((await referral(second, VEG, await codeOf(first, VEG))).status).toBe(200);
    const back = await referral(first, VEG, await codeOf(second, VEG));
    expect(back.status).toBe(400);
    expect(field(back.json, "error")).toBe(
      "این دوستتان را خودتان دعوت کرده‌اید؛ کد او را نمی‌توانید ثبت کنید.",
    );
    // The refusal comes before enterReferralCode writes anything, so the first customer is still
    // free to enter someone else's code.
    expect((await club(first, VEG)).invited).toBe(false);
    const { group, line } = await pepperOrder(second);
    await confirm(group, line);
    const bonus = Number((await club(first, VEG)).referral_bonus);
    expect(await points(first, VEG)).toEqual({ points: WELCOME + bonus, lifetime: WELCOME + bonus });
  });

  it.each([[""], ["   "], [123], [null], ["A".repeat(17)]])(
    "refuses the code %j as a bad request",
    async (code) => {
      const answer = await referral(await newCustomer(), VEG, code);
      expect(answer.status).toBe(400);
    },
  );

  it("refuses every code for an hour after ten wrong ones, so codes cannot be guessed", async () => {
    // Uses a service of its own because the test moves the clock by an hour, which would shift
    // dates for the tests sharing demo.
    const own = await startTestService();
    try {
      const inviter = await own.login("09170009001");
      const guesser = await own.login("09170009002");
      const code = String(
        field((await own.call("GET", `/m/chat/${VEG}/club`, { token: inviter })).json, "referral_code"),
      );
      const send = (value: string) =>
        own.call("POST", `/m/chat/${VEG}/referral`, { token: guesser, body: { code: value } });
      for (let i = 0; i < 10; i++) expect((await send(`WRONG${i}`)).status).toBe(400);

      // The right code is refused as well, so the block is on trying and not on the code's value.
      const blocked = await send(code);
      expect(blocked.status).toBe(429);
      expect(field(blocked.json, "error")).toMatch(/[\u0600-\u06ff]/);
      // Brackets the hour: still refused after 59 minutes, accepted after 60. The two blocked
      // tries in between must not prolong the wait.
      own.advance(59 * 60_000);
      expect((await send(code)).status).toBe(429);
      own.advance(60_000);
      expect((await send(code)).status).toBe(200);
    } finally {
      await own.close();
    }
  });
});

describe("reviews", () => {
  const reviews = async (token: string, slug: string) =>
    (await demo.call("GET", `/m/chat/${slug}/reviews`, { token })).json as Record<string, unknown>;
  const review = (token: string, slug: string, body: unknown) =>
    demo.call("POST", `/m/chat/${slug}/review`, { token, body });

  it("opens after a confirmed order, and a new review replaces the customer's earlier one", async () => {
    // The phone is fixed, unlike in newCustomer, because the test later searches the public
    // reviews for it to show that it does not leak.
    const phone = "09170008001";
    const token = await demo.login(phone);
    await demo.call("PUT", "/m/me/profile", { token, body: { first_name: "سارا", last_name: "کریمی" } });
    const { group, line } = await pepperOrder(token);
    expect(await reviews(token, VEG)).toMatchObject({ can_review: false });
    const early = await review(token, VEG, { stars: 5, text: "" });
    expect(early.status).toBe(403);
    expect(field(early.json, "error")).toMatch(/[\u0600-\u06ff]/);

    await confirm(group, line);
    const before = await reviews(token, VEG);
    expect(before.can_review).toBe(true);
    for (const [stars, text] of [
      [3, "معمولی"],
      [5, "  عالی بود  "],
    ] as const) {
      expect((await review(token, VEG, { stars, text })).status).toBe(200);
    }
    const after = await reviews(token, VEG);
    // Two reviews are sent but the count rises by one, since the second replaces the first. It is
    // compared with the count read beforehand because the shop already has reviews by others.
    expect(after.count).toBe(Number(before.count) + 1);
    const mine = list(after.reviews).filter((r) => r.mine === true);
    // Only the surname's initial is shown and the text is trimmed. The date comes from the
    // service's clock, so this holds only while no test moves demo to another day.
    expect(mine).toEqual([{ name: "سارا ک.", text: "عالی بود", at: "2025-10-31", stars: 5, mine: true }]);
    expect(JSON.stringify(after)).not.toContain(phone);
    expect(list((await reviews(await newCustomer(), VEG)).reviews).filter((r) => r.mine === true)).toEqual(
      [],
    );
  });

  it.each([
    [{ stars: 0, text: "" }],
    [{ stars: 6, text: "" }],
    [{ stars: 4.5, text: "" }],
    [{ stars: "5", text: "" }],
    [{ text: "خوب" }],
    [{ stars: 5, text: "x".repeat(301) }],
    [{ stars: 5, text: 12 }],
  ])("refuses the review %j", async (body) => {
    const token = await newCustomer();
    const { group, line } = await pepperOrder(token);
    // The confirmed purchase gives the right to review, so the 400 below can only be about the
    // body; without it the answer would be 403.
    await confirm(group, line);
    const answer = await review(token, VEG, body);
    expect(answer.status).toBe(400);
    expect(field(answer.json, "error")).toMatch(/[\u0600-\u06ff]/);
  });
});

describe("a review and its purchase", () => {
  const myReviews = async (token: string) =>
    list(
      ((await demo.call("GET", `/m/chat/${VEG}/reviews`, { token })).json as { reviews: unknown[] }).reviews,
    )
      .filter((r) => r.mine === true)
      .map((r) => r.text);
  const write = (token: string, text: string) =>
    demo.call("POST", `/m/chat/${VEG}/review`, { token, body: { stars: 4, text } });

  it.each<[string, (token: string, order: { group: string; line: number }) => Promise<unknown>]>([
    ["its order is cancelled", (token, order) => cancel(token, order.group)],
    ["its only line is rejected", (_token, order) => reject(order.group, order.line)],
  ])("goes when %s and no other confirmed purchase holds it", async (_case, undo) => {
    const token = await newCustomer();
    const order = await pepperOrder(token);
    await confirm(order.group, order.line);
    expect((await write(token, "تازه بود")).status).toBe(200);
    // Seeing the review here first makes the empty list after undo proof of removal rather than of
    // a review that was not stored.
    expect(await myReviews(token)).toEqual(["تازه بود"]);
    await undo(token, order);
    expect(await myReviews(token)).toEqual([]);
    // The right to review goes together with the purchase, so writing again is forbidden until
    // another line is confirmed.
    expect((await write(token, "دوباره")).status).toBe(403);
  });

  it("stays while another confirmed order of the shop holds it", async () => {
    const token = await newCustomer();
    const kept = await pepperOrder(token);
    await confirm(kept.group, kept.line);
    const dropped = await pepperOrder(token);
    await confirm(dropped.group, dropped.line);
    expect((await write(token, "خوب")).status).toBe(200);
    // Cancelling one of two confirmed orders leaves hasConfirmedPurchase true, so
    // dropReviewWithoutPurchase returns before it deletes.
    expect((await cancel(token, dropped.group)).status).toBe(200);
    expect(await myReviews(token)).toEqual(["خوب"]);
  });
});

describe("a freshly seeded service", () => {
  // Started separately because the tests above add reviews to sayfi-baran, and the counts below
  // hold only for the seeded data.
  let fresh: TestService;
  let token: string;

  beforeAll(async () => {
    fresh = await startTestService();
    token = await fresh.login("09170007001");
  });

  afterAll(async () => {
    await fresh.close();
  });

  it.each([
    ["sabzi-rayhan", "a shop with reviews", "number"],
    ["miveh-golestan", "a shop without reviews", "object"],
  ])("answers every key of the club record with its type in %s (%s)", async (slug, _case, ratingType) => {
    const info = (await fresh.call("GET", `/m/chat/${slug}/club`, { token })).json as Record<string, unknown>;
    for (const key of ["points", "value", "earn_per", "min_use", "max_pct", "referral_bonus", "lifetime"])
      expect(Number.isInteger(info[key]), key).toBe(true);
    // Wider than the alphabet codes are drawn from, which also leaves out I, L and O.
    expect(info.referral_code).toMatch(/^[A-Z2-9]{6}$/);
    expect(info.invited).toBe(false);
    const level = info.level as Record<string, unknown>;
    expect([typeof level.name, typeof level.emoji, typeof level.next, typeof level.to_next]).toEqual([
      "string",
      "string",
      "string",
      "number",
    ]);
    const shop = info.shop as Record<string, unknown>;
    expect(typeof shop.name).toBe("string");
    expect(typeof shop.about).toBe("string");
    expect(typeof shop.rating).toBe(ratingType);
    expect(typeof shop.rating_count).toBe("number");
    // typeof null is "object", so the type check alone would accept a real object too. This pins
    // the rating of a shop without reviews to null.
    if (ratingType === "object") expect(shop).toMatchObject({ rating: null, rating_count: 0 });
  });

  it.each([
    ["sabzi-rayhan", 3],
    ["sayfi-baran", 2],
    ["baqali-mahalle", 3],
    ["miveh-golestan", 0],
  ])("%s starts with %i reviews by earlier customers, their average to one decimal", async (slug, count) => {
    const answer = (await fresh.call("GET", `/m/chat/${slug}/reviews`, { token })).json as Record<
      string,
      unknown
    >;
    const shown = list(answer.reviews);
    expect(answer.count).toBe(count);
    expect(shown).toHaveLength(count);
    // Returns before the division by count, which would give NaN for no reviews; the service must
    // answer null there.
    if (count === 0) {
      expect(answer.avg).toBeNull();
      return;
    }
    const average = shown.reduce((sum, r) => sum + Number(r.stars), 0) / count;
    // Scaling by 10 before rounding keeps one decimal: stars 5, 4 and 4 average 4.333, which
    // becomes 43.33, then 43, then 4.3.
    expect(answer.avg).toBe(Math.round(average * 10) / 10);
    for (const r of shown) {
      expect(r).toMatchObject({ name: expect.stringMatching(/^\S+ \S+\.$/), mine: false });
      expect(r.at).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
  });
});
