/*
 * Drives the favourites screen through a test app whose server is replaced by scripted replies,
 * and checks both what is drawn and which requests went out. Each test describes the service as a
 * few replies, opens the screen, waits for the cards and then acts on them. The cases cover the
 * price or pill of a card, removal with its success and failure, refreshing, and opening a shop.
 * The last group swaps the mocked `openShop` for the real one and follows a tap through to the
 * product's screen.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useMemo } from "react";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import type { OpenShop } from "../catalog/linkTarget";
import type { ApiClient, Json, JsonObject } from "../core/api";
import { useNav } from "../core/nav";
import { LIGHT_PALETTE } from "../core/palette";
import {
  heldReply,
  jsonReply,
  makeTestApp,
  type Reply,
  type SentRequest,
  setupTestServer,
} from "../core/testing";
import { settle, tapToOpen } from "../core/testing/renderInApp";
import { NO_PRICE_TEXT, OUT_OF_STOCK_TEXT, REMOVE_FAVORITE_TIP } from "./FavoriteCard";
import {
  FAVORITES_EMPTY_TEXT,
  FAVORITES_EMPTY_TITLE,
  FAVORITES_TITLE,
  FavoritesScreen,
} from "./FavoritesScreen";
import { makeOpenShop } from "./openShop";

const server = setupTestServer();

/**
 * Written out instead of imported from the theme, so a changed theme colour makes these tests
 * fail.
 */
const BRAND_GREEN = "#257E3F";

/**
 * A record as the service sends it, in stock and not on sale. Spreading `fields` last lets a test
 * override any default, including with null.
 */
function favorite(fields: JsonObject = {}): JsonObject {
  return {
    product_id: 7,
    name: "ریحان",
    seller: "سبزی ریحان",
    seller_slug: "sabzi",
    price: 25000,
    ...fields,
  };
}

interface FakeService {
  /** The answers to the favourites loads, in turn; the last one answers every later load too. */
  lists?: Reply[];
  /** The answer to a removal. */
  remove?: Reply;
  /** The answer to every other request. */
  other?: Reply;
}

function fakeService({
  lists = [() => jsonReply([favorite()])],
  remove = () => jsonReply({}),
  other = (request) => jsonReply({ error: `unexpected ${request.method} ${request.path}` }, 500),
}: FakeService): Reply {
  // Counted per fake service, so each test starts again at the first list.
  let loads = 0;
  return (request) => {
    if (request.method === "GET" && request.path === "/m/favorites") {
      // The index stops at the last entry: with two lists, loads 1, 2 and 3 get entries 0, 1 and
      // 1. An empty `lists` would leave no answer to call.
      const answer = lists[Math.min(loads, lists.length - 1)];
      loads += 1;
      return answer(request);
    }
    // Adding and removing a favourite could share this path, so the tests check the body's `on:
    // false` as well.
    if (request.method === "PUT" && request.path === "/m/favorites") return remove(request);
    return other(request);
  };
}

/**
 * Builds a new response on every call, so one entry in `lists` can answer several loads.
 */
const answerList =
  (items: Json[]): Reply =>
  () =>
    jsonReply({ list: items });

/**
 * Returns once the title is there, which can be before the list has loaded; tests wait for the
 * cards themselves.
 */
async function openFavorites(service: FakeService, openShop: OpenShop = vi.fn(async () => {})) {
  const app = await makeTestApp({ server, reply: fakeService(service) });
  app.push(<FavoritesScreen api={app.api} openShop={openShop} />);
  await screen.findByRole("heading", { level: 1, name: FAVORITES_TITLE });
  return { app, openShop };
}

/**
 * Throws when the list is absent or has no cards, so it suits only moments when at least one card
 * must be on screen.
 */
const cards = () => within(screen.getByRole("list", { name: FAVORITES_TITLE })).getAllByRole("listitem");
const cardTexts = () => cards().map((card) => card.textContent);
/**
 * Unlike `cardTexts`, this waits for the first cards to appear.
 */
const shown = async () => (await screen.findAllByRole("listitem")).map((card) => card.textContent);
const sent = (requests: SentRequest[]) => requests.map((r) => `${r.method} ${r.path}`);

/**
 * What a card should end with: one pill, or a price with its colour and, on sale, the struck-out
 * old price. The `in` check below picks the branch.
 */
type Trailing = { pill: string } | { price: string; colour: string; old: string | null };

describe("a favourite's trailing price or pill", () => {
  // The rows with two conditions at once pin the order of precedence: no price beats out of stock,
  // and out of stock beats a sale. The sale row also sends 25000.9 and expects ۲۵٬۰۰۰, so a
  // fraction is cut off, not rounded up.
  it.each<[string, JsonObject, Trailing]>([
    ["a plain price", { price: 1250000 }, { price: "۱٬۲۵۰٬۰۰۰ تومان", colour: BRAND_GREEN, old: null }],
    [
      "a sale price with its old price",
      { price: 25000.9, old_price: 30000 },
      { price: "۲۵٬۰۰۰ تومان", colour: LIGHT_PALETTE.done, old: "۳۰٬۰۰۰ 🔥" },
    ],
    ["out of stock with a price", { price: 25000, unavailable: true }, { pill: OUT_OF_STOCK_TEXT }],
    [
      "out of stock on sale",
      { price: 25000, old_price: 30000, unavailable: true },
      { pill: OUT_OF_STOCK_TEXT },
    ],
    ["no price and out of stock", { price: 0, unavailable: true }, { pill: NO_PRICE_TEXT }],
    ["no price with an old price", { price: 0, old_price: 30000 }, { pill: NO_PRICE_TEXT }],
    ["a missing price", { price: null }, { pill: NO_PRICE_TEXT }],
    ["a negative price", { price: -500 }, { pill: NO_PRICE_TEXT }],
  ])("%s", async (_what, fields, trailing) => {
    await openFavorites({ lists: [answerList([favorite(fields)])] });
    const [card] = await screen.findAllByRole("listitem");
    if ("pill" in trailing) {
      // An exact match on the whole card, which also proves that no price is drawn beside the
      // pill.
      expect(card.textContent).toBe(`ریحانسبزی ریحان${trailing.pill}`);
      return;
    }
    // With no old price the expected text ends at the price, so a stray second line would fail
    // here.
    expect(card.textContent).toBe(`ریحانسبزی ریحان${trailing.price}${trailing.old ?? ""}`);
    expect(within(card).getByText(trailing.price)).toHaveStyle({ color: trailing.colour, fontWeight: 700 });
    if (trailing.old !== null) {
      expect(within(card).getByText(trailing.old)).toHaveStyle({ textDecoration: "line-through" });
    }
  });
});

describe("FavoritesScreen", () => {
  it("lists the favourites in the service's order with a green filled heart each", async () => {
    await openFavorites({
      lists: [
        answerList([
          favorite({ name: "ریحان", seller: "سبزی ریحان" }),
          favorite({ product_id: 2, name: "خیار", seller: "" }),
          favorite({ product_id: 9, name: "نان سنگک", seller: "نانوایی", seller_slug: "nan" }),
        ]),
      ],
    });
    // The second favourite has an empty seller, and its text runs straight from the name to the
    // price.
    expect(await shown()).toEqual([
      "ریحانسبزی ریحان۲۵٬۰۰۰ تومان",
      "خیار۲۵٬۰۰۰ تومان",
      "نان سنگکنانوایی۲۵٬۰۰۰ تومان",
    ]);
    for (const card of cards()) {
      const heart = within(card).getByRole("button", { name: REMOVE_FAVORITE_TIP });
      expect(heart).toHaveStyle({ color: BRAND_GREEN });
      expect(within(heart).getByTestId("FavoriteIcon")).toBeInTheDocument();
    }
  });

  it("says how favourites work when there are none", async () => {
    // A reply without a `list` key has to count as no favourites, not as an error.
    await openFavorites({ lists: [() => jsonReply({})] });
    expect(await screen.findByText(FAVORITES_EMPTY_TITLE)).toBeInTheDocument();
    expect(screen.getByText(FAVORITES_EMPTY_TEXT)).toBeInTheDocument();
  });

  // In both rows the card at index 1 shares its product id with the one at index 0. A removal that
  // matched by id would take both cards away and leave only نعناع.
  it.each<[string, Json[], number, string[], JsonObject]>([
    [
      "the same product of another shop",
      [
        favorite(),
        favorite({ seller: "میوه سرا", seller_slug: "miveh" }),
        favorite({ product_id: 8, name: "نعناع" }),
      ],
      1,
      ["ریحانسبزی ریحان۲۵٬۰۰۰ تومان", "نعناعسبزی ریحان۲۵٬۰۰۰ تومان"],
      { slug: "miveh", product_id: 7, on: false },
    ],
    [
      "an exact repeat",
      [favorite(), favorite(), favorite({ product_id: 8, name: "نعناع" })],
      1,
      ["ریحانسبزی ریحان۲۵٬۰۰۰ تومان", "نعناعسبزی ریحان۲۵٬۰۰۰ تومان"],
      { slug: "sabzi", product_id: 7, on: false },
    ],
  ])(
    "removes only the tapped card beside %s, without opening it",
    async (_what, items, tapped, left, body) => {
      const { app, openShop } = await openFavorites({ lists: [answerList(items)] });
      await screen.findAllByRole("listitem");
      await userEvent.click(within(cards()[tapped]).getByRole("button", { name: REMOVE_FAVORITE_TIP }));
      // Checked before waiting for the PUT, because the card has to go without the service's
      // answer.
      expect(cardTexts()).toEqual(left);
      await vi.waitFor(() => expect(app.requests.at(-1)?.method).toBe("PUT"));
      // The full list of requests: a successful removal sends one PUT and no second GET. The
      // body's slug shows which shop's favourite was meant.
      expect(app.requests.map((r) => [r.method, r.body])).toEqual([
        ["GET", undefined],
        ["PUT", body],
      ]);
      // Gives late work a chance to run, so that a card coming back or a shop opening after the
      // reply would be caught.
      await settle();
      expect(cardTexts()).toEqual(left);
      expect(openShop).not.toHaveBeenCalled();
    },
  );

  it("shows the empty text as soon as the last favourite is removed, before the service answers", async () => {
    // Keeps the PUT unanswered until `release`, which makes the state in between observable.
    const answer = heldReply();
    const { app } = await openFavorites({ remove: () => answer.response });
    await screen.findAllByRole("listitem");
    await userEvent.click(screen.getByRole("button", { name: REMOVE_FAVORITE_TIP }));

    expect(screen.getByText(FAVORITES_EMPTY_TITLE)).toBeInTheDocument();
    expect(screen.queryByRole("listitem")).toBeNull();
    await vi.waitFor(() => expect(sent(app.requests)).toEqual(["GET /m/favorites", "PUT /m/favorites"]));

    // Once the reply arrives, the screen must stay empty and must not load again.
    answer.release(jsonReply({}));
    await settle();
    expect(screen.getByText(FAVORITES_EMPTY_TITLE)).toBeInTheDocument();
    expect(sent(app.requests)).toEqual(["GET /m/favorites", "PUT /m/favorites"]);
  });

  it("shows why a removal failed for 4 seconds and reloads, which brings the favourite back", async () => {
    // Only the timeout functions are faked, and they still advance with real time, so the waiting
    // helpers keep working while the test can jump ahead.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    // Registered straight away, so real timers return even when an assertion below fails.
    onTestFinished(() => void vi.useRealTimers());
    const { app } = await openFavorites({
      lists: [answerList([favorite(), favorite({ product_id: 8, name: "نعناع" })])],
      // The single entry in `lists` answers the reload too, so the service still has both
      // favourites after refusing.
      remove: () => jsonReply({ error: "علاقه‌مندی ذخیره نشد." }, 409),
    });
    await screen.findAllByRole("listitem");
    // Pauses inside user-event use timeouts as well, so they have to move the fake clock.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(within(cards()[1]).getByRole("button", { name: REMOVE_FAVORITE_TIP }));

    expect(await screen.findByText("علاقه‌مندی ذخیره نشد.")).toBeInTheDocument();
    await vi.waitFor(() => expect(cards()).toHaveLength(2));
    // The second GET comes after the refused PUT; that reload is what restores the card.
    expect(sent(app.requests)).toEqual(["GET /m/favorites", "PUT /m/favorites", "GET /m/favorites"]);
    expect(cardTexts()[1]).toBe("نعناعسبزی ریحان۲۵٬۰۰۰ تومان");
    // The refusal shows as a passing message and not as the list's own error, since the reload
    // itself succeeded.
    expect(within(screen.getByTestId("list-scroll")).queryByRole("alert")).toBeNull();

    // The message lasts 4000 ms. It is still up after this 3500 ms jump, and the next 1500 ms
    // bring the total to at least 5000 ms, past its end.
    await act(() => vi.advanceTimersByTimeAsync(3_500));
    expect(screen.getByText("علاقه‌مندی ذخیره نشد.")).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1_500));
    await vi.waitFor(() => expect(screen.queryByText("علاقه‌مندی ذخیره نشد.")).toBeNull());
  });

  it("keeps the list under the red error when a refresh fails, and a later refresh replaces both", async () => {
    await openFavorites({
      lists: [
        answerList([favorite()]),
        () => jsonReply({ error: "سرور در دسترس نیست." }, 503),
        answerList([favorite({ name: "نعناع" })]),
      ],
    });
    await screen.findAllByRole("listitem");

    pullToRefresh();
    // Looked up inside the scroll area, which tells the list's error apart from a message shown
    // elsewhere in the app.
    const error = await within(screen.getByTestId("list-scroll")).findByRole("alert");
    expect(error).toHaveTextContent("سرور در دسترس نیست.");
    expect(error).toHaveStyle({ color: "#D0392E" });
    // The failed refresh must leave the cards of the first load in place.
    expect(cardTexts()).toEqual(["ریحانسبزی ریحان۲۵٬۰۰۰ تومان"]);

    pullToRefresh();
    // The third reply carries another name, so seeing it proves that the list was replaced and not
    // just kept.
    await vi.waitFor(() => expect(cardTexts()).toEqual(["نعناعسبزی ریحان۲۵٬۰۰۰ تومان"]));
    expect(within(screen.getByTestId("list-scroll")).queryByRole("alert")).toBeNull();
  });

  it("opens the favourite's shop at that product", async () => {
    const openShop = vi.fn<OpenShop>(async () => {});
    await openFavorites(
      {
        lists: [
          answerList([
            favorite(),
            favorite({ product_id: 9, name: "نان سنگک", seller: "نانوایی", seller_slug: "nan" }),
          ]),
        ],
      },
      openShop,
    );
    await screen.findAllByRole("listitem");
    // Taps the second card, whose shop and product differ from the first, so passing on the wrong
    // item would show.
    await userEvent.click(screen.getByText("نان سنگک"));
    expect(openShop).toHaveBeenCalledTimes(1);
    expect(openShop).toHaveBeenCalledWith({
      slug: "nan",
      seller: "نانوایی",
      ad: null,
      productId: 9,
      productName: "نان سنگک",
    });
  });
});

/** The home screen's part in it: the one `openShop`, over the favourites. */
function HomeWithFavorites({ api }: { api: ApiClient }) {
  const nav = useNav();
  // Memoised so that the screen gets the same function for as long as `api` and `nav` stay the
  // same.
  const openShop = useMemo(() => makeOpenShop(api, nav, async () => {}), [api, nav]);
  return (
    <button type="button" onClick={() => void nav.push(<FavoritesScreen api={api} openShop={openShop} />)}>
      {FAVORITES_TITLE}
    </button>
  );
}

describe("FavoritesScreen with the app's openShop", () => {
  it("opens the shop's catalogue and from there that product's screen", async () => {
    const app = await makeTestApp({
      server,
      reply: fakeService({
        lists: [answerList([favorite({ product_id: 2, name: "نعناع" })])],
        other: (request) => {
          // The catalogue holds two products, so the shop's screen has to pick the favourite's id,
          // 2, and not simply the first.
          if (request.path === "/m/chat/sabzi/products")
            return jsonReply([
              { id: 1, name: "ریحان", price: 25000, favorite: true },
              { id: 2, name: "نعناع", price: 12000, favorite: true },
            ]);
          // This longer name occurs in no other reply, so finding it on screen proves that the
          // product's own record was loaded and drawn.
          if (request.path === "/m/chat/sabzi/product/2")
            return jsonReply({ id: 2, name: "نعناع تازهٔ محلی", price: 12000 });
          return jsonReply({});
        },
      }),
    });
    app.render(<HomeWithFavorites api={app.api} />);
    await userEvent.click(screen.getByRole("button", { name: FAVORITES_TITLE }));
    await tapToOpen(await screen.findByText("نعناع"));

    expect(await screen.findByText("نعناع تازهٔ محلی", {}, { timeout: 5000 })).toBeInTheDocument();
    // The trailing slash leaves out the catalogue's `/products` request. Exactly one match means
    // the product was fetched once and no other product was opened.
    expect(sent(app.requests).filter((line) => line.startsWith("GET /m/chat/sabzi/product/"))).toEqual([
      "GET /m/chat/sabzi/product/2",
    ]);
  });
});

/**
 * Imitates a finger dragging the list 300 pixels down and letting go. It returns without waiting
 * for the load, so callers wait for the result.
 */
function pullToRefresh() {
  const scroller = screen.getByTestId("list-scroll");
  fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(scroller);
}
