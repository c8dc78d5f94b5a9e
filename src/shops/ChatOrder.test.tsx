/*
 * Runs the chat screen against a fake HTTP service and checks ordering from it: when the order
 * button shows, which product it is about, what the quantity dialog offers, what the purchase
 * request carries and what follows each answer. Before each test `shop` is filled with default
 * answers, and the request handlers look them up when a request arrives, so a test may swap an
 * answer before or after opening the chat. `openChat` sets `app`, whose recorded requests `polled`
 * and `sentLines` read, so it has to run before them. The interval clock is held, so a timed poll
 * comes only when a test moves the time on.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { OrderPlacedSheet, OrderScreen, QuantityDialog } from "../app/screens";
import type { LinkTarget } from "../catalog/linkTarget";
import { MSG_OFFLINE } from "../core/api";
import {
  heldReply,
  jsonReply as json,
  makeProfile,
  makeTestApp,
  setupTestServer,
  TEST_BASE_URL,
  type TestApp,
} from "../core/testing";
import { settle } from "../core/testing/renderInApp";
import { UNREADABLE_ANSWER_TEXT } from "../core/ui";
import { ChatScreen } from "./ChatScreen";
import type { ChatMessage } from "./chat";

const server = setupTestServer();

/**
 * Part of each chat path below, and the seller's slug in the rows of the orders list.
 */
const SLUG = "sabzi";
const SHOP = "سبزی ریحان";
/**
 * Expected again inside the raw purchase body and in the saved address, so it must need no JSON
 * escaping.
 */
const ADDRESS = "تهران، خیابان آزادی، پلاک ۱۲";
const msg = (id: number, role: string, text: string): ChatMessage => ({ id, role, text });
/**
 * Id 2 is the highest in the default first poll, which is why the polls after an order are
 * expected to ask for `after=2`.
 */
const LINK = msg(2, "agent", "برای سفارش این لینک را ببینید: https://shop.test/o/8");
/**
 * A complete payment card. The failure case further down leaves `card` out, and the whole answer
 * then counts as unreadable.
 */
const CARD = { card: "6037991234567890", name: "علی رضایی", bank: "ملی", id: 3 };

/**
 * A function, not a ready response: a response's body can be read once, so each request needs a
 * new one. It may also return a promise, which lets a test hold the answer back.
 */
type Answer = () => Response | Promise<Response>;

/** The fake shop's answers; each test changes only what it is about. */
interface Shop {
  /** For the next polls, in order; an empty queue answers with no messages. */
  polls: Answer[];
  /**
   * The reply to a typed message; its `products` decide what the order button is about.
   */
  send: Answer;
  /**
   * The product loaded after a tap on the order button, before the quantity dialog opens.
   */
  detail: Answer;
  purchase: Answer;
  /**
   * The answer to saving the customer's address, which follows a courier order that went through.
   */
  address: Answer;
  /** The customer's orders list. */
  orders: Answer;
  /** Every purchase body as the service received it, unparsed. */
  purchaseBodies: string[];
}

/**
 * Replaced as a whole before each test; the handlers read this variable, not one particular
 * object.
 */
let shop: Shop;
/**
 * Set by `openChat`; the request helpers fail if they are called before it in the first test.
 */
let app: TestApp;

// Waits for the three preloads before the first test, so that loading them takes no part in the
// tests' own waits.
beforeAll(() => Promise.all([QuantityDialog.preload(), OrderScreen.preload(), OrderPlacedSheet.preload()]));

beforeEach(() => {
  // the poll timer and animation frames stand still: every poll in a test is one it asked for
  vi.useFakeTimers({
    toFake: ["setInterval", "clearInterval", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  // A new object for each test, so a used-up poll queue, a swapped answer or recorded bodies do
  // not reach the next one.
  shop = {
    polls: [() => json({ list: [msg(1, "customer", "ریحان دارید؟"), LINK] })],
    send: () => json({ answer: null }),
    // Sold by the kilo, so the dialog starts at 1 and one tap on the plus button gives 1.5; tests
    // that keep this default count on it.
    detail: () => json({ id: 8, name: "ریحان", price: 120_000, unit: "kg" }),
    purchase: () => json({ message: "سفارش شما ثبت شد." }),
    address: () => json({}),
    orders: () => json([]),
    purchaseBodies: [],
  };
  // `shift()?.()` takes the next queued poll answer, or falls through to an empty list when the
  // queue has run out. The order lookup answers 404 throughout, so an opened order screen is
  // recognised by that error text.
  server.use(
    http.get(`${TEST_BASE_URL}/m/chat/${SLUG}/messages`, () => shop.polls.shift()?.() ?? json({ list: [] })),
    http.post(`${TEST_BASE_URL}/m/chat/${SLUG}/message`, () => shop.send()),
    http.get(`${TEST_BASE_URL}/m/chat/${SLUG}/product/:id`, () => shop.detail()),
    http.post(`${TEST_BASE_URL}/m/chat/${SLUG}/purchase`, async ({ request }) => {
      // Recorded before answering, so a purchase that fails is counted too. The raw text keeps the
      // key order and number forms such as `2.0`, which parsing would lose.
      shop.purchaseBodies.push(await request.text());
      return shop.purchase();
    }),
    http.put(`${TEST_BASE_URL}/m/me/address`, () => shop.address()),
    http.get(`${TEST_BASE_URL}/m/orders`, () => shop.orders()),
    http.get(`${TEST_BASE_URL}/m/chat/${SLUG}/order/:key`, () => json({ error: "سفارش پیدا نشد" }, 404)),
  );
});

afterEach(() => {
  // The next `beforeEach` installs a new held clock, so no time moved on in one test carries over.
  vi.useRealTimers();
});

/** For `vi.waitFor` under the held clock: checks again without moving it. */
const UNMOVED = { interval: 0 };
/**
 * Repeats the check until it stops throwing, so a check should have no side effects.
 */
const waitFor = (check: () => void) => vi.waitFor(check, UNMOVED);

/**
 * Opens the chat for a customer who is logged in. The default product 8 applies only when `props`
 * is left out: `openChat({})` opens with no focused product.
 */
async function openChat(
  props: { productId?: number; target?: LinkTarget; initialText?: string } = { productId: 8 },
  profile = makeProfile({ address: ADDRESS }),
) {
  app = await makeTestApp({ login: { profile } });
  const view = app.push(<ChatScreen api={app.api} slug={SLUG} sellerName={SHOP} {...props} />);
  // The first poll has been sent by now but perhaps not answered, so tests that depend on its
  // messages wait for those separately.
  await waitFor(() => expect(polled()).toHaveLength(1));
  // Tests that leave the chat watch `closed.done` on the returned view.
  return view;
}

/**
 * Its product name differs in use from the plain id: it gives the dialog a title even when loading
 * the product fails.
 */
function shareTarget(productId: number): LinkTarget {
  return { slug: SLUG, seller: SHOP, ad: null, productId, productName: "ریحان" };
}

/** Each request as "METHOD path", in the order sent. */
const sentLines = () => app.requests.map((r) => `${r.method} ${r.path}`);
/**
 * The prefix also matches polls with a query such as `?after=2`, while the path for sending, which
 * ends in `/message`, does not match.
 */
const polled = () => app.requests.filter((r) => r.path.startsWith(`/m/chat/${SLUG}/messages`));
/**
 * Gives an empty array when there are no messages, but throws when the conversation itself is not
 * on screen.
 */
const bubbles = () => within(screen.getByRole("log", { name: "گفتگو" })).queryAllByRole("listitem");
/**
 * Null when absent, so tests can check for that. The busy button has another name and is not
 * matched, but the dialog's confirm button has this same name, so use it while no dialog is open.
 */
const orderButton = () => screen.queryByRole("button", { name: "ثبت سفارش" });
type DialogQueries = ReturnType<typeof within>;

/**
 * Returns queries bound to the first dialog that appears. When the last answer named several
 * products that is the chooser, so the tests about choosing click the button themselves.
 */
async function openDialog(user: UserEvent) {
  await waitFor(() => expect(orderButton()).toBeInTheDocument());
  await user.click(orderButton() as HTMLElement);
  return within(await screen.findByRole("dialog"));
}

/** Orders from the chat with what `fill` chooses in the dialog (as it opens without), and waits until the
 * purchase has been sent; returns how many polls had been sent before. */
async function orderOnce(user: UserEvent, fill?: (d: DialogQueries) => Promise<void>) {
  // The dialog has to be open before `fill` runs, as `fill` gets its queries.
  const d = await openDialog(user);
  await fill?.(d);
  // Counted just before confirming, so that one poll after the order shows as `before + 1` and
  // none as `before`.
  const before = polled().length;
  await user.click(d.getByRole("button", { name: "ثبت سفارش" }));
  // Expects exactly one body, so this suits only the first purchase of a test. The service has the
  // request at this point, but the screen may not have dealt with the answer yet.
  await waitFor(() => expect(shop.purchaseBodies).toHaveLength(1));
  return before;
}

describe("the order button", () => {
  // Columns: the case, how the chat is opened, the messages of the first poll, and whether the
  // button shows. It needs both a link in a shop message and a focused product; each hidden case
  // takes one of the two away.
  it.each<[string, { productId?: number; target?: LinkTarget }, ChatMessage[], boolean]>([
    ["shown when a shop message has a link about the focused product", { productId: 8 }, [LINK], true],
    ["shown when the shared link's product is focused", { target: shareTarget(8) }, [LINK], true],
    ["hidden when no message has a link", { productId: 8 }, [msg(1, "agent", "بله، کیلویی ۱۲۰ هزار")], false],
    [
      "hidden when only the customer's own message has a link",
      { productId: 8 },
      [msg(1, "customer", "اینو دارید؟ https://example.com/reyhan"), msg(2, "agent", "بله")],
      false,
    ],
    ["hidden when no product is focused", {}, [LINK], false],
  ])("is %s", async (_case, props, messages, shown) => {
    shop.polls = [() => json({ list: messages })];
    await openChat(props);
    // Without this wait the hidden cases would pass simply because the messages had not come yet.
    await waitFor(() => expect(bubbles()).toHaveLength(messages.length));
    if (shown) {
      const button = orderButton();
      expect(button).toBeEnabled();
      // between the conversation and the message field
      const field = screen.getByRole("textbox", { name: "پیام شما..." });
      const log = screen.getByRole("log", { name: "گفتگو" });
      // The result is a bit mask; the FOLLOWING bit is set when the argument comes later in the
      // document than the node asked. So the order is log, button, field.
      expect(log.compareDocumentPosition(button as Node) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      expect((button as Node).compareDocumentPosition(field) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    } else {
      expect(orderButton()).not.toBeInTheDocument();
    }
  });

  it("appears when a link arrives in a later poll", async () => {
    // With an empty queue the first poll brings no messages, hence no link.
    shop.polls = [];
    await openChat();
    expect(orderButton()).not.toBeInTheDocument();
    shop.polls.push(() => json({ list: [LINK] }));
    // Moves the held interval on far enough for the next poll, which takes the answer just queued.
    await act(() => vi.advanceTimersByTimeAsync(6000));
    await waitFor(() => expect(orderButton()).toBeInTheDocument());
  });

  it("appears once a typed message's reply names a product, and orders that product", async () => {
    // The link is there from the start, so the focused product is the one thing still lacking
    // until the reply names one.
    shop.polls = [() => json({ list: [LINK] })];
    await openChat({});
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    expect(orderButton()).not.toBeInTheDocument();

    shop.send = () => json({ answer: "ریحان داریم", products: [{ id: 42, name: "ریحان" }] });
    const user = userEvent.setup();
    await user.type(screen.getByRole("textbox", { name: "پیام شما..." }), "ریحان دارید؟{Enter}");
    await openDialog(user);
    // Id 42 occurs only in the reply, so this request shows that the product came from there.
    expect(sentLines()).toContain(`GET /m/chat/${SLUG}/product/42`);
  });

  it("is busy from the tap until the order ends, and a second tap starts nothing", async () => {
    // Holding the product's answer keeps the order in its loading stage for as long as the test
    // needs.
    const detail = heldReply();
    shop.detail = () => detail.response;
    await openChat();
    await waitFor(() => expect(orderButton()).toBeInTheDocument());
    fireEvent.click(orderButton() as HTMLElement);

    const busy = await screen.findByRole("button", { name: "در حال ثبت سفارش..." });
    expect(busy).toBeDisabled();
    fireEvent.click(busy);
    detail.release(json({ id: 8, name: "ریحان", price: 1000 }));
    const user = userEvent.setup();
    // Cancelling ends the order without a purchase, after which the button must be usable again.
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "انصراف" }));

    await waitFor(() => expect(orderButton()).toBeEnabled());
    // Leaves time for a stray second request to appear; the counts below would otherwise be read
    // too early.
    await settle();
    expect(sentLines().filter((line) => line.includes("/product/"))).toHaveLength(1);
    expect(shop.purchaseBodies).toEqual([]);
  });

  it("opens no dialog when the chat was closed while the product was loading", async () => {
    const detail = heldReply();
    shop.detail = () => detail.response;
    const view = await openChat();
    await waitFor(() => expect(orderButton()).toBeInTheDocument());
    fireEvent.click(orderButton() as HTMLElement);
    await screen.findByRole("button", { name: "در حال ثبت سفارش..." });

    // Leaves while the product is still loading; the answer released afterwards must not open a
    // dialog over whatever screen is then shown.
    fireEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    await waitFor(() => expect(view.closed.done).toBe(true));
    detail.release(json({ id: 8, name: "ریحان", price: 1000 }));
    await settle();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });
});

describe("choosing the product when the last answer named several", () => {
  const BOTH = {
    answer: "ریحان و تره داریم",
    products: [
      { id: 8, name: "ریحان" },
      { id: 9, name: "تره" },
    ],
  };
  // Keyed by the id as it appears in the path, which is a string. Each name and price differs, so
  // a dialog shows which product was loaded.
  const details: Record<string, object> = {
    "8": { id: 8, name: "ریحان", price: 120_000, unit: "kg" },
    "9": { id: 9, name: "تره", price: 30_000, unit: "bunch" },
    "42": { id: 42, name: "ترخون", price: 20_000, unit: "bunch" },
  };
  // The button labels in screen order, including the cancel button, so expected lists end with it.
  const choices = () =>
    within(screen.getByRole("dialog", { name: "کدام محصول را سفارش می‌دهید؟" }))
      .getAllByRole("button")
      .map((button) => button.textContent);

  // Runs after the outer `beforeEach`, and handlers added later are matched first. In this block
  // the product therefore comes from `details`, and setting `shop.detail` has no effect.
  beforeEach(() => {
    server.use(
      http.get(`${TEST_BASE_URL}/m/chat/${SLUG}/product/:id`, ({ params }) =>
        json(details[String(params.id)] ?? { error: "نیست" }, details[String(params.id)] ? 200 : 404),
      ),
    );
  });

  // Sends a message and lets its reply reach the screen. It compares with the count before, so it
  // can be called repeatedly in one test.
  async function ask(user: UserEvent, text: string) {
    const sent = () => sentLines().filter((line) => line === `POST /m/chat/${SLUG}/message`).length;
    const before = sent();
    await user.type(screen.getByRole("textbox", { name: "پیام شما..." }), `${text}{Enter}`);
    await waitFor(() => expect(sent()).toBe(before + 1));
    await settle();
  }

  it("lists them, the focused one first, and orders the one chosen under its name", async () => {
    shop.send = () => json(BOTH);
    await openChat({});
    const user = userEvent.setup();
    await ask(user, "ریحان و تره دارید؟");
    await waitFor(() => expect(orderButton()).toBeInTheDocument());
    await user.click(orderButton() as HTMLElement);

    expect(await screen.findByRole("dialog", { name: "کدام محصول را سفارش می‌دهید؟" })).toBeInTheDocument();
    expect(choices()).toEqual(["ریحان", "تره", "انصراف"]);
    // Showing the choice loads nothing; the detail is fetched only for the product picked.
    expect(sentLines().filter((line) => line.includes("/product/"))).toEqual([]);
    await user.click(screen.getByRole("button", { name: "تره" }));

    const d = within(await screen.findByRole("dialog", { name: "ثبت سفارش «تره»" }));
    expect(d.getByText("چند دسته می‌خواهید؟")).toBeInTheDocument();
    // One bunch at 30,000 gives a total of 30,000.
    expect(d.getByText("جمع: ۳۰٬۰۰۰ تومان")).toBeInTheDocument();
    await user.click(d.getByRole("button", { name: "ثبت سفارش" }));
    await waitFor(() => expect(shop.purchaseBodies).toHaveLength(1));
    expect(JSON.parse(shop.purchaseBodies[0])).toMatchObject({ product_id: 9, qty: 1 });
    expect(sentLines().filter((line) => line.includes("/product/"))).toEqual([
      `GET /m/chat/${SLUG}/product/9`,
    ]);
  });

  it("keeps the product the chat was opened about first, though its answer names another before it", async () => {
    shop.send = () =>
      json({
        answer: "…",
        products: [
          { id: 42, name: "ترخون" },
          { id: 8, name: "ریحان" },
        ],
      });
    await openChat({ productId: 8, initialText: "قیمت و مشخصات ریحان" });
    // Animation frames are held as well and come every 16 ms, so 20 ms lets one run before the
    // opening text is looked for among the requests.
    await act(() => vi.advanceTimersByTimeAsync(20));
    await waitFor(() => expect(sentLines()).toContain(`POST /m/chat/${SLUG}/message`));
    await settle();
    const user = userEvent.setup();
    await user.click(orderButton() as HTMLElement);
    await screen.findByRole("dialog", { name: "کدام محصول را سفارش می‌دهید؟" });
    // The reply lists 42 before 8, yet 8 leads because the chat was opened about it.
    expect(choices()).toEqual(["ریحان", "ترخون", "انصراف"]);
  });

  it("orders nothing when the choice is cancelled, and the button works again", async () => {
    shop.send = () => json(BOTH);
    await openChat({});
    const user = userEvent.setup();
    await ask(user, "ریحان و تره دارید؟");
    await user.click(orderButton() as HTMLElement);
    const chooser = await screen.findByRole("dialog", { name: "کدام محصول را سفارش می‌دهید؟" });
    await user.click(within(chooser).getByRole("button", { name: "انصراف" }));
    await dialogGone();
    await waitFor(() => expect(orderButton()).toBeEnabled());
    expect(sentLines().filter((line) => line.includes("/product/"))).toEqual([]);
    expect(shop.purchaseBodies).toEqual([]);
  });

  // A first answer names two products, then a second names one or none. The choice follows the
  // latest answer, so no chooser may appear.
  it.each<[string, object]>([
    ["named only the focused product", { answer: "…", products: [{ id: 8, name: "ریحان" }] }],
    ["named none", { answer: "خواهش می‌کنم" }],
  ])("opens the quantity dialog at once when the last answer %s", async (_case, reply) => {
    shop.send = () => json(BOTH);
    await openChat({ productId: 8 });
    const user = userEvent.setup();
    await ask(user, "ریحان و تره دارید؟");
    shop.send = () => json(reply);
    await ask(user, "ممنون");
    await user.click(orderButton() as HTMLElement);
    expect(await screen.findByRole("dialog", { name: "ثبت سفارش «ریحان»" })).toBeInTheDocument();
  });
});

describe("the quantity dialog opened from the chat", () => {
  // The title takes the first name available: the loaded product's, then the shared link's, then
  // none at all. The first case uses a longer name so that it can be told from the link's.
  it.each<[string, Answer, { productId?: number; target?: LinkTarget }, string]>([
    [
      "the product's detail",
      () => json({ id: 8, name: "ریحان تازه", price: 1000 }),
      { productId: 8 },
      "ثبت سفارش «ریحان تازه»",
    ],
    [
      "the shared link when the detail fails",
      () => json({ error: "خطا" }, 503),
      { target: shareTarget(8) },
      "ثبت سفارش «ریحان»",
    ],
    ["nothing when no name is known", () => HttpResponse.error(), { productId: 8 }, "ثبت سفارش"],
  ])("names the product from %s", async (_case, detail, props, title) => {
    shop.detail = detail;
    await openChat(props);
    const user = userEvent.setup();
    await openDialog(user);
    expect(screen.getByRole("dialog", { name: title })).toBeInTheDocument();
  });

  // Columns: the case, the product's answer, the question asked, the total (null for none) and the
  // address offered. When the product can't be loaded or has no price, the dialog still opens,
  // asks for pieces and shows no total.
  it.each<[string, Answer, string, string | null, string]>([
    [
      "the product's unit and price, and the customer's address",
      () => json({ id: 8, name: "ریحان", price: 120_000, unit: "kg" }),
      "چند کیلو می‌خواهید؟",
      "جمع: ۱۲۰٬۰۰۰ تومان",
      ADDRESS,
    ],
    ["a failed product load", () => json({ error: "خطا" }, 503), "چند عدد می‌خواهید؟", null, ADDRESS],
    ["a lost connection", () => HttpResponse.error(), "چند عدد می‌خواهید؟", null, ADDRESS],
    ["an unreadable product", () => json({ id: 8, name: "ریحان" }), "چند عدد می‌خواهید؟", null, ADDRESS],
    [
      "a customer without an address",
      () => json({ id: 8, name: "ریحان", price: 5_000, unit: "bunch" }),
      "چند دسته می‌خواهید؟",
      "جمع: ۵٬۰۰۰ تومان",
      "",
    ],
  ])("shows %s", async (_case, detail, question, total, address) => {
    shop.detail = detail;
    await openChat({ productId: 8 }, makeProfile({ address: address }));
    const user = userEvent.setup();
    const d = await openDialog(user);

    expect(d.getByText(question)).toBeInTheDocument();
    if (total === null) expect(d.queryByText(/^جمع:/)).not.toBeInTheDocument();
    else expect(d.getByText(total)).toBeInTheDocument();
    // The address field is looked up after choosing the courier; pickup orders send no address.
    await user.click(d.getByRole("button", { name: "پیک" }));
    expect(d.getByRole("textbox", { name: "آدرس پیک" })).toHaveValue(address);
    expect(sentLines()).toContain(`GET /m/chat/${SLUG}/product/8`);
  });
});

describe("ordering from the chat", () => {
  // The last two columns are the exact purchase body and the requests expected after it. One plus
  // tap turns 1 kg into `quantity` 1.5 with a whole `qty` of 2; for pieces it gives 2 and `2.0`.
  // The note is trimmed, and in the pickup case unchosen fields and the known address are left
  // out.
  it.each<[string, string, (d: DialogQueries, user: UserEvent) => Promise<void>, string, string[]]>([
    [
      "1.5 kg by courier with everything chosen",
      "kg",
      async (d, user) => {
        await user.click(d.getByRole("button", { name: "زیاد کردن" }));
        await user.click(d.getByRole("button", { name: "پیک" }));
        await user.click(d.getByRole("button", { name: "خرد‌شده" }));
        await user.click(d.getByRole("button", { name: "امروز عصر" }));
        await user.type(d.getByRole("textbox", { name: "توضیح برای فروشنده (اختیاری)" }), "  زود بیارید ");
      },
      `{"product_id":8,"qty":2,"quantity":1.5,"address":"${ADDRESS}","prep":["خردشده"],"delivery":"courier","slot":"امروز عصر","note":"زود بیارید"}`,
      ["PUT /m/me/address", `GET /m/chat/${SLUG}/messages?after=2`],
    ],
    [
      "2 pieces picked up with nothing else",
      "each",
      (d, user) => user.click(d.getByRole("button", { name: "زیاد کردن" })),
      `{"product_id":8,"qty":2,"quantity":2.0,"delivery":"pickup"}`,
      [`GET /m/chat/${SLUG}/messages?after=2`],
    ],
  ])(
    "%s: sends only the chat's keys, then keeps the address and polls once",
    async (_case, unit, fill, body, after) => {
      shop.detail = () => json({ id: 8, name: "ریحان", price: 120_000, unit });
      await openChat();
      const user = userEvent.setup();
      await orderOnce(user, (d) => fill(d, user));

      expect(await screen.findByText("سفارش شما ثبت شد.")).toBeInTheDocument();
      // Compared as text, so an extra key, another key order or `2` in place of `2.0` fails.
      expect(shop.purchaseBodies).toEqual([body]);
      const lines = sentLines();
      // Takes everything sent after the purchase and compares the full list, so both the order,
      // address before poll, and the absence of further requests are checked.
      expect(lines.slice(lines.indexOf(`POST /m/chat/${SLUG}/purchase`) + 1)).toEqual(after);
      const saved = app.requests.filter((r) => r.path === "/m/me/address").map((r) => r.body);
      // Two expected requests mark the courier case, the one that saves an address.
      expect(saved).toEqual(after.length > 1 ? [{ address: ADDRESS }] : []);
    },
  );

  it("places the order even when keeping the address fails", async () => {
    // The order has already gone through when this fails, so its error must not replace the
    // success text.
    shop.address = () => json({ error: "ذخیره نشد" }, 500);
    shop.purchase = () => json({});
    await openChat();
    const user = userEvent.setup();
    await orderOnce(user, (d) => user.click(d.getByRole("button", { name: "پیک" })));

    expect(await screen.findByText("سفارش ثبت شد.")).toBeInTheDocument();
    expect(screen.queryByText("ذخیره نشد")).not.toBeInTheDocument();
  });

  // Outcomes in order of precedence: a non-empty group opens the order, even with cards present;
  // otherwise cards open the payment sheet; otherwise the service's message or a default text is
  // shown. The helpers named here are function declarations, so they can be used before the place
  // where they stand.
  it.each<[string, object, () => Promise<void>, boolean]>([
    [
      "a group opens that order's screen",
      { group: "g-77", pay: [CARD], message: "ثبت شد" },
      async () => {
        await waitFor(() => expect(sentLines()).toContain(`GET /m/chat/${SLUG}/order/g-77`));
        await dialogGone();
        expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("سفارش");
        expect(await screen.findByText("سفارش پیدا نشد")).toBeInTheDocument();
      },
      true,
    ],
    ["cards without a group show where to pay", { group: null, pay: [CARD] }, expectPlacedSheet, false],
    ["cards with an empty group show where to pay", { group: "", pay: [CARD] }, expectPlacedSheet, false],
    [
      "neither shows the service's message",
      { pay: [], message: "سفارش شما ثبت شد؛ منتظر تأیید باشید." },
      () => expectSnackbar("سفارش شما ثبت شد؛ منتظر تأیید باشید."),
      false,
    ],
    ["neither and no message shows the default text", {}, () => expectSnackbar("سفارش ثبت شد."), false],
  ])("after the poll, %s", async (_case, answer, expectOutcome, opensOrder) => {
    shop.purchase = () => json(answer as never);
    await openChat();
    const user = userEvent.setup();
    const pollsBefore = await orderOnce(user);
    // One poll follows the purchase whatever the outcome.
    await waitFor(() => expect(polled()).toHaveLength(pollsBefore + 1));
    await expectOutcome();
    expect(sentLines().filter((line) => line.includes("/order/"))).toHaveLength(opensOrder ? 1 : 0);
  });

  it.each<[string, Answer, string]>([
    [
      "the service's refusal",
      () => json({ error: "این محصول تمام شده است." }, 409),
      "این محصول تمام شده است.",
    ],
    ["a lost connection", () => HttpResponse.error(), MSG_OFFLINE],
    [
      "an answer with a card that has no number",
      () => json({ group: "g-1", pay: [{ name: "علی" }] }),
      UNREADABLE_ANSWER_TEXT,
    ],
  ])("shows %s in a snackbar and goes nowhere", async (_case, failure, text) => {
    shop.purchase = failure;
    await openChat();
    const user = userEvent.setup();
    // Choosing the courier matters: a successful order would then save the address, so its absence
    // below shows that a failed one does not.
    const pollsBefore = await orderOnce(user, (d) => user.click(d.getByRole("button", { name: "پیک" })));

    expect(await screen.findByText(text)).toBeInTheDocument();
    await waitFor(() => expect(orderButton()).toBeEnabled());
    await dialogGone();
    // The checks after this are about things that must not happen, so late requests get their
    // chance first.
    await settle();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("ریحانک، دستیار هوشمند مغازه");
    expect(polled()).toHaveLength(pollsBefore);
    expect(sentLines().filter((line) => line.includes("/m/me/address") || line.includes("/order/"))).toEqual(
      [],
    );
  });

  it("opens the dialog again with what was chosen for an order that failed, and fresh after one that went", async () => {
    // Taken one by one: the first purchase loses its connection, the second succeeds. A third
    // would throw, as the queue is empty.
    const answers: Answer[] = [() => HttpResponse.error(), () => json({ message: "سفارش شما ثبت شد." })];
    shop.purchase = () => (answers.shift() as Answer)();
    await openChat();
    const user = userEvent.setup();
    const note = (d: DialogQueries) => d.getByRole("textbox", { name: "توضیح برای فروشنده (اختیاری)" });
    await orderOnce(user, async (d) => {
      await user.click(d.getByRole("button", { name: "زیاد کردن" }));
      await user.click(d.getByRole("button", { name: "پیک" }));
      await user.click(d.getByRole("button", { name: "بسته‌بندی" }));
      await user.type(note(d), "زنگ نزنید");
    });
    expect(await screen.findByText(MSG_OFFLINE)).toBeInTheDocument();
    await dialogGone();

    const again = await openDialog(user);
    // One plus tap from 1 kg made 1.5, and the reopened dialog still has it.
    expect(again.getByText("۱٫۵ کیلو")).toBeInTheDocument();
    expect(again.getByRole("button", { name: "پیک" })).toHaveAttribute("aria-pressed", "true");
    expect(again.getByRole("button", { name: "بسته‌بندی" })).toHaveAttribute("aria-pressed", "true");
    expect(note(again)).toHaveValue("زنگ نزنید");
    await user.click(again.getByRole("button", { name: "ثبت سفارش" }));
    await waitFor(() => expect(shop.purchaseBodies).toHaveLength(2));
    // Confirming without touching anything must repeat the failed order exactly.
    expect(JSON.parse(shop.purchaseBodies[1])).toEqual(JSON.parse(shop.purchaseBodies[0]));
    expect(await screen.findByText("سفارش شما ثبت شد.")).toBeInTheDocument();
    await dialogGone();

    const fresh = await openDialog(user);
    // After a success the choices are dropped: back to 1 kg and an empty note.
    expect(fresh.getByText("۱ کیلو")).toBeInTheDocument();
    expect(note(fresh)).toHaveValue("");
  });

  it("orders nothing twice when the answer was lost after the shop took the line: the next try opens it", async () => {
    // An earlier order of the same product from the same shop. It must not be taken for the lost
    // one, so the next try has to open `g-77`, not `g-70`.
    const rows: object[] = [{ id: 3, group_id: "g-70", product_id: 8, seller_slug: SLUG }];
    shop.orders = () => json(rows as never);
    // The row is added before the connection error, as when the service stored the order but its
    // answer did not arrive.
    shop.purchase = () => {
      rows.push({ id: 4, group_id: "g-77", product_id: 8, seller_slug: SLUG });
      return HttpResponse.error();
    };
    await openChat();
    const user = userEvent.setup();
    await orderOnce(user);
    expect(await screen.findByText(MSG_OFFLINE)).toBeInTheDocument();
    await dialogGone();

    await user.click((await openDialog(user)).getByRole("button", { name: "ثبت سفارش" }));
    await waitFor(() => expect(sentLines()).toContain(`GET /m/chat/${SLUG}/order/g-77`));
    // Still one purchase after two confirmations: the second found the new row in the orders list.
    expect(shop.purchaseBodies).toHaveLength(1);
  });

  it("shows nothing when the chat was closed before the order was answered", async () => {
    const answer = heldReply();
    shop.purchase = () => answer.response;
    const view = await openChat();
    const user = userEvent.setup();
    await orderOnce(user);

    // The dialog hides the back button from queries, so it has to be gone before the chat can be
    // closed.
    await dialogGone();
    await user.click(screen.getByRole("button", { name: "بازگشت" }));
    await waitFor(() => expect(view.closed.done).toBe(true));
    answer.release(json({ group: "g-77" }));
    await settle();
    expect(sentLines().filter((line) => line.includes("/order/"))).toEqual([]);
    // Neither the chat nor an order screen is left, as either would have a level 1 heading.
    expect(screen.queryByRole("heading", { level: 1 })).not.toBeInTheDocument();
  });
});

/**
 * Checks the payment sheet, including that it names the shop the chat was opened with.
 */
async function expectPlacedSheet() {
  expect(await screen.findByText("سفارش ثبت شد 🌸")).toBeInTheDocument();
  expect(screen.getByText(`برای پرداخت کارت‌به‌کارت به ${SHOP} واریز کنید:`)).toBeInTheDocument();
}

/**
 * Also waits for the dialog to go, so that the caller's next checks see the chat again.
 */
async function expectSnackbar(text: string) {
  expect(await screen.findByText(text)).toBeInTheDocument();
  await dialogGone();
}

/** The quantity dialog has slid out; till then it hides the screen under it from queries. */
function dialogGone() {
  // Matches a dialog of any name, so the product chooser counts too.
  return waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
}
