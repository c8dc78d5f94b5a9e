// The offers badge on the home screen and the offers inbox. This is the only journey that raises offers
// (they land in every customer's inbox), so no other journey's badge depends on it.
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import {
  demo,
  eventually,
  fa,
  homeGreeting,
  journey,
  resumeApp,
  serviceGet,
  signUp,
  topScreen,
  waitForScreen,
} from "../harness";

const INBOX_TITLE = "پیشنهادها و تخفیفها";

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
  await eventually(async () => assert.equal(await badgeText(page), expected, "the offers badge"));
}

async function openInboxAndReturn(page: Page, firstName: string, titles: string[]): Promise<void> {
  await offersTile(page).click();
  const inbox = await waitForScreen(page, INBOX_TITLE);
  for (const title of titles) await inbox.getByText(title, { exact: true }).waitFor();
  await inbox.getByRole("button", { name: "بازگشت" }).click();
  await homeGreeting(page, firstName).waitFor();
}

journey(
  "a new offer shows on the home badge in Persian digits; opening the inbox clears it",
  async ({ page }) => {
    // Offers are switched on with the sign-up form's offers box.
    const customer = await signUp(page, { marketing: true });

    // A new customer has seen none of the offers already in the inbox.
    const before = (await serviceGet(page, "/m/inbox?after=0")) as Inbox;
    assert.equal(before.enabled, true);
    await expectBadge(page, before.offers.length > 0 ? fa(before.offers.length) : "");
    await openInboxAndReturn(
      page,
      customer.firstName,
      before.offers.map((offer) => offer.title),
    );
    await expectBadge(page, "");

    // The seller raises an offer; the next return to the app counts it.
    const title = `تخفیف ویژهٔ ریحان ${fa(process.pid)}`;
    const body = "سبزی خوردن امروز با ۲۰٪ تخفیف";
    await demo("offers", { title, body, slug: "sabzi-rayhan" });
    await resumeApp(page);
    await expectBadge(page, "۱");

    await offersTile(page).click();
    const inbox = await waitForScreen(page, INBOX_TITLE);
    const card = inbox.getByText(title, { exact: true });
    await card.waitFor();
    const subtitle = await inbox.locator("p, span").filter({ hasText: body }).last().innerText();
    assert.equal(subtitle, `سبزی‌فروشی ریحان\n${body}`, "the seller's name, then the offer's text");
    await inbox.getByRole("button", { name: "بازگشت" }).click();
    await homeGreeting(page, customer.firstName).waitFor();
    await expectBadge(page, "");
  },
);
