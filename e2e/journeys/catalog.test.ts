// A shop's catalogue from the home list: filter chips and search, the cart with a product sold by the kilo,
// a product's own screen with its voice note and a rating, and a question to the shop's assistant.
import assert from "node:assert/strict";
import type { Locator, Page } from "playwright-core";
import {
  eventually,
  fa,
  journey,
  openDialog,
  serviceGet,
  signUp,
  snackbar,
  toman,
  topScreen,
  waitForScreen,
} from "../harness";

const SLUG = "sabzi-rayhan";
const SHOP = "سبزی‌فروشی ریحان";
const ALL_CHIP = "🛍 همه";
const CHAT_TITLE = "ریحانک، دستیار هوشمند مغازه";

interface Product {
  id: number;
  name: string;
  group_name: string;
  price: number;
  old_price: number | null;
  unit: string;
  unavailable: boolean;
  has_voice: boolean;
}

interface ChatMessage {
  id: number;
  role: string;
  text: string;
}

const onSale = (p: Product) => p.old_price !== null && p.price < p.old_price;

/** The product cards the catalogue has drawn (the list draws only the cards near the visible part). */
async function shownProductIds(screen: Locator): Promise<number[]> {
  const ids = await screen
    .locator("[data-product-id]")
    .evaluateAll((cards) => cards.map((card) => Number(card.getAttribute("data-product-id"))));
  return ids;
}

/** The cards shown are products of `expected`, in its order, starting with its first. */
async function expectShownFrom(screen: Locator, expected: Product[], what: string): Promise<void> {
  const order = expected.map((p) => p.id);
  await eventually(async () => {
    const shown = await shownProductIds(screen);
    assert.ok(shown.length > 0, `${what}: some cards are shown`);
    assert.deepEqual(shown, order.slice(0, shown.length), `${what}: the shown cards in list order`);
  });
}

async function expectShownExactly(screen: Locator, expected: Product[], what: string): Promise<void> {
  await eventually(async () =>
    assert.deepEqual(
      await shownProductIds(screen),
      expected.map((p) => p.id),
      what,
    ),
  );
}

function card(screen: Locator, product: Product): Locator {
  return screen.locator(`[data-product-id="${product.id}"]`);
}

async function search(screen: Locator, text: string): Promise<void> {
  await screen.getByRole("textbox", { name: "جستجوی محصول" }).fill(text);
}

async function expectCartBar(page: Page, lines: number, total: number): Promise<void> {
  const bar = topScreen(page).getByRole("button", { name: /^سبد خرید/ });
  await eventually(async () => {
    const text = (await bar.innerText()).replace(/\s+/g, " ").trim();
    assert.ok(text.includes(`سبد خرید (${fa(lines)} قلم)`), `line count in "${text}"`);
    assert.ok(text.includes(toman(total)), `total ${toman(total)} in "${text}"`);
  });
}

async function expectStepper(productCard: Locator, text: string): Promise<void> {
  await productCard.getByText(text, { exact: true }).waitFor();
}

journey(
  "catalogue: chips and search, a kilo product in the cart, voice note, rating, asking the assistant",
  async ({ page }) => {
    await signUp(page);
    const products = (await serviceGet(page, `/m/chat/${SLUG}/products`)) as Product[];
    const groups = [...new Set(products.map((p) => p.group_name).filter((g) => g !== ""))];
    const sale = products.filter(onSale);
    assert.ok(groups.length >= 2 && sale.length > 0, "the seeded herb shop has groups and sales");

    await topScreen(page)
      .getByRole("button", { name: new RegExp(`^${SHOP}`) })
      .click();
    const catalog = await waitForScreen(page, SHOP);

    // The chip row: all, the sales with their count, then every group in order of first appearance.
    const saleChip = catalog.getByRole("button", { name: `🔥 تخفیفها (${fa(sale.length)})`, exact: true });
    await catalog.getByRole("button", { name: ALL_CHIP, exact: true }).waitFor();
    await saleChip.waitFor();
    for (const group of groups) await catalog.getByRole("button", { name: group, exact: true }).waitFor();
    await expectShownFrom(catalog, products, "all products");

    await saleChip.click();
    await expectShownFrom(catalog, sale, "the sales");

    const [eating, cooking] = ["سبزی خوردن", "سبزی پخت"];
    const inGroup = (group: string) => products.filter((p) => p.group_name === group);
    await catalog.getByRole("button", { name: cooking, exact: true }).click();
    await expectShownFrom(catalog, inGroup(cooking), cooking);

    // Searching inside a group: name or group contains the query, and the group still holds.
    const matches = (group: string, query: string) =>
      inGroup(group).filter((p) => p.name.includes(query) || p.group_name.includes(query));
    await search(catalog, "کوکو");
    assert.ok(matches(cooking, "کوکو").length > 0);
    await expectShownExactly(catalog, matches(cooking, "کوکو"), "کوکو among the cooking herbs");
    await catalog.getByRole("button", { name: eating, exact: true }).click();
    await expectShownExactly(catalog, matches(eating, "کوکو"), "کوکو among the eating herbs");

    // The cart: a kilo product twice, a bunch once, then one step of the kilo product taken away.
    const kilo = products.find((p) => p.name === "سبزی کوکو" && p.unit === "kg" && !p.unavailable);
    const bunch = products.find((p) => p.name === "ریحان" && p.unit === "bunch" && !p.unavailable);
    assert.ok(kilo && bunch, "the seeded products used below");

    await catalog.getByRole("button", { name: ALL_CHIP, exact: true }).click();
    await search(catalog, kilo.name);
    const kiloCard = card(catalog, kilo);
    await kiloCard.getByRole("button", { name: "افزودن" }).click();
    await expectStepper(kiloCard, "۰٫۵ کیلو");
    await kiloCard.getByRole("button", { name: "زیاد کردن" }).click();
    await expectStepper(kiloCard, "۱ کیلو");
    await expectCartBar(page, 1, kilo.price);

    await search(catalog, bunch.name);
    const bunchCard = card(catalog, bunch);
    await bunchCard.getByRole("button", { name: "افزودن" }).click();
    await expectStepper(bunchCard, "۱ دسته");
    await expectCartBar(page, 2, kilo.price + bunch.price);

    await search(catalog, kilo.name);
    await kiloCard.getByRole("button", { name: "کم کردن" }).click();
    await expectStepper(kiloCard, "۰٫۵ کیلو");
    await expectCartBar(page, 2, kilo.price / 2 + bunch.price);

    // A product with the seller's voice note.
    const voiced = products.find((p) => p.has_voice && !p.unavailable && p.name === "سبزی خوردن مخلوط");
    assert.ok(voiced, "the seeded product with a voice note");
    const detail = (await serviceGet(page, `/m/chat/${SLUG}/product/${voiced.id}`)) as {
      voice_sec: number;
      my_stars: number | null;
    };
    await search(catalog, voiced.name);
    await card(catalog, voiced).getByRole("button", { name: "جزئیات" }).click();
    const productScreen = topScreen(page);
    await productScreen.getByRole("heading", { level: 1, name: voiced.name, exact: true }).waitFor();

    const voice = productScreen.getByRole("button", { name: /توضیح صوتی/ });
    const idle = `▶ ${fa(detail.voice_sec)} ثانیه`;
    const playing = `⏸ ${fa(detail.voice_sec)} ثانیه`;
    await voice.getByText(idle, { exact: true }).waitFor();
    const voiceLoaded = page.waitForResponse((r) => r.url().endsWith(`/m/chat/${SLUG}/voice/${voiced.id}`));
    await voice.click();
    assert.equal((await voiceLoaded).status(), 200);
    await voice.getByText(playing, { exact: true }).waitFor();
    // The note plays to its end and the card offers to play it again.
    await voice.getByText(idle, { exact: true }).waitFor({ timeout: (detail.voice_sec + 10) * 1000 });

    // Rating it.
    assert.equal(detail.my_stars, null, "a new customer has not rated it yet");
    await productScreen.getByRole("button", { name: "امتیاز بدهید" }).click();
    const dialog = openDialog(page);
    await dialog.getByRole("heading", { name: `${voiced.name} چطور بود؟` }).waitFor();
    await dialog.getByText("ستاره را بزنید", { exact: true }).waitFor();
    assert.equal(await dialog.getByRole("button", { name: "ثبت" }).isDisabled(), true);
    await dialog.getByRole("button", { name: "۴ ستاره" }).click();
    await dialog.getByText("خیلی خوب 😊", { exact: true }).waitFor();
    await dialog.getByRole("button", { name: "ثبت" }).click();
    await snackbar(page, "ممنون از نظرتان 🙏").waitFor();
    await productScreen.getByRole("button", { name: "امتیاز شما: ۴ ⭐" }).waitFor();
    const rated = (await serviceGet(page, `/m/chat/${SLUG}/product/${voiced.id}`)) as { my_stars: number };
    assert.equal(rated.my_stars, 4, "the service holds the rating");

    // Asking about it: the chat opens and sends the question by itself; the answer comes through the poll.
    const question = `قیمت و مشخصات ${voiced.name}`;
    await productScreen.getByRole("button", { name: "بپرس", exact: true }).click();
    const chat = topScreen(page);
    await chat.getByRole("heading", { name: CHAT_TITLE }).waitFor();
    await chat.getByText(`از طرف ${SHOP}`, { exact: true }).waitFor();
    const log = chat.getByRole("log");
    await log.getByRole("listitem").filter({ hasText: question }).waitFor();

    const answer = await eventually(async () => {
      const messages = (await serviceGet(page, `/m/chat/${SLUG}/messages?after=0`)) as ChatMessage[];
      const asked = messages.findLastIndex((m) => m.role === "customer" && m.text === question);
      assert.ok(asked >= 0, "the service holds the question");
      const reply = messages[asked + 1];
      assert.ok(reply && reply.role !== "customer", "the service holds the assistant's answer");
      return reply;
    });
    await eventually(async () => {
      const bubbles = (await log.getByRole("listitem").allInnerTexts()).map((t) => t.trim());
      const asked = bubbles.lastIndexOf(question);
      assert.ok(asked >= 0, "the question is shown");
      assert.equal(bubbles[asked + 1], answer.text.trim(), "the assistant's answer follows the question");
    });
  },
);
