// What every journey is given: the app in a fresh browser profile (`app`), the demo service (`service`), a
// second customer's app in a profile of its own when a journey asks (`otherApp`) and, for the journeys that
// hold the release lock, the release manifest (`releases`). Every page a journey is given is watched by the
// accessibility checks of ./a11y: the journey fails at its end if a state it reached has a serious or
// critical violation.
import { randomInt } from "node:crypto";
import { type BrowserContext, test as base, expect, type Locator, type Page } from "@playwright/test";
import { describeViolations, ScreenAudit } from "./a11y";
import { appUrl, INSTALLED_BUILD, OTP_CODE, serviceUrl } from "./env";

export { expect };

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

/** A whole number with "٬" between groups of three digits: "۱۲۵٬۰۰۰". */
export function thousands(value: number): string {
  return fa(String(Math.trunc(value)).replace(/\B(?=(\d{3})+(?!\d))/g, "٬"));
}

// ---- Where things are on screen ----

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

/** The greeting of the home screen for a customer with this first name. */
export function homeGreeting(page: Page, firstName: string): Locator {
  return topScreen(page).getByRole("heading", { name: `سلام ${firstName} 👋`, exact: true });
}

// ---- Signing up ----

export const TERMS_HEADING = "پیش از شروع";
export const TERMS_CHECKBOX = "قوانین استفاده، حریم خصوصی و کپی‌رایت را خوانده‌ام و می‌پذیرم";
export const TERMS_ACCEPT = "قبول می‌کنم و ادامه";
export const SIGNUP_HEADING = "به میوار خوش آمدید 🎁";
export const SIGNUP_TERMS_BOX = "قوانین و حریم خصوصی را می‌پذیرم (الزامی)";
export const SIGNUP_MARKETING_BOX = "تخفیف‌ها و پیشنهادهای ویژه را برایم بفرستید (اختیاری)";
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

let phonesHandedOut = 0;

/** The app in one page of a fresh browser profile (empty storage) at a phone-sized viewport. */
export class App {
  /** The page the app opens at; a journey may point it at a test page that runs the same app. */
  url: string = appUrl();

  constructor(
    readonly page: Page,
    private readonly workerIndex: number,
  ) {}

  /** A mobile number no other journey of this run uses: the worker's index, then a count within it. */
  newPhone(): string {
    phonesHandedOut += 1;
    const worker = String(this.workerIndex % 1000).padStart(3, "0");
    return `0912${worker}${String(phonesHandedOut).padStart(4, "0")}`;
  }

  /** Expects the top screen's title bar to read `title`, and gives that screen. */
  async expectScreen(title: string): Promise<Locator> {
    const screen = topScreen(this.page);
    await expect(screen.getByRole("heading", { level: 1, name: title, exact: true })).toBeVisible();
    return screen;
  }

  async open(): Promise<void> {
    await this.page.goto(this.url);
  }

  /** Opens the app on the fresh profile and accepts the terms; the sign-up form is then on screen. */
  async acceptTerms(): Promise<void> {
    await this.open();
    await expect(this.page.getByRole("heading", { name: TERMS_HEADING })).toBeVisible();
    await this.page.getByRole("checkbox", { name: TERMS_CHECKBOX }).check();
    await this.page.getByRole("button", { name: TERMS_ACCEPT }).click();
    await expect(this.page.getByRole("heading", { name: SIGNUP_HEADING })).toBeVisible();
  }

  /** Signs a fresh customer up through the terms gate, the form and the SMS code; ends on the home screen. */
  async signUp(options: SignUpOptions = {}): Promise<Customer> {
    const customer: Customer = {
      phone: options.phone ?? this.newPhone(),
      firstName: options.firstName ?? "سارا",
      lastName: options.lastName ?? "محمدی",
    };
    if (options.open ?? true) await this.acceptTerms();
    // the home screen reads the clipboard when it starts; a link an earlier journey of this worker's browser
    // left there would open a shop over it
    await this.setClipboard("");
    const form = topScreen(this.page);
    await form.getByRole("textbox", { name: "نام", exact: true }).fill(customer.firstName);
    await form.getByRole("textbox", { name: "نام خانوادگی", exact: true }).fill(customer.lastName);
    await form.getByRole("textbox", { name: "شمارهٔ موبایل" }).fill(customer.phone);
    await form.getByRole("checkbox", { name: SIGNUP_TERMS_BOX }).check();
    if (options.marketing) await form.getByRole("checkbox", { name: SIGNUP_MARKETING_BOX }).check();
    await form.getByRole("button", { name: SEND_CODE }).click();
    const codeScreen = await this.expectScreen("کد تأیید");
    await codeScreen.getByRole("textbox", { name: CODE_FIELD }).fill(OTP_CODE);
    // The home screen becomes the bottom of the stack; a dialog (an update) may already cover it.
    await expect(
      this.page.locator("[data-screen-depth='0']").getByRole("heading", {
        name: `سلام ${customer.firstName} 👋`,
        exact: true,
        includeHidden: true,
      }),
    ).toBeVisible();
    return customer;
  }

  async goBack(): Promise<void> {
    await topScreen(this.page).getByRole("button", { name: "بازگشت" }).click();
  }

  /** Makes the page believe the app went to the background and came back: the page's visibility turns to
   * hidden and back to visible, each with its "visibilitychange" event, which is how the app learns of
   * "paused" and "resumed" in a browser. */
  async resume(): Promise<void> {
    await this.page.evaluate(() => {
      for (const state of ["hidden", "visible"] as const) {
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
        Object.defineProperty(document, "hidden", { configurable: true, get: () => state === "hidden" });
        document.dispatchEvent(new Event("visibilitychange"));
      }
    });
  }

  /** Pulls the top screen's list down from its top with a finger, far enough to refresh it, and lets go. The
   * touches go through Chromium's input pipeline, as a real finger's would. */
  async pullToRefresh(): Promise<void> {
    const list = topScreen(this.page).getByTestId("list-scroll");
    await expect(list).toBeVisible();
    await list.evaluate((element) => element.scrollTo({ top: 0 }));
    const box = await list.boundingBox();
    if (box === null) throw new Error("the list to pull has no box on screen");
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    const session = await this.page.context().newCDPSession(this.page);
    try {
      await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
      for (let step = 1; step <= 10; step++) {
        await session.send("Input.dispatchTouchEvent", {
          type: "touchMove",
          touchPoints: [{ x, y: y + step * 30 }],
        });
      }
      await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    } finally {
      await session.detach();
    }
  }

  /** A value of the app's device store: the web Preferences keep "CapacitorStorage.{key}" in localStorage,
   * and the app writes every value JSON-encoded. Null when the key is absent. */
  async stored(key: string): Promise<unknown> {
    const raw = await this.page.evaluate((k) => window.localStorage.getItem(`CapacitorStorage.${k}`), key);
    return raw === null ? null : JSON.parse(raw);
  }

  /** Puts text in the clipboard the page reads. Headless Chromium keeps one clipboard per browser, and a
   * worker's journeys share one browser, so a journey that relies on its content writes it first. */
  async setClipboard(text: string): Promise<void> {
    await this.page.evaluate((t) => navigator.clipboard.writeText(t), text);
  }
}

// ---- The demo service ----

const GROUP_LETTERS = "abcdefghjkmnpqrstuvwxyz23456789";

/** A fresh order group code, as a checkout makes one. */
function newGroupCode(): string {
  return Array.from({ length: 12 }, () => GROUP_LETTERS[randomInt(GROUP_LETTERS.length)]).join("");
}

/** Calls one of the demo service's seller-side actions. */
async function sellerAction(action: string, body: unknown = {}): Promise<unknown> {
  const response = await fetch(`${serviceUrl()}/demo/${action}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`demo ${action} failed: ${response.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/** The demo service of the run, seen by the seller and by the customer the app has signed in. */
export class Service {
  readonly url = serviceUrl();

  constructor(private readonly app: App) {}

  /** Shared shop links as the app accepts them: https, the service's host (no port), /a/ or /c/ and a code. */
  shopLink(code: string, kind: "a" | "c" = "a"): string {
    return `https://${new URL(this.url).hostname}/${kind}/${code}`;
  }

  seller(action: string, body: unknown = {}): Promise<unknown> {
    return sellerAction(action, body);
  }

  /** Calls the service as the page's customer (with the token the app stored), for what the UI cannot tell. */
  async customerFetch(pathAndQuery: string): Promise<{ status: number; body: unknown }> {
    const token = await this.app.stored("token");
    if (typeof token !== "string" || token === "") throw new Error("the page holds no login");
    const response = await fetch(`${this.url}${pathAndQuery}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const text = await response.text();
    return { status: response.status, body: text === "" ? null : JSON.parse(text) };
  }

  /** `customerFetch` for an answer that must succeed. */
  async customerGet(pathAndQuery: string): Promise<unknown> {
    const { status, body } = await this.customerFetch(pathAndQuery);
    if (status !== 200) throw new Error(`GET ${pathAndQuery} failed: ${status} ${JSON.stringify(body)}`);
    return body;
  }

  /** Sends a JSON body as the page's customer, for what the journey sets up without a screen; a refusal throws. */
  async customerSend(method: "POST" | "PUT", pathAndQuery: string, body: unknown): Promise<unknown> {
    const token = await this.app.stored("token");
    if (typeof token !== "string" || token === "") throw new Error("the page holds no login");
    const response = await fetch(`${this.url}${pathAndQuery}`, {
      method,
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${pathAndQuery} failed: ${response.status} ${text}`);
    return text === "" ? null : JSON.parse(text);
  }

  /** Orders lines as the customer, picked up at the shop, all in one order: the purchase request, one per
   * line, under one group code of its own, as a checkout sends them. */
  async placeOrder(slug: string, lines: OrderLine[]): Promise<PlacedOrder> {
    const placed: PlacedOrder = { group: newGroupCode(), amount: 0, lineIds: [] };
    for (const line of lines) {
      const answer = (await this.customerSend("POST", `/m/chat/${slug}/purchase`, {
        product_id: line.productId,
        qty: Math.ceil(line.quantity),
        quantity: line.quantity,
        delivery: "pickup",
        group: placed.group,
      })) as { group: string; amount: number; sale_id: number };
      placed.group = answer.group;
      placed.amount += answer.amount;
      placed.lineIds.push(answer.sale_id);
    }
    return placed;
  }

  /** The seller confirms one waiting line of an order; the customer earns its points. */
  confirmLine(group: string, lineId: number): Promise<unknown> {
    return sellerAction(`orders/${encodeURIComponent(group)}/lines/${lineId}/confirm`);
  }
}

export interface OrderLine {
  productId: number;
  quantity: number;
}

export interface PlacedOrder {
  /** The order's group code, its key in paths. */
  group: string;
  /** What the lines cost after any points discount, in toman. */
  amount: number;
  lineIds: number[];
}

// ---- Releases ----

export interface Release {
  build: number;
  version: string;
  force?: boolean;
  corrupt?: boolean;
  notes?: string;
}

/** The service's release manifest, which is global to the run: the latest release published is offered to
 * every customer. Only journeys holding RELEASE_LOCK may publish, and what they publish is replaced by the
 * installed build again when the journey ends, so nothing newer stays on offer. */
export class Releases {
  published = false;

  async publish(release: Release): Promise<void> {
    this.published = true;
    await sellerAction("releases", release);
  }
}

export const RELEASE_LOCK = "release-manifest";

/** Answers the app's release check with a manifest that offers no customer release. */
async function offerNoRelease(context: BrowserContext): Promise<void> {
  await context.route(`${serviceUrl()}/app/latest`, (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json",
      headers: { "access-control-allow-origin": "*" },
      body: "{}",
    }),
  );
}

/** Hands the page to the journey under the accessibility checks, and fails the journey with what they found. */
async function auditedUse(page: Page, use: (page: Page) => Promise<void>): Promise<void> {
  const audit = await ScreenAudit.watch(page);
  await use(page);
  const violations = await audit.finish();
  if (violations.length > 0) throw new Error(describeViolations(violations));
}

interface Fixtures {
  /** Let the app read the service's real release manifest. Off by default: every other journey is answered a
   * manifest without a customer release, so an update dialog can never block it. */
  liveReleases: boolean;
  app: App;
  service: Service;
  releases: Releases;
  /** A second customer's app: a page of a browser profile of its own (same phone-sized settings), made when a
   * journey asks for it and closed when the journey ends. */
  otherApp: App;
}

export const test = base.extend<Fixtures>({
  liveReleases: [false, { option: true }],

  context: async ({ context, liveReleases }, use) => {
    if (!liveReleases) await offerNoRelease(context);
    await use(context);
  },

  page: async ({ page }, use) => {
    await auditedUse(page, use);
  },

  app: async ({ page }, use, testInfo) => {
    await use(new App(page, testInfo.workerIndex));
  },

  service: async ({ app }, use) => {
    await use(new Service(app));
  },

  otherApp: async ({ browser, liveReleases }, use, testInfo) => {
    // a context of the test's browser takes the project's options (viewport, locale, clipboard permissions)
    const context = await browser.newContext();
    if (!liveReleases) await offerNoRelease(context);
    await auditedUse(await context.newPage(), (page) => use(new App(page, testInfo.workerIndex)));
    await context.close();
  },

  releases: async ({ liveReleases }, use, testInfo) => {
    if (!liveReleases || !testInfo.locks.includes(RELEASE_LOCK)) {
      throw new Error(
        `a journey that publishes releases reads the live manifest and holds the lock ${RELEASE_LOCK}`,
      );
    }
    const releases = new Releases();
    await use(releases);
    if (releases.published) await sellerAction("releases", INSTALLED_BUILD);
  },
});
