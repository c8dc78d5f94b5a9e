// Shared pieces of the browser journeys. Each journey file runs in its own process under `node --test`
// (started by e2e/run.mjs, which provides the app and a freshly seeded demo service).
import { mkdirSync } from "node:fs";
import path from "node:path";
import { after, test } from "node:test";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys through \`npm run test:e2e\``);
  return value;
}

export const APP_URL = required("E2E_APP_URL");
export const SERVICE_URL = required("E2E_SERVICE_URL");
export const OTP_CODE = process.env.E2E_OTP_CODE ?? "12345";
const ARTIFACTS = process.env.E2E_ARTIFACTS ?? path.resolve("e2e", "artifacts");

export const VIEWPORT = { width: 360, height: 780 };

let browser: Browser | null = null;

async function getBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: required("CHROMIUM_PATH"),
      headless: true,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    });
  }
  return browser;
}

after(async () => {
  await browser?.close();
  browser = null;
});

export interface Session {
  context: BrowserContext;
  page: Page;
}

export interface SessionOptions {
  /** Let the app read the service's real release manifest. Off by default: releases are global to the one
   * demo service of a run and only the update journeys publish (forced) ones, so every other journey is
   * answered a manifest without a customer release and can never be blocked by an update dialog. */
  liveReleases?: boolean;
}

/** How long one step may wait for the app before the journey fails. */
export const STEP_TIMEOUT_MS = 15_000;

/** A fresh browser profile (empty storage) at a phone-sized viewport, with clipboard access. */
export async function newSession(options: SessionOptions = {}): Promise<Session> {
  const context = await (await getBrowser()).newContext({
    viewport: VIEWPORT,
    locale: "fa-IR",
    timezoneId: "Asia/Tehran",
    hasTouch: true,
    isMobile: true,
  });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  context.setDefaultNavigationTimeout(30_000);
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(APP_URL).origin });
  if (!options.liveReleases) {
    await context.route(`${SERVICE_URL}/app/latest`, (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        headers: { "access-control-allow-origin": "*" },
        body: "{}",
      }),
    );
  }
  const page = await context.newPage();
  return { context, page };
}

/** A journey: a test that saves a screenshot of every open page when it fails. */
export function journey(
  name: string,
  body: (session: Session) => Promise<void>,
  options: SessionOptions = {},
): void {
  test(name, { timeout: 120_000 }, async () => {
    const session = await newSession(options);
    try {
      await body(session);
    } catch (error) {
      const dir = path.join(ARTIFACTS, "screenshots");
      mkdirSync(dir, { recursive: true });
      const safe = name.replace(/[^\p{L}\p{N}_-]+/gu, "_").slice(0, 80);
      await Promise.all(
        session.context
          .pages()
          .map((page, i) =>
            page.screenshot({ path: path.join(dir, `${safe}-${i}.png`), fullPage: true }).catch(() => {}),
          ),
      );
      throw error;
    } finally {
      await session.context.close();
    }
  });
}

/** Calls one of the demo service's seller-side actions. */
export async function demo(action: string, body: unknown = {}): Promise<unknown> {
  const response = await fetch(`${SERVICE_URL}/demo/${action}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`demo ${action} failed: ${response.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/** Makes the page believe the app went to the background and came back: the page's visibility turns to
 * hidden and back to visible, each with its "visibilitychange" event, which is how the app learns of
 * "paused" and "resumed" in a browser. The script goes as text, because the test runner's transform adds
 * helper calls to named functions that do not exist in the page. */
export async function resumeApp(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    for (const state of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => state === "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  })()`);
}

let phoneCounter = 0;

/** A mobile number no other journey of this run uses. */
export function uniquePhone(): string {
  phoneCounter += 1;
  const base = (process.pid % 100000) * 100 + phoneCounter;
  return `0912${String(base).padStart(7, "0").slice(-7)}`;
}

// ---- Persian figures, as the app writes them ----

const PERSIAN_DIGITS = "۰۱۲۳۴۵۶۷۸۹";

/** ASCII digits replaced by Persian ones. */
export function fa(value: string | number): string {
  return String(value).replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)]);
}

/** A whole amount in toman: "۴۵٬۰۰۰ تومان". */
export function toman(amount: number): string {
  return `${fa(String(Math.trunc(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, "٬"))} تومان`;
}

// ---- Waiting and looking ----

/** Runs `check` until it stops throwing, at most `timeoutMs`; then throws its last error. */
export async function eventually<T>(check: () => Promise<T>, timeoutMs = STEP_TIMEOUT_MS): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** The screen on top of the app's stack: the one layer that no other screen covers. */
export function topScreen(page: Page): Locator {
  return page.locator("[data-screen-depth]:not([aria-hidden='true'])");
}

/** The open dialog (MUI renders it in a portal outside the screen layers). */
export function openDialog(page: Page): Locator {
  return page.getByRole("dialog");
}

/** The snackbar that shows `text` right now. */
export function snackbar(page: Page, text: string): Locator {
  return page.getByRole("alert").filter({ hasText: text });
}

/** Waits until the top screen's title bar reads `title`. */
export async function waitForScreen(page: Page, title: string): Promise<Locator> {
  const screen = topScreen(page);
  await screen.getByRole("heading", { level: 1, name: title, exact: true }).waitFor();
  return screen;
}

// ---- The device store as the web build keeps it ----

/** A value of the app's device store: the web Preferences keep "CapacitorStorage.{key}" in localStorage,
 * and the app writes every value JSON-encoded. Null when the key is absent. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => window.localStorage.getItem(`CapacitorStorage.${k}`), key);
  return raw === null ? null : JSON.parse(raw);
}

/** Calls the service as the page's customer (with the token the app stored), for what the UI cannot tell. */
export async function serviceFetch(
  page: Page,
  pathAndQuery: string,
): Promise<{ status: number; body: unknown }> {
  const token = await storedValue(page, "token");
  if (typeof token !== "string" || token === "") throw new Error("the page holds no login");
  const response = await fetch(`${SERVICE_URL}${pathAndQuery}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const text = await response.text();
  return { status: response.status, body: text === "" ? null : JSON.parse(text) };
}

/** `serviceFetch` for an answer that must succeed. */
export async function serviceGet(page: Page, pathAndQuery: string): Promise<unknown> {
  const { status, body } = await serviceFetch(page, pathAndQuery);
  if (status !== 200) throw new Error(`GET ${pathAndQuery} failed: ${status} ${JSON.stringify(body)}`);
  return body;
}

/** Puts text in the clipboard the page reads. Headless Chromium keeps one clipboard per browser, so a
 * journey that relies on its content writes it first. */
export async function setClipboard(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
}

// ---- Signing up ----

export const TERMS_HEADING = "پیش از شروع";
export const TERMS_CHECKBOX = "قوانین استفاده، حریم خصوصی و کپیرایت را خواندهام و میپذیرم";
export const TERMS_ACCEPT = "قبول میکنم و ادامه";
export const SIGNUP_HEADING = "به میوار خوش آمدید 🎁";
export const SIGNUP_TERMS_BOX = "قوانین و حریم خصوصی را میپذیرم (الزامی)";
export const SIGNUP_MARKETING_BOX = "تخفیفها و پیشنهادهای ویژه را برایم بفرستید (اختیاری)";
export const SEND_CODE = "دریافت کد پیامکی";
export const CODE_FIELD = "کد تأیید";

export interface Customer {
  phone: string;
  firstName: string;
  lastName: string;
}

export interface SignUpOptions {
  phone?: string;
  firstName?: string;
  lastName?: string;
  /** Tick the offers box of the form. */
  marketing?: boolean;
  /** Open the app first (default); false when the page already shows the sign-up form. */
  open?: boolean;
}

/** Shared shop links as the app accepts them: https, the service's host (no port), /a/ or /c/ and a code. */
export function shopLink(code: string, kind: "a" | "c" = "a"): string {
  return `https://${new URL(SERVICE_URL).hostname}/${kind}/${code}`;
}

/** Opens the app on a fresh profile and accepts the terms; the sign-up form is then on screen. */
export async function acceptTerms(page: Page): Promise<void> {
  await page.goto(APP_URL);
  await page.getByRole("heading", { name: TERMS_HEADING }).waitFor();
  await page.getByRole("checkbox", { name: TERMS_CHECKBOX }).check();
  await page.getByRole("button", { name: TERMS_ACCEPT }).click();
  await page.getByRole("heading", { name: SIGNUP_HEADING }).waitFor();
}

/** The greeting of the home screen for a customer with this first name. */
export function homeGreeting(page: Page, firstName: string): Locator {
  return topScreen(page).getByRole("heading", { name: `سلام ${firstName} 👋`, exact: true });
}

/** Signs a fresh customer up through the terms gate, the form and the SMS code; ends on the home screen. */
export async function signUp(page: Page, options: SignUpOptions = {}): Promise<Customer> {
  const customer: Customer = {
    phone: options.phone ?? uniquePhone(),
    firstName: options.firstName ?? "سارا",
    lastName: options.lastName ?? "محمدی",
  };
  if (options.open ?? true) await acceptTerms(page);
  // the home screen reads the clipboard when it starts; a link left there by an earlier journey of this
  // browser would open a shop over it
  await setClipboard(page, "");
  const form = topScreen(page);
  await form.getByRole("textbox", { name: "نام", exact: true }).fill(customer.firstName);
  await form.getByRole("textbox", { name: "نام خانوادگی", exact: true }).fill(customer.lastName);
  await form.getByRole("textbox", { name: "شمارهٔ موبایل" }).fill(customer.phone);
  await form.getByRole("checkbox", { name: SIGNUP_TERMS_BOX }).check();
  if (options.marketing) await form.getByRole("checkbox", { name: SIGNUP_MARKETING_BOX }).check();
  await form.getByRole("button", { name: SEND_CODE }).click();
  await waitForScreen(page, "کد تأیید");
  await topScreen(page).getByRole("textbox", { name: CODE_FIELD }).fill(OTP_CODE);
  // The home screen becomes the bottom of the stack; a dialog (an update) may already cover it.
  await page
    .locator("[data-screen-depth='0']")
    .getByRole("heading", { name: `سلام ${customer.firstName} 👋`, exact: true, includeHidden: true })
    .waitFor();
  return customer;
}
