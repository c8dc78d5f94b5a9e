import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http, type JsonBodyType } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CatalogScreen, ClubScreen } from "../app/screens";
import { type LinkTarget, shopTarget } from "../catalog/linkTarget";
import { makeApi, TEST_BASE_URL } from "../catalog/testFixtures";
import { pushInApp } from "../catalog/testRender";
import type { ApiClient } from "../core/api";
import { setPlatform } from "../core/platform";
import { createMemoryPlatform } from "../core/platform/memory";
import { tapToOpen } from "../core/testing/renderInApp";
import { INTRO_LINES } from "./ChatIntroCard";
import { CHAT_POLL_MS, ChatScreen } from "./ChatScreen";
import type { ChatMessage } from "./chat";

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

const SLUG = "sabzi";
const SHOP = "سبزی ریحان";
const msg = (id: number, role: string, text: string): ChatMessage => ({ id, role, text });

type Reply = Response | Promise<Response>;

/** The fake shop: every poll and send is recorded; the next answers can be queued or held. */
interface Shop {
  polls: string[];
  sent: unknown[];
  /** Answers for the next polls, in order; an empty queue answers with no messages. */
  pollAnswers: (() => Reply)[];
  sendAnswer: () => Reply;
}

let shop: Shop;
let api: ApiClient;

const json = (body: JsonBodyType, status = 200) => HttpResponse.json(body, { status });

function held() {
  let release: (response: Response) => void = () => {};
  const response = new Promise<Response>((resolve) => {
    release = resolve;
  });
  return { answer: () => response, release };
}

beforeEach(async () => {
  setPlatform(createMemoryPlatform());
  api = await makeApi();
  shop = { polls: [], sent: [], pollAnswers: [], sendAnswer: () => json({ answer: null }) };
  server.use(
    http.get(`${TEST_BASE_URL}/m/chat/${SLUG}/messages`, ({ request }) => {
      shop.polls.push(new URL(request.url).searchParams.get("after") ?? "");
      return shop.pollAnswers.shift()?.() ?? json({ list: [] });
    }),
    http.post(`${TEST_BASE_URL}/m/chat/${SLUG}/message`, async ({ request }) => {
      shop.sent.push(await request.json());
      return shop.sendAnswer();
    }),
  );
});

afterEach(() => {
  cleanup();
  server.resetHandlers();
  vi.useRealTimers();
});

function openChat(props: { target?: LinkTarget; initialText?: string; productId?: number } = {}) {
  return pushInApp(<ChatScreen api={api} slug={SLUG} sellerName={SHOP} {...props} />);
}

const field = () => screen.getByRole("textbox", { name: "پیام شما..." });
const sendButton = () => screen.getByRole("button", { name: "ارسال" });
const bubbles = () => within(screen.getByRole("log", { name: "گفتگو" })).queryAllByRole("listitem");
const bubbleTexts = () => bubbles().map((b) => b.textContent);

/** Stops the poll timer and animation frames until the test moves the clock; the rest of time runs. */
function holdClock() {
  vi.useFakeTimers({
    toFake: ["setInterval", "clearInterval", "requestAnimationFrame", "cancelAnimationFrame"],
  });
}

/**
 * Waits until `check` passes while the service answers and the screen redraws by itself: React's act
 * mode is off meanwhile, as in Testing Library's own `waitFor`, which cannot serve under `holdClock`: it
 * checks on an interval that the held clock stops. Under a held clock this checks as often as it can
 * without moving the clock; otherwise every 50 ms, as Testing Library does.
 */
async function eventually<T>(check: () => T, timeout = 5_000): Promise<T> {
  const actMode = Reflect.get(globalThis, "IS_REACT_ACT_ENVIRONMENT");
  Reflect.set(globalThis, "IS_REACT_ACT_ENVIRONMENT", false);
  try {
    return await vi.waitFor(check, { interval: vi.isFakeTimers() ? 0 : 50, timeout });
  } finally {
    Reflect.set(globalThis, "IS_REACT_ACT_ENVIRONMENT", actMode);
  }
}

async function tick(ms = CHAT_POLL_MS) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

describe("ChatScreen", () => {
  it("opens on an empty conversation with the title, the shop and only the introduction card", async () => {
    openChat();
    await eventually(() => expect(shop.polls).toEqual(["0"]));

    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("ریحانک، دستیار هوشمند مغازه");
    expect(screen.getByText("از طرف سبزی ریحان")).toBeInTheDocument();
    const card = screen.getByRole("region", { name: "ریحانک" });
    expect(INTRO_LINES.map((line) => within(card).getByText(line))).toHaveLength(6);
    expect(within(card).getByText("🛒 سفارش رو ثبت میکنم و کارتبهکارت پرداخت میکنید.")).toBeInTheDocument();
    expect(bubbles()).toEqual([]);
    expect(screen.queryByText(/^دربارهی: /)).not.toBeInTheDocument();
    expect(shop.sent).toEqual([]);
  });

  it("shows the stored conversation in order, the customer's on the start side in green", async () => {
    shop.pollAnswers.push(() =>
      json({ list: [msg(1, "customer", "ریحان دارید؟"), msg(2, "seller", "بله، تازه رسیده  ۲۵ هزار")] }),
    );
    openChat();
    await eventually(() => expect(bubbles()).toHaveLength(2));
    const [mine, theirs] = bubbles();
    expect(bubbleTexts()).toEqual(["ریحان دارید؟", "بله، تازه رسیده  ۲۵ هزار"]);
    expect(mine).toHaveStyle({
      alignSelf: "flex-start",
      backgroundColor: "rgb(46, 158, 79)",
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
    await eventually(() => expect(bubbles()).toHaveLength(1));

    await tick(CHAT_POLL_MS - 1);
    expect(shop.polls).toEqual(["0"]);
    shop.pollAnswers.push(() => json({ list: [msg(8, "agent", "چه کمکی از دستم برمیاد؟")] }));
    await tick(1);
    await eventually(() => expect(bubbles()).toHaveLength(2));
    await tick();
    await eventually(() => expect(shop.polls).toEqual(["0", "7", "8"]));

    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    await eventually(() => expect(view.closed.done).toBe(true));
    await tick(CHAT_POLL_MS * 3);
    expect(shop.polls).toEqual(["0", "7", "8"]);
  });

  it.each([
    ["the timer's poll", "timer"],
    ["the send's poll", "send"],
  ])(
    "shows each message once when a timer poll overlaps the poll after a send, %s answering first",
    async (_case, first) => {
      holdClock();
      const requests = vi.spyOn(api, "request");
      const afterSend = held();
      const byTimer = held();
      openChat();
      await eventually(() => expect(shop.polls).toHaveLength(1));
      shop.pollAnswers.push(afterSend.answer, byTimer.answer);

      fireEvent.change(field(), { target: { value: "سلام" } });
      fireEvent.keyDown(field(), { key: "Enter" });
      await eventually(() => expect(shop.polls).toHaveLength(2));
      await tick();
      await eventually(() => expect(shop.polls).toEqual(["0", "0", "0"]));

      const both = { list: [msg(1, "customer", "سلام"), msg(2, "agent", "درود بر شما")] };
      const [earlier, later] = first === "timer" ? [byTimer, afterSend] : [afterSend, byTimer];
      earlier.release(json(both));
      await eventually(() => expect(bubbles()).toHaveLength(2));
      later.release(json(both));
      await eventually(() => expect(sendButton()).toBeEnabled());
      // every answer has been read; what the chat makes of it follows before act returns
      await act(() => Promise.allSettled(requests.mock.results.map((call) => call.value)));
      expect(bubbleTexts()).toEqual(["سلام", "درود بر شما"]);

      shop.pollAnswers.push(() => json({ list: [msg(3, "agent", "دیگه چی؟")] }));
      await tick();
      await eventually(() => expect(bubbles()).toHaveLength(3));
      expect(shop.polls.at(-1)).toBe("2");
    },
  );

  it("sends an initial text once after the first frame, with the ad, and shows what the link is about", async () => {
    holdClock();
    const target: LinkTarget = { slug: SLUG, seller: SHOP, ad: "camp-7", productId: 5, productName: "ریحان" };
    shop.sendAnswer = () => json({ answer: "بله", products: [{ id: 42 }] });
    openChat({ target, initialText: "قیمت و مشخصات ریحان", productId: 5 });
    expect(screen.getByText("دربارهی: ریحان")).toBeInTheDocument();
    await eventually(() => expect(shop.polls).toEqual(["0"]));
    expect(shop.sent).toEqual([]);

    await tick(20);
    await eventually(() => expect(shop.sent).toEqual([{ text: "قیمت و مشخصات ریحان", ad: "camp-7" }]));
    await eventually(() => expect(shop.polls).toHaveLength(2));
    expect(field()).toHaveValue("");
    await tick();
    await eventually(() => expect(shop.polls).toHaveLength(3));
    expect(shop.sent).toHaveLength(1);
  });

  it("sends the trimmed typed text on Enter, clears the field at once and allows one send at a time", async () => {
    const reply = held();
    shop.sendAnswer = reply.answer;
    openChat({ target: shopTarget(SLUG, SHOP) });
    await eventually(() => expect(shop.polls).toHaveLength(1));
    const user = userEvent.setup();

    await user.type(field(), "  نعناع دارید؟  {Enter}");
    await eventually(() => expect(shop.sent).toEqual([{ text: "نعناع دارید؟" }]));
    expect(field()).toHaveValue("");
    expect(sendButton()).toBeDisabled();

    await user.type(field(), "و ترخون؟{Enter}");
    expect(field()).toHaveValue("و ترخون؟");
    expect(shop.sent).toHaveLength(1);

    shop.pollAnswers.push(() => json({ list: [msg(1, "customer", "نعناع دارید؟"), msg(2, "agent", "بله")] }));
    reply.release(json({ answer: "بله" }));
    await eventually(() => expect(bubbleTexts()).toEqual(["نعناع دارید؟", "بله"]));
    expect(sendButton()).toBeEnabled();

    shop.sendAnswer = () => json({});
    await user.click(sendButton());
    await eventually(() => expect(shop.sent).toEqual([{ text: "نعناع دارید؟" }, { text: "و ترخون؟" }]));
  });

  it("keeps a line break typed with Shift+Enter in the message", async () => {
    openChat();
    const user = userEvent.setup();
    await user.type(field(), "سلام{Shift>}{Enter}{/Shift}خوبید؟{Enter}");
    await eventually(() => expect(shop.sent).toEqual([{ text: "سلام\nخوبید؟" }]));
  });

  it("does not send a message of only spaces and keeps it in the field", async () => {
    openChat();
    await eventually(() => expect(shop.polls).toHaveLength(1));
    const user = userEvent.setup();
    await user.type(field(), "   {Enter}");
    await user.click(sendButton());
    expect(field()).toHaveValue("   ");
    expect(shop.sent).toEqual([]);
    expect(sendButton()).toBeEnabled();
  });

  it.each([
    [
      "the service's message",
      () => json({ error: "دستیار فعلاً در دسترس نیست." }, 503),
      "دستیار فعلاً در دسترس نیست.",
    ],
    ["the connection message", () => HttpResponse.error(), "اتصال به اینترنت برقرار نیست؛ دوباره تلاش کنید."],
  ])(
    "shows a failed send as a shop-side bubble with %s and lets the customer send again",
    async (_c, failure, text) => {
      shop.sendAnswer = failure;
      openChat();
      await eventually(() => expect(shop.polls).toHaveLength(1));
      const user = userEvent.setup();
      await user.type(field(), "سلام{Enter}");

      await eventually(() => expect(bubbleTexts()).toEqual([text]));
      expect(bubbles()[0]).toHaveStyle({ alignSelf: "flex-end" });
      expect(field()).toHaveValue("");
      expect(sendButton()).toBeEnabled();
      expect(shop.polls).toHaveLength(1);
    },
  );

  it("opens the club with the shop's name", async () => {
    // its code is in before the tap, so the tap draws the club at once
    await ClubScreen.preload();
    openChat();
    await userEvent.click(screen.getByRole("button", { name: "باشگاه مشتریان" }));
    expect(await screen.findByText(SHOP)).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("باشگاه مشتریان");
  });
});

describe("picking a product with «محصولات»", () => {
  // the catalogue opens lazily; loading its code once up front keeps each test's time for its own steps
  beforeAll(() => CatalogScreen.preload(), 60_000);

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
    const target: LinkTarget = { slug: SLUG, seller: SHOP, ad: "camp-7", productId: null, productName: null };
    shop.sendAnswer = () => json({ answer: "۱۲ هزار تومان", products: [{ id: 42 }] });
    openChat({ target });
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "محصولات" }));

    expect(await screen.findByRole("heading", { name: "محصولات سبزی ریحان" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "بپرس" })).not.toBeInTheDocument();
    // the product screen's code loads on this first tap
    await tapToOpen(await screen.findByText("نعناع"));
    await user.click(await screen.findByRole("button", { name: "بپرس" }));

    await eventually(() => expect(shop.sent).toEqual([{ text: "قیمت و مشخصات نعناع", ad: "camp-7" }]));
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("ریحانک، دستیار هوشمند مغازه");
    expect(field()).toHaveValue("");
  });

  it("sends nothing when the catalogue is left without a product", async () => {
    openChat();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "محصولات" }));
    await screen.findByText("محصولات سبزی ریحان", { selector: "h1" });
    await user.click(screen.getByRole("button", { name: "بازگشت" }));

    expect(await screen.findByRole("textbox", { name: "پیام شما..." })).toHaveValue("");
    expect(shop.sent).toEqual([]);
  });
});
