// Account journeys: first launch through the terms gate and the SMS sign-up, the settings screen with
// account deletion, and a login the service stops accepting.
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import {
  APP_URL,
  CODE_FIELD,
  demo,
  eventually,
  fa,
  homeGreeting,
  journey,
  openDialog,
  SEND_CODE,
  SIGNUP_HEADING,
  SIGNUP_TERMS_BOX,
  serviceGet,
  signUp,
  snackbar,
  storedValue,
  TERMS_ACCEPT,
  TERMS_CHECKBOX,
  TERMS_HEADING,
  topScreen,
  uniquePhone,
  waitForScreen,
} from "../harness";

const NAMES_REQUIRED = "نام و نام خانوادگی را وارد کنید.";
const MOBILE_INVALID = "شمارهٔ موبایل را درست وارد کنید (مثل ۰۹۱۲۱۲۳۴۵۶۷).";
const TERMS_REQUIRED = "برای ادامه باید قوانین و حریم خصوصی را بپذیرید.";
const ACCOUNT_GONE_NOTE = "حساب قبلی حذف شده است. برای ادامه دوباره ثبتنام کنید.";
const LOGIN_EXPIRED_NOTE = "ورود شما منقضی شده؛ دوباره با کد پیامکی وارد شوید.";
const NAME_SAVED = "نام شما ذخیره شد.";
const NO_ADDRESS = "هنوز ثبت نشده؛ موقع اولین سفارش نوشته میشود.";
const OFFERS_SWITCH = "دریافت تخفیف و پیشنهاد ویژه";

const TERMS_SECTIONS = ["قوانین استفاده", "حریم خصوصی", "سلب مسئولیت و محدودیتها", "کپیرایت و مالکیت"];

/** The red or amber line under the form that holds the last validation message. */
async function expectFormMessage(page: Page, text: string): Promise<void> {
  await topScreen(page).getByText(text, { exact: true }).waitFor();
}

async function openSettings(page: Page) {
  await topScreen(page).getByRole("button", { name: "تنظیمات" }).click();
  return waitForScreen(page, "تنظیمات");
}

journey(
  "first launch: terms gate, sign-up form checks, Persian-digit mobile, code verifies by itself",
  async ({ page }) => {
    await page.goto(APP_URL);
    await page.getByRole("heading", { name: TERMS_HEADING }).waitFor();

    // The first section starts open, the others closed.
    for (const [index, title] of TERMS_SECTIONS.entries()) {
      const row = page.getByRole("button", { name: title, exact: true });
      assert.equal(await row.getAttribute("aria-expanded"), index === 0 ? "true" : "false", title);
    }
    assert.equal(
      await page.getByRole("listitem").count(),
      7,
      "only the first section's seven paragraphs show",
    );
    const accept = page.getByRole("button", { name: TERMS_ACCEPT });
    assert.equal(await accept.isDisabled(), true, "accept is disabled before the box is ticked");
    await page.getByRole("checkbox", { name: TERMS_CHECKBOX }).check();
    assert.equal(await accept.isEnabled(), true, "accept is enabled once the box is ticked");
    await accept.click();

    await page.getByRole("heading", { name: SIGNUP_HEADING }).waitFor();
    const form = topScreen(page);
    const send = form.getByRole("button", { name: SEND_CODE });

    await send.click();
    await expectFormMessage(page, NAMES_REQUIRED);

    await form.getByRole("textbox", { name: "نام", exact: true }).fill("  مریم ");
    await form.getByRole("textbox", { name: "نام خانوادگی", exact: true }).fill("رضایی");
    await form.getByRole("textbox", { name: "شمارهٔ موبایل" }).fill("۰۹۱۲۳۴");
    await send.click();
    await expectFormMessage(page, MOBILE_INVALID);
    assert.equal(await form.getByText(NAMES_REQUIRED).count(), 0, "one message at a time");

    // A mobile number typed in Persian digits with a space and a hyphen in it.
    const phone = uniquePhone();
    const typed = `${fa(phone.slice(0, 4))} ${fa(phone.slice(4, 7))}-${fa(phone.slice(7))}`;
    await form.getByRole("textbox", { name: "شمارهٔ موبایل" }).fill(typed);
    await send.click();
    await expectFormMessage(page, TERMS_REQUIRED);
    assert.equal(await form.getByText(MOBILE_INVALID).count(), 0, "one message at a time");

    await form.getByRole("checkbox", { name: SIGNUP_TERMS_BOX }).check();
    await send.click();

    // The code screen names the normalised number.
    const codeScreen = await waitForScreen(page, "کد تأیید");
    await codeScreen
      .getByText(`کد ۵ رقمی که به ${fa(phone)} پیامک شد را وارد کنید.`, { exact: true })
      .waitFor();
    const resend = codeScreen.getByRole("button", { name: /^ارسال دوباره تا [۰-۹]+ ثانیه دیگر$/ });
    assert.equal(await resend.isDisabled(), true, "resend waits for the countdown");

    // Five digits typed one by one (Persian digits): the fifth sends the verification without a button press.
    const verifyRequest = page.waitForRequest((r) => r.url().endsWith("/m/otp/verify"));
    await codeScreen.getByRole("textbox", { name: CODE_FIELD }).pressSequentially(fa("12345"), { delay: 40 });
    const sent = (await verifyRequest).postDataJSON() as { phone: string; code: string };
    assert.equal(sent.phone, phone, "the mobile number is sent as ASCII digits beginning 09");
    assert.equal(sent.code, "12345", "the code is sent as ASCII digits");

    await homeGreeting(page, "مریم").waitFor();
    await topScreen(page).getByRole("heading", { level: 1, name: "میوار" }).waitFor();
    // A new customer starts with the herb and vegetable shops.
    await topScreen(page).getByText("سبزی‌فروشی ریحان", { exact: true }).waitFor();
    await topScreen(page).getByText("صیفی‌جات باران", { exact: true }).waitFor();
    assert.equal(await storedValue(page, "terms_accepted"), "1405-08-09");
  },
);

journey(
  "settings: name, address and offers saved; deleting the account wipes all but the device id",
  async ({ page }) => {
    const customer = await signUp(page);
    const deviceId = await storedValue(page, "device_id");
    assert.match(String(deviceId), /^[0-9a-f]{24}$/, "a fresh device id");

    let settings = await openSettings(page);
    await settings.getByText(`${customer.firstName} ${customer.lastName}`, { exact: true }).waitFor();
    await settings.getByText(fa(customer.phone), { exact: true }).waitFor();
    await settings.getByText(NO_ADDRESS, { exact: true }).waitFor();

    // The name.
    await settings.getByRole("button", { name: `${customer.firstName} ${customer.lastName}` }).click();
    let dialog = openDialog(page);
    await dialog.getByRole("heading", { name: "ویرایش نام" }).waitFor();
    await dialog.getByRole("textbox", { name: "نام", exact: true }).fill(" نگار ");
    await dialog.getByRole("textbox", { name: "نام خانوادگی", exact: true }).fill("کریمی");
    await dialog.getByRole("button", { name: "ذخیره" }).click();
    await snackbar(page, NAME_SAVED).waitFor();
    await settings.getByText("نگار کریمی", { exact: true }).waitFor();

    // The address.
    const address = "تهران، خیابان ولیعصر، کوچهٔ بهار، پلاک ۱۲";
    await settings.getByRole("button", { name: /آدرس تحویل/ }).click();
    dialog = openDialog(page);
    await dialog.getByRole("heading", { name: "آدرس تحویل" }).waitFor();
    await dialog.getByRole("textbox").fill(`  ${address}  `);
    await dialog.getByRole("button", { name: "ذخیره" }).click();
    await settings.getByText(address, { exact: true }).waitFor();

    // Offers: off after a sign-up without the offers box; the switch turns them on at the service.
    const offers = settings.getByRole("switch", { name: OFFERS_SWITCH });
    assert.equal(await offers.isChecked(), false);
    await offers.click();
    assert.equal(await offers.isChecked(), true);
    await eventually(async () => {
      const inbox = (await serviceGet(page, "/m/inbox?after=0")) as { enabled: boolean };
      assert.equal(inbox.enabled, true, "the service has offers switched on");
    });

    // Back home, the greeting follows the new name; the stored profile holds all three changes.
    await topScreen(page).getByRole("button", { name: "بازگشت" }).click();
    await homeGreeting(page, "نگار").waitFor();
    const user = JSON.parse(String(await storedValue(page, "user"))) as Record<string, unknown>;
    assert.deepEqual(
      {
        first_name: user.first_name,
        last_name: user.last_name,
        address: user.address,
        marketing: user.marketing,
      },
      { first_name: "نگار", last_name: "کریمی", address, marketing: true },
    );

    // Deleting the account.
    settings = await openSettings(page);
    await settings.getByRole("button", { name: "حذف حساب من" }).click();
    dialog = openDialog(page);
    await dialog.getByRole("heading", { name: "حذف حساب" }).waitFor();
    await dialog
      .getByText("حساب و اطلاعات شما حذف میشود و این گوشی از حساب خارج میشود. مطمئن هستید؟", { exact: true })
      .waitFor();
    await dialog.getByRole("button", { name: "حذف", exact: true }).click();

    await topScreen(page).getByRole("heading", { name: SIGNUP_HEADING }).waitFor();
    await topScreen(page).getByText(ACCOUNT_GONE_NOTE, { exact: true }).waitFor();
    assert.equal(await storedValue(page, "token"), null, "the token is gone");
    assert.equal(await storedValue(page, "user"), null, "the profile is gone");
    assert.equal(await storedValue(page, "device_id"), deviceId, "the device id stays");

    // The next start asks for the terms again, on the same device id.
    await page.reload();
    await page.getByRole("heading", { name: TERMS_HEADING }).waitFor();
    assert.equal(await storedValue(page, "device_id"), deviceId, "the device id survives the restart");
  },
);

journey(
  "expired login: the next request brings sign-up with the expiry note; signing in again goes home",
  async ({ page }) => {
    const customer = await signUp(page);
    const settings = await openSettings(page);
    await demo("expire-token", { phone: customer.phone });

    // The offers switch sends a request with the rejected token: the action fails with the expiry message,
    // the settings screen stays until closed, and sign-up is under it.
    await settings.getByRole("switch", { name: OFFERS_SWITCH }).click();
    await snackbar(page, LOGIN_EXPIRED_NOTE).waitFor();
    await waitForScreen(page, "تنظیمات");
    assert.equal(await storedValue(page, "token"), null, "the rejected token is removed");

    await topScreen(page).getByRole("button", { name: "بازگشت" }).click();
    const signUpScreen = topScreen(page);
    await signUpScreen.getByRole("heading", { name: SIGNUP_HEADING }).waitFor();
    await signUpScreen.getByText(LOGIN_EXPIRED_NOTE, { exact: true }).waitFor();
    // The terms were accepted in this run: the gate does not come back.
    assert.equal(await page.getByRole("heading", { name: TERMS_HEADING }).count(), 0);

    // The same customer signs in again and lands on the home screen.
    await signUp(page, { ...customer, open: false });
    assert.equal(await topScreen(page).getByText(LOGIN_EXPIRED_NOTE).count(), 0, "the note is gone");
  },
);
