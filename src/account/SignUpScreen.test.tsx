/*
 * Drives the sign-up form as a customer would, against a test server, and checks what is sent,
 * shown and stored. Each test opens a signed-out app through openSignUp, types through fill and
 * then reads the screen, the recorded requests or the onSignedIn spy. The cases follow the form's
 * own path: local checks first, then the request for a code, then the code screen and the way back
 * from it. Fields and buttons are found by their Persian accessible names, so a changed label
 * breaks these tests too.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { resetNotificationsForTests } from "../background/notifications";
import { StoreKey } from "../core/store";
import {
  heldReply,
  jsonReply,
  makeTestApp,
  type Reply,
  setupTestServer,
  storedValue,
  TEST_DEVICE_ID,
} from "../core/testing";
import { tapToOpen } from "../core/testing/renderInApp";
import { MSG_MOBILE_INVALID, MSG_NAMES_REQUIRED, MSG_TERMS_REQUIRED, SignUpScreen } from "./SignUpScreen";

const server = setupTestServer();

const SEND = "دریافت کد پیامکی";
const TERMS = "قوانین و حریم خصوصی را می‌پذیرم (الزامی)";
const MARKETING = "تخفیف‌ها و پیشنهادهای ویژه را برایم بفرستید (اختیاری)";
/**
 * The reply to a verified code. Its token is what the sign-in test expects to find in the store,
 * so the two must change together.
 */
const LOGIN = {
  token: "tok-new",
  user: { first_name: "مریم", last_name: "احمدی", phone: "09121234567", marketing: false },
};

/**
 * Starts with no login and renders the form with both notes off unless asked otherwise. The
 * default server answers the verify path with LOGIN and everything else with an empty object,
 * which is enough for sending a code to succeed. Pass reply to replace that behaviour for all
 * paths.
 */
async function openSignUp(options: { reply?: Reply; accountGone?: boolean; loginExpired?: boolean } = {}) {
  const app = await makeTestApp({
    login: null,
    server,
    reply: options.reply ?? ((r) => jsonReply(r.path === "/m/otp/verify" ? LOGIN : {})),
  });
  resetNotificationsForTests();
  const onSignedIn = vi.fn();
  app.render(
    <SignUpScreen
      api={app.api}
      accountGone={options.accountGone ?? false}
      loginExpired={options.loginExpired ?? false}
      onSignedIn={onSignedIn}
    />,
  );
  return { app, onSignedIn };
}

interface FormInput {
  first?: string;
  last?: string;
  mobile?: string;
  terms?: boolean;
  marketing?: boolean;
}

/**
 * Fields left out are not touched, so they keep what they hold. The consents are clicked, not set:
 * calling this twice with terms true would untick the box again.
 */
async function fill({ first = "", last = "", mobile = "", terms = false, marketing = false }: FormInput) {
  if (first) await userEvent.type(screen.getByRole("textbox", { name: "نام" }), first);
  if (last) await userEvent.type(screen.getByRole("textbox", { name: "نام خانوادگی" }), last);
  if (mobile) await userEvent.type(screen.getByRole("textbox", { name: "شمارهٔ موبایل" }), mobile);
  if (terms) await userEvent.click(screen.getByRole("checkbox", { name: TERMS }));
  if (marketing) await userEvent.click(screen.getByRole("checkbox", { name: MARKETING }));
}

describe("SignUpScreen validation", () => {
  // The rows pin the order of the checks: names, then mobile, then terms. The second row breaks
  // all three rules and must show the names message; the third breaks two and must show the mobile
  // one. The last ticks marketing to prove that it does not stand in for the terms.
  it.each<[string, FormInput, string]>([
    [
      "a first name of spaces",
      { first: "   ", last: "احمدی", mobile: "09121234567", terms: true },
      MSG_NAMES_REQUIRED,
    ],
    ["no last name, bad number, no consent", { first: "مریم", mobile: "123" }, MSG_NAMES_REQUIRED],
    [
      "a number too short, no consent",
      { first: "مریم", last: "احمدی", mobile: "0912123456" },
      MSG_MOBILE_INVALID,
    ],
    [
      "a landline number",
      { first: "مریم", last: "احمدی", mobile: "02188776655", terms: true },
      MSG_MOBILE_INVALID,
    ],
    [
      "the terms not ticked",
      { first: "مریم", last: "احمدی", mobile: "09121234567", marketing: true },
      MSG_TERMS_REQUIRED,
    ],
  ])("with %s shows only its first failure and sends nothing", async (_case, input, message) => {
    const { app } = await openSignUp();
    await fill(input);
    await userEvent.click(screen.getByRole("button", { name: SEND }));
    expect(screen.getByRole("alert")).toHaveTextContent(message);
    // a request is recorded as it is sent, and the form sends within the tap
    expect(app.requests).toEqual([]);
  });
});

describe("SignUpScreen sending", () => {
  it("sends trimmed names and a Persian-digit number as ASCII, then opens the code screen", async () => {
    const { app } = await openSignUp();
    // Spaces, brackets, a dash and Persian digits are mixed on purpose. The number must arrive as
    // 09121234567, and the names without their outer spaces.
    await fill({
      first: "  مریم ",
      last: " احمدی ",
      mobile: " (۰۹۱۲) ۱۲۳-۴۵۶۷ ",
      terms: true,
      marketing: true,
    });
    await userEvent.click(screen.getByRole("button", { name: SEND }));

    // The code screen is pushed after the send request has succeeded, so waiting for its heading
    // also means the request below has been recorded.
    expect(await screen.findByRole("heading", { name: "کد تأیید" })).toBeInTheDocument();
    // Compares the whole list, so a second request or an extra body field fails the test as well.
    // The authorization is null because nobody is signed in yet.
    expect(app.requests).toEqual([
      {
        method: "POST",
        path: "/m/otp/send",
        body: {
          first_name: "مریم",
          last_name: "احمدی",
          phone: "09121234567",
          device_id: TEST_DEVICE_ID,
          consent_terms: true,
          consent_marketing: true,
        },
        authorization: null,
      },
    ]);
  });

  it("shows the busy label while the request runs and the service's error after it", async () => {
    // The reply stays pending until release is called, which holds the form in its busy state long
    // enough to look at it.
    const held = heldReply();
    await openSignUp({ reply: () => held.response });
    // Written without the leading zero. It must pass the local mobile check, or the request this
    // test waits on would not start.
    await fill({ first: "مریم", last: "احمدی", mobile: "9121234567", terms: true });
    await userEvent.click(screen.getByRole("button", { name: SEND }));

    expect(await screen.findByRole("button", { name: "در حال ارسال کد..." })).toBeDisabled();
    // A 429 carrying its own text: the form has to show the service's words.
    held.release(jsonReply({ error: "ارسال پیامک ممکن نشد." }, 429));

    expect(await screen.findByText("ارسال پیامک ممکن نشد.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: SEND })).toBeEnabled();
    // Still the ten digits that were typed. The normalised number goes into the request and is not
    // written back to the field.
    expect(screen.getByRole("textbox", { name: "شمارهٔ موبایل" })).toHaveValue("9121234567");
  });

  it("signs in through the code screen: the login is stored before onSignedIn, and the browser's notification question is put then", async () => {
    const { app, onSignedIn } = await openSignUp();
    let storedAtSignIn: unknown;
    // Reads the store at the moment of the callback. Looking after the test's wait would pass even
    // if the token were written too late.
    onSignedIn.mockImplementation(() => {
      storedAtSignIn = storedValue(app.platform, StoreKey.token);
    });
    await fill({ first: "مریم", last: "احمدی", mobile: "09121234567", terms: true });
    await userEvent.click(screen.getByRole("button", { name: SEND }));
    const code = await screen.findByRole("textbox", { name: "کد تأیید" });
    // Asking for a code must not raise the permission question; the count may go up only after the
    // sign-in.
    expect(app.platform.notifications.permissionRequests).toBe(0);
    // Typing five Persian digits is all it takes: no button is pressed here, so the code screen
    // has to submit by itself and accept those digits.
    await userEvent.type(code, "۱۲۳۴۵");

    // Verifying, storing and closing the code screen are asynchronous, so the callback is waited
    // for. The count of one also rules out a double sign-in.
    await vi.waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(storedAtSignIn).toBe("tok-new");
    expect(app.platform.notifications.permissionRequests).toBe(1);
  });

  it("coming back from the code screen leaves the form as typed and ready, and asks nothing", async () => {
    const { app, onSignedIn } = await openSignUp();
    await fill({ first: "مریم", last: "احمدی", mobile: "09121234567", terms: true });
    await userEvent.click(screen.getByRole("button", { name: SEND }));
    // Leaving this way closes the code screen without a true result, which send treats as not
    // signed in.
    await userEvent.click(await screen.findByRole("button", { name: "بازگشت" }));

    expect(await screen.findByRole("button", { name: SEND })).toBeEnabled();
    expect(screen.getByRole("textbox", { name: "نام" })).toHaveValue("مریم");
    expect(screen.getByRole("checkbox", { name: TERMS })).toBeChecked();
    expect(onSignedIn).not.toHaveBeenCalled();
    expect(app.platform.notifications.permissionRequests).toBe(0);
  });
});

describe("SignUpScreen notes and links", () => {
  // The colours are compared as computed rgb values, so a change to the palette shows up here.
  // Each row sets one flag and leaves the other false.
  it.each([
    [{ loginExpired: true }, "ورود شما منقضی شده؛ دوباره با کد پیامکی وارد شوید.", "rgb(180, 83, 9)"],
    [{ accountGone: true }, "حساب قبلی حذف شده است. برای ادامه دوباره ثبت‌نام کنید.", "rgb(208, 57, 46)"],
  ])("shows the note for %o in its colour", async (flags, note, colour) => {
    await openSignUp(flags);
    expect(screen.getByText(note)).toHaveStyle({ color: colour });
  });

  it("shows neither note by default and writes the mobile field left to right with a phone keyboard", async () => {
    await openSignUp();
    // Each pattern is a fragment of one note, so these checks hold however the rest of its
    // sentence is worded.
    expect(screen.queryByText(/منقضی/)).not.toBeInTheDocument();
    expect(screen.queryByText(/حذف شده/)).not.toBeInTheDocument();
    const mobile = screen.getByRole("textbox", { name: "شمارهٔ موبایل" });
    expect(mobile).toHaveAttribute("dir", "ltr");
    expect(mobile).toHaveAttribute("inputmode", "tel");
    expect(mobile).toHaveAttribute("placeholder", "09121234567");
  });

  it("opens the terms over the form and comes back to it unchanged", async () => {
    await openSignUp();
    // Surname and mobile stay empty: reading the terms must work before the form is complete, with
    // no validation in the way.
    await fill({ first: "مریم", terms: true });
    await tapToOpen(screen.getByRole("button", { name: "خواندن قوانین، حریم خصوصی و کپی‌رایت" }));
    expect(screen.getByRole("heading", { name: "دربارهٔ میوار و قوانین" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));

    // The typed name and the tick live in the form's state, so finding both shows that the form
    // was not built anew.
    expect(await screen.findByRole("textbox", { name: "نام" })).toHaveValue("مریم");
    expect(screen.getByRole("checkbox", { name: TERMS })).toBeChecked();
  });
});
