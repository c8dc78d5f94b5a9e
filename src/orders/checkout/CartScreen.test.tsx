/*
 * Tests the cart screen from its lines to the finished purchase, against a fake service and the
 * app's shared cart. Before each test a fresh shop slug, app and set of default answers are made;
 * a test then fills the cart, may replace purchaseAnswer or clubAnswer, opens the screen and
 * checks out. The service keeps each purchase body as raw text, and the assertions read those
 * bodies, the cart, the recorded requests and the result the screen closed with. The groups cover
 * the lines, the request format, club points, partial and full success, and the map point.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { getCart } from "../../catalog/cart";
import type { Product } from "../../catalog/product";
import { makeProduct } from "../../catalog/testing/builders";
import type { JsonObject } from "../../core/api";
import { formatDecimal } from "../../core/format";
import {
  heldReply,
  jsonReply,
  makeProfile,
  makeTestApp,
  type PushedScreen,
  setupTestServer,
  TEST_BASE_URL,
  type TestApp,
} from "../../core/testing";
import { settle, tapToOpen } from "../../core/testing/renderInApp";
import { UNREADABLE_ANSWER_TEXT } from "../../core/ui";
import { CartScreen } from "./CartScreen";
import type { PurchaseResult } from "./purchase";

const server = setupTestServer();

// the map picker's own texts and starting point, as the cart's customer meets them
const MAP_TITLE = "محل تحویل روی نقشه";
const NOTE_LABEL = "راهنمای پیک (اختیاری)";
const CONFIRM_LABEL = "تأیید این محل";
/**
 * choosePoint confirms the map without moving it, so these numbers must equal the picker's own
 * starting point or the expected request bodies no longer match.
 */
const DEFAULT_CENTER = { lat: 35.8225, lng: 50.9905 };

const SAVED_ADDRESS = "کرج، گلشهر، خیابان بهار، پلاک ۷";
const ADDRESS_ERROR = "برای پیک، آدرس را کامل بنویسید.";
const PICK_POINT = "محل تحویل را روی نقشه مشخص کنید (پیک راحت‌تر پیدا می‌کند)";

let app: TestApp;
let slug: string;
/**
 * Counts up across the tests and goes into the slug: the cart is shared by the whole module, so a
 * shop used once would bring its leftover lines into the next test.
 */
let shops = 0;

/** Raw bodies of the purchase requests, in the order the service received them. */
let rawPurchases: string[];
/** What the service answers to the nth purchase (from 1). */
let purchaseAnswer: (nth: number, body: JsonObject) => Response | Promise<Response>;
/**
 * Called anew for each club request, so a test can set it at any moment before the cart is opened.
 */
let clubAnswer: () => Response;

/**
 * A complete club record in which the four rules vary. The other fields are there because a record
 * that lacks them is unreadable and hides the points card, as one of the tests below shows.
 */
function clubJson(rules: { points: number; value: number; min_use: number; max_pct: number }): JsonObject {
  return {
    ...rules,
    lifetime: rules.points,
    earn_per: 10_000,
    referral_bonus: 50,
    level: { name: "نقره‌ای", emoji: "🥈", next: null, to_next: 0 },
    shop: { name: "سبزی سارا" },
  };
}

beforeEach(async () => {
  shops += 1;
  slug = `cart${shops}`;
  rawPurchases = [];
  purchaseAnswer = (nth) => jsonReply({ message: `ثبت شد ${nth}`, group: "abcdefghjkmn" });
  // The club refuses by default, so tests that say nothing about points run without the points
  // card.
  clubAnswer = () => jsonReply({ error: "باشگاه فعال نیست" }, 404);
  app = await makeTestApp({ server, login: { profile: makeProfile({ address: SAVED_ADDRESS }) } });
  // The handlers look up clubAnswer and purchaseAnswer when a request arrives, not when they are
  // registered. That is why a test can reassign either one later, even between two checkouts.
  server.use(
    http.get(`${TEST_BASE_URL}/m/chat/:slug/club`, () => clubAnswer()),
    http.post(`${TEST_BASE_URL}/m/chat/:slug/purchase`, async ({ request }) => {
      // The text is kept before parsing because JSON.parse would lose what some tests check: the
      // order of the keys, and 2.0 as opposed to 2.
      const raw = await request.text();
      rawPurchases.push(raw);
      // The body is pushed first, so the length passed here is already the number of this
      // purchase, starting from 1.
      return purchaseAnswer(rawPurchases.length, JSON.parse(raw));
    }),
  );
});

const purchases = () => rawPurchases.map((raw) => JSON.parse(raw) as JsonObject);
/**
 * Taken from the app's own record of requests, so a save counts here even when the service refused
 * it.
 */
const addressSaves = () => app.requests.filter((r) => r.path === "/m/me/address");
const clubLoads = () => app.requests.filter((r) => r.path === `/m/chat/${slug}/club`);

/**
 * The second number counts presses of plus, not the quantity: a product sold by the kilo grows by
 * half a kilo per press, so 3 presses give 1.5, while 2 presses of a plain product give 2.
 */
function fill(...lines: [Product, number][]) {
  for (const [product, presses] of lines) {
    for (let press = 0; press < presses; press++) getCart().add(slug, product);
  }
}

/** Opens the cart and waits for its club request to be answered. */
async function openCart(): Promise<PushedScreen<PurchaseResult>> {
  const view = app.push<PurchaseResult>(<CartScreen api={app.api} slug={slug} shopName="سبزی سارا" />);
  await screen.findByRole("heading", { name: "سبد خرید 🛒" });
  // The club is asked once when the cart opens. Waiting for the request and then settling means a
  // missing points card is a decision of the screen and not a matter of timing.
  await expect.poll(() => clubLoads().length).toBe(1);
  await settle();
  return view;
}

const chip = (name: string) => screen.getByRole("button", { name });
const orderButton = () => screen.getByRole("button", { name: "ثبت سفارش" });
const addressField = () => screen.getByRole("textbox", { name: "آدرس پیک" });

/**
 * settle lets the chain of purchases, sent one after another, run to its end before the assertions
 * read the bodies.
 */
async function checkout() {
  await userEvent.click(orderButton());
  await settle();
}

async function typeAddress(text: string) {
  // Sets the whole value in one event, which also replaces the saved address already in the field;
  // typing would add to it.
  fireEvent.change(addressField(), { target: { value: text } });
}

/** Opens the map from the cart and confirms the map's start point with `note`. */
async function choosePoint(note: string) {
  // The button has one name before a point is chosen and another afterwards. The pattern accepts
  // both, so the helper serves for the first choice and for a change.
  await tapToOpen(screen.getByRole("button", { name: /محل تحویل را روی نقشه|تغییر/ }));
  await screen.findByRole("heading", { name: MAP_TITLE });
  const field = screen.getByRole("textbox", { name: NOTE_LABEL });
  fireEvent.change(field, { target: { value: note } });
  await userEvent.click(screen.getByRole("button", { name: CONFIRM_LABEL }));
  await screen.findByRole("heading", { name: "سبد خرید 🛒" });
}

describe("CartScreen lines", () => {
  it("lists the shop's lines with their steppers and totals, and follows every change", async () => {
    const user = userEvent.setup();
    const herbs = makeProduct({ name: "سبزی آش", unit: "kg", price: 12_345 });
    const eggs = makeProduct({ name: "تخم مرغ", price: 5_000 });
    // Three presses give 1.5 kilos: 12,345 × 1.5 = 18,517.5, shown rounded as 18,518. With one egg
    // line of 5,000 the cart comes to 23,518.
    fill([herbs, 3], [eggs, 1]);
    // The same product in another shop's cart: it must neither appear here nor disappear when the
    // line is deleted below.
    getCart().add(`${slug}-other`, eggs);
    await openCart();

    const herbCard = screen.getByText("سبزی آش").closest(".MuiCard-root") as HTMLElement;
    expect(within(herbCard).getByText("۱٫۵ کیلو")).toBeInTheDocument();
    expect(within(herbCard).getByText("۱۸٬۵۱۸ تومان")).toBeInTheDocument();
    expect(screen.getByTestId("cart-total")).toHaveTextContent("جمع۲۳٬۵۱۸ تومان");
    expect(screen.getByTestId("cart-payable")).toHaveTextContent("قابل پرداخت۲۳٬۵۱۸ تومان");
    expect(screen.getByText("پرداخت بعد از تأیید فروشنده انجام می‌شود.")).toBeInTheDocument();

    await user.click(within(herbCard).getByRole("button", { name: "کم کردن" }));
    expect(within(herbCard).getByText("۱ کیلو")).toBeInTheDocument();
    // One step down leaves 1 kilo, so the total is 12,345 + 5,000 = 17,345.
    expect(screen.getByTestId("cart-total")).toHaveTextContent("۱۷٬۳۴۵ تومان");
    await user.click(within(herbCard).getByRole("button", { name: "زیاد کردن" }));
    expect(getCart().quantityOf(slug, herbs.id)).toBe(1.5);

    const eggCard = screen.getByText("تخم مرغ").closest(".MuiCard-root") as HTMLElement;
    await user.click(within(eggCard).getByRole("button", { name: "حذف از سبد" }));
    expect(screen.queryByText("تخم مرغ")).not.toBeInTheDocument();
    expect(getCart().countOf(`${slug}-other`)).toBe(1);
  });

  it("shows only the two lines of the empty text when the shop has no lines", async () => {
    await openCart();
    expect(screen.getByText("سبد خالی است.")).toBeInTheDocument();
    expect(screen.getByText("از لیست محصولات با دکمهٔ + چیزی اضافه کنید.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "ثبت سفارش" })).not.toBeInTheDocument();
  });
});

describe("CartScreen checkout requests", () => {
  it("sends each line under one group code with the courier's trimmed address, point, choices and note", async () => {
    const user = userEvent.setup();
    const herbs = makeProduct({ unit: "kg", price: 40_000 });
    const eggs = makeProduct({ price: 5_000 });
    fill([herbs, 3], [eggs, 2]);
    await openCart();

    await user.click(chip("بسته‌بندی"));
    await user.click(chip("خرد‌شده"));
    await user.click(chip("پاک‌شده"));
    // The second press takes the choice back, so two of the three remain. They are sent in a
    // different order from the one they were pressed in: packaging was chosen first but comes last
    // in the body.
    await user.click(chip("خرد‌شده"));
    expect(chip("خرد‌شده")).toHaveAttribute("aria-pressed", "false");
    await user.click(chip("🛵 پیک"));
    expect(addressField()).toHaveValue(SAVED_ADDRESS);
    expect(screen.getByText(/^هزینهٔ پیک هر روز فرق می‌کند؛/)).toBeInTheDocument();
    await typeAddress("  تهران، خیابان ولیعصر، پلاک ۱۲  ");
    await choosePoint("  درِ سبز ");
    await user.click(chip("امروز صبح"));
    // Times exclude each other, unlike the preparation chips: the evening replaces the morning
    // pressed just before.
    await user.click(chip("امروز عصر"));
    fireEvent.change(screen.getByRole("textbox", { name: "توضیح برای فروشنده (اختیاری)" }), {
      target: { value: " زنگ دوم " },
    });
    await checkout();

    const group = String(purchases()[0]?.group);
    // Twelve characters from an alphabet without i, l, o, 0 and 1, which are easily mistaken for
    // one another.
    expect(group).toMatch(/^[a-hjkmnp-z2-9]{12}$/);
    const tail = `"address":"تهران، خیابان ولیعصر، پلاک ۱۲","prep":["پاکشده","بستهبندی"],"delivery":"courier","slot":"امروز عصر","note":"زنگ دوم"}`;
    // Compared as text, so the order of the keys counts too. qty is a whole number beside the
    // exact quantity: 1.5 kilos go out with qty 2, and a quantity of two is written as 2.0.
    const head = `{"lat":${DEFAULT_CENTER.lat},"lng":${DEFAULT_CENTER.lng},"place_note":"درِ سبز","group":"${group}"`;
    expect(rawPurchases).toEqual([
      `${head},"product_id":${herbs.id},"qty":2,"quantity":1.5,${tail}`,
      `${head},"product_id":${eggs.id},"qty":2,"quantity":2.0,${tail}`,
    ]);
  });

  it("sends no address, point or place note for a pickup, though they were filled in", async () => {
    const user = userEvent.setup();
    const herbs = makeProduct({ unit: "kg" });
    fill([herbs, 1]);
    await openCart();
    await user.click(chip("🛵 پیک"));
    await typeAddress("تهران، خیابان ولیعصر، پلاک ۱۲");
    await choosePoint("درِ سبز");
    // The address and the point were filled in while the courier was chosen. Switching to pickup
    // has to leave them out of the body, not just hide their fields.
    await user.click(chip("🏪 در مغازه"));
    expect(screen.queryByRole("textbox", { name: "آدرس پیک" })).not.toBeInTheDocument();
    await checkout();

    const group = String(purchases()[0]?.group);
    expect(rawPurchases).toEqual([
      `{"group":"${group}","product_id":${herbs.id},"qty":1,"quantity":0.5,"delivery":"pickup"}`,
    ]);
    expect(addressSaves()).toEqual([]);
  });

  // The limit is eight characters after trimming. The first row has seven digits between two pairs
  // of spaces, eleven characters in all, so it would pass if the spaces were counted.
  it.each<[string, string, boolean]>([
    ["seven characters inside spaces", "  ۱۲۳۴۵۶۷  ", false],
    ["nothing", "", false],
    ["eight characters", "۱۲۳۴۵۶۷۸", true],
  ])("for a courier with an address of %s (%j) sends a line: %s", async (_case, address, sends) => {
    const user = userEvent.setup();
    fill([makeProduct(), 1]);
    await openCart();
    await user.click(chip("🛵 پیک"));
    await typeAddress(address);
    await checkout();

    expect(rawPurchases).toHaveLength(sends ? 1 : 0);
    // The error and a sent line exclude each other: with a short address the checkout stops before
    // the first request.
    expect(screen.queryByText(ADDRESS_ERROR) !== null).toBe(!sends);
  });

  it("clears the address error when the next checkout starts", async () => {
    const user = userEvent.setup();
    fill([makeProduct(), 1]);
    const view = await openCart();
    await user.click(chip("🛵 پیک"));
    await typeAddress("کوتاه");
    await checkout();
    expect(screen.getByRole("alert")).toHaveTextContent(ADDRESS_ERROR);

    // A refusal keeps the cart open, so the alert can be read afterwards. With a success the
    // screen would close, and the old error would vanish for that reason alone.
    purchaseAnswer = () => jsonReply({ error: "فروشگاه بسته است" }, 400);
    await typeAddress("تهران، خیابان ولیعصر");
    await checkout();
    expect(screen.getByRole("alert")).toHaveTextContent("فروشگاه بسته است");
    expect(screen.queryByText(ADDRESS_ERROR)).not.toBeInTheDocument();
    expect(view.closed.done).toBe(false);
  });
});

describe("CartScreen club points", () => {
  /** Lines of 150 000 and 100 000 toman. */
  const twoLines = () => fill([makeProduct({ price: 150_000 }), 1], [makeProduct({ price: 50_000 }), 2]);
  const RULE_TEXT = "هر امتیاز ۱٬۰۰۰ تومان تخفیف؛ حداکثر ۱۰٪ هر قلم";

  // With 10% per line and 1,000 toman per point, the lines can take 15 and 10 points. A minimum of
  // 20 rules out both; a minimum of 5 allows both, 25,000 toman off 250,000. With 12 points in
  // hand the first line uses them up and nothing is left for the second, so 238,000 remain.
  it.each<[string, number, number, string, (number | undefined)[], string | null, string]>([
    ["both caps below min_use", 100, 20, RULE_TEXT, [undefined, undefined], null, "۲۵۰٬۰۰۰"],
    ["both caps at least min_use", 100, 5, "تخفیف: ۲۵٬۰۰۰ تومان", [15, 10], "۲۵٬۰۰۰", "۲۲۵٬۰۰۰"],
    [
      "the points used up by the first line",
      12,
      5,
      "تخفیف: ۱۲٬۰۰۰ تومان",
      [12, undefined],
      "۱۲٬۰۰۰",
      "۲۳۸٬۰۰۰",
    ],
  ])(
    "with %s shows the subtitle and the totals, and sends each line's share",
    async (_case, points, minUse, subtitle, sent, discount, payable) => {
      clubAnswer = () => jsonReply(clubJson({ points, value: 1000, min_use: minUse, max_pct: 10 }));
      twoLines();
      await openCart();
      const card = screen.getByTestId("points-card");
      expect(card).toHaveTextContent(`🎁 استفاده از امتیاز باشگاه (${formatDecimal(points)} امتیاز)`);
      expect(card).toHaveTextContent(RULE_TEXT);

      await userEvent.click(within(card).getByRole("switch"));
      // Once the switch is on, the rule gives way to the discount. In the first row no line may
      // use points, so the rule stays although the switch is on.
      expect(card).toHaveTextContent(subtitle);
      if (discount === null) {
        expect(screen.queryByTestId("cart-discount")).not.toBeInTheDocument();
      } else {
        expect(screen.getByTestId("cart-discount")).toHaveTextContent(`تخفیف امتیاز− ${discount} تومان`);
      }
      expect(screen.getByTestId("cart-total")).toHaveTextContent("جمع۲۵۰٬۰۰۰ تومان");
      expect(screen.getByTestId("cart-payable")).toHaveTextContent(`قابل پرداخت${payable} تومان`);
      await checkout();
      // undefined means that the body has no use_points at all, since JSON cannot carry undefined.
      expect(purchases().map((body) => body.use_points)).toEqual(sent);
      // The checkout goes by the record loaded on opening and does not ask the club again.
      expect(clubLoads()).toHaveLength(1);
    },
  );

  it("spends nothing while the switch is off", async () => {
    clubAnswer = () => jsonReply(clubJson({ points: 100, value: 1000, min_use: 5, max_pct: 10 }));
    twoLines();
    await openCart();
    expect(screen.getByTestId("points-card")).toHaveTextContent(RULE_TEXT);
    await checkout();
    // Tests for the key itself, because a value of 0 or null would still be a use_points sent to
    // the service.
    expect(purchases().map((body) => "use_points" in body)).toEqual([false, false]);
  });

  // The minimum is inclusive: 19 points against 20 hide the card and 20 show it. A refused or
  // unreadable record hides it too.
  it.each<[string, () => Response, boolean]>([
    [
      "points below min_use",
      () => jsonReply(clubJson({ points: 19, value: 1000, min_use: 20, max_pct: 10 })),
      false,
    ],
    [
      "points at min_use",
      () => jsonReply(clubJson({ points: 20, value: 1000, min_use: 20, max_pct: 10 })),
      true,
    ],
    ["a refused club request", () => jsonReply({ error: "باشگاه فعال نیست" }, 404), false],
    ["an unreadable club record", () => jsonReply({ points: 100 }), false],
  ])("with %s shows the points card: %s", async (_case, answer, shown) => {
    clubAnswer = answer;
    twoLines();
    await openCart();
    expect(screen.queryByTestId("points-card") !== null).toBe(shown);
    // A failed club request is not the customer's concern: the cart stays usable and shows no
    // error.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});

describe("CartScreen outcomes", () => {
  const threeLines = () => {
    const products = [
      makeProduct({ name: "ریحان" }),
      makeProduct({ name: "نعناع" }),
      makeProduct({ name: "تره" }),
    ];
    fill(...products.map((p): [Product, number] => [p, 1]));
    return products;
  };
  const namesInCart = () =>
    getCart()
      .linesOf(slug)
      .map((line) => line.product.name);

  // The number is that of the refused request. A refusal of the third leaves two accepted lines,
  // so the text counts 2 and one name stays; a refusal of the first leaves nothing to count, and
  // the second line of the text is missing.
  it.each<[number, string[], string]>([
    [1, ["ریحان", "نعناع", "تره"], "موجودی کافی نیست"],
    [2, ["نعناع", "تره"], "موجودی کافی نیست\n(۱ قلم ثبت شد؛ بقیه هنوز در سبد است.)"],
    [3, ["تره"], "موجودی کافی نیست\n(۲ قلم ثبت شد؛ بقیه هنوز در سبد است.)"],
  ])(
    "stops at a refused line %s: the accepted ones leave the cart, the rest stay",
    async (failing, left, text) => {
      const user = userEvent.setup();
      purchaseAnswer = (nth) =>
        nth === failing ? jsonReply({ error: "موجودی کافی نیست" }, 409) : jsonReply({ message: "ثبت شد" });
      threeLines();
      const view = await openCart();
      // The courier is chosen so that an address exists that could be saved. The empty list of
      // saves below then shows that a partial success does not save it.
      await user.click(chip("🛵 پیک"));
      await checkout();

      expect(rawPurchases).toHaveLength(failing);
      expect(namesInCart()).toEqual(left);
      expect(screen.getByRole("alert").textContent).toBe(text);
      expect(addressSaves()).toEqual([]);
      expect(view.closed.done).toBe(false);
      expect(orderButton()).toBeEnabled();
    },
  );

  it("sends the remaining lines under a new group code on the next try", async () => {
    // Just the second request is refused, so the first try ends after two requests and the next
    // one sends the remaining two lines as the third and fourth.
    purchaseAnswer = (nth) => (nth === 2 ? jsonReply({ error: "موجودی کافی نیست" }, 409) : jsonReply({}));
    const [first, second, third] = threeLines();
    const view = await openCart();
    await checkout();
    await checkout();

    const sent = purchases();
    // The refused line is sent again, but the accepted first one is not, because it left the cart
    // as soon as it was accepted.
    expect(sent.map((body) => body.product_id)).toEqual([first.id, second.id, second.id, third.id]);
    expect(sent[1]?.group).toBe(sent[0]?.group);
    expect(sent[3]?.group).toBe(sent[2]?.group);
    // Lines of one try share a code, and a new try gets a fresh one, even for a line that was sent
    // before.
    expect(sent[2]?.group).not.toBe(sent[0]?.group);
    // An answer of {} counts as accepted: the message falls back to a fixed text, and the group is
    // null because it is read from the answer, not from the code that was sent.
    expect(await view.result).toEqual({ message: "سفارش ثبت شد.", cards: [], group: null });
  });

  it("stops at an unreadable answer like at a refusal, with the unreadable-answer text", async () => {
    // The second answer has a success status but a pay entry without its card, which makes it
    // unreadable. The line then stays in the cart as if it had been refused.
    purchaseAnswer = (nth) => jsonReply(nth === 2 ? { pay: [{ bank: "ملی" }] } : {});
    threeLines();
    await openCart();
    await checkout();

    expect(rawPurchases).toHaveLength(2);
    expect(namesInCart()).toEqual(["نعناع", "تره"]);
    expect(screen.getByRole("alert").textContent).toBe(
      `${UNREADABLE_ANSWER_TEXT}\n(۱ قلم ثبت شد؛ بقیه هنوز در سبد است.)`,
    );
  });

  it.each<[string, boolean, () => Response, string]>([
    ["a courier order saves the trimmed address", true, () => jsonReply({}), "تهران، خیابان ولیعصر"],
    ["a refused address save is ignored", true, () => jsonReply({ error: "خطا" }, 500), SAVED_ADDRESS],
    ["a pickup order saves nothing", false, () => jsonReply({}), SAVED_ADDRESS],
  ])(
    "after a full success, %s, empties the cart and closes with the last result",
    async (_c, courier, save, kept) => {
      const user = userEvent.setup();
      // Handlers added later are tried first by msw, so this answer takes precedence for the
      // address save. The last column is the address the profile holds afterwards: the refused
      // save leaves the old one.
      server.use(http.put(`${TEST_BASE_URL}/m/me/address`, () => save()));
      purchaseAnswer = (nth) =>
        jsonReply({
          message: `سفارش ${nth} ثبت شد`,
          group: "abcdefghjkmn",
          pay: nth === 2 ? [{ card: "6037991234567890", name: "سارا", bank: "ملی", id: 4 }] : [],
        });
      threeLines();
      getCart().add(`${slug}-other`, makeProduct());
      const view = await openCart();
      if (courier) {
        await user.click(chip("🛵 پیک"));
        await typeAddress("  تهران، خیابان ولیعصر ");
      }
      await checkout();

      expect(await view.result).toEqual({ message: "سفارش 3 ثبت شد", cards: [], group: "abcdefghjkmn" });
      // One save for three lines, trimmed, and none for a pickup.
      expect(addressSaves().map((r) => r.body)).toEqual(courier ? [{ address: "تهران، خیابان ولیعصر" }] : []);
      expect(app.api.profile?.address).toBe(kept);
      expect(getCart().countOf(slug)).toBe(0);
      expect(getCart().countOf(`${slug}-other`)).toBe(1);
    },
  );

  it("is busy while the lines go out and starts no second checkout", async () => {
    const held = heldReply();
    purchaseAnswer = (nth) => (nth === 1 ? held.response : jsonReply({}));
    threeLines();
    const view = await openCart();
    const button = orderButton();
    // Both clicks fall into one act, before React renders the disabled button, so the second must
    // be stopped by the screen's own guard. The click further down tests the disabled button
    // itself.
    act(() => {
      button.click();
      button.click();
    });
    await expect.poll(() => rawPurchases.length).toBe(1);
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute("aria-busy", "true");
    fireEvent.click(button);
    // Gives a wrongly started second checkout time to reach the service; otherwise the count of 1
    // would prove little.
    await settle();
    expect(rawPurchases).toHaveLength(1);

    held.release(HttpResponse.json({}));
    await view.result;
    // Three requests for three lines: the clicks during the wait added none.
    expect(rawPurchases).toHaveLength(3);
  });
});

describe("CartScreen map point", () => {
  it("opens the map with the current point, shows its note, keeps it on a back and removes it", async () => {
    const user = userEvent.setup();
    fill([makeProduct(), 1]);
    await openCart();
    await user.click(chip("🛵 پیک"));
    expect(screen.getByRole("button", { name: PICK_POINT })).toBeInTheDocument();

    await choosePoint("درِ سبز");
    const box = screen.getByTestId("delivery-point");
    // textContent is compared exactly because toHaveTextContent would fold the line break between
    // the text and the note into a space.
    expect(within(box).getByText(/ثبت شد/).textContent).toBe("محل روی نقشه ثبت شد ✅\nدرِ سبز");
    expect(screen.queryByRole("button", { name: PICK_POINT })).not.toBeInTheDocument();

    await tapToOpen(within(box).getByRole("button", { name: "تغییر" }));
    await screen.findByRole("heading", { name: MAP_TITLE });
    expect(screen.getByRole("textbox", { name: NOTE_LABEL })).toHaveValue("درِ سبز");
    // The cart stays mounted beneath the map, so both may offer a back button; the last one
    // belongs to the screen on top.
    await user.click(screen.getAllByRole("button", { name: "بازگشت" }).at(-1) as HTMLElement);
    await screen.findByRole("heading", { name: "سبد خرید 🛒" });
    // Leaving the map without confirming changes nothing: the point and its note are still there.
    expect(screen.getByTestId("delivery-point")).toHaveTextContent("درِ سبز");

    // Confirming with an empty note keeps the point but drops the old note, and with it the second
    // line of the box.
    await choosePoint("");
    expect(within(screen.getByTestId("delivery-point")).getByText(/ثبت شد/).textContent).toBe(
      "محل روی نقشه ثبت شد ✅",
    );
    await user.click(screen.getByRole("button", { name: "حذف محل" }));
    expect(screen.queryByTestId("delivery-point")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: PICK_POINT })).toBeInTheDocument();
    await checkout();
    // The courier is still chosen here, so lat is missing because the point was removed and not
    // because of a pickup. The saved address is enough for the order to go out.
    expect(Object.keys(purchases()[0] ?? {})).not.toContain("lat");
  });
});
