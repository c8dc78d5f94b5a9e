// A shop's catalogue from the home list: filter chips and search, the cart with a product sold by the kilo,
// a product's own screen with its voice note and a rating, and a question to the shop's assistant.
import type { Locator, Page } from "@playwright/test";
import { expect, fa, openDialog, snackbar, test, toman, topScreen } from "../fixtures";

/**
 * SLUG goes into the service paths and SHOP is the name matched on screen, so the two must stay a
 * pair for the same shop; otherwise the expected lists come from one catalogue and the cards from
 * another.
 */
const SLUG = "sabzi-rayhan";
const SHOP = "سبزی‌فروشی ریحان";
const ALL_CHIP = "🛍 همه";
const CHAT_TITLE = "ریحانک، دستیار هوشمند مغازه";

/**
 * These are just the fields the test reads. The service's answer is cast to this shape without a
 * runtime check, so a renamed field shows up as undefined in the filters below, not as a type
 * error.
 */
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

/**
 * An old price alone is not enough: 90 against an old 100 is a sale, while 100 against 100, or
 * against null, is not.
 */
const onSale = (p: Product) => p.old_price !== null && p.price < p.old_price;

/** The product cards the catalogue has drawn (the list draws only the cards near the visible part). */
function shownProductIds(screen: Locator): Promise<number[]> {
  // This reads the DOM once, in document order, without waiting, and gives an empty list when no
  // card is drawn. Callers therefore have to retry it.
  return screen
    .locator("[data-product-id]")
    .evaluateAll((cards) => cards.map((card) => Number(card.getAttribute("data-product-id"))));
}

/** The cards shown are products of `expected`, in its order, starting with its first. */
async function expectShownFrom(screen: Locator, expected: Product[], what: string): Promise<void> {
  const order = expected.map((p) => p.id);
  // Since only part of the list may be drawn, the shown ids are compared with an equally long head
  // of the expected ones: with 7, 3, 9, 4 expected, 7, 3 passes and 3, 9 fails. The count check is
  // needed because an empty list would equal an empty head.
  await expect(async () => {
    const shown = await shownProductIds(screen);
    expect(shown.length, `${what}: some cards are shown`).toBeGreaterThan(0);
    expect(shown, `${what}: the shown cards in list order`).toEqual(order.slice(0, shown.length));
  }).toPass();
}

/**
 * Stricter than expectShownFrom: a missing card fails too, so it suits results short enough to be
 * drawn whole. An empty `expected` passes once no cards are left.
 */
async function expectShownExactly(screen: Locator, expected: Product[], what: string): Promise<void> {
  await expect.poll(() => shownProductIds(screen), { message: what }).toEqual(expected.map((p) => p.id));
}

function card(screen: Locator, product: Product): Locator {
  // The locator is looked up afresh at each use, so it stays usable after a search removes the
  // card and a later one brings it back.
  return screen.locator(`[data-product-id="${product.id}"]`);
}

async function search(screen: Locator, text: string): Promise<void> {
  await screen.getByRole("textbox", { name: "جستجوی محصول" }).fill(text);
}

/**
 * `lines` counts different products, not steps or pieces: half a kilo of one and a bunch of
 * another make 2.
 */
async function expectCartBar(page: Page, lines: number, total: number): Promise<void> {
  const bar = topScreen(page).getByRole("button", { name: /^سبد خرید/ });
  await expect(bar, "the line count").toContainText(`سبد خرید (${fa(lines)} قلم)`, { useInnerText: true });
  await expect(bar, "the total").toContainText(toman(total), { useInnerText: true });
}

async function expectStepper(productCard: Locator, text: string): Promise<void> {
  await expect(productCard.getByText(text, { exact: true })).toBeVisible();
}

test("catalogue: chips and search, a kilo product in the cart, voice note, rating, asking the assistant", async ({
  app,
  service,
  page,
}) => {
  // The new customer matters further down: the cart counts start from nothing, and the product
  // must not have been rated yet.
  await app.signUp();
  // The service's own list is the yardstick for the screen; the filters below keep its order, so
  // card order can be checked as well.
  const products = (await service.customerGet(`/m/chat/${SLUG}/products`)) as Product[];
  const groups = [...new Set(products.map((p) => p.group_name).filter((g) => g !== ""))];
  const sale = products.filter(onSale);
  // Without these guards, the loop over the group chips could run zero times and still pass.
  expect(groups.length, "the seeded herb shop has groups").toBeGreaterThanOrEqual(2);
  expect(sale.length, "the seeded herb shop has sales").toBeGreaterThan(0);

  await topScreen(page)
    .getByRole("button", { name: new RegExp(`^${SHOP}`) })
    .click();
  const catalog = await app.expectScreen(SHOP);

  // The chip row: all, the sales with their count, then every group in order of first appearance.
  const saleChip = catalog.getByRole("button", { name: `🔥 تخفیف‌ها (${fa(sale.length)})`, exact: true });
  await expect(catalog.getByRole("button", { name: ALL_CHIP, exact: true })).toBeVisible();
  await expect(saleChip).toBeVisible();
  for (const group of groups)
    await expect(catalog.getByRole("button", { name: group, exact: true })).toBeVisible();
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
  // Guards the next check, which an empty catalogue would satisfy if nothing were expected.
  expect(matches(cooking, "کوکو").length, "the seeded cooking herbs hold a کوکو").toBeGreaterThan(0);
  await expectShownExactly(catalog, matches(cooking, "کوکو"), "کوکو among the cooking herbs");
  // The search text is left in place while the chip changes, so this covers the other order: query
  // first, then group.
  await catalog.getByRole("button", { name: eating, exact: true }).click();
  await expectShownExactly(catalog, matches(eating, "کوکو"), "کوکو among the eating herbs");

  // The cart: a kilo product twice, a bunch once, then one step of the kilo product taken away.
  const kilo = products.find((p) => p.name === "سبزی کوکو" && p.unit === "kg" && !p.unavailable);
  // The unit is part of the match because the stepper texts and the sums below depend on it: the
  // kilo product moves in half kilos, the bunch in whole ones.
  const bunch = products.find((p) => p.name === "ریحان" && p.unit === "bunch" && !p.unavailable);
  if (!kilo || !bunch) throw new Error("the seeded kilo and bunch products used below are missing");

  // The group chip chosen above would still narrow the search, so it is reset before looking for
  // products by name.
  await catalog.getByRole("button", { name: ALL_CHIP, exact: true }).click();
  await search(catalog, kilo.name);
  const kiloCard = card(catalog, kilo);
  await kiloCard.getByRole("button", { name: "افزودن" }).click();
  await expectStepper(kiloCard, "۰٫۵ کیلو");
  await kiloCard.getByRole("button", { name: "زیاد کردن" }).click();
  await expectStepper(kiloCard, "۱ کیلو");
  // Two half-kilo steps make one full kilo price and still one line. At 80,000 a kilo, the first
  // step is worth 40,000 and both 80,000.
  await expectCartBar(page, 1, kilo.price);

  await search(catalog, bunch.name);
  const bunchCard = card(catalog, bunch);
  await bunchCard.getByRole("button", { name: "افزودن" }).click();
  await expectStepper(bunchCard, "۱ دسته");
  await expectCartBar(page, 2, kilo.price + bunch.price);

  await search(catalog, kilo.name);
  await kiloCard.getByRole("button", { name: "کم کردن" }).click();
  await expectStepper(kiloCard, "۰٫۵ کیلو");
  // Taking a step away keeps the line, so the count stays 2. With a kilo at 80,000 and a bunch at
  // 30,000, the total drops from 110,000 to 70,000.
  await expectCartBar(page, 2, kilo.price / 2 + bunch.price);

  // A product with the seller's voice note.
  const voiced = products.find((p) => p.has_voice && !p.unavailable && p.name === "سبزی خوردن مخلوط");
  if (!voiced) throw new Error("the seeded product with a voice note is missing");
  const detail = (await service.customerGet(`/m/chat/${SLUG}/product/${voiced.id}`)) as {
    voice_sec: number;
    my_stars: number | null;
  };
  await search(catalog, voiced.name);
  await card(catalog, voiced).getByRole("button", { name: "جزئیات" }).click();
  const productScreen = await app.expectScreen(voiced.name);

  const voice = productScreen.getByRole("button", { name: /توضیح صوتی/ });
  const idle = `▶ ${fa(detail.voice_sec)} ثانیه`;
  const playing = `⏸ ${fa(detail.voice_sec)} ثانیه`;
  await expect(voice.getByText(idle, { exact: true })).toBeVisible();
  // The wait is set up before the click, as a quick response could otherwise arrive unnoticed.
  const voiceLoaded = page.waitForResponse((r) => r.url().endsWith(`/m/chat/${SLUG}/voice/${voiced.id}`));
  await voice.click();
  expect((await voiceLoaded).status(), "the voice note loads").toBe(200);
  // Playing has to be seen first: the idle label was already there before the click, so the wait
  // for the end would otherwise pass at once. That wait allows the note's length plus ten seconds,
  // 16,000 ms for a 6-second note.
  await expect(voice.getByText(playing, { exact: true })).toBeVisible();
  // The note plays to its end and the card offers to play it again.
  await expect(voice.getByText(idle, { exact: true })).toBeVisible({
    timeout: (detail.voice_sec + 10) * 1000,
  });

  // Rating it.
  expect(detail.my_stars, "a new customer has not rated it yet").toBeNull();
  await productScreen.getByRole("button", { name: "امتیاز بدهید" }).click();
  const dialog = openDialog(page);
  await expect(dialog.getByRole("heading", { name: `${voiced.name} چطور بود؟` })).toBeVisible();
  await expect(dialog.getByText("ستاره را بزنید", { exact: true })).toBeVisible();
  await expect(dialog.getByRole("button", { name: "ثبت" })).toBeDisabled();
  await dialog.getByRole("button", { name: "۴ ستاره" }).click();
  await expect(dialog.getByText("خیلی خوب 😊", { exact: true })).toBeVisible();
  await dialog.getByRole("button", { name: "ثبت" }).click();
  await expect(snackbar(page, "ممنون از نظرتان 🙏")).toBeVisible();
  await expect(productScreen.getByRole("button", { name: "امتیاز شما: ۴ ⭐" })).toBeVisible();
  // Read again, because `detail` was fetched before the rating and still holds null.
  const rated = (await service.customerGet(`/m/chat/${SLUG}/product/${voiced.id}`)) as { my_stars: number };
  expect(rated.my_stars, "the service holds the rating").toBe(4);

  // Asking about it: the chat opens and sends the question by itself; the answer comes through the poll.
  const question = `قیمت و مشخصات ${voiced.name}`;
  await productScreen.getByRole("button", { name: "بپرس", exact: true }).click();
  const chat = topScreen(page);
  await expect(chat.getByRole("heading", { name: CHAT_TITLE })).toBeVisible();
  await expect(chat.getByText(`از طرف ${SHOP}`, { exact: true })).toBeVisible();
  const log = chat.getByRole("log");
  await expect(log.getByRole("listitem").filter({ hasText: question })).toBeVisible();

  // Filled by the first retry block and compared in the second, so the service must have answered
  // before the screen is checked.
  let answer = "";
  await expect(async () => {
    const messages = (await service.customerGet(`/m/chat/${SLUG}/messages?after=0`)) as ChatMessage[];
    const asked = messages.findLastIndex((m) => m.role === "customer" && m.text === question);
    expect(asked, "the service holds the question").toBeGreaterThanOrEqual(0);
    // If the question is at index 2, the reply is expected at 3; while nothing is there, the role
    // is undefined and the block retries. The check on `asked` comes first because -1 would make
    // this pick message 0.
    const reply = messages.at(asked + 1);
    expect(reply?.role, "the service holds the assistant's answer").toBeDefined();
    expect(reply?.role, "the answer is not the customer's").not.toBe("customer");
    answer = reply?.text.trim() ?? "";
  }).toPass();
  // The screen may lag behind the service, hence a second retry. Here a bubble's trimmed text must
  // equal the question exactly, whereas the earlier filter accepted any bubble containing it.
  await expect(async () => {
    const bubbles = (await log.getByRole("listitem").allInnerTexts()).map((t) => t.trim());
    const asked = bubbles.lastIndexOf(question);
    expect(asked, "the question is shown").toBeGreaterThanOrEqual(0);
    expect(bubbles[asked + 1], "the assistant's answer follows the question").toBe(answer);
  }).toPass();
});
