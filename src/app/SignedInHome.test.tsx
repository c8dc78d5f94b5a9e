/*
 * Runs the signed-in home against a mocked HTTP server and a fake platform, and judges it by the
 * requests sent, the texts on the screen and what the store holds. A test sets the server's
 * answers with `serve`, builds a home with `makeHome` and mounts it with `start`; routes replaced
 * through `server.use` come after `serve`, because msw asks the latest handler first. Requests
 * serve as progress marks: a test waits for a known one, lets the rest settle, and only then
 * checks that something did not happen. `PendingLink` and `eventsFeed` live outside React, so what
 * a test puts there outlasts its screen.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../core/api";
import { MSG_LOGIN_EXPIRED } from "../core/api/ApiClient";
import { eventsFeed, type FeedEvent } from "../core/events/eventsFeed";
import { PendingLink } from "../core/pendingLink";
import { StoreKey } from "../core/store";
import { setupTestServer, storedValue, TEST_BASE_URL, TEST_TOKEN } from "../core/testing";
import { settle, tapToOpen } from "../core/testing/renderInApp";
import { banner, findScreen, homeKit, LINK, TERMS_ACCEPTED } from "../shops/testing/homeKit";
import { SignedInHome } from "./SignedInHome";
import { EVENTS_QUICK_MS, HOME_REFRESH_MS } from "./useSignedInChores";

const server = setupTestServer();
// A test that fails midway leaves its link and its faked interval behind; both are undone here, or
// the next test would open a foreign link or wait on a clock that stands still.
afterEach(() => {
  PendingLink.set(null);
  vi.useRealTimers();
});
beforeEach(() => {
  PendingLink.set(null);
});

/**
 * The kit is handed `SignedInHome`, not the bare home screen, so the chores run in every test and
 * their polls show up in the counts.
 */
const { serve, makeHome, sent, count, answersRead, render, start } = homeKit(server, (api) => (
  <SignedInHome api={api} />
));

describe("signed-in home start", () => {
  it("clears notifications, loads shops and promos, reports the terms and polls offers and events", async () => {
    serve();
    const home = await makeHome({ prefs: TERMS_ACCEPTED });
    // Plain `render` with no await after it: the next check then sees what mounting alone did.
    render(home);
    // cleared at once, before anything has loaded
    expect(home.platform.notifications.cancelAllCalls).toBe(1);
    // The requests may come in any order and among others, so only their presence is awaited. Both
    // polls ask from 0, as the prefs given hold nothing but the accepted terms.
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
    // `indexOf` gives -1 for a missing request, which would pass as "earlier"; the wait above has
    // already shown that both are there.
    expect(sent().indexOf("GET /m/sellers")).toBeLessThan(sent().indexOf("GET /m/promos"));
    // The mark is stored after the server has answered the report, so it can come later than the
    // request seen above.
    await vi.waitFor(() => expect(storedValue(home.platform, StoreKey.termsSent)).toBe("1405-08-09"));
    expect(await screen.findByText("سبزی ریحان")).toBeInTheDocument();
  });

  // A null in the second column means that no badge is drawn at all, not one showing zero; 12
  // covers a number of two Persian digits.
  it.each<[number, string | null]>([
    [0, null],
    [1, "۱"],
    [12, "۱۲"],
  ])("shows %i unseen offers on the badge as %s", async (offers, shown) => {
    // Ids start at 1, so each offer lies above the 0 that the first poll asks from: 12 offers get
    // ids 1 to 12.
    serve({
      offers: Array.from({ length: offers }, (_, i) => ({ id: i + 1, title: `پیشنهاد ${i + 1}`, body: "…" })),
    });
    await start(await makeHome());
    const tile = within(banner()).getByRole("button", { name: /پیشنهادها/ });
    if (shown === null) {
      // A plain string must equal the whole name, so nothing may be added to the tile's label when
      // there is no unseen offer.
      await waitFor(() => expect(tile).toHaveAccessibleName("پیشنهادها"));
      expect(screen.queryByTestId("offers-badge")).toBeNull();
    } else {
      expect(await screen.findByTestId("offers-badge")).toHaveTextContent(shown);
    }
  });
});

describe("signed-in home failures", () => {
  it("ignores failing promos, terms report and polls", async () => {
    serve({ shops: [] });
    // Both ways to fail are covered: a 500 is an answer the client reads, `HttpResponse.error()`
    // is a connection that breaks without one.
    server.use(
      http.get(`${TEST_BASE_URL}/m/promos`, () => HttpResponse.json({}, { status: 500 })),
      http.put(`${TEST_BASE_URL}/m/me/terms`, () => HttpResponse.error()),
      http.get(`${TEST_BASE_URL}/m/inbox`, () => HttpResponse.json({}, { status: 500 })),
      http.get(`${TEST_BASE_URL}/m/events`, () => HttpResponse.error()),
    );
    const home = await makeHome({ prefs: TERMS_ACCEPTED });
    await start(home);
    // The missing alert and the missing mark prove something only once the failed answers have
    // been dealt with.
    await answersRead();
    expect(screen.getByText("هنوز مغازه‌ای ندارید.")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(home.platform.prefs.has(StoreKey.termsSent)).toBe(false);
  });
});

describe("shared links", () => {
  it("opens a link that was pending before the screen existed, once, and not again from the clipboard", async () => {
    serve();
    const home = await makeHome();
    home.platform.clipboard.text = `ببین: ${LINK}`;
    // Set before mounting, so the screen has to look for a waiting link itself; no change is
    // announced to it later. The clipboard holds the same link, which must not count as a second
    // one.
    PendingLink.set(LINK);
    await start(home);
    await findScreen("سبزی ریحان");
    expect(PendingLink.get()).toBeNull();
    // The first poll has to be seen before the return to the app, so that a count of 2 below can
    // only come from that return.
    await waitFor(() => expect(count("GET /m/inbox")).toBe(1));

    act(() => home.platform.resume());
    await waitFor(() => expect(count("GET /m/inbox")).toBe(2));
    // A second look-up could still be on its way when the poll is seen; settling gives it time to
    // show up in the count.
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
    // A pending link was handed to the app on purpose, so its failure is told; a clipboard link
    // that fails is passed over in silence.
    act(() => PendingLink.set("https://shop.test/c/unknown1"));
    expect(await screen.findByText("این لینک معتبر نیست.")).toBeInTheDocument();
    expect(PendingLink.get()).toBeNull();
  });

  it("keeps a pending link whose look-up found the login rejected, for the home screen after the next sign-in", async () => {
    serve();
    // The answer depends on the token: the first session's token gets a 401, any other gets the
    // shop. One handler thus serves both sign-ins.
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
    // The 401 has ended the session, yet the link must stay for the next one. The home shows no
    // message of its own; in the app the frame hears of the expiry and puts sign-up in its place.
    expect(PendingLink.get()).toBe(LINK);
    expect(screen.queryByText(MSG_LOGIN_EXPIRED)).toBeNull();
    view.unmount();

    // No frame is mounted here to swap the screens, so the test plays its part: remove the home,
    // set a new session, mount again. The two look-ups are the rejected one and the repeated one.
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
    // The link is sent in capitals and small letters as copied, without the words around it.
    expect(sent()).toContain(`GET /m/resolve?link=${encodeURIComponent("HTTPS://SHOP.TEST/C/SabZI12XYZW7")}`);
    // Back on the home screen, so that the missing heading at the end shows that the shop was not
    // opened again.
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

    // What is remembered is the link itself, not just that one was opened: a new text leads to a
    // second look-up, while the same text would not.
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
    // The second round's answers must be in before the silence counts. A link that failed is
    // remembered like one that opened, so the count stays at 1.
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
    // The poll marks that the start-up work is under way. A count of 0 then means the text was
    // turned down in the app, without asking the server.
    await waitFor(() => expect(count("GET /m/inbox")).toBe(1));
    await settle();
    expect(count("GET /m/resolve")).toBe(0);
  });
});

describe("returning to the app and the refresh timer", () => {
  it("clears notifications and polls again on every return to the foreground", async () => {
    serve();
    const home = await makeHome();
    await start(home);
    await waitFor(() => expect(count("GET /m/inbox")).toBe(1));
    act(() => home.platform.resume());
    // The events request is awaited and the inbox count read right after it, so a round must send
    // the inbox request no later than the events one. The two clearings are the mount and the
    // return.
    await waitFor(() => expect(count("GET /m/events")).toBe(2));
    expect(count("GET /m/inbox")).toBe(2);
    expect(home.platform.notifications.cancelAllCalls).toBe(2);
  });

  it("polls every 90 seconds and stops when the screen is removed", async () => {
    // Only intervals are faked. Timeouts stay real, because the mocked requests and the waiting
    // helpers may need them to move on.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    serve();
    const home = await makeHome();
    const view = await start(home);
    // vi.waitFor moves a faked clock by its interval at each check
    await vi.waitFor(() => expect(count("GET /m/events")).toBe(1), { interval: 0 });

    // The waits use an interval of 0, so the clock still stands at the mount: 89,999 ms must bring
    // no poll, and one more millisecond must.
    act(() => vi.advanceTimersByTime(HOME_REFRESH_MS - 1));
    await settle();
    expect(count("GET /m/inbox")).toBe(1);
    act(() => vi.advanceTimersByTime(1));
    await vi.waitFor(() => expect(count("GET /m/events")).toBe(2), { interval: 0 });
    expect(count("GET /m/inbox")).toBe(2);

    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(home.platform.lifecycle.resumedListenerCount).toBe(0);
    // Three more periods and a return to the app must both go unheard, which shows that neither
    // the timer nor the listener outlived the screen.
    vi.advanceTimersByTime(HOME_REFRESH_MS * 3);
    act(() => home.platform.resume());
    await settle();
    expect(count("GET /m/inbox")).toBe(2);
  });

  it("polls the events every 15 seconds while a screen asks for it, beside the 90-second round", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    serve();
    // The handler reads this variable at each request, so assigning to it changes the next answer
    // without a new handler.
    let feed: Json[] = [];
    server.use(http.get(`${TEST_BASE_URL}/m/events`, () => HttpResponse.json({ list: feed })));
    // Event 4 counts as already notified, so event 5 below is news.
    const home = await makeHome({ prefs: { [StoreKey.eventsNotified]: 4 } });
    const published: FeedEvent[][] = [];
    const stopListening = eventsFeed.subscribe((events) => published.push([...events]));
    await start(home);
    await vi.waitFor(() => expect(count("GET /m/events")).toBe(1), { interval: 0 });

    // At 15 s nobody has asked for quick polls, so the count stays at the one from the start.
    act(() => vi.advanceTimersByTime(EVENTS_QUICK_MS));
    await settle();
    expect(count("GET /m/events")).toBe(1);

    // `hurry` returns the function that ends the request. Settling first lets the quick timer
    // start before the clock moves.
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

    // With nothing new in the feed, the quick polls at 45 s and 60 s still go out but publish
    // nothing, so the list keeps its single entry.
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
    // The clock stood at 60 s on release and moved by 29,999 ms; this last millisecond reaches 90
    // s, so the quick polls have not shifted the slow round.
    act(() => vi.advanceTimersByTime(1));
    await vi.waitFor(() => expect(count("GET /m/inbox")).toBe(2), { interval: 0 });
    // The feed outlives the test, so the listener has to be taken off by hand.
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
    // No timer or return to the app is involved here: closing the offers screen alone has to bring
    // the poll that removes the badge.
    await waitFor(() => expect(screen.queryByTestId("offers-badge")).toBeNull());
    // the home start, the inbox itself, and the refresh after it closed
    expect(count("GET /m/inbox")).toBe(3);
  });
});
