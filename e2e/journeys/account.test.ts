// Account journeys: first launch through the terms gate and the SMS sign-up, the settings screen with
// account deletion, and a login the service stops accepting.
import {
  ACCOUNT_GONE_NOTE,
  type App,
  appHasThePage,
  CODE_FIELD,
  expect,
  fa,
  homeGreeting,
  LOGIN_EXPIRED_NOTE,
  openDialog,
  SEND_CODE,
  SIGNUP_HEADING,
  SIGNUP_TERMS_BOX,
  snackbar,
  TERMS_ACCEPT,
  TERMS_CHECKBOX,
  TERMS_HEADING,
  test,
  topScreen,
} from "../fixtures";

const NAMES_REQUIRED = "نام و نام خانوادگی را وارد کنید.";
const MOBILE_INVALID = "شمارهٔ موبایل را درست وارد کنید (مثل ۰۹۱۲۱۲۳۴۵۶۷).";
const TERMS_REQUIRED = "برای ادامه باید قوانین و حریم خصوصی را بپذیرید.";
const NAME_SAVED = "نام شما ذخیره شد.";
const NO_ADDRESS = "هنوز ثبت نشده؛ موقع اولین سفارش نوشته می‌شود.";
const OFFERS_SWITCH = "دریافت تخفیف و پیشنهاد ویژه";

const TERMS_SECTIONS = ["قوانین استفاده", "حریم خصوصی", "سلب مسئولیت و محدودیت‌ها", "کپی‌رایت و مالکیت"];

async function openSettings(app: App) {
  await topScreen(app.page).getByRole("button", { name: "تنظیمات" }).click();
  return app.expectScreen("تنظیمات");
}

test("first launch: terms gate, sign-up form checks, Persian-digit mobile, code verifies by itself", async ({
  app,
  page,
}) => {
  await app.open();
  await expect(page.getByRole("heading", { name: TERMS_HEADING })).toBeVisible();

  // The first section starts open, the others closed.
  for (const [index, title] of TERMS_SECTIONS.entries()) {
    await expect(page.getByRole("button", { name: title, exact: true }), title).toHaveAttribute(
      "aria-expanded",
      index === 0 ? "true" : "false",
    );
  }
  await expect(page.getByRole("listitem"), "only the first section's seven paragraphs show").toHaveCount(7);
  const accept = page.getByRole("button", { name: TERMS_ACCEPT });
  await expect(accept, "accept is disabled before the box is ticked").toBeDisabled();
  await appHasThePage(page);
  await page.getByRole("checkbox", { name: TERMS_CHECKBOX }).check();
  await expect(accept, "accept is enabled once the box is ticked").toBeEnabled();
  await accept.click();

  await expect(page.getByRole("heading", { name: SIGNUP_HEADING })).toBeVisible();
  const form = topScreen(page);
  const send = form.getByRole("button", { name: SEND_CODE });

  await send.click();
  await expect(form.getByText(NAMES_REQUIRED, { exact: true })).toBeVisible();

  await form.getByRole("textbox", { name: "نام", exact: true }).fill("  مریم ");
  await form.getByRole("textbox", { name: "نام خانوادگی", exact: true }).fill("رضایی");
  await form.getByRole("textbox", { name: "شمارهٔ موبایل" }).fill("۰۹۱۲۳۴");
  await send.click();
  await expect(form.getByText(MOBILE_INVALID, { exact: true })).toBeVisible();
  await expect(form.getByText(NAMES_REQUIRED), "one message at a time").toHaveCount(0);

  // A mobile number typed in Persian digits with a space and a hyphen in it.
  const phone = app.newPhone();
  const typed = `${fa(phone.slice(0, 4))} ${fa(phone.slice(4, 7))}-${fa(phone.slice(7))}`;
  await form.getByRole("textbox", { name: "شمارهٔ موبایل" }).fill(typed);
  await send.click();
  await expect(form.getByText(TERMS_REQUIRED, { exact: true })).toBeVisible();
  await expect(form.getByText(MOBILE_INVALID), "one message at a time").toHaveCount(0);

  await form.getByRole("checkbox", { name: SIGNUP_TERMS_BOX }).check();
  await send.click();

  // The code screen names the normalised number.
  const codeScreen = await app.expectScreen("کد تأیید");
  await expect(
    codeScreen.getByText(`کد ۵ رقمی که به ${fa(phone)} پیامک شد را وارد کنید.`, { exact: true }),
  ).toBeVisible();
  const resend = codeScreen.getByRole("button", { name: /^ارسال دوباره تا [۰-۹]+ ثانیه دیگر$/ });
  await expect(resend, "resend waits for the countdown").toBeDisabled();

  // Five digits typed one by one (Persian digits): the fifth sends the verification without a button press.
  const verifyRequest = page.waitForRequest((r) => r.url().endsWith("/m/otp/verify"));
  await codeScreen.getByRole("textbox", { name: CODE_FIELD }).pressSequentially(fa("12345"), { delay: 40 });
  const sent: unknown = (await verifyRequest).postDataJSON();
  expect(
    sent,
    "the mobile number and the code are sent as ASCII digits, the number beginning 09",
  ).toMatchObject({ phone, code: "12345" });

  await expect(homeGreeting(page, "مریم")).toBeVisible();
  await expect(topScreen(page).getByRole("heading", { level: 1, name: "میوار" })).toBeVisible();
  // A new customer starts with the herb and vegetable shops.
  await expect(topScreen(page).getByText("سبزی‌فروشی ریحان", { exact: true })).toBeVisible();
  await expect(topScreen(page).getByText("صیفی‌جات باران", { exact: true })).toBeVisible();
  await expect.poll(() => app.stored("terms_accepted")).toBe("1405-08-09");
});

test("settings: name, address and offers saved; deleting the account wipes all but the device id", async ({
  app,
  service,
  page,
}) => {
  const customer = await app.signUp();
  const deviceId = await app.stored("device_id");
  expect(String(deviceId), "a fresh device id").toMatch(/^[0-9a-f]{24}$/);

  let settings = await openSettings(app);
  await expect(
    settings.getByText(`${customer.firstName} ${customer.lastName}`, { exact: true }),
  ).toBeVisible();
  await expect(settings.getByText(fa(customer.phone), { exact: true })).toBeVisible();
  await expect(settings.getByText(NO_ADDRESS, { exact: true })).toBeVisible();

  // The name.
  await settings.getByRole("button", { name: `${customer.firstName} ${customer.lastName}` }).click();
  let dialog = openDialog(page);
  await expect(dialog.getByRole("heading", { name: "ویرایش نام" })).toBeVisible();
  await dialog.getByRole("textbox", { name: "نام", exact: true }).fill(" نگار ");
  await dialog.getByRole("textbox", { name: "نام خانوادگی", exact: true }).fill("کریمی");
  await dialog.getByRole("button", { name: "ذخیره" }).click();
  await expect(snackbar(page, NAME_SAVED)).toBeVisible();
  await expect(settings.getByText("نگار کریمی", { exact: true })).toBeVisible();

  // The address.
  const address = "تهران، خیابان ولیعصر، کوچهٔ بهار، پلاک ۱۲";
  await settings.getByRole("button", { name: /آدرس تحویل/ }).click();
  dialog = openDialog(page);
  await expect(dialog.getByRole("heading", { name: "آدرس تحویل" })).toBeVisible();
  await dialog.getByRole("textbox").fill(`  ${address}  `);
  await dialog.getByRole("button", { name: "ذخیره" }).click();
  await expect(settings.getByText(address, { exact: true })).toBeVisible();

  // Offers: off after a sign-up without the offers box; the switch turns them on at the service.
  const offers = settings.getByRole("switch", { name: OFFERS_SWITCH });
  await expect(offers).not.toBeChecked();
  await offers.click();
  await expect(offers).toBeChecked();
  await expect
    .poll(async () => ((await service.customerGet("/m/inbox?after=0")) as { enabled: boolean }).enabled, {
      message: "the service has offers switched on",
    })
    .toBe(true);

  // Back home, the greeting follows the new name; the stored profile holds all three changes.
  await app.goBack();
  await expect(homeGreeting(page, "نگار")).toBeVisible();
  await expect
    .poll(async () => {
      const user = JSON.parse(String(await app.stored("user"))) as Record<string, unknown>;
      return {
        first_name: user.first_name,
        last_name: user.last_name,
        address: user.address,
        marketing: user.marketing,
      };
    })
    .toEqual({ first_name: "نگار", last_name: "کریمی", address, marketing: true });

  // Deleting the account.
  settings = await openSettings(app);
  await settings.getByRole("button", { name: "حذف حساب من" }).click();
  dialog = openDialog(page);
  await expect(dialog.getByRole("heading", { name: "حذف حساب" })).toBeVisible();
  await expect(
    dialog.getByText("حساب و اطلاعات شما حذف می‌شود و این گوشی از حساب خارج می‌شود. مطمئن هستید؟", {
      exact: true,
    }),
  ).toBeVisible();
  await dialog.getByRole("button", { name: "حذف", exact: true }).click();

  await expect(topScreen(page).getByRole("heading", { name: SIGNUP_HEADING })).toBeVisible();
  await expect(topScreen(page).getByText(ACCOUNT_GONE_NOTE, { exact: true })).toBeVisible();
  await expect.poll(() => app.stored("token"), { message: "the token is gone" }).toBeNull();
  await expect.poll(() => app.stored("user"), { message: "the profile is gone" }).toBeNull();
  expect(await app.stored("device_id"), "the device id stays").toBe(deviceId);

  // The next start asks for the terms again, on the same device id.
  await page.reload();
  await expect(page.getByRole("heading", { name: TERMS_HEADING })).toBeVisible();
  expect(await app.stored("device_id"), "the device id survives the restart").toBe(deviceId);
});

test("expired login: the next request brings sign-up with the expiry note; signing in again goes home", async ({
  app,
  service,
  page,
}) => {
  const customer = await app.signUp();
  const settings = await openSettings(app);
  await service.seller("expire-token", { phone: customer.phone });

  // The offers switch sends a request with the rejected token: the action fails with the expiry message,
  // the settings screen stays until closed, and sign-up is under it.
  await settings.getByRole("switch", { name: OFFERS_SWITCH }).click();
  await expect(snackbar(page, LOGIN_EXPIRED_NOTE)).toBeVisible();
  await app.expectScreen("تنظیمات");
  await expect.poll(() => app.stored("token"), { message: "the rejected token is removed" }).toBeNull();

  await app.goBack();
  const signUpScreen = topScreen(page);
  await expect(signUpScreen.getByRole("heading", { name: SIGNUP_HEADING })).toBeVisible();
  await expect(signUpScreen.getByText(LOGIN_EXPIRED_NOTE, { exact: true })).toBeVisible();
  // The terms were accepted in this run: the gate does not come back.
  await expect(page.getByRole("heading", { name: TERMS_HEADING })).toHaveCount(0);

  // The same customer signs in again and lands on the home screen.
  await app.signUp({ ...customer, open: false });
  await expect(topScreen(page).getByText(LOGIN_EXPIRED_NOTE), "the note is gone").toHaveCount(0);
});
