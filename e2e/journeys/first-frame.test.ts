// The first frame the built page draws before the app's code has run: the terms for a new customer and
// home for a returning one, in the phone's scheme, and the app taking it over without a jump and without
// losing what the customer did on it meanwhile. The app's entry is held back for as long as the journey
// needs the frame.
import type { Page } from "@playwright/test";
import {
  appHasThePage,
  expect,
  TERMS_ACCEPT,
  TERMS_CHECKBOX,
  TERMS_HEADING,
  test,
  topScreen,
} from "../fixtures";

/** Holds back the app's entry script until `release` is called. */
async function holdTheAppsCode(page: Page) {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Sums the layout shifts the page records from now on. */
async function watchLayoutShifts(page: Page) {
  await page.addInitScript(() => {
    const shifts = { total: 0 };
    Object.assign(window, { layoutShifts: shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.total += (entry as PerformanceEntry & { value: number }).value;
    }).observe({ type: "layout-shift", buffered: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { layoutShifts: { total: number } }).layoutShifts.total);
}

// the page's worker would serve the held entry from its cache, past the journey's hold
test.use({ serviceWorkers: "block" });

test.describe("the page's first frame", () => {
  test("a new customer reads the terms before the app's code is in, and a tick made then is kept", async ({
    page,
    app,
  }) => {
    const shifts = await watchLayoutShifts(page);
    const release = await holdTheAppsCode(page);
    await page.goto(app.url, { waitUntil: "commit" });
    const title = page.getByRole("heading", { name: TERMS_HEADING });
    await expect(title).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("data-first-frame", "terms");
    const before = await title.boundingBox();
    await page.getByText(TERMS_CHECKBOX).filter({ visible: true }).tap();
    // the frame does not act on the tap itself: the box stays as drawn until the app has the page
    await expect(page.getByRole("checkbox", { name: TERMS_CHECKBOX })).not.toBeChecked();

    release();
    await appHasThePage(page);
    await expect(page.getByRole("checkbox", { name: TERMS_CHECKBOX })).toBeChecked();
    expect(await title.boundingBox()).toEqual(before);
    expect(await shifts()).toBe(0);
    await page.getByRole("button", { name: TERMS_ACCEPT }).click();
    await expect(page.getByRole("heading", { name: "به میوار خوش آمدید 🎁" })).toBeVisible();
  });

  test("a returning customer sees home with their name at once, and a tile tapped then opens", async ({
    page,
    app,
  }) => {
    const customer = await app.signUp({ firstName: "نگار" });
    // the promotions come in above the shops and move them, take-over or not: none here
    await page.route(/\/m\/promos$/, (route) => route.fulfill({ json: { list: [] } }));
    const shifts = await watchLayoutShifts(page);
    const release = await holdTheAppsCode(page);
    await page.reload({ waitUntil: "commit" });
    await expect(page.locator("html")).toHaveAttribute("data-first-frame", "home");
    const greeting = page.getByRole("heading", { level: 2, name: `سلام ${customer.firstName} 👋` });
    await expect(greeting).toBeVisible();
    // the shop list asked for by the page itself comes in before the code, in place of the placeholders
    const shop = page.getByRole("button", { name: /سبزی‌فروشی ریحان/ });
    await expect(shop).toBeVisible();
    await expect(page.getByRole("progressbar", { name: "در حال بارگذاری مغازه‌ها" })).toHaveCount(0);
    const before = await greeting.boundingBox();
    const shopBefore = await shop.boundingBox();
    await page.getByRole("button", { name: "سفارش‌ها", exact: true }).tap();

    release();
    await appHasThePage(page);
    await app.expectScreen("سفارش‌های من");
    await app.goBack();
    await expect(greeting).toBeVisible();
    expect(await greeting.boundingBox()).toEqual(before);
    expect(await shop.boundingBox()).toEqual(shopBefore);
    expect(await shifts()).toBe(0);
  });

  test("a shop tapped on the frame opens once the app has the page", async ({ page, app }) => {
    await app.signUp();
    const release = await holdTheAppsCode(page);
    await page.reload({ waitUntil: "commit" });
    await page.getByRole("button", { name: /سبزی‌فروشی ریحان/ }).tap();
    release();
    await appHasThePage(page);
    await app.expectScreen("سبزی‌فروشی ریحان");
  });

  test("a customer whose accepted terms are older gets the terms frame, not home", async ({ page, app }) => {
    await app.signUp();
    await page.evaluate(() => {
      localStorage.setItem("CapacitorStorage.terms_accepted", JSON.stringify("1400-01-01"));
      const note = JSON.parse(localStorage.getItem("mivar.firstFrame") ?? "{}");
      localStorage.setItem("mivar.firstFrame", JSON.stringify({ ...note, terms: "1400-01-01" }));
    });
    const release = await holdTheAppsCode(page);
    await page.reload({ waitUntil: "commit" });
    await expect(page.getByRole("heading", { name: TERMS_HEADING })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("data-first-frame", "terms");
    release();
    await appHasThePage(page);
    await expect(topScreen(page).getByRole("heading", { name: TERMS_HEADING })).toBeVisible();
  });

  test("a customer who signed out gets no home frame with the old name", async ({ page, app }) => {
    await app.signUp({ firstName: "ژاله" });
    // what signing out leaves in the store: the acceptance, no login
    await page.evaluate(() => {
      localStorage.removeItem("CapacitorStorage.token");
      localStorage.removeItem("CapacitorStorage.user");
    });
    // the note follows the store as the app writes it; a start reads it
    await page.reload();
    await expect(page.getByRole("heading", { name: "به میوار خوش آمدید 🎁" })).toBeVisible();
    const release = await holdTheAppsCode(page);
    await page.reload({ waitUntil: "commit" });
    await expect(page.locator("html")).not.toHaveAttribute("data-first-frame", /.*/);
    await expect(page.getByText("سلام ژاله")).toHaveCount(0);
    release();
    await expect(page.getByRole("heading", { name: "به میوار خوش آمدید 🎁" })).toBeVisible();
  });
});
