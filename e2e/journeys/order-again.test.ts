// Ordering a past order again: an order of three lines, offered again only once the seller has handed it
// over, one of which the seller then marks out of stock, put back in the cart from its card in the orders
// list and from the order screen, each time at the order's quantities and with a message that names the
// line no longer sold; the cart then orders the two lines as a new order, which the seller sees.
import type { Locator, Page } from "@playwright/test";
import { serviceUrl } from "../env";
import { type App, expect, fa, type Service, snackbar, test, topScreen } from "../fixtures";

const GROCERY = { slug: "baqali-mahalle", name: "بقالی محله" };
const ORDER_AGAIN = "سفارش دوباره";
const CART_TITLE = "سبد خرید 🛒";
const MESSAGE = "۲ قلم از این سفارش در سبد گذاشته شد. «زردچوبه» دیگر فروخته نمی‌شود.";

interface Product {
  id: number;
  name: string;
}

interface SellerOrder {
  group: string;
  customer: { phone: string };
  lines: { product: string; quantity: number }[];
}

async function demo(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${serviceUrl()}/demo/${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`demo ${path} failed: ${response.status} ${text}`);
  return JSON.parse(text);
}

async function groceries(service: Service, names: string[]): Promise<Product[]> {
  const all = (await service.customerGet(`/m/chat/${GROCERY.slug}/products`)) as Product[];
  return names.map((name) => {
    const found = all.find((p) => p.name === name);
    if (!found) throw new Error(`the seeded product ${name} of ${GROCERY.slug} is missing`);
    return found;
  });
}

/** Expects the cart to hold exactly these lines, each with its quantity as the stepper writes it. */
async function expectCart(app: App, lines: [Product, string][], left: Product): Promise<Locator> {
  const cart = await app.expectScreen(CART_TITLE);
  await expect(cart.locator("[data-cart-line]")).toHaveCount(lines.length);
  for (const [product, quantity] of lines) {
    const line = cart.locator(`[data-cart-line="${product.id}"]`);
    await expect(line).toContainText(product.name);
    await expect(line).toContainText(quantity);
  }
  await expect(cart.locator(`[data-cart-line="${left.id}"]`)).toHaveCount(0);
  return cart;
}

function orderCard(page: Page, orderNo: number): Locator {
  return topScreen(page)
    .getByTestId("order-card")
    .filter({ has: page.getByText(`سفارش ${fa(orderNo)} · ${GROCERY.name}`, { exact: true }) });
}

test("order again from the orders list and from the order: the cart holds the lines still sold at their quantities, the message names the one that is not, and it orders them anew", async ({
  app,
  service,
  page,
}) => {
  const customer = await app.signUp();
  const [lentils, lavash, turmeric] = await groceries(service, ["عدس", "نان لواش", "زردچوبه"]);
  const placed = await service.placeOrder(GROCERY.slug, [
    { productId: lentils.id, quantity: 1.5 },
    { productId: lavash.id, quantity: 2 },
    { productId: turmeric.id, quantity: 1 },
  ]);
  const { order_no: orderNo } = (await service.customerGet(
    `/m/chat/${GROCERY.slug}/order/${placed.group}`,
  )) as {
    order_no: number;
  };

  // An order still on its way is not offered again; once the seller has handed it over, it is.
  await topScreen(page).getByRole("button", { name: "سفارش‌ها", exact: true }).click();
  await app.expectScreen("سفارش‌های من");
  await expect(orderCard(page, orderNo).getByTestId("order-card-title")).toBeVisible();
  await expect(orderCard(page, orderNo).getByRole("button", { name: ORDER_AGAIN })).toHaveCount(0);
  for (const lineId of placed.lineIds) await service.confirmLine(placed.group, lineId);
  await service.seller(`orders/${encodeURIComponent(placed.group)}/ship`);
  await app.pullToRefresh();

  await demo(`products/${GROCERY.slug}/${turmeric.id}/stock`, { available: false });
  try {
    const wanted: [Product, string][] = [
      [lentils, "۱٫۵ کیلو"],
      [lavash, "۲ بسته"],
    ];

    // From the list: the cart opens over it, not the order.
    await orderCard(page, orderNo).getByRole("button", { name: ORDER_AGAIN }).click();
    await expectCart(app, wanted, turmeric);
    await expect(snackbar(page, MESSAGE)).toBeVisible();
    await app.goBack();
    await app.expectScreen("سفارش‌های من");

    // From the order screen: the lines already in the cart take the order's quantities again, not twice.
    await orderCard(page, orderNo).getByTestId("order-card-title").click();
    const orderScreen = await app.expectScreen(`سفارش ${fa(orderNo)}`);
    await orderScreen.getByRole("button", { name: ORDER_AGAIN }).click();
    const cart = await expectCart(app, wanted, turmeric);
    await expect(snackbar(page, MESSAGE)).toBeVisible();

    await cart.getByRole("button", { name: "ثبت سفارش" }).click();
    const newOrder = topScreen(page);
    const heading = newOrder.getByRole("heading", { level: 1, name: /^سفارش [۰-۹]+$/ });
    await expect(heading).toBeVisible();
    expect((await heading.innerText()).trim()).not.toBe(`سفارش ${fa(orderNo)}`);
    await expect(newOrder.getByTestId("order-line")).toHaveCount(2);

    let mine: SellerOrder[] = [];
    await expect(async () => {
      const orders = (await demo(`orders?slug=${GROCERY.slug}`)) as SellerOrder[];
      mine = orders.filter((o) => o.customer.phone === customer.phone);
      expect(mine).toHaveLength(2);
    }).toPass();
    expect(mine[0].lines.map((line) => [line.product, line.quantity])).toEqual([
      ["عدس", 1.5],
      ["نان لواش", 2],
    ]);
  } finally {
    await demo(`products/${GROCERY.slug}/${turmeric.id}/stock`, { available: true });
  }
});
