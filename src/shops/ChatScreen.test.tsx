import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CatalogScreen, ClubScreen, QuantityDialog } from "../app/screens";
import { type LinkTarget, shopTarget } from "../catalog/linkTarget";
import {
  heldReply,
  jsonReply as json,
  makeTestApp,
  setupTestServer,
  TEST_BASE_URL,
  type TestApp,
} from "../core/testing";
import { settle, tapToOpen } from "../core/testing/renderInApp";
import { INTRO_LINES } from "./ChatIntroCard";
import { CHAT_POLL_MS, ChatScreen } from "./ChatScreen";
import type { ChatMessage } from "./chat";
import { forgetOutboxesForTests } from "./chatOutbox";

const server = setupTestServer();

const SLUG = "sabzi";
const SHOP = "سبزی ریحان";
const msg = (id: number, role: string, text: string): ChatMessage => ({ id, role, text });

type Reply = Response | Promise<Response>;

/** The fake shop: every poll is logged as it arrives; the next answers can be queued or held. */
interface Shop {
  /**
   * Cursors in the order the polls reach the server. polled() reads the app's own request log
   * instead, which already holds a poll that is still on its way.
   */
  polls: string[];
  /** Answers for the next polls, in order; an empty queue answers with no messages. */
  pollAnswers: (() => Reply)[];
  /**
   * Called anew for each send, so a test can swap it between two sends.
   */
  sendAnswer: () => Reply;
}

/**
 * The handlers read this variable when a request comes in, so they see whatever the running test
 * has put there.
 */
let shop: Shop;
let app: TestApp;

/** The cursor of every poll, as it is sent. */
const polled = () =>
  app.requests
    .filter((r) => r.path.startsWith(`/m/chat/${SLUG}/messages`))
    .map((r) => new URLSearchParams(r.path.split("?")[1]).get("after") ?? "");
/** The body of every message, as it is sent. */
const sent = () => app.requests.filter((r) => r.path === `/m/chat/${SLUG}/message`).map((r) => r.body);

beforeEach(async () => {
  forgetOutboxesForTests();
  app = await makeTestApp();
  shop = { polls: [], pollAnswers: [], sendAnswer: () => json({ answer: null }) };
  server.use(
    http.get(`${TEST_BASE_URL}/m/chat/${SLUG}/messages`, ({ request }) => {
      shop.polls.push(new URL(request.url).searchParams.get("after") ?? "");
      return shop.pollAnswers.shift()?.() ?? json({ list: [] });
    }),
    http.post(`${TEST_BASE_URL}/m/chat/${SLUG}/message`, () => shop.sendAnswer()),
  );
});

// Gives the real clock back even when a test with a held clock fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

function openChat(props: { target?: LinkTarget; initialText?: string; productId?: number } = {}) {
  return app.push(<ChatScreen api={app.api} slug={SLUG} sellerName={SHOP} {...props} />);
}

const field = () => screen.getByRole("textbox", { name: "پیام شما..." });
const sendButton = () => screen.getByRole("button", { name: "ارسال" });
/**
 * An empty conversation gives [] here, but a missing log makes getByRole throw, so a screen that
 * failed to draw cannot pass as an empty chat. The introduction card is not counted.
 */
const bubbles = () => within(screen.getByRole("log", { name: "گفتگو" })).queryAllByRole("listitem");
/**
 * Raw textContent keeps repeated spaces and line breaks, which the text matchers would fold into
 * one space.
 */
const bubbleTexts = () => bubbles().map((b) => b.textContent);

/** Stops the poll timer and animation frames until the test moves the clock; the rest of time runs. */
function holdClock() {
  // setTimeout is not in the list and stays real, so code that waits on it still moves while polls
  // stand still.
  vi.useFakeTimers({
    toFake: ["setInterval", "clearInterval", "requestAnimationFrame", "cancelAnimationFrame"],
  });
}

/** For `vi.waitFor` under a held clock: on fake timers it moves the clock by its interval at each check. */
const UNMOVED = { interval: 0 };

async function tick(ms = CHAT_POLL_MS) {
  // act lets React apply the state changes that the fired timers cause before the test goes on.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

describe("ChatScreen", () => {
  it("opens on an empty conversation with the title, the shop and only the introduction card", async () => {
    openChat();
    await vi.waitFor(() => expect(shop.polls).toEqual(["0"]));

    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("ریحانک، دستیار هوشمند مغازه");
    expect(screen.getByText("از طرف سبزی ریحان")).toBeInTheDocument();
    const card = screen.getByRole("region", { name: "ریحانک" });
    expect(INTRO_LINES.map((line) => within(card).getByText(line))).toHaveLength(6);
    expect(within(card).getByText("🛒 سفارش رو ثبت می‌کنم و کارت‌به‌کارت پرداخت می‌کنید.")).toBeInTheDocument();
    expect(bubbles()).toEqual([]);
    expect(screen.queryByText(/^دربارهٔ: /)).not.toBeInTheDocument();
    expect(sent()).toEqual([]);
  });

  it("shows the stored conversation in order, the customer's on the start side in green", async () => {
    shop.pollAnswers.push(() =>
      json({ list: [msg(1, "customer", "ریحان دارید؟"), msg(2, "seller", "بله، تازه رسیده  ۲۵ هزار")] }),
    );
    openChat();
    await vi.waitFor(() => expect(bubbles()).toHaveLength(2));
    const [mine, theirs] = bubbles();
    // The second message has two spaces in a row, and both must survive.
    expect(bubbleTexts()).toEqual(["ریحان دارید؟", "بله، تازه رسیده  ۲۵ هزار"]);
    expect(mine).toHaveStyle({
      alignSelf: "flex-start",
      backgroundColor: "rgb(37, 126, 63)",
      color: "rgb(255, 255, 255)",
    });
    expect(theirs).toHaveStyle({
      alignSelf: "flex-end",
      backgroundColor: "rgb(255, 255, 255)",
      color: "rgb(42, 27, 61)",
    });
  });

  it("polls every six seconds from the cursor and stops once the chat is closed", async () => {
    holdClock();
    shop.pollAnswers.push(() => json({ list: [msg(7, "agent", "سلام")] }));
    const view = openChat();
    await vi.waitFor(() => expect(bubbles()).toHaveLength(1), UNMOVED);

    await tick(CHAT_POLL_MS - 1);
    expect(polled()).toEqual(["0"]);
    shop.pollAnswers.push(() => json({ list: [msg(8, "agent", "چه کمکی از دستم برمی‌آد؟")] }));
    await tick(1);
    await vi.waitFor(() => expect(bubbles()).toHaveLength(2), UNMOVED);
    await tick();
    await vi.waitFor(() => expect(shop.polls).toEqual(["0", "7", "8"]), UNMOVED);

    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    await vi.waitFor(() => expect(view.closed.done).toBe(true), UNMOVED);
    await tick(CHAT_POLL_MS * 3);
    expect(polled()).toEqual(["0", "7", "8"]);
  });

  it.each([
    ["the timer's poll", "timer"],
    ["the send's poll", "send"],
  ])(
    "shows each message once when a timer poll overlaps the poll after a send, %s answering first",
    async (_case, first) => {
      holdClock();
      // The spy still makes the real call and keeps each returned promise, which lets the test
      // wait for all answers further down.
      const requests = vi.spyOn(app.api, "request");
      const afterSend = heldReply();
      const byTimer = heldReply();
      openChat();
      await vi.waitFor(() => expect(shop.polls).toHaveLength(1), UNMOVED);
      // Answers go out in order of arrival: the send's poll comes first and takes afterSend, then
      // the timer's poll takes byTimer. Which one is released first is chosen separately.
      shop.pollAnswers.push(
        () => afterSend.response,
        () => byTimer.response,
      );

      fireEvent.change(field(), { target: { value: "سلام" } });
      fireEvent.keyDown(field(), { key: "Enter" });
      await vi.waitFor(() => expect(shop.polls).toHaveLength(2), UNMOVED);
      await tick();
      // All three cursors are 0, because the send's poll is still held when the timer fires. Both
      // open polls therefore ask for the same messages.
      await vi.waitFor(() => expect(shop.polls).toEqual(["0", "0", "0"]), UNMOVED);

      const both = { list: [msg(1, "customer", "سلام"), msg(2, "agent", "درود بر شما")] };
      const [earlier, later] = first === "timer" ? [byTimer, afterSend] : [afterSend, byTimer];
      earlier.release(json(both));
      await vi.waitFor(() => expect(bubbles()).toHaveLength(2), UNMOVED);
      // A correct chat shows no change for this second copy, so there is no new bubble to wait
      // for; the test waits for the requests instead.
      later.release(json(both));
      await vi.waitFor(() => expect(sendButton()).toBeEnabled(), UNMOVED);
      // every answer has been read; what the chat makes of it follows before act returns
      await act(() => Promise.allSettled(requests.mock.results.map((call) => call.value)));
      expect(bubbleTexts()).toEqual(["سلام", "درود بر شما"]);

      shop.pollAnswers.push(() => json({ list: [msg(3, "agent", "دیگه چی؟")] }));
      await tick();
      await vi.waitFor(() => expect(bubbles()).toHaveLength(3), UNMOVED);
      // The repeated answer must not upset the cursor either: after messages 1 and 2 the next poll
      // asks after 2.
      expect(shop.polls.at(-1)).toBe("2");
    },
  );

  it("sends an initial text once after the first frame, with the ad, and shows what the link is about", async () => {
    holdClock();
    const target: LinkTarget = { slug: SLUG, seller: SHOP, ad: "camp-7", productId: 5, productName: "ریحان" };
    shop.sendAnswer = () => json({ answer: "بله", products: [{ id: 42 }] });
    openChat({ target, initialText: "قیمت و مشخصات ریحان", productId: 5 });
    expect(screen.getByText("دربارهٔ: ریحان")).toBeInTheDocument();
    await vi.waitFor(() => expect(shop.polls).toEqual(["0"]), UNMOVED);
    expect(sent()).toEqual([]);

    await tick(20);
    await vi.waitFor(() => expect(sent()).toEqual([{ text: "قیمت و مشخصات ریحان", ad: "camp-7" }]), UNMOVED);
    await vi.waitFor(() => expect(shop.polls).toHaveLength(2), UNMOVED);
    expect(field()).toHaveValue("");
    await tick();
    await vi.waitFor(() => expect(shop.polls).toHaveLength(3), UNMOVED);
    expect(sent()).toHaveLength(1);
  });

  it("sends the trimmed typed text on Enter, clears the field at once and allows one send at a time", async () => {
    // Holding the reply keeps the first send running for as long as the test needs to try a second
    // one.
    const reply = heldReply();
    shop.sendAnswer = () => reply.response;
    openChat({ target: shopTarget(SLUG, SHOP) });
    await vi.waitFor(() => expect(shop.polls).toHaveLength(1));
    const user = userEvent.setup();

    await user.type(field(), "  نعناع دارید؟  {Enter}");
    await vi.waitFor(() => expect(sent()).toEqual([{ text: "نعناع دارید؟" }]));
    expect(field()).toHaveValue("");
    expect(sendButton()).toBeDisabled();

    // Enter during a running send does nothing: the text stays in the field and no second request
    // leaves.
    await user.type(field(), "و ترخون؟{Enter}");
    expect(field()).toHaveValue("و ترخون؟");
    expect(sent()).toHaveLength(1);

    // Queued before the reply is released, because the poll that follows the reply is the one
    // meant to take it.
    shop.pollAnswers.push(() => json({ list: [msg(1, "customer", "نعناع دارید؟"), msg(2, "agent", "بله")] }));
    reply.release(json({ answer: "بله" }));
    await vi.waitFor(() => expect(bubbleTexts()).toEqual(["نعناع دارید؟", "بله"]));
    expect(sendButton()).toBeEnabled();

    shop.sendAnswer = () => json({});
    // The text refused earlier is still in the field, and the button now sends it as it stands.
    await user.click(sendButton());
    await vi.waitFor(() => expect(sent()).toEqual([{ text: "نعناع دارید؟" }, { text: "و ترخون؟" }]));
  });

  it("keeps a line break typed with Shift+Enter in the message", async () => {
    openChat();
    const user = userEvent.setup();
    // Shift+Enter adds a newline and the plain Enter at the end sends, so one request carries both
    // lines.
    await user.type(field(), "سلام{Shift>}{Enter}{/Shift}خوبید؟{Enter}");
    await vi.waitFor(() => expect(sent()).toEqual([{ text: "سلام\nخوبید؟" }]));
  });

  it("does not send a message of only spaces and keeps it in the field", async () => {
    openChat();
    await vi.waitFor(() => expect(shop.polls).toHaveLength(1));
    const user = userEvent.setup();
    // Both ways of sending are tried, Enter and the button. The three spaces stay untrimmed in the
    // field.
    await user.type(field(), "   {Enter}");
    await user.click(sendButton());
    expect(field()).toHaveValue("   ");
    expect(sent()).toEqual([]);
    expect(sendButton()).toBeEnabled();
  });

  it.each([
    [
      "the service's message",
      () => json({ error: "دستیار فعلاً در دسترس نیست." }, 503),
      "دستیار فعلاً در دسترس نیست.",
    ],
    ["the status of an answer without a message", () => json({}, 500), "خطای سرور (500)"],
  ])(
    "shows a refused send as a shop-side bubble with %s, puts the message back in the field and lets the customer send again",
    async (_c, failure, text) => {
      shop.sendAnswer = failure;
      openChat();
      await vi.waitFor(() => expect(shop.polls).toHaveLength(1));
      const user = userEvent.setup();
      await user.type(field(), "سلام{Enter}");

      await vi.waitFor(() => expect(bubbleTexts()).toEqual([text]));
      expect(bubbles()[0]).toHaveStyle({ alignSelf: "flex-end" });
      expect(field()).toHaveValue("سلام");
      expect(sendButton()).toBeEnabled();
      await settle();
      expect(polled()).toHaveLength(1);
    },
  );

  it("keeps a message written without a connection as a waiting bubble that the customer can delete, and sends the rest once the chat reads again", async () => {
    holdClock();
    shop.sendAnswer = () => HttpResponse.error();
    openChat();
    await vi.waitFor(() => expect(shop.polls).toHaveLength(1), UNMOVED);
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.type(field(), "ریحان دارید؟{Enter}");
    await user.type(field(), "نعناع هم{Enter}");
    await vi.waitFor(() => expect(bubbles()).toHaveLength(2), UNMOVED);
    expect(bubbleTexts()).toEqual(["ریحان دارید؟در انتظار اتصال", "نعناع همدر انتظار اتصال"]);
    expect(field()).toHaveValue("");
    expect(sent()).toEqual([{ text: "ریحان دارید؟" }]);

    await user.click(within(bubbles()[1]).getByRole("button", { name: "حذف پیام" }));
    expect(bubbleTexts()).toEqual(["ریحان دارید؟در انتظار اتصال"]);

    shop.sendAnswer = () => json({ answer: null });
    shop.pollAnswers.push(
      () => json({ list: [] }),
      () => json({ list: [msg(1, "customer", "ریحان دارید؟")] }),
    );
    await tick();
    await vi.waitFor(() => expect(bubbleTexts()).toEqual(["ریحان دارید؟"]), UNMOVED);
    expect(sent()).toEqual([{ text: "ریحان دارید؟" }, { text: "ریحان دارید؟" }]);
  });

  it("opens the club with the shop's name", async () => {
    // its code is in before the tap, so the tap draws the club at once
    await ClubScreen.preload();
    server.use(
      http.get(`${TEST_BASE_URL}/m/chat/${SLUG}/club`, () => json({ error: "باشگاه فعلاً بسته است" }, 503)),
    );
    openChat();
    await userEvent.click(screen.getByRole("button", { name: "باشگاه مشتریان" }));
    // The match is on the whole text. The chat's subtitle has words before the shop's name, so it
    // cannot satisfy this and the club must be open.
    expect(await screen.findByText(SHOP)).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("باشگاه مشتریان");
    // the club's own load ends inside the test
    expect(await screen.findByText("باشگاه فعلاً بسته است")).toBeInTheDocument();
  });
});

describe("picking a product with «محصولات»", () => {
  // the catalogue opens lazily; loading its code once up front keeps each test's time for its own steps
  beforeAll(() => CatalogScreen.preload(), 60_000);

  // The detail handler returns the same name and price for whatever id is asked, so these tests
  // open just the product with id 8.
  beforeEach(() => {
    server.use(
      http.get(`${TEST_BASE_URL}/m/chat/${SLUG}/products`, () =>
        json([
          { id: 8, name: "نعناع", price: 12_000 },
          { id: 9, name: "ترخون", price: 9_000 },
        ]),
      ),
      http.get(`${TEST_BASE_URL}/m/chat/${SLUG}/product/:id`, ({ params }) =>
        json({ id: Number(params.id), name: "نعناع", price: 12_000 }),
      ),
    );
  });

  it("opens the catalogue as a picker and asks about the product chosen there, with the ad", async () => {
    // The link carries an ad but no product, so the ad in the sent message is shown to be
    // independent of any linked product.
    const target: LinkTarget = { slug: SLUG, seller: SHOP, ad: "camp-7", productId: null, productName: null };
    shop.sendAnswer = () => json({ answer: "۱۲ هزار تومان", products: [{ id: 42 }] });
    openChat({ target });
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "محصولات" }));

    expect(await screen.findByRole("heading", { name: "محصولات سبزی ریحان" })).toBeInTheDocument();
    // The list itself offers no ask button; it appears after a product has been opened.
    expect(screen.queryByRole("button", { name: "بپرس" })).not.toBeInTheDocument();
    // the product screen's code loads on this first tap
    await tapToOpen(await screen.findByText("نعناع"));
    await user.click(await screen.findByRole("button", { name: "بپرس" }));

    // The question is a fixed opening followed by the product's name, and it is sent without the
    // customer typing or pressing send.
    await vi.waitFor(() => expect(sent()).toEqual([{ text: "قیمت و مشخصات نعناع", ad: "camp-7" }]));
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("ریحانک، دستیار هوشمند مغازه");
    expect(field()).toHaveValue("");
  });

  it("keeps the product chosen there focused when the reply names another, and orders it", async () => {
    await QuantityDialog.preload();
    const purchases: unknown[] = [];
    server.use(
      http.post(`${TEST_BASE_URL}/m/chat/${SLUG}/purchase`, async ({ request }) => {
        purchases.push(await request.json());
        return json({});
      }),
      http.get(`${TEST_BASE_URL}/m/orders`, () => json([])),
    );
    shop.sendAnswer = () => json({ answer: "نعناع کیلویی ۱۲ هزار", products: [{ id: 42 }] });
    openChat({ productId: 5 });
    await vi.waitFor(() => expect(shop.polls).toHaveLength(1));
    shop.pollAnswers.push(() =>
      json({
        list: [msg(1, "customer", "قیمت و مشخصات نعناع"), msg(2, "agent", "سفارش: https://shop.test/o/8")],
      }),
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "محصولات" }));
    await tapToOpen(await screen.findByText("نعناع"));
    await user.click(await screen.findByRole("button", { name: "بپرس" }));
    await vi.waitFor(() => expect(sent()).toEqual([{ text: "قیمت و مشخصات نعناع" }]));

    await user.click(await screen.findByRole("button", { name: "ثبت سفارش" }));
    const dialog = within(await screen.findByRole("dialog"));
    await user.click(dialog.getByRole("button", { name: "ثبت سفارش" }));
    await vi.waitFor(() => expect(purchases).toHaveLength(1));
    expect(purchases[0]).toMatchObject({ product_id: 8 });
  });

  it("sends nothing when the catalogue is left without a product", async () => {
    openChat();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "محصولات" }));
    await screen.findByText("محصولات سبزی ریحان", { selector: "h1" });
    await user.click(screen.getByRole("button", { name: "بازگشت" }));

    expect(await screen.findByRole("textbox", { name: "پیام شما..." })).toHaveValue("");
    // An absence proves little if checked too early; this leaves time for an unwanted question to
    // go out.
    await settle();
    expect(sent()).toEqual([]);
  });
});
