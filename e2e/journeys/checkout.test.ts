// Ordering: a courier checkout of the cart with a map point, preparations, a delivery time, a note and club
// points, landing on the order and its cards once payment is due; a checkout of three lines whose second
// is refused; ordering by the kilo from the chat, onto the order screen or, for a shop that answers
// without a group, onto the sheet with the shop's card. What reached the service is read back from the
// seller's side.
import type { Locator, Page } from "@playwright/test";
import { serviceUrl } from "../env";
import { type App, expect, fa, openDialog, snackbar, test, toman, topScreen } from "../fixtures";

const HERBS = { slug: "sabzi-rayhan", name: "سبزی‌فروشی ریحان" };
const VEGETABLES = { slug: "sayfi-baran", name: "صیفی‌جات باران" };
const ADDRESS = "تهران، خیابان انقلاب، کوچهٔ بهار، پلاک ۵، واحد ۲";
const ORDER = "ثبت سفارش";
const CHAT_TITLE = "ریحانک، دستیار هوشمند مغازه";

interface Product {
  id: number;
  name: string;
  price: number;
  unit: string;
  unavailable: boolean;
}

interface SellerLine {
  id: number;
  product: string;
  status: string;
  qty: number;
  quantity: number;
  amount: number;
  use_points: number;
  discount: number;
  delivery: string;
  address: string;
  prep: string[];
  slot: string;
  note: string;
  lat: number | null;
  lng: number | null;
  place_note: string;
}

interface SellerOrder {
  group: string;
  order_no: number;
  slug: string;
  discount: number;
  customer: { phone: string };
  delivery: { courier: boolean; state: string };
  lines: SellerLine[];
}

// ---- The seller's side of the demo service ----

async function demo(method: "GET" | "POST", path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${serviceUrl()}/demo/${path}`, {
    method,
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`demo ${method} ${path} failed: ${response.status} ${text}`);
  return JSON.parse(text);
}

/** The customer's orders as the seller sees them, newest first. */
async function ordersOf(phone: string): Promise<SellerOrder[]> {
  const all = (await demo("GET", "orders")) as SellerOrder[];
  return all.filter((order) => order.customer.phone === phone);
}

/** Waits until the customer has `count` orders and gives them, newest first. */
async function expectOrders(phone: string, count: number): Promise<SellerOrder[]> {
  let orders: SellerOrder[] = [];
  await expect(async () => {
    orders = await ordersOf(phone);
    expect(orders, "the customer's orders at the service").toHaveLength(count);
  }).toPass();
  return orders;
}

async function setStock(slug: string, product: Product, available: boolean): Promise<void> {
  await demo("POST", `products/${slug}/${product.id}/stock`, { available });
}

// ---- On screen ----

async function openShop(app: App, page: Page, shop: { name: string }): Promise<Locator> {
  await topScreen(page)
    .getByRole("button", { name: new RegExp(`^${shop.name}`) })
    .click();
  return app.expectScreen(shop.name);
}

function productCard(screen: Locator, product: Product): Locator {
  return screen.locator(`[data-product-id="${product.id}"]`);
}

/** Finds the product by searching the catalogue, adds it and steps it up to `steps` steps. */
async function addToCart(catalog: Locator, product: Product, steps = 1): Promise<void> {
  await catalog.getByRole("textbox", { name: "جستجوی محصول" }).fill(product.name);
  const card = productCard(catalog, product);
  await card.getByRole("button", { name: "افزودن" }).click();
  for (let step = 1; step < steps; step++) await card.getByRole("button", { name: "زیاد کردن" }).click();
}

async function openCart(app: App, page: Page, lines: number): Promise<Locator> {
  await topScreen(page)
    .getByRole("button", { name: new RegExp(`^سبد خرید \\(${fa(lines)} قلم\\)`) })
    .click();
  return app.expectScreen("سبد خرید 🛒");
}

function cartLine(cart: Locator, product: Product): Locator {
  return cart.locator(`[data-cart-line="${product.id}"]`);
}

async function shopProducts(
  service: { customerGet(path: string): Promise<unknown> },
  slug: string,
  names: string[],
) {
  const all = (await service.customerGet(`/m/chat/${slug}/products`)) as Product[];
  return names.map((name) => {
    const found = all.find((p) => p.name === name && !p.unavailable);
    if (!found) throw new Error(`the seeded product ${name} of ${slug} is missing or out of stock`);
    return found;
  });
}

/** Opens the chat about the product from its own screen; the question goes out by itself. */
async function askAbout(app: App, page: Page, catalog: Locator, product: Product): Promise<Locator> {
  await catalog.getByRole("textbox", { name: "جستجوی محصول" }).fill(product.name);
  await productCard(catalog, product).getByRole("button", { name: "جزئیات" }).click();
  const productScreen = await app.expectScreen(product.name);
  await productScreen.getByRole("button", { name: "بپرس", exact: true }).click();
  const chat = topScreen(page);
  await expect(chat.getByRole("heading", { name: CHAT_TITLE })).toBeVisible();
  await expect(
    chat
      .getByRole("log")
      .getByRole("listitem")
      .filter({ hasText: `قیمت و مشخصات ${product.name}` }),
  ).toBeVisible();
  return chat;
}

/** The address of the profile the app keeps on the device (stored as JSON text). */
async function storedAddress(app: App): Promise<unknown> {
  const user = await app.stored("user");
  return typeof user === "string" ? (JSON.parse(user) as { address?: unknown }).address : undefined;
}

/** Waits for the order screen the app lands on once an order is placed, and gives it with its title. */
async function landOnOrder(page: Page): Promise<{ screen: Locator; title: string }> {
  const screen = topScreen(page);
  const heading = screen.getByRole("heading", { level: 1, name: /^سفارش [۰-۹]+$/ });
  await expect(heading).toBeVisible();
  return { screen, title: (await heading.innerText()).trim() };
}

/** The card numbers as the app writes them: groups of four, Persian digits. */
const cardNumber = (card: string) => fa(card.replace(/(\d{4})(?=\d)/g, "$1 "));

test("a courier checkout with a map point, preparations, a time, a note and points lands on the order, whose cards show once payment is due", async ({
  app,
  service,
  page,
}) => {
  const customer = await app.signUp();
  const [stew, basil] = await shopProducts(service, HERBS.slug, ["سبزی آش", "ریحان"]);
  const catalog = await openShop(app, page, HERBS);
  await addToCart(catalog, stew, 3);
  await addToCart(catalog, basil);
  const cart = await openCart(app, page, 2);
  await expect(cartLine(cart, stew)).toContainText("۱٫۵ کیلو");
  const goods = stew.price * 1.5 + basil.price;

  await cart.getByRole("button", { name: "پاک‌شده", exact: true }).click();
  await cart.getByRole("button", { name: "بسته‌بندی", exact: true }).click();
  await cart.getByRole("button", { name: "🛵 پیک", exact: true }).click();
  await cart.getByRole("textbox", { name: "آدرس پیک" }).fill(ADDRESS);

  // The map picker starts at its default place; the point is confirmed there with a hint for the courier.
  await cart.getByRole("button", { name: "محل تحویل را روی نقشه مشخص کنید (پیک راحت‌تر پیدا می‌کند)" }).click();
  const picker = await app.expectScreen("محل تحویل روی نقشه");
  await expect(picker.locator("img.leaflet-tile-loaded").first()).toBeVisible();
  await picker.getByRole("textbox", { name: "راهنمای پیک (اختیاری)" }).fill("جلوی در پارکینگ");
  await picker.getByRole("button", { name: "تأیید این محل" }).click();
  await app.expectScreen("سبد خرید 🛒");
  await expect(cart.getByTestId("delivery-point")).toContainText("محل روی نقشه ثبت شد ✅");
  await expect(cart.getByTestId("delivery-point")).toContainText("جلوی در پارکینگ");

  await cart.getByRole("button", { name: "امروز عصر", exact: true }).click();
  await cart.getByRole("textbox", { name: "توضیح برای فروشنده (اختیاری)" }).fill("ریحان تازه باشد");

  // 120 welcome points at 100 toman each; the first line's cap (10 % of 120,000) takes them all.
  const points = cart.getByRole("switch", { name: "🎁 استفاده از امتیاز باشگاه (۱۲۰ امتیاز)" });
  await points.check();
  await expect(cart.getByText("تخفیف: ۱۲٬۰۰۰ تومان", { exact: true })).toBeVisible();
  await expect(cart.getByTestId("cart-total")).toContainText(toman(goods));
  await expect(cart.getByTestId("cart-discount")).toContainText(`− ${toman(12_000)}`);
  await expect(cart.getByTestId("cart-payable")).toContainText(toman(goods - 12_000));

  await cart.getByRole("button", { name: ORDER, exact: true }).click();
  const { screen, title } = await landOnOrder(page);
  const [order] = await expectOrders(customer.phone, 1);
  expect(title).toBe(`سفارش ${fa(order.order_no)}`);

  // Everything the cart held reached the service, on two lines of one order.
  expect(order).toMatchObject({ slug: HERBS.slug, discount: 12_000, delivery: { courier: true } });
  const shared = {
    delivery: "courier",
    address: ADDRESS,
    prep: ["پاکشده", "بستهبندی"],
    slot: "امروز عصر",
    note: "ریحان تازه باشد",
    place_note: "جلوی در پارکینگ",
  };
  expect(order.lines).toMatchObject([
    { product: stew.name, qty: 2, quantity: 1.5, use_points: 120, discount: 12_000, ...shared },
    { product: basil.name, qty: 1, quantity: 1, use_points: 0, discount: 0, ...shared },
  ]);
  for (const line of order.lines) {
    expect(line.lat, "the map's default latitude").toBeCloseTo(35.8225, 4);
    expect(line.lng, "the map's default longitude").toBeCloseTo(50.9905, 4);
  }
  expect(await service.customerGet(`/m/chat/${HERBS.slug}/club`)).toMatchObject({ points: 0 });
  await expect.poll(() => storedAddress(app), { message: "the saved address" }).toBe(ADDRESS);

  // The seller confirms both lines and sets the courier fee; the customer accepts the final price, and the
  // shop's two cards are shown to pay to.
  for (const line of order.lines) await demo("POST", `orders/${order.group}/lines/${line.id}/confirm`);
  await demo("POST", `orders/${order.group}/fee`, { fee: 30_000 });
  await app.pullToRefresh();
  await screen.getByRole("button", { name: "تأیید قیمت و آدرس" }).click();
  await expect(snackbar(page, "قیمت و آدرس تأیید شد؛ حالا می‌توانید پرداخت را ثبت کنید.")).toBeVisible();
  await expect(
    screen.getByText("به یکی از این کارت‌ها واریز کنید و بعد اطلاعات پرداخت را ثبت کنید:", { exact: true }),
  ).toBeVisible();
  const detail = (await service.customerGet(`/m/chat/${HERBS.slug}/order/${order.group}`)) as {
    cards: { card: string }[];
    delivery: { state: string };
  };
  expect(detail.delivery.state).toBe("ok");
  expect(detail.cards).toHaveLength(2);
  await expect(screen.getByTestId("card-number")).toHaveText(detail.cards.map((c) => cardNumber(c.card)));
});

test("a checkout of three lines whose second is out of stock keeps the first ordered and the other two in the cart", async ({
  app,
  service,
  page,
}) => {
  const customer = await app.signUp();
  // the stuffing herbs are no one else's: the other journeys never order them
  const [cress, stuffing, scallion] = await shopProducts(service, HERBS.slug, [
    "شاهی",
    "سبزی دلمه",
    "پیازچه",
  ]);
  const catalog = await openShop(app, page, HERBS);
  await addToCart(catalog, cress);
  await addToCart(catalog, stuffing, 2);
  await addToCart(catalog, scallion);
  const cart = await openCart(app, page, 3);

  await setStock(HERBS.slug, stuffing, false);
  try {
    await cart.getByRole("button", { name: ORDER, exact: true }).click();
    await expect(cart.getByText(/فعلاً ناموجود است/)).toHaveText(
      "«سبزی دلمه» فعلاً ناموجود است.\n(۱ قلم ثبت شد؛ بقیه هنوز در سبد است.)",
      { useInnerText: true },
    );
    await expect(cartLine(cart, cress)).toHaveCount(0);
    await expect(cartLine(cart, stuffing)).toContainText("۱ کیلو");
    await expect(cartLine(cart, scallion)).toBeVisible();
    const [first] = await expectOrders(customer.phone, 1);
    expect(first.lines.map((l) => [l.product, l.quantity])).toEqual([[cress.name, 1]]);

    // Back in stock, the same button orders the two lines left, as an order of their own.
    await setStock(HERBS.slug, stuffing, true);
    await cart.getByRole("button", { name: ORDER, exact: true }).click();
    const { title } = await landOnOrder(page);
    const [second, again] = await expectOrders(customer.phone, 2);
    expect(title).toBe(`سفارش ${fa(second.order_no)}`);
    expect(second.lines.map((l) => [l.product, l.quantity])).toEqual([
      [stuffing.name, 1],
      [scallion.name, 1],
    ]);
    expect(second.group).not.toBe(first.group);
    expect(again.lines.map((l) => l.product)).toEqual([cress.name]);
  } finally {
    await setStock(HERBS.slug, stuffing, true);
  }
});

test("ordering a kilo and a half from the chat by courier sends qty 2 and quantity 1.5 and opens the order", async ({
  app,
  service,
  page,
}) => {
  const customer = await app.signUp();
  const [rice] = await shopProducts(service, HERBS.slug, ["سبزی پلو"]);
  const catalog = await openShop(app, page, HERBS);
  const chat = await askAbout(app, page, catalog, rice);

  // The button comes with the assistant's answer, which carries the product's link; the dialog names it.
  await chat.getByRole("button", { name: ORDER, exact: true }).click();
  const dialog = openDialog(page);
  await expect(dialog.getByRole("heading", { name: `${ORDER} «${rice.name}»` })).toBeVisible();
  await expect(dialog.getByText("چند کیلو می‌خواهید؟", { exact: true })).toBeVisible();
  await dialog.getByRole("button", { name: "زیاد کردن" }).click();
  await expect(dialog.getByText("۱٫۵ کیلو", { exact: true })).toBeVisible();
  await dialog.getByRole("button", { name: "پیک", exact: true }).click();
  await dialog.getByRole("textbox", { name: "آدرس پیک" }).fill(ADDRESS);
  await dialog.getByRole("button", { name: "فردا صبح", exact: true }).click();
  await dialog.getByRole("button", { name: ORDER, exact: true }).click();

  const { title } = await landOnOrder(page);
  const [order] = await expectOrders(customer.phone, 1);
  expect(title).toBe(`سفارش ${fa(order.order_no)}`);
  expect(order.lines).toMatchObject([
    {
      product: rice.name,
      qty: 2,
      quantity: 1.5,
      amount: rice.price * 1.5,
      delivery: "courier",
      address: ADDRESS,
      slot: "فردا صبح",
      use_points: 0,
      lat: null,
    },
  ]);
  await expect.poll(() => storedAddress(app), { message: "the saved address" }).toBe(ADDRESS);
});

test("after an answer about two products the chat's order button asks which one, the product the chat is about first, and orders the one chosen", async ({
  app,
  service,
  page,
}) => {
  const customer = await app.signUp();
  const [basil, leek] = await shopProducts(service, HERBS.slug, ["ریحان", "تره"]);
  const catalog = await openShop(app, page, HERBS);
  const chat = await askAbout(app, page, catalog, basil);
  await chat.getByRole("textbox", { name: "پیام شما..." }).fill(`${basil.name} و ${leek.name} دارید؟`);
  await chat.getByRole("button", { name: "ارسال" }).click();
  // the question shows once it has been answered
  await expect(
    chat
      .getByRole("log")
      .getByRole("listitem")
      .filter({ hasText: `${basil.name} و ${leek.name} دارید؟` }),
  ).toBeVisible();

  await chat.getByRole("button", { name: ORDER, exact: true }).click();
  const chooser = page.getByRole("dialog", { name: "کدام محصول را سفارش می‌دهید؟" });
  await expect(chooser.getByRole("button")).toHaveText([basil.name, leek.name, "انصراف"]);
  await chooser.getByRole("button", { name: leek.name, exact: true }).click();
  const dialog = page.getByRole("dialog", { name: `${ORDER} «${leek.name}»` });
  await expect(dialog.getByText("چند دسته می‌خواهید؟", { exact: true })).toBeVisible();
  await dialog.getByRole("button", { name: ORDER, exact: true }).click();

  await landOnOrder(page);
  const [order] = await expectOrders(customer.phone, 1);
  expect(order.lines).toMatchObject([{ product: leek.name, qty: 1, quantity: 1, delivery: "pickup" }]);
});

test("ordering from the chat of a shop that answers without a group shows the sheet with its one card", async ({
  app,
  service,
  page,
}) => {
  const customer = await app.signUp();
  const [tomato] = await shopProducts(service, VEGETABLES.slug, ["گوجه‌فرنگی درجه یک"]);
  const catalog = await openShop(app, page, VEGETABLES);
  const chat = await askAbout(app, page, catalog, tomato);

  // no other journey orders from this shop's chat while its answers carry no group
  await demo("POST", `shops/${VEGETABLES.slug}/settings`, { chat_without_group: true });
  try {
    await chat.getByRole("button", { name: ORDER, exact: true }).click();
    const dialog = openDialog(page);
    await expect(dialog.getByText("۱ کیلو", { exact: true })).toBeVisible();
    await dialog.getByRole("button", { name: ORDER, exact: true }).click();

    // the sheet is drawn over the chat, outside the screen layers
    const sheet = page.locator("body");
    await expect(sheet.getByRole("heading", { name: "سفارش ثبت شد 🌸" })).toBeVisible();
    await expect(sheet.getByTestId("pay-instruction")).toHaveText(
      `برای پرداخت کارت‌به‌کارت به ${VEGETABLES.name} واریز کنید:`,
    );
    const [order] = await expectOrders(customer.phone, 1);
    expect(order.lines).toMatchObject([{ product: tomato.name, qty: 1, quantity: 1, delivery: "pickup" }]);
    const { cards } = (await service.customerGet(`/m/chat/${VEGETABLES.slug}/order/${order.group}`)) as {
      cards: { card: string }[];
    };
    expect(cards).toHaveLength(1);
    await expect(sheet.getByTestId("card-number")).toHaveText([cardNumber(cards[0].card)]);

    await app.setClipboard("");
    await sheet.getByRole("button", { name: "کپی شمارهٔ کارت" }).click();
    // the open sheet hides the rest of the page from the accessibility tree, but not the snackbar raised over it
    await expect(snackbar(page, "شمارهٔ کارت کپی شد")).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(cards[0].card);

    // A tap outside the sheet closes it onto the chat: no order screen was opened under it.
    await page.touchscreen.tap(180, 40);
    await expect(sheet.getByRole("heading", { name: "سفارش ثبت شد 🌸" })).toBeHidden();
    await expect(topScreen(page).getByRole("heading", { name: CHAT_TITLE })).toBeVisible();
  } finally {
    await demo("POST", `shops/${VEGETABLES.slug}/settings`, { chat_without_group: false });
  }
});
