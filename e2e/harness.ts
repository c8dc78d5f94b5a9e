// Shared pieces of the browser journeys. Each journey file runs in its own process under `node --test`
// (started by e2e/run.mjs, which provides the app and a freshly seeded demo service).
import { mkdirSync } from "node:fs";
import path from "node:path";
import { after, test } from "node:test";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";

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

/** A fresh browser profile (empty storage) at a phone-sized viewport, with clipboard access. */
export async function newSession(): Promise<Session> {
  const context = await (await getBrowser()).newContext({
    viewport: VIEWPORT,
    locale: "fa-IR",
    timezoneId: "Asia/Tehran",
    hasTouch: true,
    isMobile: true,
  });
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(APP_URL).origin });
  const page = await context.newPage();
  return { context, page };
}

/** A journey: a test that saves a screenshot of every open page when it fails. */
export function journey(name: string, body: (session: Session) => Promise<void>): void {
  test(name, { timeout: 120_000 }, async () => {
    const session = await newSession();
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

/** Makes the page believe the app went to the background and came back. */
export async function resumeApp(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => state === "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    set("hidden");
    set("visible");
  });
}

let phoneCounter = 0;

/** A mobile number no other journey of this run uses. */
export function uniquePhone(): string {
  phoneCounter += 1;
  const base = (process.pid % 100000) * 100 + phoneCounter;
  return `0912${String(base).padStart(7, "0").slice(-7)}`;
}
