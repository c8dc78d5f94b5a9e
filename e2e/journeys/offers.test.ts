// The offers badge on the home screen and the offers inbox. This is the only journey that raises offers
// (they land in every customer's inbox), so no other journey's badge depends on it.
import type { Page } from "@playwright/test";
import { type App, expect, fa, homeGreeting, test, topScreen } from "../fixtures";

const INBOX_TITLE = "پیشنهادها و تخفیف‌ها";

interface Inbox {
  enabled: boolean;
  offers: { id: number; title: string }[];
}

/** The "پیشنهادها" shortcut on the home screen. */
function offersTile(page: Page) {
  return topScreen(page).getByRole("button", { name: /^پیشنهادها/ });
}

/** What the tile shows besides its emoji and caption: the badge's count, or nothing. */
async function badgeText(page: Page): Promise<string> {
  const text = await offersTile(page).innerText();
  return text.replace("پیشنهادها", "").replace("🔔", "").trim();
}

async function expectBadge(page: Page, expected: string): Promise<void> {
  await expect.poll(() => badgeText(page), { message: "the offers badge" }).toBe(expected);
}

async function openInboxAndReturn(app: App, firstName: string, titles: string[]): Promise<void> {
  await offersTile(app.page).click();
  const inbox = await app.expectScreen(INBOX_TITLE);
  for (const title of titles) await expect(inbox.getByText(title, { exact: true })).toBeVisible();
  await inbox.getByRole("button", { name: "بازگشت" }).click();
  await expect(homeGreeting(app.page, firstName)).toBeVisible();
}

test("a new offer shows on the home badge in Persian digits; opening the inbox clears it", async ({
  app,
  service,
  page,
}, testInfo) => {
  // Offers are switched on with the sign-up form's offers box.
  const customer = await app.signUp({ marketing: true });

  // A new customer has seen none of the offers already in the inbox.
  const before = (await service.customerGet("/m/inbox?after=0")) as Inbox;
  expect(before.enabled, "offers are switched on at the service").toBe(true);
  await expectBadge(page, before.offers.length > 0 ? fa(before.offers.length) : "");
  await openInboxAndReturn(
    app,
    customer.firstName,
    before.offers.map((offer) => offer.title),
  );
  await expectBadge(page, "");

  // The seller raises an offer; the next return to the app counts it. Its title is this attempt's own.
  const title = `تخفیف ویژهٔ ریحان ${fa(testInfo.workerIndex)}`;
  const body = "سبزی خوردن امروز با ۲۰٪ تخفیف";
  await service.seller("offers", { title, body, slug: "sabzi-rayhan" });
  await app.resume();
  await expectBadge(page, "۱");

  await offersTile(page).click();
  const inbox = await app.expectScreen(INBOX_TITLE);
  await expect(inbox.getByText(title, { exact: true })).toBeVisible();
  const subtitle = inbox.locator("p, span").filter({ hasText: body }).last();
  await expect
    .poll(() => subtitle.innerText(), { message: "the seller's name, then the offer's text" })
    .toBe(`سبزی‌فروشی ریحان\n${body}`);
  await inbox.getByRole("button", { name: "بازگشت" }).click();
  await expect(homeGreeting(page, customer.firstName)).toBeVisible();
  await expectBadge(page, "");
});
