// Start-up as the customer meets it, one journey for each way a start can go: what the device holds
// (nothing, a good login, an expired one, one of an account that is gone, one the service never issued),
// how the app was opened (plainly, with a shared link as a launch link, at a shop's web address), and how
// the first shop-list answer comes (at once, only after the customer signed in again, or not at all).
// Each checks the first screen, the screen after signing in again, and that nothing of the old login
// reaches the new one's screens.
import { randomBytes } from "node:crypto";
import type { Page, Route } from "@playwright/test";
import { appUrl, OTP_CODE, serviceUrl } from "../env";
import {
  ACCOUNT_GONE_NOTE,
  type App,
  appHasThePage,
  expect,
  LOGIN_EXPIRED_NOTE,
  SEND_CODE,
  SIGNUP_HEADING,
  SIGNUP_TERMS_BOX,
  TERMS_HEADING,
  test,
  topScreen,
} from "../fixtures";

const HERBS = "سبزی‌فروشی ریحان";
const VEGETABLES = "صیفی‌جات باران";
const OFFLINE = "اتصال به اینترنت برقرار نیست؛ دوباره تلاش کنید.";
const TERMS_VERSION = "1405-08-09";
const LOADING = "در حال بارگذاری";

type Device = "new device" | "signed in" | "token expired" | "account revoked" | "token unknown";
type Opening = "no link" | "a pending shop link" | "a web address /c/{code}";
type FirstAnswer = "fast" | "slow" | "failing";

const DEVICES: Device[] = ["new device", "signed in", "token expired", "account revoked", "token unknown"];
const OPENINGS: Opening[] = ["no link", "a pending shop link", "a web address /c/{code}"];
const FIRST_ANSWERS: FirstAnswer[] = ["fast", "slow", "failing"];

/** What the customer must do first on each device, and the note the sign-up form shows then. */
const FIRST_SCREEN: Record<Device, { screen: "terms" | "home" | "sign-up"; note: string | null }> = {
  "new device": { screen: "terms", note: null },
  "signed in": { screen: "home", note: null },
  "token expired": { screen: "sign-up", note: LOGIN_EXPIRED_NOTE },
  "account revoked": { screen: "sign-up", note: ACCOUNT_GONE_NOTE },
  "token unknown": { screen: "sign-up", note: LOGIN_EXPIRED_NOTE },
};

// ---- The login the device holds, made straight on the service ----

interface Login {
  token: string;
  user: { first_name: string; last_name: string; phone: string; marketing: boolean; address: string };
}

async function serviceCall(method: string, path: string, body?: unknown, token?: string): Promise<unknown> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers["content-type"] = "application/json";
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${serviceUrl()}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} failed: ${response.status} ${text}`);
  return text === "" ? null : JSON.parse(text);
}

/** Signs a customer in on the service from this device, as the SMS-code screens would. */
async function serviceLogin(phone: string, deviceId: string, firstName: string): Promise<Login> {
  await serviceCall("POST", "/m/otp/send", {
    first_name: firstName,
    last_name: "محمدی",
    phone,
    device_id: deviceId,
    consent_terms: true,
    consent_marketing: false,
  });
  const answer = (await serviceCall("POST", "/m/otp/verify", {
    phone,
    device_id: deviceId,
    code: OTP_CODE,
  })) as { token: string; user: Omit<Login["user"], "address"> & { address?: string } };
  return { token: answer.token, user: { ...answer.user, address: answer.user.address ?? "" } };
}

/** The device store the app would have left: keys as the web store writes them, values JSON-encoded. */
function storeOf(deviceId: string, login: Login): Record<string, string> {
  const { first_name, last_name, phone, marketing, address } = login.user;
  return {
    device_id: JSON.stringify(deviceId),
    token: JSON.stringify(login.token),
    user: JSON.stringify(JSON.stringify({ first_name, last_name, phone, marketing, address })),
    terms_accepted: JSON.stringify(TERMS_VERSION),
    terms_sent: JSON.stringify(TERMS_VERSION),
  };
}

interface Prepared {
  /** What the page's store holds at the first start; empty for a new device. */
  store: Record<string, string>;
  /** The token the device holds, if any. */
  oldToken: string | null;
  /** The greeting's name once the customer is signed in (again). */
  greetedAs: string;
}

async function prepare(device: Device, phone: string, deviceId: string): Promise<Prepared> {
  const again = "نیما";
  if (device === "new device") return { store: {}, oldToken: null, greetedAs: again };
  if (device === "token unknown") {
    const login: Login = {
      token: randomBytes(32).toString("base64url"),
      user: { first_name: "سارا", last_name: "محمدی", phone, marketing: false, address: "" },
    };
    return { store: storeOf(deviceId, login), oldToken: login.token, greetedAs: again };
  }
  const login = await serviceLogin(phone, deviceId, "سارا");
  if (device === "token expired") await serviceCall("POST", "/demo/expire-token", { phone });
  if (device === "account revoked") await serviceCall("DELETE", "/m/me", undefined, login.token);
  // an expired login's customer keeps the account, and with it the name
  const greetedAs = device === "account revoked" ? again : "سارا";
  return { store: storeOf(deviceId, login), oldToken: login.token, greetedAs };
}

/** Fills the page's store before the app's first start, once per tab: a reload is a later start. The
 * clipboard reads empty, so that no link another journey left there opens a shop. */
async function seedStore(page: Page, store: Record<string, string>): Promise<void> {
  await page.addInitScript((values: Record<string, string>) => {
    navigator.clipboard.readText = () => Promise.resolve("");
    if (sessionStorage.getItem("seeded") !== null) return;
    sessionStorage.setItem("seeded", "1");
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, store);
}

function addressFor(opening: Opening, linkHost: string): string {
  if (opening === "a pending shop link") {
    return new URL(`/?link=${encodeURIComponent(`https://${linkHost}/a/sabzi123`)}`, appUrl()).href;
  }
  if (opening === "a web address /c/{code}") return new URL("/c/sabzitg1", appUrl()).href;
  return appUrl();
}

// ---- The first shop-list answer ----

interface FirstAnswerControl {
  /** Lets a held first answer go to the service now; resolves once the page has its answer. */
  release(): Promise<void>;
  /** The shop-list requests the page has sent so far. */
  asked(): number;
}

/** Holds back or fails the page's first shop-list request; every later one goes through. */
async function steerFirstAnswer(page: Page, first: FirstAnswer): Promise<FirstAnswerControl> {
  let asked = 0;
  let held: Route | null = null;
  let heldSeen: () => void = () => {};
  const heldArrived = new Promise<void>((seen) => {
    heldSeen = seen;
  });
  await page.route(`${serviceUrl()}/m/sellers`, async (route) => {
    if (route.request().method() !== "GET") return route.continue();
    asked += 1;
    if (asked > 1 || first === "fast") return route.continue();
    if (first === "failing") return route.abort("connectionfailed");
    held = route;
    heldSeen();
  });
  return {
    asked: () => asked,
    async release() {
      if (first !== "slow") return;
      await heldArrived;
      const route = held;
      if (route === null) return;
      held = null;
      const answered = page.waitForEvent("requestfinished", (request) => request === route.request());
      await route.continue();
      await answered;
      // the app reads the body and acts on it within a few turns of its event loop
      await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
    },
  };
}

// ---- What the customer sees ----

function shopCards(page: Page) {
  return topScreen(page).locator('[data-key^="shop_"]');
}

async function expectHome(page: Page, firstName: string): Promise<void> {
  const home = topScreen(page);
  await expect(home.getByRole("heading", { name: `سلام ${firstName} 👋`, exact: true })).toBeVisible();
  await expect(shopCards(page).getByText(HERBS, { exact: true })).toBeVisible();
  await expect(shopCards(page).getByText(VEGETABLES, { exact: true })).toBeVisible();
  await expect(home.getByText(LOGIN_EXPIRED_NOTE)).toHaveCount(0);
  await expect(home.getByRole("alert")).toHaveCount(0);
}

async function expectSignUp(page: Page, note: string): Promise<void> {
  const form = topScreen(page);
  await expect(form.getByRole("heading", { name: SIGNUP_HEADING })).toBeVisible();
  await expect(form.getByText(note, { exact: true })).toBeVisible();
  await expect(page.getByRole("heading", { name: TERMS_HEADING })).toHaveCount(0);
}

/** Fills the sign-up form and the SMS code; ends once the code screen has let the customer in. */
async function signIn(page: Page, phone: string, firstName: string): Promise<void> {
  const form = topScreen(page);
  await form.getByRole("textbox", { name: "نام", exact: true }).fill(firstName);
  await form.getByRole("textbox", { name: "نام خانوادگی", exact: true }).fill("محمدی");
  await form.getByRole("textbox", { name: "شمارهٔ موبایل" }).fill(phone);
  await form.getByRole("checkbox", { name: SIGNUP_TERMS_BOX }).check();
  await form.getByRole("button", { name: SEND_CODE }).click();
  await topScreen(page).getByRole("textbox", { name: "کد تأیید" }).fill(OTP_CODE);
  // the form stays under the code screen until the login is in; then both are gone
  await expect(page.getByRole("heading", { name: SIGNUP_HEADING, includeHidden: true })).toHaveCount(0);
  await expect(page.getByRole("textbox", { name: "کد تأیید", includeHidden: true })).toHaveCount(0);
}

async function acceptTerms(page: Page): Promise<void> {
  await appHasThePage(page);
  await page
    .getByRole("checkbox", { name: "قوانین استفاده، حریم خصوصی و کپی‌رایت را خوانده‌ام و می‌پذیرم" })
    .check();
  await page.getByRole("button", { name: "قبول می‌کنم و ادامه" }).click();
}

async function storedToken(app: App): Promise<unknown> {
  return app.stored("token");
}

for (const device of DEVICES) {
  test.describe(`start on a device with ${device}`, () => {
    for (const opening of OPENINGS) {
      for (const first of FIRST_ANSWERS) {
        test(`${opening}, the first shop list ${first}`, async ({ app, page }) => {
          const phone = app.newPhone();
          const deviceId = randomBytes(12).toString("hex");
          const prepared = await prepare(device, phone, deviceId);
          await seedStore(page, prepared.store);
          const firstAnswer = await steerFirstAnswer(page, first);
          const withLink = opening !== "no link";
          const expected = FIRST_SCREEN[device];

          await page.goto(addressFor(opening, new URL(serviceUrl()).hostname));

          // What the customer sees first.
          if (expected.screen === "terms") {
            await expect(page.getByRole("heading", { name: TERMS_HEADING })).toBeVisible();
            await acceptTerms(page);
            await expect(topScreen(page).getByRole("heading", { name: SIGNUP_HEADING })).toBeVisible();
          } else if (expected.screen === "sign-up" && expected.note !== null) {
            await expectSignUp(page, expected.note);
          }

          // Signing in again; a signed-in customer is in already.
          if (expected.screen !== "home") await signIn(page, phone, prepared.greetedAs);

          const newToken = await storedToken(app);
          expect(typeof newToken === "string" && newToken !== "", "a login is held").toBe(true);
          if (prepared.oldToken !== null && device !== "signed in") {
            expect(newToken, "the login is the new one").not.toBe(prepared.oldToken);
          }

          // A held first answer keeps the first list loading, unless the link's shop came first and its
          // closing asked for the list again.
          if (first === "slow" && !withLink && (device === "signed in" || device === "new device")) {
            await expect(topScreen(page).getByRole("progressbar", { name: LOADING })).toBeVisible();
            await firstAnswer.release();
          }

          if (withLink) {
            await app.expectScreen(HERBS);
            await app.goBack();
          } else if (first === "failing" && device === "new device") {
            // the failed answer was the home screen's own first load: it says so and offers to try again
            const home = topScreen(page);
            await expect(home.getByRole("alert")).toHaveText(OFFLINE);
            await home.getByRole("button", { name: "تلاش دوباره" }).click();
          }
          await expectHome(page, prepared.greetedAs);

          // The old login's answer, let through only now, changes nothing of the new login.
          await firstAnswer.release();
          await expectHome(page, prepared.greetedAs);
          expect(await storedToken(app), "the new login stays stored").toBe(newToken);
          if (first === "failing")
            expect(firstAnswer.asked(), "the failed answer was asked again").toBeGreaterThan(1);

          // The next start: the terms return only after the account was found gone.
          if (opening === "no link") {
            await page.reload();
            if (device === "account revoked") {
              await expect(page.getByRole("heading", { name: TERMS_HEADING })).toBeVisible();
              await acceptTerms(page);
            }
            await expectHome(page, prepared.greetedAs);
          }
        });
      }
    }
  });
}
