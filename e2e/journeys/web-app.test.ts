// The browser build as a shop front: a shared link's path (or a link parameter) on the web app's own
// address opens that shop after sign-up or at once, the address is taken once, and the installed shell
// starts offline without ever keeping an answer of the service.
import type { Page } from "@playwright/test";
import { appUrl } from "../env";
import { expect, homeGreeting, test, topScreen } from "../fixtures";

const HERBS = "سبزی‌فروشی ریحان";
const VEGETABLES = "صیفی‌جات باران";
const OFFLINE = "اتصال به اینترنت برقرار نیست؛ دوباره تلاش کنید.";

/** An address of the web app: a path under its root. */
function webApp(path: string): string {
  return new URL(path, appUrl()).href;
}

/** The page's address without its origin. */
function addressOf(page: Page): string {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}${url.hash}`;
}

/** Waits until a service worker controls the page and has its precache filled. */
async function shellInstalled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return "no worker controls the page";
          const names = await caches.keys();
          return names.some((name) => name.includes("precache"))
            ? "installed"
            : `caches: ${names.join(", ")}`;
        }),
      { message: "the app shell is installed" },
    )
    .toBe("installed");
}

/** Every URL the page's caches hold, by cache name. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const found: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      found[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
    }
    return found;
  });
}

test("a new customer opening a shop link in the browser signs up and lands in that shop", async ({
  app,
  page,
}) => {
  app.url = webApp("a/sabzi123");
  const customer = await app.signUp();
  await app.expectScreen(HERBS);
  expect(addressOf(page), "the link is taken off the address").toBe("/");

  // back closes the shop; the link is not in the history to open it again
  await page.goBack();
  await expect(homeGreeting(page, customer.firstName)).toBeVisible();
  expect(addressOf(page)).toBe("/");
  await page.reload();
  await expect(homeGreeting(page, customer.firstName)).toBeVisible();
  await expect(topScreen(page).getByRole("heading", { level: 1, name: HERBS })).toHaveCount(0);
});

test("a link parameter opens its shop after sign-up; one on another host opens nothing", async ({
  app,
  service,
  page,
}) => {
  app.url = webApp(`?link=${encodeURIComponent(service.shopLink("sayfi456"))}`);
  const customer = await app.signUp();
  await app.expectScreen(VEGETABLES);
  expect(addressOf(page)).toBe("/");

  await page.goto(webApp(`?link=${encodeURIComponent("https://evil.example/a/sayfi456")}`));
  await expect(homeGreeting(page, customer.firstName)).toBeVisible();
  expect(addressOf(page), "a refused link leaves the address too").toBe("/");
  await expect(topScreen(page).getByRole("heading", { level: 1, name: VEGETABLES })).toHaveCount(0);
});

test("a signed-in customer opening an ad link's path lands in the shop at once", async ({ app, page }) => {
  await app.signUp();
  await page.goto(webApp("c/sabzitg1"));
  await app.expectScreen(HERBS);
  expect(addressOf(page)).toBe("/");
});

test("the served build: any address of the app is the page, a missing file is not", async ({ page }) => {
  for (const path of ["a/sabzi123", "c/whatever/deeper"]) {
    const answer = await page.request.get(webApp(path));
    expect(answer.status(), path).toBe(200);
    expect(await answer.text(), path).toContain('<div id="root">');
  }
  for (const path of ["assets/nothere-123.js", "nothere.png"]) {
    expect((await page.request.get(webApp(path))).status(), path).toBe(404);
  }
  const manifest = await (await page.request.get(webApp("manifest.webmanifest"))).json();
  expect(manifest).toMatchObject({
    start_url: "/",
    scope: "/",
    display: "standalone",
    dir: "rtl",
    lang: "fa",
  });
  const sizes = (manifest.icons as { sizes: string; src: string }[]).map((icon) => icon.sizes);
  expect(sizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
  for (const icon of manifest.icons as { src: string }[]) {
    expect((await page.request.get(webApp(icon.src))).status(), icon.src).toBe(200);
  }
});

test("started once, the app starts offline at a shop link's address and keeps no answer of the service", async ({
  app,
  service,
  page,
  context,
}) => {
  const customer = await app.signUp();
  await shellInstalled(page);

  await context.setOffline(true);
  const start = await page.goto(webApp("a/sabzi123"));
  expect(start?.fromServiceWorker(), "the page comes from the installed shell").toBe(true);
  // the shell is up: the home screen with its own message for the shop list and for the link
  await expect(homeGreeting(page, customer.firstName)).toBeVisible();
  // the shop list's red text and the link's snackbar
  await expect(page.getByRole("alert").filter({ hasText: OFFLINE })).toHaveCount(2);
  await expect(topScreen(page).getByRole("alert").filter({ hasText: OFFLINE })).toBeVisible();
  expect(addressOf(page)).toBe("/");

  const cached = await cachedUrls(page);
  const urls = Object.values(cached).flat();
  expect(urls.length, "the shell is in the cache").toBeGreaterThan(0);
  expect(urls).toEqual(expect.arrayContaining([expect.stringMatching(/\/index\.html(\?|$)/)]));
  const origin = new URL(appUrl()).origin;
  expect(
    urls.filter((url) => new URL(url).origin !== origin),
    "nothing of another origin (the service, the tiles) is kept",
  ).toEqual([]);
  expect(urls.filter((url) => url.startsWith(service.url))).toEqual([]);

  // back online, the same shell reaches the service again
  await context.setOffline(false);
  await page.reload();
  await expect(homeGreeting(page, customer.firstName)).toBeVisible();
  await expect(topScreen(page).getByText(OFFLINE)).toHaveCount(0);
});
