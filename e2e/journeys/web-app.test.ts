// The browser build as a shop front: a shared link's path (or a link parameter) on the web app's own
// address opens that shop after sign-up or at once, the address is taken once, and the installed shell
// starts offline without ever keeping an answer of the service.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { appUrl, spareAppPort } from "../env";
import { App, expect, homeGreeting, test, topScreen } from "../fixtures";
import { serveStatic } from "../static-server.mjs";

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
  // the greeting shows from the page's own first frame, before the app has read the address
  await expect.poll(() => addressOf(page), { message: "a refused link leaves the address too" }).toBe("/");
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

/** A copy of the served build in a folder of the test's own, served on the run's spare port, whose worker
 * the test replaces with the next build's: the page, every file the worker lists, and `shell(name)`
 * writing the worker again as one that answers "which shell" with `name`. */
async function servedCopy() {
  const dir = await mkdtemp(path.join(tmpdir(), "web-app-shell-"));
  const worker = await (await fetch(webApp("sw.js"))).text();
  const files = [...worker.matchAll(/\burl:"([^"]+)"/g)].map((match) => match[1]);
  for (const file of files) {
    const answer = await fetch(webApp(file));
    if (!answer.ok) throw new Error(`${file}: ${answer.status}`);
    await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
    await writeFile(path.join(dir, file), Buffer.from(await answer.arrayBuffer()));
  }
  // the one other origin the demo service answers as the app's
  const port = spareAppPort();
  const server = await serveStatic(dir, port);
  return {
    url: `http://127.0.0.1:${port}/`,
    shell: (name: string) =>
      writeFile(
        path.join(dir, "sw.js"),
        `${worker}\nself.addEventListener("message", (e) => { if (e.data === "which shell") e.source.postMessage(${JSON.stringify(name)}); });\n`,
      ),
    close: async () => {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The name of the worker that controls the page (see `servedCopy`). */
function controllingShell(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const controller = navigator.serviceWorker.controller;
        if (!controller) return resolve("no worker");
        navigator.serviceWorker.addEventListener("message", (event) => resolve(String(event.data)), {
          once: true,
        });
        controller.postMessage("which shell");
        setTimeout(() => resolve("no answer"), 10_000);
      }),
  );
}

test("a new shell waits while the app runs and is the one that runs at the next start", async ({
  browser,
}, testInfo) => {
  // A profile without request routing: a routed request keeps the running worker busy in Chromium, and a
  // busy worker never hands over. A browser build asks for no release, so nothing needs answering here.
  const context = await browser.newContext();
  const copy = await servedCopy();
  try {
    await copy.shell("first");
    const page = await context.newPage();
    const app = new App(page, testInfo.workerIndex);
    app.url = copy.url;
    const customer = await app.signUp();
    await shellInstalled(page);

    await copy.shell("next");
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const waiting = (on: Page) =>
      on.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
    await expect.poll(() => waiting(page), { message: "the next shell is downloaded and waits" }).toBe(true);
    await expect(homeGreeting(page, customer.firstName), "the running app is left alone").toBeVisible();
    expect(await controllingShell(page)).toBe("first");

    // the app closed and started again
    await page.close();
    const next = await context.newPage();
    await next.goto(copy.url);
    await expect(homeGreeting(next, customer.firstName)).toBeVisible();
    expect(await controllingShell(next), "the new start runs under the next shell").toBe("next");
    expect(await waiting(next)).toBe(false);
  } finally {
    await context.close();
    await copy.close();
  }
});
