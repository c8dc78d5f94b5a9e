// What survives and where taps lead: a cart that outlives the app closing and is checked against the shop
// when it opens again; a chat message written without a connection that waits, can be deleted and goes out
// once when the connection returns; a tap on the notification of a shop's event that opens that shop's
// orders.
import type { Locator, Page } from "@playwright/test";
import { appUrl, serviceUrl } from "../env";
import { type App, expect, fa, type Service, snackbar, test, topScreen } from "../fixtures";

/**
 * The slug goes into service paths and the name is the shop screen's title, while the code stands
 * only in the link that startAtShop opens.
 */
const FRUIT = { slug: "miveh-golestan", name: "میوه‌فروشی گلستان", code: "miveh2024" };
const CHAT_TITLE = "ریحانک، دستیار هوشمند مغازه";
const PENDING = "در انتظار اتصال";

interface Product {
  id: number;
  name: string;
  unavailable: boolean;
}

/**
 * Posts a change to the demo service and throws with the status and answer text on a non-2xx
 * reply, so a failed set-up stops the journey here instead of surfacing later as a puzzling screen
 * mismatch.
 */
async function demo(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${serviceUrl()}/demo/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`demo ${path} failed: ${response.status} ${await response.text()}`);
}

/**
 * Returns the products in the order of `names`, which lets callers destructure them by position.
 * An out-of-stock match counts as missing, so stock left switched off by an earlier journey fails
 * here by name.
 */
async function fruits(service: Service, names: string[]): Promise<Product[]> {
  const all = (await service.customerGet(`/m/chat/${FRUIT.slug}/products`)) as Product[];
  return names.map((name) => {
    const found = all.find((p) => p.name === name && !p.unavailable);
    if (!found) throw new Error(`the seeded product ${name} of ${FRUIT.slug} is missing or out of stock`);
    return found;
  });
}

/** Starts the app afresh at the shop's link, as a customer does who comes back to it from a messenger. */
async function startAtShop(app: App, page: Page): Promise<Locator> {
  // A full page load drops whatever the app held only in memory, so what shows afterwards was
  // stored or fetched anew. The path has no leading slash and therefore resolves relative to the
  // app's base URL.
  await page.goto(new URL(`a/${FRUIT.code}`, appUrl()).href);
  return app.expectScreen(FRUIT.name);
}

/**
 * Matches the count in Persian digits: for 2 lines the name must start with "سبد خرید (۲ قلم)".
 * The pattern is open at its end, so further text may follow.
 */
function cartBar(page: Page, lines: number): Locator {
  return topScreen(page).getByRole("button", { name: new RegExp(`^سبد خرید \\(${fa(lines)} قلم\\)`) });
}

test("the cart outlives the app closing, and a product gone out of stock meanwhile leaves it with a message", async ({
  app,
  service,
  page,
}) => {
  await app.signUp();
  const [pear, persimmon] = await fruits(service, ["گلابی", "خرمالو"]);
  const catalog = await startAtShop(app, page);
  for (const product of [pear, persimmon]) {
    // fill replaces the previous search, so the second round looks for its own product, and the id
    // then picks the exact row among the matches.
    await catalog.getByRole("textbox", { name: "جستجوی محصول" }).fill(product.name);
    await catalog
      .locator(`[data-product-id="${product.id}"]`)
      .getByRole("button", { name: "افزودن" })
      .click();
  }
  await expect(cartBar(page, 2)).toBeVisible();

  // the app is closed and started again: the cart is still there
  await startAtShop(app, page);
  await expect(cartBar(page, 2)).toBeVisible();

  // The stock changes while the shop is already open; the start that follows is what has to notice
  // it.
  await demo(`products/${FRUIT.slug}/${persimmon.id}/stock`, { available: false });
  try {
    await startAtShop(app, page);
    await expect(snackbar(page, "«خرمالو» ناموجود است و از سبد برداشته شد.")).toBeVisible();
    await expect(cartBar(page, 1)).toBeVisible();
    await cartBar(page, 1).click();
    const cart = await app.expectScreen("سبد خرید 🛒");
    await expect(cart.locator("[data-cart-line]")).toHaveCount(1);
    await expect(cart.locator(`[data-cart-line="${pear.id}"]`)).toContainText(pear.name);
  } finally {
    // Runs even when an expectation above fails, because fruits refuses an unavailable product and
    // later runs against the same service would stop there.
    await demo(`products/${FRUIT.slug}/${persimmon.id}/stock`, { available: true });
  }
});

test("a chat message written without a connection waits, can be deleted, and goes out once the connection returns", async ({
  app,
  service,
  page,
  context,
}) => {
  await app.signUp();
  const catalog = await startAtShop(app, page);
  await catalog.getByRole("button", { name: /دستیار/ }).click();
  const chat = topScreen(page);
  await expect(chat.getByRole("heading", { name: CHAT_TITLE })).toBeVisible();
  const field = chat.getByRole("textbox", { name: "پیام شما..." });
  const log = chat.getByRole("log", { name: "گفتگو" });

  // The connection is cut only once the chat is on screen, since opening it may still need the
  // network.
  await context.setOffline(true);
  const kept = "انار دانه‌درشت دارید؟";
  const dropped = "خرمالو هم می‌خواهم";
  await field.fill(kept);
  await field.press("Enter");
  await field.fill(dropped);
  await field.press("Enter");
  // The locator is evaluated afresh at each use, so the same one sees two waiting messages, then
  // one, then none.
  const pending = log.locator("[data-role='pending']");
  await expect(pending).toHaveCount(2);
  await expect(pending.first()).toContainText(kept);
  await expect(pending.first()).toContainText(PENDING);
  // Messages stand in the order written, so index 1 is the second one, `dropped`.
  await pending.nth(1).getByRole("button", { name: "حذف پیام" }).click();
  await expect(pending).toHaveCount(1);

  await context.setOffline(false);
  // An empty waiting list alone would also fit a lost message, so the next check looks for the
  // text among the sent ones.
  await expect(pending).toHaveCount(0, { timeout: 20_000 });
  await expect(log.locator("[data-role='customer']").filter({ hasText: kept })).toHaveCount(1);

  const messages = (await service.customerGet(`/m/chat/${FRUIT.slug}/messages?after=0`)) as {
    role: string;
    text: string;
  }[];
  // Only the customer's texts are compared, as replies may be in the conversation too. Comparing
  // the whole list catches both a double send and a deleted message that went out.
  const mine = messages.filter((message) => message.role === "customer").map((message) => message.text);
  expect(mine, "the waiting message reached the shop once, the deleted one never").toEqual([kept]);
});

/** A stand-in for the browser's notifications, as a phone's would show them: each one shown is kept, and
 * the journey taps it. */
function standInNotifications(): void {
  // The function is handed to addInitScript and runs inside the page, so it can use nothing from
  // this module's scope.
  class Shown extends EventTarget {
    static permission = "granted";
    static requestPermission = async () => "granted";
    constructor(
      readonly title: string,
      readonly options: { body?: string; tag?: string } = {},
    ) {
      super();
      // The list lives on the page's window, so it starts empty after a page load; the first
      // notification creates it.
      const all: Shown[] = Reflect.get(window, "__shownNotifications") ?? [];
      all.push(this);
      Reflect.set(window, "__shownNotifications", all);
    }
    /**
     * Closing does nothing, so a closed notification stays in the list and can still be tapped.
     */
    close(): void {}
  }
  Reflect.set(window, "Notification", Shown);
}

test("a tap on the notification of a shop's event opens that shop's orders", async ({
  app,
  service,
  page,
}) => {
  // Init scripts apply to documents loaded afterwards, so this comes before the sign-up.
  await page.addInitScript(standInNotifications);
  const customer = await app.signUp();
  const [pear] = await fruits(service, ["گلابی"]);
  await service.placeOrder(FRUIT.slug, [{ productId: pear.id, quantity: 1 }]);
  // the events poll of the home screen's start has recorded where the feed stands
  await expect.poll(() => app.stored("events_notified")).not.toBeNull();

  const title = "سفارش شما آماده است";
  await demo("events", { phone: customer.phone, title, body: "بیایید تحویل بگیرید.", slug: FRUIT.slug });
  await app.resume();
  // Only titles are returned, because the notification objects with their listeners cannot be
  // carried out of the page.
  const shown = () =>
    page.evaluate(() =>
      ((Reflect.get(window, "__shownNotifications") ?? []) as { title: string }[]).map((n) => n.title),
    );
  await expect.poll(shown).toContain(title);

  await page.evaluate((wanted) => {
    const all = (Reflect.get(window, "__shownNotifications") ?? []) as (EventTarget & { title: string })[];
    // Picks the newest notification with this title. On a plain EventTarget the event reaches
    // listeners added with addEventListener, not a handler assigned to `onclick`.
    all.findLast((n) => n.title === wanted)?.dispatchEvent(new Event("click"));
  }, title);
  const orders = await app.expectScreen("سفارش‌های من");
  await expect(orders.getByText(`فقط سفارش‌های ${FRUIT.name}`)).toBeVisible();
  await expect(orders.getByTestId("order-card")).toHaveCount(1);
  await expect(orders.getByTestId("order-card")).toContainText(FRUIT.name);
  await orders.getByRole("button", { name: "همهٔ سفارش‌ها" }).click();
  await expect(orders.getByText(`فقط سفارش‌های ${FRUIT.name}`)).toHaveCount(0);
  // the way back leads home
  await app.goBack();
  await expect(topScreen(page).getByRole("heading", { name: `سلام ${customer.firstName} 👋` })).toBeVisible();
});
