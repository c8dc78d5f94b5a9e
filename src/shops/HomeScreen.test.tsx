/*
 * Drives the home screen in a simulated DOM against a mocked HTTP service and a test platform,
 * checking what the customer sees and which requests go out. A test usually sets up the service
 * first, then builds a signed-in home, then starts it, because the screen loads its shops and
 * promotions as it mounts. Handlers added later with server.use take precedence over those from
 * serve, which is how single tests hold back, fail or reshape one answer. Request counts tell a
 * reload from a list that merely stayed on screen. Chores and pending notification taps live
 * outside the rendered tree, so they are reset between tests.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { saveName } from "../account/profileRequests";
import { PendingTap, takeInNotificationTaps } from "../background/notificationTargets";
import { type OpenShop, shopTarget } from "../catalog/linkTarget";
import type { ApiClient, Json, Profile } from "../core/api";
import { MSG_LOGIN_EXPIRED } from "../core/api/ApiClient";
import { StoreKey } from "../core/store";
import {
  heldReply,
  makeProfile,
  setupTestServer,
  storedValue,
  TEST_BASE_URL,
  TEST_TOKEN,
} from "../core/testing";
import { settle, tapToOpen } from "../core/testing/renderInApp";
import { Observable, UNREADABLE_ANSWER_TEXT } from "../core/ui";
import { type HomeChores, HomeScreen, PROMO_FAILED_TEXT, SHOPS_LOADING_LABEL } from "./HomeScreen";
import { startShopList } from "./shops";
import { banner, findScreen, homeKit, idleChores, profile } from "./testing/homeKit";

const server = setupTestServer();
afterEach(() => {
  vi.useRealTimers();
});

// the screen on its own; what the chores beside it do is the signed-in home's test
let chores: HomeChores;
// The chores are new for each test, so an offers count or a lent openShop cannot leak into the
// next one.
beforeEach(() => {
  chores = idleChores();
});
/**
 * The callback reads the variable chores when it renders, not when homeKit is called. A test that
 * needs its own chores must therefore assign them before start or render.
 */
const { serve, makeHome, sent, count, answersRead, render, start } = homeKit(server, (api) => (
  <HomeScreen api={api} chores={chores} />
));

describe("HomeScreen start", () => {
  // The held reply keeps GET /m/sellers open until release, so the loading state can be examined
  // without racing the answer.
  it("shows the greeting, the tiles and the shops' placeholders until the shops arrive", async () => {
    serve();
    const shops = heldReply();
    // This comes after serve() so that the held answer wins over the ordinary shop list.
    server.use(http.get(`${TEST_BASE_URL}/m/sellers`, () => shops.response));
    const home = await makeHome({ profile: makeProfile({ first_name: "سارا" }) });
    render(home);
    const placeholders = screen.getByRole("progressbar", { name: SHOPS_LOADING_LABEL });
    expect(within(banner()).getByRole("heading", { level: 2 })).toHaveTextContent("سلام سارا 👋");
    expect(within(banner()).getAllByRole("button")).toHaveLength(3);
    // the placeholders stand for shops but are none: nothing in them to tap or read
    expect(within(placeholders).queryAllByRole("button")).toEqual([]);
    // An unanswered list must not pass for an empty one, or every customer would be told for a
    // moment that they have no shops.
    expect(screen.queryByText("هنوز مغازه‌ای ندارید.")).toBeNull();
    shops.release(HttpResponse.json({ list: [{ slug: "a1", name: "الف" }] }));
    expect(await screen.findByText("الف")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar", { name: SHOPS_LOADING_LABEL })).toBeNull();
  });

  // HomeScreen reads loadedShopList once, in its first useState, and hands it to useLoadList as
  // the initial rows. Awaiting startShopList before render is what makes that value available in
  // time.
  it("draws a shop list asked for at start-up that has come in at once, greeting included, and asks for no other", async () => {
    serve();
    const home = await makeHome({ profile: makeProfile({ first_name: "سارا" }) });
    await startShopList(home.api);
    render(home);
    // getByText does not wait, so this passes only if the shop is there straight after the render.
    expect(screen.getByText("سبزی ریحان")).toBeInTheDocument();
    expect(within(banner()).getByRole("heading", { level: 2 })).toHaveTextContent("سلام سارا 👋");
    expect(screen.queryByRole("progressbar", { name: "در حال بارگذاری" })).toBeNull();
    await answersRead();
    // The one request is the one startShopList made; a second would mean the screen ignored the
    // list it was given.
    expect(count("GET /m/sellers")).toBe(1);
  });

  it("of a new login does not take the rejection of the list asked for at start-up with the old one", async () => {
    serve();
    // The answer depends on the bearer token: the first login's token gets a 401, any other token
    // gets the shops.
    server.use(
      http.get(`${TEST_BASE_URL}/m/sellers`, ({ request }) =>
        request.headers.get("authorization") === `Bearer ${TEST_TOKEN}`
          ? HttpResponse.json({ error: "ورود منقضی شده است" }, { status: 401 })
          : HttpResponse.json({ list: [{ slug: "sabzi", name: "سبزی ریحان" }] }),
      ),
    );
    const home = await makeHome();
    await startShopList(home.api);
    // The early request must already have ended the old login here, otherwise the new session
    // below would not be replacing an expired one.
    expect(home.api.isLoggedIn).toBe(false);
    home.api.setSession({ token: "signed-in-again", profile: profile("نیما") });

    await start(home);
    expect(await screen.findByText("سبزی ریحان")).toBeInTheDocument();
    expect(screen.queryByText(MSG_LOGIN_EXPIRED)).toBeNull();
    // One rejected request under the old token plus one under the new token makes two. A count of
    // one would mean the old outcome was reused.
    expect(count("GET /m/sellers")).toBe(2);
  });

  // An empty last_text and a null one must look alike: the shop's card appears, but without a 💬
  // line.
  it("lists the shops in order with their previews, keyed by slug", async () => {
    serve({
      shops: [
        { slug: "sabzi", name: "سبزی ریحان", last_text: "سفارش شما آماده است" },
        { slug: "nan", name: "نانوایی", last_text: "" },
        { slug: "miveh", name: "میوه‌فروشی", last_text: null },
      ],
    });
    await start(await makeHome());
    // querySelectorAll returns elements in document order, so comparing the keys checks the order
    // of the rows as well as their slugs.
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

  // greetingText turns a missing profile into an empty name, so the last two rows take the same
  // path to the product name.
  it.each<[string, Profile | null, string]>([
    ["a first name", profile("سارا"), "سلام سارا 👋"],
    ["an empty first name", profile(""), "میوار"],
    ["no profile", null, "میوار"],
  ])("greets a customer with %s", async (_what, customer, greeting) => {
    serve();
    await start(await makeHome({ profile: customer }));
    expect(within(banner()).getByRole("heading", { level: 2 })).toHaveTextContent(greeting);
  });

  // Each row changes the profile behind a mounted screen. The greeting has to follow through
  // useProfile, since nothing is rendered again by hand. The second row swallows the rejection
  // because the 401 is the means of ending the login, not the result under test.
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
    // Checking the old greeting first shows that the later text comes from the change and not from
    // the first render.
    expect(within(banner()).getByRole("heading", { level: 2 })).toHaveTextContent("سلام سارا 👋");
    // act applies the state updates that the change sets off before the next line reads the
    // heading without waiting.
    await act(() => change(home.api));
    expect(within(banner()).getByRole("heading", { level: 2 })).toHaveTextContent(greeting);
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
    // A failed load says nothing about how many shops there are, so the empty state must stay
    // away.
    expect(screen.queryByText("هنوز مغازه‌ای ندارید.")).toBeNull();
  });

  // The screen loads with unreadable set to "keep": once rows have been shown, an answer with a
  // broken item is dropped without a word.
  it("keeps the shops and shows no error when a reload brings an unreadable item", async () => {
    const service = serve();
    await start(await makeHome());
    await screen.findByText("سبزی ریحان");
    // The item has no name, which makes the next answer unreadable. It is set after the first load
    // so that only the reload meets it.
    service.shops = [{ slug: "x" }];
    // leaving a shop reloads the list
    await tapToOpen(screen.getByText("سبزی ریحان"));
    await findScreen("سبزی ریحان");
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    // Waiting for the second request and then for its answer matters, because the old shop would
    // also be on screen if no reload had happened.
    await waitFor(() => expect(count("GET /m/sellers")).toBe(2));
    await answersRead();
    expect(screen.getByText("سبزی ریحان")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // The counterpart of the reload case: with no earlier rows to keep, the same broken item has to
  // surface as an error.
  it("says so when the first answer cannot be read, instead of loading for ever", async () => {
    serve({ shops: [{ slug: "x" }] });
    await start(await makeHome());
    expect(screen.getByRole("alert")).toHaveTextContent(UNREADABLE_ANSWER_TEXT);
  });
});

describe("openShop", () => {
  it("opens the tapped shop's catalogue and reloads the list once it closes", async () => {
    const service = serve();
    await start(await makeHome());
    await tapToOpen(await screen.findByText("سبزی ریحان"));
    await findScreen("سبزی ریحان");
    // The slug of the tapped card ends up in the catalogue's address, so this also shows that the
    // right shop was opened.
    await waitFor(() => expect(sent()).toContain("GET /m/chat/sabzi/products"));

    // The service's list changes while the shop is open, so the new preview can only come from the
    // reload on closing.
    service.shops = [{ slug: "sabzi", name: "سبزی ریحان", last_text: "۲ کیلو ریحان ثبت شد" }];
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    expect(await screen.findByText("💬 ۲ کیلو ریحان ثبت شد")).toBeInTheDocument();
    // One load at the start and one after the shop closed.
    expect(count("GET /m/sellers")).toBe(2);
  });
});

describe("paste dialog", () => {
  // Opens the dialog and leaves it in one of three ways: null cancels, an empty string submits the
  // untouched field, and other text is typed and submitted. userEvent.type gives { and [ a special
  // meaning, so plain text passed here should not contain them.
  async function paste(text: string | null) {
    await userEvent.click(screen.getByRole("button", { name: "چسباندن لینک فروشنده" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("لینک فروشنده")).toBeInTheDocument();
    const field = within(dialog).getByRole("textbox", { name: "لینک فروشنده" });
    expect(field).toHaveAttribute("dir", "ltr");
    // The hint is built from the client's base URL, so it follows whichever service the app talks
    // to.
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
    // The outer spaces are gone and the inner one is sent as a plus sign, as in form encoding, so
    // the query reads link=%DA%A9%D8%AF+sabzi.
    expect(sent()).toContain(`GET /m/resolve?link=${encodeURIComponent("کد").replace(/%20/g, "+")}+sabzi`);
  });

  it("shows the service's refusal in a snackbar", async () => {
    serve();
    await start(await makeHome());
    await paste("https://shop.test/c/nothere");
    // pasteLink catches the rejection of resolveLink and passes it through failureText, so the
    // customer reads the message and stays on home.
    expect(await screen.findByText("این لینک معتبر نیست.")).toBeInTheDocument();
  });

  // pasteLink returns early both when the dialog gives no text and when the text is blank after
  // trimming, before it marks itself busy or resolves anything.
  it.each<[string, string | null]>([
    ["cancelled", null],
    ["left empty", ""],
    ["only spaces", "   "],
  ])("sends nothing when the dialog is %s", async (_what, text) => {
    serve();
    await start(await makeHome());
    await paste(text);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The check is for something that does not happen, so it comes after the dialog has gone and
    // the app has settled.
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
    // The promotion's advertiser has the same name as the shop. The selector accepts only an
    // element inside a shop row, so the order check cannot pick up a promotion card.
    const shop = screen.getByText("سبزی ریحان", { selector: "[data-key^=shop_] *" });
    // a.compareDocumentPosition(b) has the FOLLOWING bit set when b comes later in the document,
    // so the two checks together give banner, promotion, shop.
    expect(banner().compareDocumentPosition(first) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(first.compareDocumentPosition(shop) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByText("نان داغ")).toBeInTheDocument();
  });

  // The columns are the service's answer to the click, what the link opener reports, and whether
  // the failure snackbar is due. A script link counts as failed although the request succeeded and
  // the opener would have accepted it. A web link that the opener turns down brings no snackbar.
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
      // Waiting until the opener has been handed the link puts the check for no snackbar after the
      // attempt. The link is recorded even in the row where the opener answers false.
      await waitFor(() => expect(home.platform.linkOpener.opened).toEqual(["https://shop.example/"]));
      expect(screen.queryByText(PROMO_FAILED_TEXT)).toBeNull();
    }
  });
});

describe("shortcuts", () => {
  it("returns straight home from a shop opened from the offers inbox", async () => {
    serve({
      offers: [{ id: 8, title: "ریحان نصف قیمت", body: "…", seller: "سبزی ریحان", slug: "sabzi" }],
    });
    await start(await makeHome());
    await tapToOpen(within(banner()).getByRole("button", { name: /پیشنهادها/ }));
    // The offers screen is a lazily imported module that then fetches its own list, hence the
    // longer wait.
    await tapToOpen(await screen.findByText("ریحان نصف قیمت", {}, { timeout: 5000 }));
    await findScreen("سبزی ریحان");
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    // Home lies at the bottom of the stack, so no element at depth 1 means that the inbox closed
    // together with the shop.
    await waitFor(() => expect(document.querySelector("[data-screen-depth='1']")).toBeNull());
    expect(screen.queryByRole("heading", { level: 1, name: "پیشنهادها و تخفیف‌ها" })).toBeNull();
    await waitFor(() => expect(count("GET /m/sellers")).toBe(2));
  });

  // Each screen is closed before the next button is pressed, because the buttons belong to the
  // home screen underneath.
  it("opens the orders, favourites and settings screens from their buttons", async () => {
    serve();
    // The two answers differ in shape: favourites come as an object with a list, orders as a bare
    // array.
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
    // Only the presence of a screen above home is checked here, not what the settings screen
    // contains.
    await waitFor(() => expect(document.querySelector('[data-screen-depth="1"]')).not.toBeNull());
  });
});

describe("what the chores hand over", () => {
  // Follows the contract of HomeChores from mount to unmount, with the chores assigned before
  // start so that the first render already uses them.
  it("shows their offers count, lends them openShop while it is up, and has them poll after the offers screen", async () => {
    serve();
    const offersCount = new Observable(3);
    const refreshOffersCount = vi.fn(async () => {});
    let open: OpenShop | null = null;
    chores = {
      offersCount,
      refreshOffersCount,
      // The undo clears the variable only while it still holds the same function, so a late undo
      // cannot take away a newer openShop.
      openLinksWith: (openShop) => {
        open = openShop;
        return () => {
          if (open === openShop) open = null;
        };
      },
    };
    const view = await start(await makeHome());
    expect(await screen.findByTestId("offers-badge")).toHaveTextContent("۳");
    // Setting the observable outside React needs act, so that the badge is redrawn before the next
    // line reads it: 12 becomes ۱۲.
    act(() => offersCount.set(12));
    expect(screen.getByTestId("offers-badge")).toHaveTextContent("۱۲");

    // The variable is assigned inside a callback, which TypeScript does not follow, so it would
    // still be treated as null here. The cast restores the declared type.
    const lent = open as OpenShop | null;
    if (lent === null) throw new Error("openShop was not handed over");
    // void discards the promise, which keeps act synchronous instead of making it wait for
    // openShop to finish.
    act(() => void lent(shopTarget("sabzi", "سبزی ریحان")));
    await findScreen("سبزی ریحان");
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    await waitFor(() => expect(count("GET /m/sellers")).toBe(2));

    await tapToOpen(within(banner()).getByRole("button", { name: /پیشنهادها/ }));
    expect(await findScreen("پیشنهادها و تخفیف‌ها")).toBeInTheDocument();
    // openOffers awaits nav.push, which resolves when the offers screen closes, so no poll may
    // happen while it is still open.
    expect(refreshOffersCount).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    await waitFor(() => expect(refreshOffersCount).toHaveBeenCalledTimes(1));

    view.unmount();
    // Unmounting runs the effect's cleanup, which is the undo that openLinksWith returned.
    expect(open).toBeNull();
  });
});

describe("notification taps", () => {
  function serveOrders(rows: Json[]) {
    server.use(
      http.get(`${TEST_BASE_URL}/m/orders`, () => HttpResponse.json(rows)),
      http.get(`${TEST_BASE_URL}/m/favorites`, () => HttpResponse.json({ list: [] })),
    );
  }
  // The shop's slug and its display name are separate fields: a tap filters by the slug, while the
  // screen shows the name.
  const row = (id: number, slug: string, seller: string, product: string): Json => ({
    id,
    order_no: id,
    group_id: `g${id}`,
    product_name: product,
    seller,
    seller_slug: slug,
    amount: 10_000,
  });

  // PendingTap lives in its module and outlasts the rendered screen, so an unused tap would open
  // something in the next test.
  afterEach(() => {
    PendingTap.set(null);
  });

  // The order is the point: taps are taken in, the notification is posted and tapped, and only
  // then does home start and find the tap waiting.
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
    // The tap is used up once handled, otherwise a later mount of home would open the inbox again.
    expect(PendingTap.get()).toBeNull();
  });

  it("opens the orders of the shop an event is about, over home, whatever was open", async () => {
    serve();
    serveOrders([row(1, "sabzi", "سبزی ریحان", "ریحان"), row(2, "baqali", "بقالی امید", "پنیر")]);
    const home = await makeHome();
    takeInNotificationTaps(home.platform);
    await start(home);
    // Favourites is opened first so that there is a screen over home for the tap to clear away.
    await tapToOpen(within(banner()).getByRole("button", { name: /علاقه/ }));
    await home.platform.notifications.post({
      id: 9,
      title: "سفارش تأیید شد",
      body: "",
      channelId: "offers",
      target: "orders:baqali",
    });
    // The tap arrives from the platform and not from a DOM event, so act is needed to flush the
    // navigation it causes.
    await act(async () => home.platform.notifications.tap(9));
    await findScreen("سفارش‌های من");
    expect(await screen.findByText("فقط سفارش‌های بقالی امید")).toBeInTheDocument();
    expect(screen.getByText(/پنیر/)).toBeInTheDocument();
    // The dash ties the pattern to an order line, so the shop name سبزی ریحان cannot match by
    // accident.
    expect(screen.queryByText(/ریحان —/)).not.toBeInTheDocument();
    // Covered screens are hidden from the accessibility tree, so hidden: true is needed to see the
    // whole stack. Exactly two titles prove that favourites is gone and not just covered.
    expect(screen.getAllByRole("heading", { level: 1, hidden: true }).map((h) => h.textContent)).toEqual([
      "میوار",
      "سفارش‌های من",
    ]);

    // Lifting the filter brings back the other shop's order, so it had been filtered out rather
    // than never loaded.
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
    // Another screen has to be open first, otherwise ending up at home would prove nothing.
    await tapToOpen(within(banner()).getByRole("button", { name: /سفارش/ }));
    await findScreen("سفارش‌های من");
    await home.platform.notifications.post({ id: 5, title: "خبر", body: "", channelId: "offers", target });
    await act(async () => home.platform.notifications.tap(5));
    // getByRole throws when several headings match, so this waits until home's title is the only
    // accessible one of level 1.
    await waitFor(() => expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("میوار"));
  });
});
