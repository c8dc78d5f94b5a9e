/*
 * Drives the code entry screen against a test server and an in-memory device, from typing to the
 * stored login. openOtp pushes the screen with nobody logged in; the tests then type, and judge by
 * the requests recorded, the login held by the client and kept on the device, and the value the
 * screen closes with. The countdown tests put setInterval under their own control before opening
 * the screen, because the screen starts its timer on mounting.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MSG_OFFLINE } from "../core/api";
import { StoreKey } from "../core/store";
import {
  heldReply,
  jsonReply,
  makeTestApp,
  type Reply,
  type SentRequest,
  setupTestServer,
  storedValue,
  TEST_DEVICE_ID,
} from "../core/testing";
import { UNREADABLE_ANSWER_TEXT } from "../core/ui/failureText";
import type { CodeRequest } from "./login";
import { filterCode, OtpScreen } from "./OtpScreen";

const server = setupTestServer();
// Gives real timers back even after a failing countdown test, so that a later test doesn't inherit
// a frozen setInterval.
afterEach(() => {
  vi.useRealTimers();
});

const FORM: CodeRequest = { firstName: "مریم", lastName: "احمدی", phone: "09121234567", marketing: true };
const USER = { first_name: "مریم", last_name: "احمدی", phone: "09121234567", marketing: true };
const LOGIN = { token: "tok-new", user: USER };

const verifies = (sent: SentRequest[]) => sent.filter((r) => r.path === "/m/otp/verify");
const sends = (sent: SentRequest[]) => sent.filter((r) => r.path === "/m/otp/send");

/**
 * Unless a test gives its own reply, a verification is answered with LOGIN and other requests with
 * an empty object. view.result settles when the screen closes, which is how the tests tell success
 * (true) from going back (undefined).
 */
async function openOtp(reply?: Reply) {
  const app = await makeTestApp({
    login: null,
    server,
    reply: reply ?? ((r) => jsonReply(r.path === "/m/otp/verify" ? LOGIN : {})),
  });
  const view = app.push<boolean>(<OtpScreen api={app.api} form={FORM} />);
  const field = await screen.findByRole("textbox", { name: "کد تأیید" });
  return { app, sent: app.requests, device: app.platform, api: app.api, view, field };
}

// The second and fourth rows hold digits past the fifth character, so they fail if the text is cut
// before it is filtered.
describe("filterCode", () => {
  it.each([
    ["12345", "12345"],
    ["۱۲a۳-۴ ۵", "۱۲۳۴۵"],
    ["١٢٣٤٥٦", "١٢٣٤٥"],
    ["کد شما: 98765.", "98765"],
    ["abc", ""],
  ])("%s keeps %s", (typed, kept) => {
    expect(filterCode(typed)).toBe(kept);
  });
});

describe("OtpScreen", () => {
  it("names the number in Persian digits and focuses the code field", async () => {
    const { field } = await openOtp();
    expect(screen.getByText("کد ۵ رقمی که به ۰۹۱۲۱۲۳۴۵۶۷ پیامک شد را وارد کنید.")).toBeInTheDocument();
    expect(field).toHaveFocus();
    expect(screen.getByRole("heading", { name: "کد تأیید" })).toBeInTheDocument();
  });

  it.each([
    ["ASCII", "12345"],
    ["Persian", "۱۲۳۴۵"],
    ["Arabic-Indic", "١٢٣٤٥"],
  ])("verifies on the fifth %s digit typed, stores the login and closes with true", async (_script, code) => {
    const { device, sent, api, view, field } = await openOtp();
    await userEvent.type(field, code.slice(0, 4));
    expect(verifies(sent)).toEqual([]);
    await userEvent.type(field, code.slice(4));

    await expect(view.result).resolves.toBe(true);
    // Whatever the script typed, the body carries ASCII digits, and no authorization goes along
    // because no login is held yet.
    expect(verifies(sent)).toEqual([
      {
        method: "POST",
        path: "/m/otp/verify",
        body: { phone: "09121234567", device_id: TEST_DEVICE_ID, code: "12345" },
        authorization: null,
      },
    ]);
    expect(api.token).toBe("tok-new");
    expect(api.profile).toEqual({ ...USER, address: "" });
    expect(storedValue(device, StoreKey.token)).toBe("tok-new");
    expect(JSON.parse(String(storedValue(device, StoreKey.user)))).toEqual({ ...USER, address: "" });
  });

  it("drops other characters and verifies a pasted code at once", async () => {
    const { sent, view, field } = await openOtp();
    await userEvent.type(field, "1x-");
    expect(field).toHaveValue("1");
    await userEvent.clear(field);
    // paste goes to the focused element, and the whole text arrives as one change, so the five
    // digits trigger the verification in a single step.
    await userEvent.click(field);
    await userEvent.paste("کد: ۵۴۳۲۱ میوار");
    expect(field).toHaveValue("۵۴۳۲۱");
    await expect(view.result).resolves.toBe(true);
    expect(verifies(sent).map((r) => r.body)).toEqual([
      { phone: "09121234567", device_id: TEST_DEVICE_ID, code: "54321" },
    ]);
  });

  it("keeps at most five digits", async () => {
    // The answer is held back so the screen stays open: the sixth and seventh key presses each
    // filter down to 12345 again, and only the running verification keeps them from sending it
    // once more.
    const held = heldReply();
    const { sent, field } = await openOtp(() => held.response);
    await userEvent.type(field, "1234567");
    expect(field).toHaveValue("12345");
    expect(verifies(sent)).toHaveLength(1);
    held.release(jsonReply(LOGIN));
  });

  it("sends fewer than five digits from the button; the service decides", async () => {
    const { sent, field } = await openOtp(() => jsonReply({ error: "کد نادرست است." }, 400));
    await userEvent.type(field, "۱۲۳");
    await userEvent.click(screen.getByRole("button", { name: "تأیید و ورود" }));
    expect(await screen.findByText("کد نادرست است.")).toBeInTheDocument();
    expect(verifies(sent).map((r) => r.body)).toEqual([
      { phone: "09121234567", device_id: TEST_DEVICE_ID, code: "123" },
    ]);
  });

  it("shows the busy label while verifying and starts no second automatic verification", async () => {
    const held = heldReply();
    const { sent, field, view } = await openOtp(() => held.response);
    await userEvent.type(field, "12345");
    const busy = await screen.findByRole("button", { name: "در حال بررسی..." });
    expect(busy).toBeDisabled();

    // Going down to four digits and back to five would start a verification if none were running.
    // fireEvent sets the whole value in one change, so no other lengths come between.
    fireEvent.change(field, { target: { value: "1234" } });
    fireEvent.change(field, { target: { value: "12346" } });
    expect(verifies(sent)).toHaveLength(1);

    held.release(jsonReply(LOGIN));
    await expect(view.result).resolves.toBe(true);
  });

  it("shows a rejected code, stores nothing and lets the customer try again", async () => {
    // The reply function reads this variable at each request, so assigning it later changes the
    // answer to the second try.
    let answer = jsonReply({ error: "کد نادرست است." }, 401);
    const { device, api, field, view } = await openOtp(() => answer);
    await userEvent.type(field, "11111");
    expect(await screen.findByText("کد نادرست است.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "تأیید و ورود" })).toBeEnabled();
    expect(api.token).toBe("");
    expect(device.prefs.has(StoreKey.token)).toBe(false);

    answer = jsonReply(LOGIN);
    await userEvent.clear(field);
    await userEvent.type(field, "22222");
    await expect(view.result).resolves.toBe(true);
  });

  it.each([
    ["no token", { user: USER }],
    ["a token that is not text", { token: 42, user: USER }],
    ["no user", { token: "tok-new" }],
    ["a user without a phone", { token: "tok-new", user: { first_name: "مریم", last_name: "احمدی" } }],
  ])("refuses a verify answer with %s and stores nothing", async (_case, body) => {
    // Each body lacks one thing a login needs. Nothing of it may be kept, so both the client and
    // the device are checked: a token without its user would be half a login.
    const { device, api, field } = await openOtp((r) => jsonReply(r.path === "/m/otp/verify" ? body : {}));
    await userEvent.type(field, "12345");
    expect(await screen.findByText(UNREADABLE_ANSWER_TEXT)).toBeInTheDocument();
    expect(api.token).toBe("");
    expect(api.profile).toBeNull();
    expect(device.prefs.has(StoreKey.token)).toBe(false);
    expect(device.prefs.has(StoreKey.user)).toBe(false);
    expect(screen.getByRole("button", { name: "تأیید و ورود" })).toBeEnabled();
  });

  it("going back closes without a result and stores nothing", async () => {
    const { device, view } = await openOtp();
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    await expect(view.result).resolves.toBeUndefined();
    expect(device.prefs.has(StoreKey.token)).toBe(false);
  });
});

describe("resend countdown", () => {
  const waiting = (seconds: string) => `ارسال دوباره تا ${seconds} ثانیه دیگر`;

  // act lets React apply the state changes of the ticks before the next check; the async form also
  // lets promises settle in between.
  const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  it("counts down from 60, then enables resend, which sends the same request and restarts the count", async () => {
    // Faked before openOtp, since the screen calls setInterval on mounting. setTimeout stays real
    // because user-event waits on it between actions.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    let failVerify = true;
    const { sent, field } = await openOtp((r) =>
      r.path === "/m/otp/verify" && failVerify ? jsonReply({ error: "کد نادرست است." }, 400) : jsonReply({}),
    );
    expect(screen.getByRole("button", { name: waiting("۶۰") })).toBeDisabled();
    await tick(1000);
    expect(screen.getByRole("button", { name: waiting("۵۹") })).toBeDisabled();
    // 60 - 1 - 58 = 1, the last value at which resend is still locked.
    await tick(58_000);
    expect(screen.getByRole("button", { name: waiting("۱") })).toBeDisabled();
    await tick(1000);
    const resend = screen.getByRole("button", { name: "ارسال دوبارهٔ کد" });
    expect(resend).toBeEnabled();

    // Puts an error on the screen, so that the check after the resend can show it being cleared.
    await userEvent.type(field, "99999");
    expect(await screen.findByText("کد نادرست است.")).toBeInTheDocument();
    failVerify = false;

    await userEvent.click(resend);
    expect(await screen.findByRole("button", { name: waiting("۶۰") })).toBeDisabled();
    expect(screen.queryByText("کد نادرست است.")).not.toBeInTheDocument();
    // One entry: opening the screen sends no code, only the press on resend does.
    expect(sends(sent).map((r) => r.body)).toEqual([
      {
        first_name: "مریم",
        last_name: "احمدی",
        phone: "09121234567",
        device_id: TEST_DEVICE_ID,
        consent_terms: true,
        consent_marketing: true,
      },
    ]);
    await tick(1000);
    expect(screen.getByRole("button", { name: waiting("۵۹") })).toBeInTheDocument();
  });

  it("keeps resend available at zero and shows the error when resending fails", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { sent } = await openOtp((r) => (r.path === "/m/otp/send" ? Response.error() : jsonReply({})));
    await tick(60_000);
    await userEvent.click(screen.getByRole("button", { name: "ارسال دوبارهٔ کد" }));
    expect(await screen.findByText(MSG_OFFLINE)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "ارسال دوبارهٔ کد" })).toBeEnabled();
    // Neither a new count nor a second request may follow on its own; trying again is left to the
    // customer.
    await tick(5000);
    expect(screen.getByRole("button", { name: "ارسال دوبارهٔ کد" })).toBeEnabled();
    expect(sends(sent)).toHaveLength(1);
  });

  it("stops the timer when the screen closes", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await openOtp();
    // Only the faked kind of timer is counted, which is the countdown's interval; closing must
    // bring it to 0 through the effect's cleanup.
    expect(vi.getTimerCount()).toBe(1);
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    expect(screen.queryByRole("heading", { name: "کد تأیید" })).not.toBeInTheDocument();
    expect(vi.getTimerCount()).toBe(0);
  });
});
