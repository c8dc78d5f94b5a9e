// With the on-screen keyboard up: the fields a customer types into stay above it. On the phone the keyboard
// shrinks the app's window (the keyboard plugin resizes the WebView; a browser does the same under
// `interactive-widget=resizes-content`); here the viewport shrinks by a keyboard's height while the field
// has the focus, and the field must still be wholly in sight.
import type { Locator, Page } from "@playwright/test";
import { OTP_CODE } from "../env";
import {
  type App,
  CODE_FIELD,
  expect,
  SEND_CODE,
  type Service,
  SIGNUP_TERMS_BOX,
  test,
  topScreen,
} from "../fixtures";

const HERBS = { slug: "sabzi-rayhan", name: "سبزی‌فروشی ریحان" };
/** About what a phone's keyboard takes of a 780-pixel-high screen, suggestions bar included. */
const KEYBOARD_PX = 340;

/** Focuses `field`, raises the keyboard and checks that the field (and `alsoInSight`) stays wholly visible;
 * then lowers the keyboard again. */
async function typeWithKeyboard(page: Page, field: Locator, alsoInSight: Locator[] = []): Promise<void> {
  const size = page.viewportSize();
  if (!size) throw new Error("the page has no viewport size");
  await field.focus();
  await page.setViewportSize({ width: size.width, height: size.height - KEYBOARD_PX });
  try {
    await expect(field).toBeFocused();
    await expect(field, "the field is above the keyboard").toBeInViewport({ ratio: 1 });
    for (const other of alsoInSight) await expect(other).toBeInViewport({ ratio: 1 });
  } finally {
    await page.setViewportSize(size);
  }
}

async function firstProduct(service: Service, slug: string): Promise<{ id: number; name: string }> {
  const all = (await service.customerGet(`/m/chat/${slug}/products`)) as { id: number; name: string }[];
  const product = all[0];
  if (!product) throw new Error(`the seeded shop ${slug} has no products`);
  return product;
}

async function openShopFromHome(app: App, page: Page): Promise<Locator> {
  await topScreen(page)
    .getByRole("button", { name: new RegExp(`^${HERBS.name}`) })
    .click();
  return app.expectScreen(HERBS.name);
}

test("the SMS code field, the chat input and the payment form stay above the keyboard", async ({
  app,
  service,
  page,
}) => {
  // The SMS code field, focused as its screen opens.
  await app.acceptTerms();
  await app.setClipboard("");
  const form = topScreen(page);
  await form.getByRole("textbox", { name: "نام", exact: true }).fill("سارا");
  await form.getByRole("textbox", { name: "نام خانوادگی", exact: true }).fill("محمدی");
  await form.getByRole("textbox", { name: "شمارهٔ موبایل" }).fill(app.newPhone());
  await form.getByRole("checkbox", { name: SIGNUP_TERMS_BOX }).check();
  await form.getByRole("button", { name: SEND_CODE }).click();
  const codeScreen = await app.expectScreen("کد تأیید");
  const code = codeScreen.getByRole("textbox", { name: CODE_FIELD });
  await typeWithKeyboard(page, code);
  await code.fill(OTP_CODE);
  await expect(page.getByRole("heading", { name: "سلام سارا 👋", exact: true })).toBeVisible();

  // The chat's input row, at the bottom of its screen.
  const catalog = await openShopFromHome(app, page);
  await catalog.getByRole("button", { name: "بپرس", exact: true }).click();
  const chat = topScreen(page);
  const input = chat.getByRole("textbox", { name: "پیام شما..." });
  await expect(input).toBeVisible();
  await typeWithKeyboard(page, input, [chat.getByRole("button", { name: "ارسال" })]);
  await app.goBack();
  await app.goBack();

  // The payment form of an order waiting for its payment.
  const product = await firstProduct(service, HERBS.slug);
  const placed = await service.placeOrder(HERBS.slug, [{ productId: product.id, quantity: 1 }]);
  for (const line of placed.lineIds) await service.confirmLine(placed.group, line);
  await topScreen(page).getByRole("button", { name: "سفارش‌ها", exact: true }).click();
  const list = await app.expectScreen("سفارش‌های من");
  await list.getByRole("button", { name: "ثبت پرداخت" }).first().click();
  const order = topScreen(page);
  await order.getByRole("button", { name: "پرداخت کردم؛ ثبت اطلاعات پرداخت" }).click();
  const payment = await app.expectScreen("ثبت پرداخت");
  const amount = payment.getByRole("textbox", { name: "مبلغ پرداختی (تومان)" });
  await typeWithKeyboard(page, amount);
  const fields = payment.getByRole("textbox");
  const count = await fields.count();
  expect(count, "the payment form has more than the amount to type").toBeGreaterThan(1);
  await typeWithKeyboard(page, fields.nth(count - 1));
});
