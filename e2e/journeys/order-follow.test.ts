// The open order follows the seller: a customer waits on the order screen while the seller confirms the
// order from the demo service's seller page, and the screen shows it without a tap.
import type { Page } from "@playwright/test";
import { serviceUrl } from "../env";
import { expect, fa, test, topScreen } from "../fixtures";

const GROCERY = { slug: "baqali-mahalle", name: "بقالی محله" };

interface Product {
  id: number;
  name: string;
}

/** The seller confirms every waiting line of the order on the seller page, with its own buttons. */
async function confirmOnSellerPage(sellerPage: Page, group: string): Promise<void> {
  await sellerPage.goto(`${serviceUrl()}/demo/`);
  const box = sellerPage.locator(`article[data-group="${group}"]`);
  const confirm = box.getByRole("button", { name: /^تأیید «/ });
  await expect(confirm.first()).toBeVisible();
  while ((await confirm.count()) > 0) {
    const before = await confirm.count();
    // the page redraws its list every few seconds as other journeys' orders come in, so a pointer aimed at
    // the button may land on a row that has just moved under it
    await confirm.first().dispatchEvent("click");
    await expect(confirm).toHaveCount(before - 1);
  }
}

test("the open order screen shows the seller's confirmation without a tap", async ({
  app,
  service,
  page,
  browser,
}) => {
  test.slow();
  await app.signUp();
  const all = (await service.customerGet(`/m/chat/${GROCERY.slug}/products`)) as Product[];
  const lentils = all.find((p) => p.name === "عدس");
  if (!lentils) throw new Error("the seeded lentils are missing");
  const placed = await service.placeOrder(GROCERY.slug, [{ productId: lentils.id, quantity: 1 }]);
  const { order_no: orderNo } = (await service.customerGet(
    `/m/chat/${GROCERY.slug}/order/${placed.group}`,
  )) as {
    order_no: number;
  };

  await topScreen(page).getByRole("button", { name: "سفارش‌ها", exact: true }).click();
  await app.expectScreen("سفارش‌های من");
  await topScreen(page)
    .getByTestId("order-card")
    .filter({ has: page.getByText(`سفارش ${fa(orderNo)} · ${GROCERY.name}`, { exact: true }) })
    .getByTestId("order-card-title")
    .click();
  const orderScreen = await app.expectScreen(`سفارش ${fa(orderNo)}`);
  const badge = orderScreen.getByTestId("order-header").getByTestId("status-badge");
  await expect(badge).toHaveText("منتظر تأیید فروشنده");

  const sellerPage = await browser.newPage();
  try {
    await confirmOnSellerPage(sellerPage, placed.group);
  } finally {
    await sellerPage.close();
  }

  // the quick events round comes within 15 seconds, and the order is read once its burst is over
  await expect(badge).toHaveText("تأیید شد", { timeout: 25_000 });
  await expect(orderScreen.getByTestId("order-line")).toHaveCount(1);
});
