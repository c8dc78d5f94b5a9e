// What the customer typed on the chat and cart screens survives every way a request can fail, inside the
// app's own frame: a rejected login puts sign-up under the open screen, which stays with its input.
import Button from "@mui/material/Button";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import type { ReactNode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { SignUpScreenProps } from "../account/SignUpScreen";
import { getCart } from "../catalog/cart";
import { CONFIRM_LABEL, NOTE_LABEL } from "../catalog/MapPickerScreen";
import { makeProduct } from "../catalog/testing/builders";
import type { JsonObject } from "../core/api";
import {
  MAX_ANSWER_BYTES,
  MSG_LOGIN_EXPIRED,
  MSG_OFFLINE,
  REQUEST_TIMEOUT_MS,
  serverErrorMessage,
} from "../core/api/ApiClient";
import { useNav } from "../core/nav";
import { settleHistory } from "../core/nav/settleHistory";
import { StoreKey } from "../core/store";
import {
  type HeldReply,
  heldReply,
  jsonReply,
  makeProfile,
  makeTestApp,
  setupTestServer,
  storedValue,
  TEST_BASE_URL,
  TEST_TOKEN,
  type TestApp,
} from "../core/testing";
import { settle, tapToOpen } from "../core/testing/renderInApp";
import { ScreenScaffold } from "../core/ui/ScreenScaffold";
import { CartScreen } from "../orders/checkout/CartScreen";
import { CHAT_POLL_MS, ChatScreen } from "../shops/ChatScreen";
import { forgetOutboxesForTests } from "../shops/chatOutbox";
import type { UpdateGateProps } from "../update/UpdateGate";
import { AppRoot } from "./AppRoot";
import { QuantityDialog, TermsGate } from "./screens";

const server = setupTestServer();

const SHOP = "سبزی سارا";
const OPEN = "باز کردن";
const SIGN_UP = "ثبت‌نام";
/**
 * Drawn by the test's sign-up screen only when its loginExpired prop is true, so finding this text
 * proves that the reason reached sign-up and not merely that sign-up was opened.
 */
const EXPIRED_NOTE = "با یادداشت انقضا";

/** One way a request fails, and the message the customer is shown for it. */
interface Fault {
  name: string;
  /** The service's answer; a hang never answers, so the time limit ends the request. */
  answer: () => Response | "hang";
  message: string;
  /**
   * Left undefined by the faults that keep the login, which is why callers pass
   * `fault.rejectsLogin === true` where a boolean is wanted.
   */
  rejectsLogin?: boolean;
  /** No answer came: the request may have reached the service or not. */
  noAnswer?: boolean;
}

/**
 * A body that is not JSON holds no error text to show, so the expected message is built from the
 * status alone.
 */
const html = (status: number) =>
  new HttpResponse("<html><body><h1>Bad Gateway</h1></body></html>", {
    status,
    headers: { "content-type": "text/html" },
  });

/** An error answer whose text would be read but for one malformed byte. */
function malformed(status: number): Response {
  // The JSON ends in a quote and a brace, one byte each, so the third byte from the end is the
  // second half of the last Persian letter. 0xff occurs nowhere in valid UTF-8, and the JSON
  // punctuation around it stays whole, so only the decoding can go wrong.
  const bytes = new TextEncoder().encode('{"error":"پیام خدمت"}');
  bytes[bytes.length - 3] = 0xff;
  return new HttpResponse(bytes, { status, headers: { "content-type": "application/json" } });
}

/**
 * The suites below split this list by `noAnswer`: two entries get no answer, five get one. A new
 * entry joins the chat and cart suites by itself, so its flags must be right. Each answer is a
 * function because a Response body can be read only once and each test needs a new one.
 */
const faults: Fault[] = [
  {
    name: "an instant connection failure",
    answer: () => HttpResponse.error(),
    message: MSG_OFFLINE,
    noAnswer: true,
  },
  { name: "a hang to the time limit", answer: () => "hang", message: MSG_OFFLINE, noAnswer: true },
  { name: "an HTML error page with 500", answer: () => html(500), message: serverErrorMessage(500) },
  { name: "an HTML error page with 502", answer: () => html(502), message: serverErrorMessage(502) },
  { name: "malformed UTF-8 with 502", answer: () => malformed(502), message: serverErrorMessage(502) },
  {
    name: "an oversized answer with 502",
    // The padding alone is MAX_ANSWER_BYTES characters of one byte each, so the rest of the JSON
    // takes the body over the limit. The error text in it is readable, yet the message expected is
    // the one for the status.
    answer: () => jsonReply({ error: "پیام خدمت", pad: "x".repeat(MAX_ANSWER_BYTES) }, 502),
    message: serverErrorMessage(502),
  },
  {
    name: "a 401 rejecting the login",
    answer: () => jsonReply({ error: "unauthorized" }, 401),
    message: MSG_LOGIN_EXPIRED,
    rejectsLogin: true,
  },
];

let app: TestApp;
/**
 * TestHome reads this when its button is clicked, not when it is drawn, so it has to be set before
 * the click.
 */
let opened: ReactNode;
/**
 * Counts the calls of the app's login-expired handler. It is set back to 0 before each test and
 * raised by the wrapper that openInApp installs.
 */
let loginExpiries: number;

function TestHome() {
  const nav = useNav();
  return (
    <ScreenScaffold title="خانه">
      <Button onClick={() => void nav.push(opened)}>{OPEN}</Button>
    </ScreenScaffold>
  );
}

/**
 * Shows whether sign-up was told that the login expired; its title lets expectLogin find it even
 * while another screen covers it.
 */
function TestSignUp({ loginExpired }: SignUpScreenProps) {
  return (
    <ScreenScaffold title={SIGN_UP}>
      <p>{loginExpired ? EXPIRED_NOTE : ""}</p>
    </ScreenScaffold>
  );
}

function PassGate({ children }: UpdateGateProps) {
  return <>{children}</>;
}

// Both are loaded before the first test, with up to 60 seconds for it, so that loading them does
// not use up the time of a test or of a wait inside one.
beforeAll(() => Promise.all([TermsGate.preload(), QuantityDialog.preload()]), 60_000);

beforeEach(async () => {
  // The profile has no address, so an address later found in the cart's field or in an order can
  // only be the one the test typed. The terms are stored as accepted beforehand.
  app = await makeTestApp({
    login: { profile: makeProfile({ address: "" }) },
    prefs: { [StoreKey.termsAccepted]: "1405-08-09" },
  });
  loginExpiries = 0;
});

afterEach(async () => {
  // Real timers return first: under a faked clock that nobody moves, any timer that settling the
  // history relied on would never fire.
  vi.useRealTimers();
  await settleHistory();
});

/** Draws the app's frame on a home screen and opens `node` over it, as the customer would. */
async function openInApp(node: ReactNode) {
  opened = node;
  render(
    <AppRoot
      api={app.api}
      screens={{ HomeScreen: TestHome, SignUpScreen: TestSignUp, UpdateGate: PassGate }}
    />,
  );
  // Home has to be on screen before the next step, because the handler wrapped there is the one in
  // place once the frame is drawn. An interval of 0 keeps this wait from moving a faked clock.
  const open = await vi.waitFor(() => screen.getByRole("button", { name: OPEN }), { interval: 0 });
  const expired = app.api.onLoginExpired;
  // The wrapper counts and then calls the handler it found. Replacing the handler outright would
  // count the expiry but lose what the app does about it, which expectLogin checks as well.
  app.api.onLoginExpired = () => {
    loginExpiries += 1;
    expired?.();
  };
  // Nothing here waits for the opened screen; each caller waits for something that its own screen
  // draws.
  fireEvent.click(open);
}

/** Answers with `fault`, or, for a hang, lets the time limit of the request pass. */
async function strike(held: HeldReply, fault: Fault) {
  // A hang leaves the held reply unreleased and moves the clock by the whole time limit. That
  // works only if timers were faked before the request went out, since a limit set on the real
  // clock would not move. For the other faults this returns right after the release, so callers
  // must wait for the effect themselves.
  const answer = fault.answer();
  if (answer === "hang") await act(() => vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS));
  else held.release(answer);
}

/** The login after a failure: cleared in memory and on the device once for a rejected login, else kept;
 * the open screen stays on top either way, with sign-up under it after a rejection. */
function expectLogin(rejected: boolean, title: string) {
  // getByRole skips hidden elements and throws on more than one match, so this also proves that
  // exactly one screen's main heading is exposed.
  expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(title);
  // The device id has to outlive a rejected login: only the token and the user are removed, not
  // the whole store.
  expect(storedValue(app.platform, StoreKey.deviceId)).toBeDefined();
  if (rejected) {
    expect(app.api.token).toBe("");
    expect(storedValue(app.platform, StoreKey.token)).toBeUndefined();
    expect(storedValue(app.platform, StoreKey.user)).toBeUndefined();
    expect(loginExpiries).toBe(1);
    // With `hidden: true` the query also finds headings outside the accessibility tree, and the
    // next one, without it, must find none. Together they show that sign-up is there but covered.
    // The text query after them does not look at accessibility, so it finds the note under the
    // open screen.
    expect(screen.getByRole("heading", { name: SIGN_UP, hidden: true })).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: SIGN_UP })).not.toBeInTheDocument();
    expect(screen.getByText(EXPIRED_NOTE)).toBeInTheDocument();
  } else {
    expect(app.api.token).toBe(TEST_TOKEN);
    expect(storedValue(app.platform, StoreKey.token)).toBe(TEST_TOKEN);
    expect(storedValue(app.platform, StoreKey.user)).toBeDefined();
    expect(loginExpiries).toBe(0);
    // Asking for hidden headings too rules out a sign-up lying unseen below the open screen, which
    // a plain query would miss.
    expect(screen.queryByRole("heading", { name: SIGN_UP, hidden: true })).not.toBeInTheDocument();
  }
}

/** For `vi.waitFor` under a faked clock: checks without moving it. */
const UNMOVED = { interval: 0 };

describe("the chat under a failing request", () => {
  const SLUG = "chatfaults";
  const CHAT_TITLE = "ریحانک، دستیار هوشمند مغازه";
  // Answers are taken from the front, one for each send. Once the queue is empty a send succeeds
  // with `{}`, so a test queues only the replies it wants to hold or fail.
  let sendAnswers: (() => Response | Promise<Response>)[];
  // Works like the send queue, but an empty queue answers with an empty list, so extra polls
  // change nothing on screen.
  let pollAnswers: (() => Response | Promise<Response>)[];
  let purchaseAnswer: () => Response | Promise<Response>;

  // Matched by prefix because the path carries a query, such as `?after=3`. The sends below need
  // the exact path, as `/messages` begins with `/message` too.
  const polls = () => app.requests.filter((r) => r.path.startsWith(`/m/chat/${SLUG}/messages`));
  const sent = () => app.requests.filter((r) => r.path === `/m/chat/${SLUG}/message`).map((r) => r.body);
  const purchases = () => app.requests.filter((r) => r.path === `/m/chat/${SLUG}/purchase`);
  const field = () => screen.getByRole("textbox", { name: "پیام شما..." });
  const sendButton = () => screen.getByRole("button", { name: "ارسال" });
  // The text of a bubble includes its state label with no space between them, so a waiting message
  // reads as its text directly followed by the waiting label.
  const bubbleTexts = () =>
    within(screen.getByRole("log", { name: "گفتگو" }))
      .queryAllByRole("listitem")
      .map((b) => b.textContent);
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

  // a link from the shop's side, so that the focused product can be ordered from the chat
  const WELCOME = "سلام، خوش آمدید؛ سفارش: https://shop.test/o/8";

  beforeEach(async () => {
    // All tests here use the same shop slug, so a message left waiting by one of them could
    // otherwise turn up in the next one's chat.
    forgetOutboxesForTests();
    sendAnswers = [];
    // The first poll delivers message 3, which makes 3 the cursor that later polls must send.
    pollAnswers = [() => jsonReply({ list: [{ id: 3, role: "agent", text: WELCOME }] })];
    purchaseAnswer = () => jsonReply({});
    server.use(
      http.get(
        `${TEST_BASE_URL}/m/chat/${SLUG}/messages`,
        () => pollAnswers.shift()?.() ?? jsonReply({ list: [] }),
      ),
      http.post(`${TEST_BASE_URL}/m/chat/${SLUG}/message`, () => sendAnswers.shift()?.() ?? jsonReply({})),
      http.get(`${TEST_BASE_URL}/m/chat/${SLUG}/product/8`, () =>
        jsonReply({ id: 8, name: "ریحان", price: 120_000, unit: "kg" }),
      ),
      http.post(`${TEST_BASE_URL}/m/chat/${SLUG}/purchase`, () => purchaseAnswer()),
      http.get(`${TEST_BASE_URL}/m/orders`, () => jsonReply([])),
    );
    // Faked before the screen opens, so that its poll timer and the time limits of its requests
    // run on the clock the tests move. What is not listed, such as Date and setImmediate, stays
    // real.
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "requestAnimationFrame"],
    });
    await openInApp(<ChatScreen api={app.api} slug={SLUG} sellerName={SHOP} productId={8} />);
    // Seeing the welcome means that the first queued poll answer is used up, so whatever a test
    // adds to the queue goes to the next poll.
    await vi.waitFor(() => expect(bubbleTexts()).toEqual([WELCOME]), UNMOVED);
    await settle();
  });

  describe.each(faults.filter((fault) => fault.noAnswer))("with $name", (fault) => {
    it("keeps the message waiting, keeps what was typed during the send, and sends both in order once the chat reads again", async () => {
      const held = heldReply();
      // Only the first attempt is held; the later ones find the queue empty and succeed.
      sendAnswers.push(() => held.response);
      type("ریحان دارید؟");
      fireEvent.keyDown(field(), { key: "Enter" });
      await vi.waitFor(() => expect(sent()).toEqual([{ text: "ریحان دارید؟" }]), UNMOVED);
      type("و نعناع؟");

      await strike(held, fault);
      await vi.waitFor(
        () => expect(bubbleTexts()).toEqual([WELCOME, "ریحان دارید؟در انتظار اتصال"]),
        UNMOVED,
      );
      expect(field()).toHaveValue("و نعناع؟");
      // The bubble and the emptied field are checked straight after the click with no wait, so a
      // message written behind a waiting one must show up at once.
      fireEvent.click(sendButton());
      expect(bubbleTexts()).toEqual([WELCOME, "ریحان دارید؟در انتظار اتصال", "و نعناع؟در انتظار اتصال"]);
      expect(field()).toHaveValue("");
      expectLogin(false, CHAT_TITLE);

      // One poll interval lets the chat read again, which sets off the resend. The list then holds
      // three sends: the attempt that failed, its repeat, and only then the second message.
      // Sending the newer text first would break the order the customer wrote in.
      await act(() => vi.advanceTimersByTimeAsync(CHAT_POLL_MS));
      await vi.waitFor(
        () =>
          expect(sent()).toEqual([{ text: "ریحان دارید؟" }, { text: "ریحان دارید؟" }, { text: "و نعناع؟" }]),
        UNMOVED,
      );
    });
  });

  // Here the service did answer, so the message is not kept for a resend: its bubble gives way to
  // the error and the customer decides what goes next.
  describe.each(faults.filter((fault) => !fault.noAnswer))("with $name", (fault) => {
    it("shows the message on the shop's side, keeps what was typed during the send, and sends it next", async () => {
      const held = heldReply();
      sendAnswers.push(() => held.response);
      type("ریحان دارید؟");
      fireEvent.keyDown(field(), { key: "Enter" });
      await vi.waitFor(() => expect(sent()).toEqual([{ text: "ریحان دارید؟" }]), UNMOVED);
      // the sent text leaves the field as it goes; what is typed next is the customer's
      expect(field()).toHaveValue("");
      type("و نعناع؟");

      await strike(held, fault);
      await vi.waitFor(() => expect(bubbleTexts()).toEqual([WELCOME, fault.message]), UNMOVED);
      expect(field()).toHaveValue("و نعناع؟");
      expect(sendButton()).toBeEnabled();
      expectLogin(fault.rejectsLogin === true, CHAT_TITLE);

      // The next send carries only the newer text. Exactly two sends in all shows that the failed
      // one is not repeated behind the customer's back, and after a rejected login too the button
      // still sends.
      fireEvent.click(sendButton());
      await vi.waitFor(
        () => expect(sent()).toEqual([{ text: "ریحان دارید؟" }, { text: "و نعناع؟" }]),
        UNMOVED,
      );
      expect(field()).toHaveValue("");
    });

    it("puts the failed message back in the field when nothing was typed during the send", async () => {
      const held = heldReply();
      sendAnswers.push(() => held.response);
      type("ریحان دارید؟");
      fireEvent.keyDown(field(), { key: "Enter" });
      await vi.waitFor(() => expect(sent()).toEqual([{ text: "ریحان دارید؟" }]), UNMOVED);
      expect(field()).toHaveValue("");

      await strike(held, fault);
      await vi.waitFor(() => expect(bubbleTexts()).toEqual([WELCOME, fault.message]), UNMOVED);
      // The failed text returns only because the field was empty. In the test above the field held
      // newer text, and putting the old one back would have overwritten it.
      expect(field()).toHaveValue("ریحان دارید؟");
      expectLogin(fault.rejectsLogin === true, CHAT_TITLE);
    });
  });

  describe.each(faults)("with $name", (fault) => {
    it("shows the message of a failed order from the chat in a snackbar and keeps the unsent text", async () => {
      const held = heldReply();
      // The route calls whatever this variable holds when the request arrives, so it can be
      // changed after the handlers are registered.
      purchaseAnswer = () => held.response;
      type("یک کیلو هم نعناع");
      fireEvent.click(screen.getByRole("button", { name: "ثبت سفارش" }));
      // The button in the chat and the one in the dialog share a name, so the second click is
      // looked up inside the dialog. For the same reason the last lookup of that button comes
      // after the dialog has gone.
      const dialog = await vi.waitFor(() => screen.getByRole("dialog"), UNMOVED);
      fireEvent.click(within(dialog).getByRole("button", { name: "ثبت سفارش" }));
      // The request must be out before the fault strikes, or a hang would move the clock before
      // the time limit had started.
      await vi.waitFor(() => expect(purchases()).toHaveLength(1), UNMOVED);

      await strike(held, fault);
      await vi.waitFor(() => screen.getByText(fault.message), UNMOVED);
      // the dialog slides out
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
      expect(field()).toHaveValue("یک کیلو هم نعناع");
      expect(sent()).toEqual([]);
      expect(screen.getByRole("button", { name: "ثبت سفارش" })).toBeEnabled();
      expectLogin(fault.rejectsLogin === true, CHAT_TITLE);
    });

    it("shows nothing for a failed poll, keeps the unsent text and polls again from the same cursor", async () => {
      const held = heldReply();
      pollAnswers.push(() => held.response);
      type("یک کیلو سبزی");
      await act(() => vi.advanceTimersByTimeAsync(CHAT_POLL_MS));
      await vi.waitFor(() => expect(polls()).toHaveLength(2), UNMOVED);

      await strike(held, fault);
      // A failed poll leaves no sign to wait for, so pending work is allowed to finish before
      // checking that nothing was added.
      await settle();
      expect(bubbleTexts()).toEqual([WELCOME]);
      expect(field()).toHaveValue("یک کیلو سبزی");
      expect(sent()).toEqual([]);
      expectLogin(fault.rejectsLogin === true, CHAT_TITLE);

      // Taken after the fault instead of assumed to be 2, because a hang moves the clock far
      // enough that other polls may have run. It is the index of the next poll, whose path must
      // still say `after=3`: a failed poll must not move the cursor past messages never received.
      const before = polls().length;
      pollAnswers.push(() => jsonReply({ list: [{ id: 4, role: "agent", text: "بفرمایید" }] }));
      await act(() => vi.advanceTimersByTimeAsync(CHAT_POLL_MS));
      await vi.waitFor(() => expect(bubbleTexts()).toEqual([WELCOME, "بفرمایید"]), UNMOVED);
      expect(polls()[before]?.path).toBe(`/m/chat/${SLUG}/messages?after=3`);
      expect(field()).toHaveValue("یک کیلو سبزی");
    });
  });

  it.each([
    ["the send", "send"],
    ["the timer's poll", "poll"],
  ])(
    "clears the login once when a send and a poll are rejected together, %s answering first",
    async (_c, first) => {
      // Records each key taken out of the store from here on, so that a second clearing would show
      // even though the stored result looked the same.
      const removed = vi.spyOn(app.store, "remove");
      const send = heldReply();
      const poll = heldReply();
      sendAnswers.push(() => send.response);
      pollAnswers.push(() => poll.response);
      type("سلام");
      fireEvent.click(sendButton());
      // The poll starts while the send is still held, so both requests are open under the same
      // login before either is rejected.
      await act(() => vi.advanceTimersByTimeAsync(CHAT_POLL_MS));
      await vi.waitFor(() => expect(polls()).toHaveLength(2), UNMOVED);
      type("هنوز هستید؟");

      // The earlier reply is handled to the end before the later one is released, so the second
      // rejection meets a login that is already cleared.
      const [earlier, later] = first === "send" ? [send, poll] : [poll, send];
      earlier.release(jsonReply({ error: "unauthorized" }, 401));
      await settle();
      later.release(jsonReply({}, 401));
      // The bubble belongs to the send, since a failed poll shows nothing. If the send is rejected
      // first it reports the expired login; if the poll was first, the login is already gone and
      // the send's empty 401 gives the plain message for its status.
      const shown = first === "send" ? MSG_LOGIN_EXPIRED : serverErrorMessage(401);
      await vi.waitFor(() => expect(bubbleTexts()).toEqual([WELCOME, shown]), UNMOVED);
      await settle();

      // One clearing removes two keys, the token and then the user. Clearing again for the second
      // 401 would make four entries.
      expect(removed.mock.calls.map(([key]) => key)).toEqual([StoreKey.token, StoreKey.user]);
      expect(field()).toHaveValue("هنوز هستید؟");
      expect(sendButton()).toBeEnabled();
      expectLogin(true, CHAT_TITLE);
    },
  );
});

describe("the cart under a failing checkout", () => {
  const SLUG = "cartfaults";
  const ADDRESS = "تهران، خیابان ولیعصر، پلاک ۱۲";
  const NOTE = "زنگ دوم را بزنید";
  const POINT_NOTE = "درِ سبز";
  let purchaseAnswers: (() => Response | Promise<Response>)[];
  let clubAnswer: () => Response | Promise<Response>;

  const purchases = () =>
    app.requests.filter((r) => r.path === `/m/chat/${SLUG}/purchase`).map((r) => r.body as JsonObject);
  const addressField = () => screen.getByRole("textbox", { name: "آدرس پیک" });
  const noteField = () => screen.getByRole("textbox", { name: "توضیح برای فروشنده (اختیاری)" });
  const chip = (name: string) => screen.getByRole("button", { name });
  const orderButton = () => screen.getByRole("button", { name: "ثبت سفارش" });
  const pointsSwitch = () => within(screen.getByTestId("points-card")).getByRole("switch");
  // Read from the cart itself and not from the screen, so it tells what is really left to order.
  const namesInCart = () =>
    getCart()
      .linesOf(SLUG)
      .map((line) => line.product.name);

  beforeEach(() => {
    purchaseAnswers = [];
    // getCart() gives the same cart to every test, so this shop's lines are removed before the two
    // below are added.
    getCart().clearShop(SLUG);
    // These figures decide the points expected later. At most 10 percent of a line may be paid
    // with points worth 1000 each: 150,000 allows 15,000, or 15 points, and 100,000 allows 10,000,
    // or 10 points. Both are at least the minimum of 5 and together within the 100 held.
    clubAnswer = () =>
      jsonReply({
        points: 100,
        value: 1000,
        min_use: 5,
        max_pct: 10,
        lifetime: 100,
        earn_per: 10_000,
        referral_bonus: 50,
        level: { name: "نقره‌ای", emoji: "🥈", next: null, to_next: 0 },
        shop: { name: SHOP },
      });
    server.use(
      http.get(`${TEST_BASE_URL}/m/chat/${SLUG}/club`, () => clubAnswer()),
      http.post(
        `${TEST_BASE_URL}/m/chat/${SLUG}/purchase`,
        () => purchaseAnswers.shift()?.() ?? jsonReply({}),
      ),
      http.put(`${TEST_BASE_URL}/m/me/address`, () => jsonReply({})),
      // the failed line never reached the service: its orders hold none of this cart's lines
      http.get(`${TEST_BASE_URL}/m/orders`, () => jsonReply([])),
    );
    // The order of adding matters: lines are bought in this order, so the first purchase is for
    // the 150,000 line and the second for the 100,000 one.
    getCart().add(SLUG, makeProduct({ name: "ریحان", price: 150_000 }));
    getCart().add(SLUG, makeProduct({ name: "نعناع", price: 100_000 }));
  });

  async function openCart(waitForClub = true) {
    await openInApp(<CartScreen api={app.api} slug={SLUG} shopName={SHOP} />);
    await vi.waitFor(() => screen.getByRole("heading", { level: 1, name: "سبد خرید 🛒" }), UNMOVED);
    // A test that holds the club's answer must pass false, as the points card would not appear and
    // this wait would fail.
    if (waitForClub) await vi.waitFor(() => screen.getByTestId("points-card"), UNMOVED);
  }

  /** Everything the customer can choose or type on the cart, filled in. */
  async function fillIn(points: boolean) {
    fireEvent.click(chip("پاک‌شده"));
    fireEvent.click(chip("🛵 پیک"));
    fireEvent.change(addressField(), { target: { value: ADDRESS } });
    await tapToOpen(screen.getByRole("button", { name: /محل تحویل را روی نقشه/ }));
    // This wait and the one for the delivery point use the default interval because the cart's
    // form is filled in on real timers.
    fireEvent.change(await vi.waitFor(() => screen.getByRole("textbox", { name: NOTE_LABEL })), {
      target: { value: POINT_NOTE },
    });
    // The picker is confirmed without moving the map, so the test does not choose the coordinates;
    // later checks compare them between orders instead of with fixed numbers.
    fireEvent.click(screen.getByRole("button", { name: CONFIRM_LABEL }));
    await vi.waitFor(() => screen.getByTestId("delivery-point"));
    fireEvent.click(chip("امروز عصر"));
    fireEvent.change(noteField(), { target: { value: NOTE } });
    // The switch sits on the points card, so this may be asked for only after the club has loaded.
    if (points) fireEvent.click(pointsSwitch());
  }

  /** The form as the customer left it. */
  function expectFilledIn(points: boolean) {
    expect(chip("پاک‌شده")).toHaveAttribute("aria-pressed", "true");
    expect(chip("🛵 پیک")).toHaveAttribute("aria-pressed", "true");
    expect(addressField()).toHaveValue(ADDRESS);
    expect(screen.getByTestId("delivery-point")).toHaveTextContent(POINT_NOTE);
    expect(chip("امروز عصر")).toHaveAttribute("aria-pressed", "true");
    expect(noteField()).toHaveValue(NOTE);
    if (points) expect(pointsSwitch()).toBeChecked();
  }

  describe.each(faults)("with $name", (fault) => {
    it("shows the message, keeps every choice and the unordered line, and orders with them next", async () => {
      await openCart();
      await fillIn(true);
      const held = heldReply();
      // The cart sends one purchase for each line. The first line succeeds and the second meets
      // the fault, which leaves the checkout half done.
      purchaseAnswers.push(
        () => jsonReply({}),
        () => held.response,
      );
      // Faked only now, after the form is filled in and before the click, so that the time limits
      // of the purchases run on the clock that `strike` moves.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      fireEvent.click(orderButton());
      await vi.waitFor(() => expect(purchases()).toHaveLength(2), UNMOVED);

      await strike(held, fault);
      await vi.waitFor(() => expect(orderButton()).toBeEnabled(), UNMOVED);
      // The alert joins the fault's message and, on a second line, how many lines were already
      // ordered, which tells the customer that the rest are still in the cart.
      expect(screen.getByRole("alert").textContent).toBe(
        `${fault.message}\n(۱ قلم ثبت شد؛ بقیه هنوز در سبد است.)`,
      );
      expect(namesInCart()).toEqual(["نعناع"]);
      expectFilledIn(true);
      // The route for saving the address exists, so an empty list means that the cart did not ask
      // to save it while part of the checkout had failed.
      expect(app.requests.filter((r) => r.path === "/m/me/address")).toEqual([]);
      expectLogin(fault.rejectsLogin === true, "سبد خرید 🛒");
      if (fault.rejectsLogin) return;

      fireEvent.click(orderButton());
      await vi.waitFor(() => expect(namesInCart()).toEqual([]), UNMOVED);
      // Three purchases in order: the line that succeeded, the one that failed, and its repeat
      // after the second click. The finished line must not be bought again.
      const [first, failed, retry] = purchases();
      // The prep value is expected without the invisible joiner character that the chip's label
      // contains, so the two strings are not interchangeable.
      const choices = {
        address: ADDRESS,
        note: NOTE,
        prep: ["پاکشده"],
        slot: "امروز عصر",
        delivery: "courier",
        place_note: POINT_NOTE,
        lat: first?.lat,
        lng: first?.lng,
      };
      expect(first).toMatchObject({ ...choices, use_points: 15 });
      // The repeat must name the same product as the failed attempt, and its points are worked out
      // for that line alone: 10, not the 15 of the first.
      expect(retry).toMatchObject({ ...choices, product_id: failed?.product_id, use_points: 10 });
      // Without this check, coordinates missing from both orders would compare as equal undefined
      // values and pass unnoticed.
      expect(typeof first?.lat).toBe("number");
    });
  });

  it.each([
    ["the purchase", "purchase"],
    ["the club load", "club"],
  ])(
    "clears the login once when the club load and a purchase are rejected together, %s answering first",
    async (_c, first) => {
      const removed = vi.spyOn(app.store, "remove");
      const club = heldReply();
      const purchase = heldReply();
      clubAnswer = () => club.response;
      purchaseAnswers.push(() => purchase.response);
      // The club's answer is held here, so there is no points card to wait for, and the form is
      // filled in without the points switch.
      await openCart(false);
      await fillIn(false);
      fireEvent.click(orderButton());
      await vi.waitFor(() => expect(purchases()).toHaveLength(1), UNMOVED);

      const [earlier, later] = first === "purchase" ? [purchase, club] : [club, purchase];
      earlier.release(jsonReply({ error: "unauthorized" }, 401));
      await settle();
      later.release(jsonReply({}, 401));
      // The alert shows the purchase's own failure, so its text depends on whether the club's 401
      // had already cleared the login.
      const shown = first === "purchase" ? MSG_LOGIN_EXPIRED : serverErrorMessage(401);
      await vi.waitFor(() => expect(screen.getByRole("alert").textContent).toBe(shown), UNMOVED);
      await settle();

      expect(removed.mock.calls.map(([key]) => key)).toEqual([StoreKey.token, StoreKey.user]);
      // The first line was refused, so the checkout stopped after one purchase and both lines stay
      // in the cart.
      expect(namesInCart()).toEqual(["ریحان", "نعناع"]);
      expectFilledIn(false);
      expect(orderButton()).toBeEnabled();
      expectLogin(true, "سبد خرید 🛒");
    },
  );
});
