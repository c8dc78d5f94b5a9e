// The app in a browser page, as a customer drives it: signing up and finding its screens.
import { expect, type Locator, type Page } from "@playwright/test";
import { appUrl, OTP_CODE } from "./env";
import { appHasThePage, topScreen } from "./onScreen";

export const TERMS_HEADING = "پیش از شروع";
export const TERMS_CHECKBOX = "قوانین استفاده، حریم خصوصی و کپی‌رایت را خوانده‌ام و می‌پذیرم";
export const TERMS_ACCEPT = "قبول می‌کنم و ادامه";
export const SIGNUP_HEADING = "به میوار خوش آمدید 🎁";
export const SIGNUP_TERMS_BOX = "قوانین و حریم خصوصی را می‌پذیرم (الزامی)";
export const SIGNUP_MARKETING_BOX = "تخفیف‌ها و پیشنهادهای ویژه را برایم بفرستید (اختیاری)";
export const SEND_CODE = "دریافت کد پیامکی";
export const CODE_FIELD = "کد تأیید";
/** The sign-up screen's notes after a rejected login and after the account was found gone. */
export const LOGIN_EXPIRED_NOTE = "ورود شما منقضی شده؛ دوباره با کد پیامکی وارد شوید.";
export const ACCOUNT_GONE_NOTE = "حساب قبلی حذف شده است. برای ادامه دوباره ثبت‌نام کنید.";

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
    await appHasThePage(this.page);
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
