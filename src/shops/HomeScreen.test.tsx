import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { saveName } from "../account/profileRequests";
import { initNotifications, resetNotificationsForTests } from "../background/notifications";
import { PendingTap, takeInNotificationTaps } from "../background/notificationTargets";
import type { ApiClient, Json, Profile } from "../core/api";
import { MSG_LOGIN_EXPIRED } from "../core/api/ApiClient";
import { eventsFeed, type FeedEvent } from "../core/events/eventsFeed";
import { PendingLink } from "../core/pendingLink";
import { StoreKey } from "../core/store";
import {
  heldReply,
  makeProfile,
  makeTestApp,
  setupTestServer,
  storedValue,
  TEST_BASE_URL,
  TEST_TOKEN,
  type TestApp,
  type TestPlatformOptions,
} from "../core/testing";
import { settle, tapToOpen } from "../core/testing/renderInApp";
import { UNREADABLE_ANSWER_TEXT } from "../core/ui";
import { EVENTS_QUICK_MS, HOME_REFRESH_MS, HomeScreen, PROMO_FAILED_TEXT } from "./HomeScreen";
import { startShopList } from "./shops";

const server = setupTestServer();
afterEach(() => {
  PendingLink.set(null);
  vi.useRealTimers();
});

const LINK = "https://shop.test/c/sabzi12";
const TERMS_ACCEPTED = { [StoreKey.termsAccepted]: "1405-08-09" };

/** A shop as the service sends it; `name` may be left out to make the item unreadable. */
type ShopJson = { slug: string; name?: string; last_text?: string | null };

/** What the fake service answers; every home request is served. */
interface Service {
  shops: ShopJson[];
  promos: Json[];
  offers: Json[];
  offersEnabled: boolean;
  /** The shop a link resolves to, by the link sent; an unknown link is refused. */
  links: Record<string, { slug: string; seller: string }>;
}

function serve(overrides: Partial<Service> = {}): Service {
  const service: Service = {
    shops: [{ slug: "sabzi", name: "سبزی ریحان", last_text: "سلام، چه دارید؟" }],
    promos: [],
    offers: [],
    offersEnabled: true,
    links: { [LINK]: { slug: "sabzi", seller: "سبزی ریحان" } },
    ...overrides,
  };
  server.use(
    http.get(`${TEST_BASE_URL}/m/sellers`, () => HttpResponse.json({ list: service.shops })),
    http.get(`${TEST_BASE_URL}/m/promos`, () => HttpResponse.json({ list: service.promos })),
    http.put(`${TEST_BASE_URL}/m/me/terms`, () => HttpResponse.json({})),
    http.get(`${TEST_BASE_URL}/m/inbox`, ({ request }) => {
      const after = Number(new URL(request.url).searchParams.get("after"));
      const offers = service.offers.filter((offer) => (offer as { id: number }).id > after);
      return HttpResponse.json({ enabled: service.offersEnabled, offers });
    }),
    http.get(`${TEST_BASE_URL}/m/events`, () => HttpResponse.json({ list: [] })),
    http.get(`${TEST_BASE_URL}/m/resolve`, ({ request }) => {
      const link = new URL(request.url).searchParams.get("link") ?? "";
      const target = service.links[link];
      return target
        ? HttpResponse.json({ ...target, ad: null, product: null })
        : HttpResponse.json({ error: "این لینک معتبر نیست." }, { status: 404 });
    }),
    http.get(`${TEST_BASE_URL}/m/chat/:slug/products`, () => HttpResponse.json({ list: [] })),
  );
  return service;
}

let app: TestApp;
let requests: MockInstance<ApiClient["request"]>;

/** A fresh execution context with notifications ready and a client logged in with `profile`. */
async function makeHome(options: { profile?: Profile | null; prefs?: TestPlatformOptions["prefs"] } = {}) {
  app = await makeTestApp({ prefs: options.prefs, login: { profile: options.profile ?? null } });
  requests = vi.spyOn(app.api, "request");
  resetNotificationsForTests();
  await initNotifications(false);
  return app;
}

/** Every request sent so far, as "METHOD /path?query", in the order sent. */
function sent(): string[] {
  return app.requests.map((request) => `${request.method} ${request.path}`);
}

function count(prefix: string): number {
  return sent().filter((line) => line.startsWith(prefix)).length;
}

/** Lets every request the client has sent so far be answered and read, and what follows from each run. */
async function answersRead() {
  await act(async () => {
    await Promise.allSettled(requests.mock.results.map((call) => call.value));
  });
  await settle();
}

async function start(home: TestApp) {
  const view = home.render(<HomeScreen api={home.api} />);
  await waitFor(() => expect(document.querySelector('[data-key="home_banner"]')).not.toBeNull());
  return view;
}

/** A pushed screen by its title (a shop's catalogue shows the shop's name). The first screen of a kind
 * to open in a test file waits for its code to load. */
async function findScreen(name: string) {
  return screen.findByRole("heading", { level: 1, name }, { timeout: 5000 });
}

function banner(): HTMLElement {
  const element = document.querySelector<HTMLElement>('[data-key="home_banner"]');
  if (!element) throw new Error("no banner");
  return element;
}

function profile(first_name: string): Profile {
  return { first_name, last_name: "رضایی", phone: "09121234567", marketing: true, address: "" };
}

beforeEach(() => {
  PendingLink.set(null);
});

describe("HomeScreen start", () => {
  it("clears notifications, loads shops and promos, reports the terms and polls offers and events", async () => {
    serve();
    const home = await makeHome({ prefs: TERMS_ACCEPTED });
    home.render(<HomeScreen api={home.api} />);
    // cleared at once, before anything has loaded
    expect(home.platform.notifications.cancelAllCalls).toBe(1);
    await waitFor(() => {
      expect(sent()).toEqual(
        expect.arrayContaining([
          "GET /m/sellers",
          "GET /m/promos",
          "PUT /m/me/terms",
          "GET /m/inbox?after=0",
          "GET /m/events?after=0",
        ]),
      );
    });
    expect(sent().indexOf("GET /m/sellers")).toBeLessThan(sent().indexOf("GET /m/promos"));
    await vi.waitFor(() => expect(storedValue(home.platform, StoreKey.termsSent)).toBe("1405-08-09"));
    expect(await screen.findByText("سبزی ریحان")).toBeInTheDocument();
  });

  it("shows only a progress circle until the shops arrive", async () => {
    serve();
    const shops = heldReply();
    server.use(http.get(`${TEST_BASE_URL}/m/sellers`, () => shops.response));
    const home = await makeHome();
    home.render(<HomeScreen api={home.api} />);
    expect(screen.getByRole("progressbar", { name: "در حال بارگذاری" })).toBeInTheDocument();
    expect(document.querySelector('[data-key="home_banner"]')).toBeNull();
    shops.release(HttpResponse.json({ list: [{ slug: "a1", name: "الف" }] }));
    expect(await screen.findByText("الف")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar", { name: "در حال بارگذاری" })).toBeNull();
  });

  it("draws a shop list asked for at start-up that has come in at once, greeting included, and asks for no other", async () => {
    serve();
    const home = await makeHome({ profile: makeProfile({ first_name: "سارا" }) });
    await startShopList(home.api);
    home.render(<HomeScreen api={home.api} />);
    expect(screen.getByText("سبزی ریحان")).toBeInTheDocument();
    expect(within(banner()).getByRole("heading", { level: 2 })).toHaveTextContent("سلام سارا 👋");
    expect(screen.queryByRole("progressbar", { name: "در حال بارگذاری" })).toBeNull();
    await answersRead();
    expect(count("GET /m/sellers")).toBe(1);
  });

  it("of a new login does not take the rejection of the list asked for at start-up with the old one", async () => {
    serve();
    server.use(
      http.get(`${TEST_BASE_URL}/m/sellers`, ({ request }) =>
        request.headers.get("authorization") === `Bearer ${TEST_TOKEN}`
          ? HttpResponse.json({ error: "ورود منقضی شده است" }, { status: 401 })
          : HttpResponse.json({ list: [{ slug: "sabzi", name: "سبزی ریحان" }] }),
      ),
    );
    const home = await makeHome();
    await startShopList(home.api);
    expect(home.api.isLoggedIn).toBe(false);
    home.api.setSession({ token: "signed-in-again", profile: profile("نیما") });

    await start(home);
    expect(await screen.findByText("سبزی ریحان")).toBeInTheDocument();
    expect(screen.queryByText(MSG_LOGIN_EXPIRED)).toBeNull();
    expect(count("GET /m/sellers")).toBe(2);
  });

  it("lists the shops in order with their previews, keyed by slug", async () => {
    serve({
      shops: [
        { slug: "sabzi", name: "سبزی ریحان", last_text: "سفارش شما آماده است" },
        { slug: "nan", name: "نانوایی", last_text: "" },
        { slug: "miveh", name: "میوه‌فروشی", last_text: null },
      ],
    });
    await start(await makeHome());
    const cards = [...document.querySelectorAll<HTMLElement>('[data-key^="shop_"]')];
    expect(cards.map((card) => card.dataset.key)).toEqual(["shop_sabzi", "shop_nan", "shop_miveh"]);
    expect(within(cards[0]).getByText("💬 سفارش شما آماده است")).toBeInTheDocument();
    expect(within(cards[1]).queryByText(/💬/)).toBeNull();
    expect(within(cards[2]).queryByText(/💬/)).toBeNull();
    expect(screen.queryByText("هنوز مغازه‌ای ندارید.")).toBeNull();
  });

  it("shows the empty state when the customer has no shop yet", async () => {
    serve({ shops: [] });
    await start(await makeHome());
    expect(screen.getByText("هنوز مغازه‌ای ندارید.")).toBeInTheDocument();
    expect(
      screen.getByText(
        "لینک فروشنده را در تلگرام یا بله کپی کنید و اپ را باز کنید؛ مغازه خودش باز می‌شود. یا با دکمهٔ پایین وارد کنید.",
      ),
    ).toBeInTheDocument();
  });

  it.each<[string, Profile | null, string]>([
    ["a first name", profile("سارا"), "سلام سارا 👋"],
    ["an empty first name", profile(""), "میوار"],
    ["no profile", null, "میوار"],
  ])("greets a customer with %s", async (_what, customer, greeting) => {
    serve();
    await start(await makeHome({ profile: customer }));
    expect(within(banner()).getByRole("heading", { level: 2 })).toHaveTextContent(greeting);
  });

  it.each<[string, (api: ApiClient) => Promise<unknown>, string]>([
    ["the name is edited", (api) => saveName(api, "مینا", "رضایی"), "سلام مینا 👋"],
    ["the login expires", (api) => api.request("GET", "/m/orders").catch(() => {}), "میوار"],
  ])("greets anew, without leaving the screen, when %s", async (_what, change, greeting) => {
    serve();
    server.use(
      http.put(`${TEST_BASE_URL}/m/me/profile`, () => HttpResponse.json({})),
      http.get(`${TEST_BASE_URL}/m/orders`, () => HttpResponse.json({ error: "expired" }, { status: 401 })),
    );
    const home = await makeHome({ profile: profile("سارا") });
    await start(home);
    expect(within(banner()).getByRole("heading", { level: 2 })).toHaveTextContent("سلام سارا 👋");
    await act(() => change(home.api));
    expect(within(banner()).getByRole("heading", { level: 2 })).toHaveTextContent(greeting);
  });

  it.each<[number, string | null]>([
    [0, null],
    [1, "۱"],
    [12, "۱۲"],
  ])("shows %i unseen offers on the badge as %s", async (offers, shown) => {
    serve({
      offers: Array.from({ length: offers }, (_, i) => ({ id: i + 1, title: `پیشنهاد ${i + 1}`, body: "…" })),
    });
    await start(await makeHome());
    const tile = within(banner()).getByRole("button", { name: /پیشنهادها/ });
    if (shown === null) {
      await waitFor(() => expect(tile).toHaveAccessibleName("پیشنهادها"));
      expect(screen.queryByTestId("offers-badge")).toBeNull();
    } else {
      expect(await screen.findByTestId("offers-badge")).toHaveTextContent(shown);
    }
  });
});

describe("HomeScreen failures", () => {
  it("shows a failed first load in red above the banner and no empty state", async () => {
    serve();
    server.use(
      http.get(`${TEST_BASE_URL}/m/sellers`, () =>
        HttpResponse.json({ error: "سرور در دسترس نیست" }, { status: 503 }),
      ),
    );
    await start(await makeHome());
    expect(screen.getByRole("alert")).toHaveTextContent("سرور در دسترس نیست");
    expect(screen.queryByText("هنوز مغازه‌ای ندارید.")).toBeNull();
  });

  it("keeps the shops and shows no error when a reload brings an unreadable item", async () => {
    const service = serve();
    await start(await makeHome());
    await screen.findByText("سبزی ریحان");
    service.shops = [{ slug: "x" }];
    // leaving a shop reloads the list
    await tapToOpen(screen.getByText("سبزی ریحان"));
    await findScreen("سبزی ریحان");
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    await waitFor(() => expect(count("GET /m/sellers")).toBe(2));
    await answersRead();
    expect(screen.getByText("سبزی ریحان")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("says so when the first answer cannot be read, instead of loading for ever", async () => {
    serve({ shops: [{ slug: "x" }] });
    await start(await makeHome());
    expect(screen.getByRole("alert")).toHaveTextContent(UNREADABLE_ANSWER_TEXT);
  });

  it("ignores failing promos, terms report and polls", async () => {
    serve({ shops: [] });
    server.use(
      http.get(`${TEST_BASE_URL}/m/promos`, () => HttpResponse.json({}, { status: 500 })),
      http.put(`${TEST_BASE_URL}/m/me/terms`, () => HttpResponse.error()),
      http.get(`${TEST_BASE_URL}/m/inbox`, () => HttpResponse.json({}, { status: 500 })),
      http.get(`${TEST_BASE_URL}/m/events`, () => HttpResponse.error()),
    );
    const home = await makeHome({ prefs: TERMS_ACCEPTED });
    await start(home);
    await answersRead();
    expect(screen.getByText("هنوز مغازه‌ای ندارید.")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(home.platform.prefs.has(StoreKey.termsSent)).toBe(false);
  });
});

describe("openShop", () => {
  it("opens the tapped shop's catalogue and reloads the list once it closes", async () => {
    const service = serve();
    await start(await makeHome());
    await tapToOpen(await screen.findByText("سبزی ریحان"));
    await findScreen("سبزی ریحان");
    await waitFor(() => expect(sent()).toContain("GET /m/chat/sabzi/products"));

    service.shops = [{ slug: "sabzi", name: "سبزی ریحان", last_text: "۲ کیلو ریحان ثبت شد" }];
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    expect(await screen.findByText("💬 ۲ کیلو ریحان ثبت شد")).toBeInTheDocument();
    expect(count("GET /m/sellers")).toBe(2);
  });
});

describe("shared links", () => {
  it("opens a link that was pending before the screen existed, once, and not again from the clipboard", async () => {
    serve();
    const home = await makeHome();
    home.platform.clipboard.text = `ببین: ${LINK}`;
    PendingLink.set(LINK);
    await start(home);
    await findScreen("سبزی ریحان");
    expect(PendingLink.get()).toBeNull();
    await waitFor(() => expect(count("GET /m/inbox")).toBe(1));

    act(() => home.platform.resume());
    await waitFor(() => expect(count("GET /m/inbox")).toBe(2));
    await settle();
    expect(count("GET /m/resolve")).toBe(1);
  });

  it("opens a link delivered while the home screen shows", async () => {
    serve();
    await start(await makeHome());
    act(() => PendingLink.set(LINK));
    await findScreen("سبزی ریحان");
    expect(PendingLink.get()).toBeNull();
    expect(count("GET /m/resolve")).toBe(1);
  });

  it("tells the customer when a pending link does not resolve, and consumes it", async () => {
    serve();
    await start(await makeHome());
    act(() => PendingLink.set("https://shop.test/c/unknown1"));
    expect(await screen.findByText("این لینک معتبر نیست.")).toBeInTheDocument();
    expect(PendingLink.get()).toBeNull();
  });

  it("keeps a pending link whose look-up found the login rejected, for the home screen after the next sign-in", async () => {
    serve();
    server.use(
      http.get(`${TEST_BASE_URL}/m/resolve`, ({ request }) =>
        request.headers.get("authorization") === `Bearer ${TEST_TOKEN}`
          ? HttpResponse.json({ error: "ورود منقضی شده است" }, { status: 401 })
          : HttpResponse.json({ slug: "sabzi", seller: "سبزی ریحان", ad: null, product: null }),
      ),
    );
    const home = await makeHome();
    PendingLink.set(LINK);
    const view = await start(home);
    await waitFor(() => expect(home.api.isLoggedIn).toBe(false));
    await settle();
    expect(PendingLink.get()).toBe(LINK);
    expect(screen.queryByText(MSG_LOGIN_EXPIRED)).toBeNull();
    view.unmount();

    home.api.setSession({ token: "signed-in-again", profile: null });
    await start(home);
    await findScreen("سبزی ریحان");
    expect(PendingLink.get()).toBeNull();
    expect(count("GET /m/resolve")).toBe(2);
  });

  it("opens a link found in the clipboard once per screen, in the case it was written in", async () => {
    // a 13-character code: the link is cut to its first 12
    serve({
      links: { "HTTPS://SHOP.TEST/C/SabZI12XYZW7": { slug: "sabzi", seller: "سبزی ریحان" } },
    });
    const home = await makeHome();
    home.platform.clipboard.text = "  سفارش از اینجا: HTTPS://SHOP.TEST/C/SabZI12XYZW7Q ممنون  ";
    await start(home);
    await findScreen("سبزی ریحان");
    expect(sent()).toContain(`GET /m/resolve?link=${encodeURIComponent("HTTPS://SHOP.TEST/C/SabZI12XYZW7")}`);
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));

    act(() => home.platform.resume());
    await waitFor(() => expect(count("GET /m/inbox")).toBe(2));
    await settle();
    expect(count("GET /m/resolve")).toBe(1);
    expect(screen.queryByRole("heading", { level: 1, name: "سبزی ریحان" })).toBeNull();
  });

  it("opens a different clipboard link on the next return to the app", async () => {
    serve({
      links: {
        [LINK]: { slug: "sabzi", seller: "سبزی ریحان" },
        "https://shop.test/a/nanva77": { slug: "nan", seller: "نانوایی" },
      },
    });
    const home = await makeHome();
    home.platform.clipboard.text = LINK;
    await start(home);
    await findScreen("سبزی ریحان");
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));

    home.platform.clipboard.text = "https://shop.test/a/nanva77";
    act(() => home.platform.resume());
    await findScreen("نانوایی");
    expect(count("GET /m/resolve")).toBe(2);
  });

  it("passes over a clipboard link that does not resolve without a word, and does not try it again", async () => {
    serve({ links: {} });
    const home = await makeHome();
    home.platform.clipboard.text = LINK;
    await start(home);
    await waitFor(() => expect(count("GET /m/resolve")).toBe(1));
    act(() => home.platform.resume());
    await waitFor(() => expect(count("GET /m/inbox")).toBe(2));
    await answersRead();
    expect(count("GET /m/resolve")).toBe(1);
    expect(screen.queryByText("این لینک معتبر نیست.")).toBeNull();
  });

  it.each<[string, string | null]>([
    ["no link", "سلام"],
    ["http instead of https", "http://shop.test/c/sabzi12"],
    ["another host", "https://evil.test/c/sabzi12"],
    ["an empty clipboard", null],
  ])("resolves nothing for a clipboard with %s", async (_what, text) => {
    serve();
    const home = await makeHome();
    home.platform.clipboard.text = text;
    await start(home);
    await waitFor(() => expect(count("GET /m/inbox")).toBe(1));
    await settle();
    expect(count("GET /m/resolve")).toBe(0);
  });
});

describe("paste dialog", () => {
  async function paste(text: string | null) {
    await userEvent.click(screen.getByRole("button", { name: "چسباندن لینک فروشنده" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("لینک فروشنده")).toBeInTheDocument();
    const field = within(dialog).getByRole("textbox", { name: "لینک فروشنده" });
    expect(field).toHaveAttribute("dir", "ltr");
    expect(field).toHaveAttribute("placeholder", `${TEST_BASE_URL}/c/...`);
    if (text === null) {
      await userEvent.click(within(dialog).getByRole("button", { name: "انصراف" }));
      return;
    }
    if (text !== "") await userEvent.type(field, text);
    await userEvent.click(within(dialog).getByRole("button", { name: "شروع گفتگو" }));
  }

  it("resolves whatever was typed, trimmed, and opens the shop", async () => {
    serve({ links: { "کد sabzi": { slug: "sabzi", seller: "سبزی ریحان" } } });
    await start(await makeHome());
    await paste("  کد sabzi  ");
    await findScreen("سبزی ریحان");
    expect(sent()).toContain(`GET /m/resolve?link=${encodeURIComponent("کد").replace(/%20/g, "+")}+sabzi`);
  });

  it("shows the service's refusal in a snackbar", async () => {
    serve();
    await start(await makeHome());
    await paste("https://shop.test/c/nothere");
    expect(await screen.findByText("این لینک معتبر نیست.")).toBeInTheDocument();
  });

  it.each<[string, string | null]>([
    ["cancelled", null],
    ["left empty", ""],
    ["only spaces", "   "],
  ])("sends nothing when the dialog is %s", async (_what, text) => {
    serve();
    await start(await makeHome());
    await paste(text);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await settle();
    expect(count("GET /m/resolve")).toBe(0);
  });
});

describe("promotions", () => {
  const promo = {
    id: 4,
    advertiser: "سبزی ریحان",
    title: "۲۰٪ تخفیف سبزی خوردن",
    body: "فقط امروز",
    link: "x",
  };

  it("shows the promotion cards between the banner and the shops", async () => {
    serve({ promos: [promo, { ...promo, id: 5, title: "نان داغ", body: "" }] });
    await start(await makeHome());
    const first = await screen.findByText("۲۰٪ تخفیف سبزی خوردن");
    const shop = screen.getByText("سبزی ریحان", { selector: "[data-key^=shop_] *" });
    expect(banner().compareDocumentPosition(first) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(first.compareDocumentPosition(shop) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByText("نان داغ")).toBeInTheDocument();
  });

  it.each<[string, { status: number; body: Json }, boolean, boolean]>([
    ["the click request fails", { status: 500, body: {} }, true, true],
    ["no app takes the link", { status: 200, body: { link: "https://shop.example/" } }, false, false],
    ["the link is a script", { status: 200, body: { link: "javascript:alert(1)" } }, true, true],
    ["the link opens", { status: 200, body: { link: "https://shop.example/" } }, true, false],
  ])("when %s", async (_what, answer, openerAnswer, snackbar) => {
    serve({ promos: [promo] });
    server.use(
      http.post(`${TEST_BASE_URL}/m/promos/4/click`, () =>
        HttpResponse.json(answer.body, { status: answer.status }),
      ),
    );
    const home = await makeHome();
    home.platform.linkOpener.answer = openerAnswer;
    await start(home);
    await userEvent.click(await screen.findByText("۲۰٪ تخفیف سبزی خوردن"));
    await waitFor(() => expect(count("POST /m/promos/4/click")).toBe(1));
    if (snackbar) {
      expect(await screen.findByText(PROMO_FAILED_TEXT)).toBeInTheDocument();
    } else {
      await waitFor(() => expect(home.platform.linkOpener.opened).toEqual(["https://shop.example/"]));
      expect(screen.queryByText(PROMO_FAILED_TEXT)).toBeNull();
    }
  });
});

describe("returning to the app and the refresh timer", () => {
  it("clears notifications and polls again on every return to the foreground", async () => {
    serve();
    const home = await makeHome();
    await start(home);
    await waitFor(() => expect(count("GET /m/inbox")).toBe(1));
    act(() => home.platform.resume());
    await waitFor(() => expect(count("GET /m/events")).toBe(2));
    expect(count("GET /m/inbox")).toBe(2);
    expect(home.platform.notifications.cancelAllCalls).toBe(2);
  });

  it("polls every 90 seconds and stops when the screen is removed", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    serve();
    const home = await makeHome();
    const view = await start(home);
    // vi.waitFor moves a faked clock by its interval at each check
    await vi.waitFor(() => expect(count("GET /m/events")).toBe(1), { interval: 0 });

    act(() => vi.advanceTimersByTime(HOME_REFRESH_MS - 1));
    await settle();
    expect(count("GET /m/inbox")).toBe(1);
    act(() => vi.advanceTimersByTime(1));
    await vi.waitFor(() => expect(count("GET /m/events")).toBe(2), { interval: 0 });
    expect(count("GET /m/inbox")).toBe(2);

    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(home.platform.lifecycle.resumedListenerCount).toBe(0);
    vi.advanceTimersByTime(HOME_REFRESH_MS * 3);
    act(() => home.platform.resume());
    await settle();
    expect(count("GET /m/inbox")).toBe(2);
  });

  it("polls the events every 15 seconds while a screen asks for it, beside the 90-second round", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    serve();
    let feed: Json[] = [];
    server.use(http.get(`${TEST_BASE_URL}/m/events`, () => HttpResponse.json({ list: feed })));
    const home = await makeHome({ prefs: { [StoreKey.eventsNotified]: 4 } });
    const published: FeedEvent[][] = [];
    const stopListening = eventsFeed.subscribe((events) => published.push([...events]));
    await start(home);
    await vi.waitFor(() => expect(count("GET /m/events")).toBe(1), { interval: 0 });

    act(() => vi.advanceTimersByTime(EVENTS_QUICK_MS));
    await settle();
    expect(count("GET /m/events")).toBe(1);

    const release = eventsFeed.hurry();
    await settle();
    feed = [{ id: 5, kind: "order", title: "سفارش تأیید شد", seller_slug: "sabzi" }];
    act(() => vi.advanceTimersByTime(EVENTS_QUICK_MS));
    await vi.waitFor(() => expect(count("GET /m/events")).toBe(2), { interval: 0 });
    // the quick round asks for the events only
    expect(count("GET /m/inbox")).toBe(1);
    await vi.waitFor(() => expect(published).toMatchObject([[{ id: 5, seller_slug: "sabzi" }]]), {
      interval: 0,
    });

    feed = [];
    for (const polls of [3, 4]) {
      act(() => vi.advanceTimersByTime(EVENTS_QUICK_MS));
      await vi.waitFor(() => expect(count("GET /m/events")).toBe(polls), { interval: 0 });
    }
    expect(published).toHaveLength(1);

    release();
    await settle();
    // a minute has gone: the 90-second round comes half a minute on, and nothing quick before it
    act(() => vi.advanceTimersByTime(HOME_REFRESH_MS - 4 * EVENTS_QUICK_MS - 1));
    await settle();
    expect(count("GET /m/events")).toBe(4);
    act(() => vi.advanceTimersByTime(1));
    await vi.waitFor(() => expect(count("GET /m/inbox")).toBe(2), { interval: 0 });
    stopListening();
  });

  it("refreshes the badge when the offers screen closes", async () => {
    serve({
      offers: [{ id: 8, title: "تخفیف", body: "…", seller: "سبزی ریحان", slug: "sabzi" }],
    });
    await start(await makeHome());
    expect(await screen.findByTestId("offers-badge")).toHaveTextContent("۱");
    await tapToOpen(within(banner()).getByRole("button", { name: /پیشنهادها/ }));
    expect(await findScreen("پیشنهادها و تخفیف‌ها")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    await waitFor(() => expect(screen.queryByTestId("offers-badge")).toBeNull());
    // the home start, the inbox itself, and the refresh after it closed
    expect(count("GET /m/inbox")).toBe(3);
  });

  it("returns straight home from a shop opened from the offers inbox", async () => {
    serve({
      offers: [{ id: 8, title: "ریحان نصف قیمت", body: "…", seller: "سبزی ریحان", slug: "sabzi" }],
    });
    await start(await makeHome());
    await tapToOpen(within(banner()).getByRole("button", { name: /پیشنهادها/ }));
    await tapToOpen(await screen.findByText("ریحان نصف قیمت", {}, { timeout: 5000 }));
    await findScreen("سبزی ریحان");
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    await waitFor(() => expect(document.querySelector("[data-screen-depth='1']")).toBeNull());
    expect(screen.queryByRole("heading", { level: 1, name: "پیشنهادها و تخفیف‌ها" })).toBeNull();
    await waitFor(() => expect(count("GET /m/sellers")).toBe(2));
  });

  it("opens the orders, favourites and settings screens from their buttons", async () => {
    serve();
    server.use(
      http.get(`${TEST_BASE_URL}/m/favorites`, () => HttpResponse.json({ list: [] })),
      http.get(`${TEST_BASE_URL}/m/orders`, () => HttpResponse.json([])),
    );
    await start(await makeHome({ profile: profile("سارا") }));
    await tapToOpen(within(banner()).getByRole("button", { name: "سفارش‌ها" }));
    expect(await findScreen("سفارش‌های من")).toBeInTheDocument();
    expect(await screen.findByText("هنوز سفارشی ندارید 🛍️")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    await tapToOpen(within(banner()).getByRole("button", { name: "علاقه‌مندی‌ها" }));
    expect(await findScreen("علاقه‌مندی‌ها")).toBeInTheDocument();
    await answersRead();
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    await tapToOpen(screen.getByRole("button", { name: "تنظیمات" }));
    await waitFor(() => expect(document.querySelector('[data-screen-depth="1"]')).not.toBeNull());
  });
});

describe("notification taps", () => {
  function serveOrders(rows: Json[]) {
    server.use(
      http.get(`${TEST_BASE_URL}/m/orders`, () => HttpResponse.json(rows)),
      http.get(`${TEST_BASE_URL}/m/favorites`, () => HttpResponse.json({ list: [] })),
    );
  }
  const row = (id: number, slug: string, seller: string, product: string): Json => ({
    id,
    order_no: id,
    group_id: `g${id}`,
    product_name: product,
    seller,
    seller_slug: slug,
    amount: 10_000,
  });

  afterEach(() => {
    PendingTap.set(null);
  });

  it("opens the offers inbox for a tap that came before the home screen, and marks the offers seen", async () => {
    serve({ offers: [{ id: 4, title: "تخفیف ریحان", body: "۲۰٪", seller: "سبزی ریحان", slug: "sabzi" }] });
    const home = await makeHome();
    takeInNotificationTaps(home.platform);
    await home.platform.notifications.post({
      id: 4,
      title: "تخفیف ریحان",
      body: "",
      channelId: "offers",
      target: "offers",
    });
    home.platform.notifications.tap(4);
    await start(home);
    await findScreen("پیشنهادها و تخفیف‌ها");
    expect(await screen.findByText("تخفیف ریحان")).toBeInTheDocument();
    await waitFor(() => expect(storedValue(home.platform, StoreKey.inboxSeen)).toBe(4));
    expect(PendingTap.get()).toBeNull();
  });

  it("opens the orders of the shop an event is about, over home, whatever was open", async () => {
    serve();
    serveOrders([row(1, "sabzi", "سبزی ریحان", "ریحان"), row(2, "baqali", "بقالی امید", "پنیر")]);
    const home = await makeHome();
    takeInNotificationTaps(home.platform);
    await start(home);
    await tapToOpen(within(banner()).getByRole("button", { name: /علاقه/ }));
    await home.platform.notifications.post({
      id: 9,
      title: "سفارش تأیید شد",
      body: "",
      channelId: "offers",
      target: "orders:baqali",
    });
    await act(async () => home.platform.notifications.tap(9));
    await findScreen("سفارش‌های من");
    expect(await screen.findByText("فقط سفارش‌های بقالی امید")).toBeInTheDocument();
    expect(screen.getByText(/پنیر/)).toBeInTheDocument();
    expect(screen.queryByText(/ریحان —/)).not.toBeInTheDocument();
    expect(screen.getAllByRole("heading", { level: 1, hidden: true }).map((h) => h.textContent)).toEqual([
      "میوار",
      "سفارش‌های من",
    ]);

    await userEvent.click(screen.getByRole("button", { name: "همهٔ سفارش‌ها" }));
    expect(screen.getByText(/ریحان —/)).toBeInTheDocument();
  });

  it.each<[string, string | undefined]>([
    ["no target", undefined],
    ["a target the app does not know", "chat:sabzi"],
  ])("shows home for a tap with %s", async (_case, target) => {
    serve();
    serveOrders([]);
    const home = await makeHome();
    takeInNotificationTaps(home.platform);
    await start(home);
    await tapToOpen(within(banner()).getByRole("button", { name: /سفارش/ }));
    await findScreen("سفارش‌های من");
    await home.platform.notifications.post({ id: 5, title: "خبر", body: "", channelId: "offers", target });
    await act(async () => home.platform.notifications.tap(5));
    await waitFor(() => expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("میوار"));
  });
});
