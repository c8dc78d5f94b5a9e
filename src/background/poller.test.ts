// @vitest-environment node
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import type { Json } from "../core/api";
import { StoreKey } from "../core/store";
import { makeTestApp, setupTestServer, storedValue, TEST_BASE_URL, type TestApp } from "../core/testing";
import { fetchInbox } from "./inbox";
import { initNotifications, resetNotificationsForTests } from "./notifications";
import { pollEvents, pollOffers } from "./poller";

/**
 * `serve` registers its handlers on this one server, so the three describe blocks below share it.
 */
const server = setupTestServer();

/** A background execution context: the app in the background, the stored cursors, notifications
 * initialised unless told. */
async function backgroundContext(
  init: { ints?: Record<string, number>; notifications?: boolean } = {},
): Promise<TestApp> {
  // `showNotification` starts its removal timer only in the "resumed" state, so "paused" lets
  // these tests post without leaving an eight-second timer behind.
  const app = await makeTestApp({ prefs: init.ints, lifecycle: "paused" });
  // `notificationsReady` lives in the module and outlasts a test. Without this reset, a test that
  // asks for `notifications: false` would still post if an earlier one had initialised the
  // service.
  resetNotificationsForTests();
  // An absent option counts as true; only an explicit false leaves the service uninitialised, and
  // `showNotification` then returns before it posts.
  if (init.notifications ?? true) await initNotifications(false);
  return app;
}

/**
 * Ids as the platform received them, in posting order. Events carry their offset here, so event 57
 * appears as 1000057.
 */
const postedIds = (app: TestApp) => app.platform.notifications.posted.map((notification) => notification.id);

/**
 * "fail" makes `serve` answer with status 500; anything else is sent as the JSON body of a
 * successful answer.
 */
type Answer = Json | "fail";

/** Serves one feed and records the `after` value of each request. */
function serve(path: "/m/inbox" | "/m/events", answer: Answer): string[] {
  // Returned empty and filled as requests come in, so read it only after the poll has settled.
  const afters: string[] = [];
  server.use(
    http.get(`${TEST_BASE_URL}${path}`, ({ request }) => {
      // A request without the parameter is recorded as an empty text, which keeps it distinct from
      // an explicit "0".
      afters.push(new URL(request.url).searchParams.get("after") ?? "");
      if (answer === "fail") return HttpResponse.json({ error: "خطا" }, { status: 500 });
      return HttpResponse.json(answer);
    }),
  );
  return afters;
}

/**
 * `extra` is spread last, so it can replace a default field as well as add one.
 */
function offer(id: number, extra: Record<string, Json> = {}): Json {
  return { id, title: `پیشنهاد ${id}`, body: `متن ${id}`, seller: "بقالی", slug: "baqali1", ...extra };
}

/**
 * The default event belongs to no shop, which gives its notification no target; pass `seller_slug`
 * in `extra` to get one.
 */
function event(id: number, extra: Record<string, Json> = {}): Json {
  return { id, kind: "order", title: `رویداد ${id}`, body: `متن ${id}`, seller_slug: null, ...extra };
}

/**
 * Both ends are included: `range(1, 10)` has length 10 - 1 + 1 = 10 and runs from 1 to 10.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

// Two cursors are at work. `inboxSeen` decides what is asked for and so what is counted, while
// `inboxNotified` decides what is posted. With seen 10 and notified 12, the request carries
// after=10, offers 11 and 12 come back, neither is above 12, so nothing is posted and the result
// is still 2.
describe("pollOffers", () => {
  // `ints` holds the stored cursors before the poll and `notified` the stored one after it, where
  // undefined means the key was never written. `returns` is null for a failed or switched-off
  // poll, which keeps those apart from an inbox with 0 offers.
  it.each<{
    name: string;
    ints: Record<string, number>;
    answer: Answer;
    after: string;
    returns: number | null;
    posted: number[];
    notified: number | undefined;
  }>([
    {
      name: "a fresh installation with ten offers notifies nothing and records the last id",
      ints: {},
      answer: { enabled: true, offers: range(1, 10).map((id) => offer(id)) },
      after: "0",
      returns: 10,
      posted: [],
      notified: 10,
    },
    {
      name: "a fresh installation with an empty inbox records 0",
      ints: {},
      answer: { enabled: true, offers: [] },
      after: "0",
      returns: 0,
      posted: [],
      notified: 0,
    },
    {
      name: "a fresh installation with no offers key records 0",
      ints: {},
      answer: { enabled: true },
      after: "0",
      returns: 0,
      posted: [],
      notified: 0,
    },
    {
      name: "a higher id notifies that offer only and moves the cursor, counting every unseen offer",
      ints: { [StoreKey.inboxNotified]: 10 },
      answer: { enabled: true, offers: range(1, 11).map((id) => offer(id)) },
      after: "0",
      returns: 11,
      posted: [11],
      notified: 11,
    },
    {
      name: "offers seen in the inbox are not asked for again",
      ints: { [StoreKey.inboxNotified]: 12, [StoreKey.inboxSeen]: 10 },
      answer: { enabled: true, offers: [offer(11), offer(12)] },
      after: "10",
      returns: 2,
      posted: [],
      notified: 12,
    },
    {
      name: "offers switched off notify nothing and touch no cursor",
      ints: { [StoreKey.inboxNotified]: 3 },
      answer: { enabled: false, offers: [offer(4)] },
      after: "0",
      returns: null,
      posted: [],
      notified: 3,
    },
    {
      name: "enabled other than the literal true counts as off, even on a first run",
      ints: {},
      answer: { enabled: "true", offers: [offer(4)] },
      after: "0",
      returns: null,
      posted: [],
      notified: undefined,
    },
    {
      name: "a failed request gives nothing and leaves the cursor",
      ints: { [StoreKey.inboxNotified]: 3 },
      answer: "fail",
      after: "0",
      returns: null,
      posted: [],
      notified: 3,
    },
    {
      name: "an unreadable offer fails the whole read",
      ints: { [StoreKey.inboxNotified]: 3 },
      answer: { enabled: true, offers: [offer(4), { id: 5, title: "بی‌متن" }] },
      after: "0",
      returns: null,
      posted: [],
      notified: 3,
    },
    {
      name: "an offer id beyond 32 bits is skipped silently and the cursor still advances",
      ints: { [StoreKey.inboxNotified]: 3 },
      answer: { enabled: true, offers: [offer(4), offer(2 ** 31)] },
      after: "0",
      returns: 2,
      posted: [4],
      notified: 2 ** 31,
    },
  ])("$name", async ({ ints, answer, after, returns, posted, notified }) => {
    const app = await backgroundContext({ ints });
    const afters = serve("/m/inbox", answer);

    await expect(pollOffers(app.api, app.store)).resolves.toBe(returns);

    // Comparing the whole list also proves that the poll made exactly one request.
    expect(afters).toEqual([after]);
    expect(postedIds(app)).toEqual(posted);
    // Read from the platform's storage rather than through `app.store`, so the check covers what
    // was really written.
    expect(storedValue(app.platform, StoreKey.inboxNotified)).toBe(notified);
  });

  it("posts each new offer's title and body on the offers channel, oldest first, a tap opening the inbox", async () => {
    // With the cursor at 1, both offers are new and this is no first run, which would post
    // nothing. `pollOffers` does not sort: oldest first holds because the feed lists them that
    // way.
    const app = await backgroundContext({ ints: { [StoreKey.inboxNotified]: 1 } });
    serve("/m/inbox", { enabled: true, offers: [offer(2), offer(3)] });

    await pollOffers(app.api, app.store);

    expect(app.platform.notifications.posted).toEqual([
      { id: 2, title: "پیشنهاد 2", body: "متن 2", channelId: "offers", target: "offers" },
      { id: 3, title: "پیشنهاد 3", body: "متن 3", channelId: "offers", target: "offers" },
    ]);
  });

  it("still advances the cursor when the customer refused notifications", async () => {
    // The uninitialised service makes `showNotification` return quietly instead of throwing, so
    // `pollOffers` carries on to its cursor write. Offer 2 is therefore not posted by a later poll
    // either.
    const app = await backgroundContext({ ints: { [StoreKey.inboxNotified]: 1 }, notifications: false });
    serve("/m/inbox", { enabled: true, offers: [offer(2)] });

    await expect(pollOffers(app.api, app.store)).resolves.toBe(1);

    expect(postedIds(app)).toEqual([]);
    expect(storedValue(app.platform, StoreKey.inboxNotified)).toBe(2);
  });

  it("gives nothing when the cursor cannot be written", async () => {
    const app = await backgroundContext();
    serve("/m/inbox", { enabled: true, offers: [offer(2)] });
    // No cursor is stored, so the poll takes the first-run branch and its only write fails. The
    // catch in `pollOffers` turns that into null, although the offers themselves were read.
    app.platform.prefs.failSet = true;

    await expect(pollOffers(app.api, app.store)).resolves.toBeNull();
  });
});

describe("fetchInbox", () => {
  it("reads the offers' fields with their defaults", async () => {
    const app = await backgroundContext();
    // Each offer covers a different gap: 7.9 loses its fraction and becomes 7, a missing or null
    // `seller` becomes an empty text, and a missing or numeric `slug` becomes null. Only the id,
    // title and body have to be there; a bad slug does not fail the read as it does for an event.
    serve("/m/inbox", {
      enabled: true,
      offers: [
        { id: 7.9, title: "ریحان", body: "تازه", seller: "سبزی‌فروشی", slug: "sabzi12" },
        { id: 8, title: "نعناع", body: "ارزان" },
        { id: 9, title: "شوید", body: "", seller: null, slug: 5 },
      ],
    });

    await expect(fetchInbox(app.api, 0)).resolves.toEqual({
      enabled: true,
      offers: [
        { id: 7, title: "ریحان", body: "تازه", seller: "سبزی‌فروشی", slug: "sabzi12" },
        { id: 8, title: "نعناع", body: "ارزان", seller: "", slug: null },
        { id: 9, title: "شوید", body: "", seller: "", slug: null },
      ],
    });
  });
});

// A single cursor is both the `after` value and the first-run mark. An absent cursor and a stored
// 0 both send after=0, but only the absent one swallows the backlog.
describe("pollEvents", () => {
  // `returns` counts the events that arrived, not those posted. Id 2147000000 fits 32 bits by
  // itself, but plus 1000000 it is 2148000000, above the limit of 2147483647, so it is skipped yet
  // still counted and still moves the cursor.
  it.each<{
    name: string;
    ints: Record<string, number>;
    answer: Answer;
    after: string;
    returns: number;
    posted: number[];
    notified: number | undefined;
  }>([
    {
      name: "the first run swallows the backlog",
      ints: {},
      answer: [event(3), event(4)],
      after: "0",
      returns: 0,
      posted: [],
      notified: 4,
    },
    {
      name: "the first run with no events records 0",
      ints: {},
      answer: { list: [] },
      after: "0",
      returns: 0,
      posted: [],
      notified: 0,
    },
    {
      name: "an empty answer after the first run changes nothing",
      ints: { [StoreKey.eventsNotified]: 9 },
      answer: {},
      after: "9",
      returns: 0,
      posted: [],
      notified: 9,
    },
    {
      name: "event 57 is posted as 1000057",
      ints: { [StoreKey.eventsNotified]: 50 },
      answer: [event(57)],
      after: "50",
      returns: 1,
      posted: [1_000_057],
      notified: 57,
    },
    {
      name: "a stored 0 is no first run",
      ints: { [StoreKey.eventsNotified]: 0 },
      answer: [event(1), event(2)],
      after: "0",
      returns: 2,
      posted: [1_000_001, 1_000_002],
      notified: 2,
    },
    {
      name: "an id beyond 32 bits once offset is skipped silently and the cursor still advances",
      ints: { [StoreKey.eventsNotified]: 1 },
      answer: [event(2), event(2_147_000_000)],
      after: "1",
      returns: 2,
      posted: [1_000_002],
      notified: 2_147_000_000,
    },
    {
      name: "a failed request gives 0 and leaves the cursor",
      ints: { [StoreKey.eventsNotified]: 5 },
      answer: "fail",
      after: "5",
      returns: 0,
      posted: [],
      notified: 5,
    },
    {
      name: "an event without a kind fails the whole read",
      ints: { [StoreKey.eventsNotified]: 5 },
      answer: [event(6), { id: 7, title: "بی‌نوع" }],
      after: "5",
      returns: 0,
      posted: [],
      notified: 5,
    },
    {
      name: "a seller slug that is not text fails the whole read",
      ints: { [StoreKey.eventsNotified]: 5 },
      answer: [event(6, { seller_slug: 12 })],
      after: "5",
      returns: 0,
      posted: [],
      notified: 5,
    },
  ])("$name", async ({ ints, answer, after, returns, posted, notified }) => {
    const app = await backgroundContext({ ints });
    const afters = serve("/m/events", answer);

    // Unlike `pollOffers`, a failure gives 0 here, the same as an empty feed; the unchanged cursor
    // is what lets the next poll ask for the same events again.
    await expect(pollEvents(app.api, app.store)).resolves.toBe(returns);

    expect(afters).toEqual([after]);
    expect(postedIds(app)).toEqual(posted);
    expect(storedValue(app.platform, StoreKey.eventsNotified)).toBe(notified);
  });

  // The last column lists one inner array per call of `onNew`. `[[2, 3]]` is a single call with
  // both events, and `[]` means it was not called at all, not that it was called with an empty
  // list.
  it.each<[string, Record<string, number>, Answer, number[][]]>([
    [
      "new events, once the cursor has moved",
      { [StoreKey.eventsNotified]: 1 },
      [event(2), event(3)],
      [[2, 3]],
    ],
    ["nothing on the first run", {}, [event(2)], []],
    ["nothing for an empty answer", { [StoreKey.eventsNotified]: 1 }, [], []],
    ["nothing for a failed read", { [StoreKey.eventsNotified]: 1 }, "fail", []],
  ])("hands on %s", async (_name, ints, answer, handed) => {
    const app = await backgroundContext({ ints });
    serve("/m/events", answer);
    const batches: number[][] = [];

    await pollEvents(app.api, app.store, (events) => {
      // The cursor must already be stored when the callback runs. `pollEvents` calls it inside its
      // own try, so a failed expectation here is swallowed; it shows up because the push below is
      // then skipped and `batches` stays empty.
      expect(storedValue(app.platform, StoreKey.eventsNotified)).toBe(events.at(-1)?.id);
      batches.push(events.map((item) => item.id));
    });

    expect(batches).toEqual(handed);
  });

  it("reads each event's kind and shop", async () => {
    // A stored cursor is needed, since the first run returns before it reaches the callback.
    const app = await backgroundContext({ ints: { [StoreKey.eventsNotified]: 1 } });
    serve("/m/events", [
      event(2, { kind: "payment", seller_slug: "baqali1" }),
      event(3, { seller_slug: null }),
    ]);
    const handed: Json[] = [];
    await pollEvents(app.api, app.store, (events) => {
      // Only the two fields under test are copied out, which keeps the comparison free of ids and
      // texts.
      handed.push(...events.map(({ kind, seller_slug }) => ({ kind, seller_slug })));
    });
    expect(handed).toEqual([
      { kind: "payment", seller_slug: "baqali1" },
      { kind: "order", seller_slug: null },
    ]);
  });

  it("posts an event's title, an empty body for a null one, and a tap on one about a shop opens its orders", async () => {
    const app = await backgroundContext({ ints: { [StoreKey.eventsNotified]: 1 } });
    // The second event is written out by hand because the `event` helper would fill in `body` and
    // `seller_slug`. Absent keys must end like null ones: an empty body and no target.
    serve("/m/events", [
      event(2, { body: null, seller_slug: "baqali1" }),
      { id: 3, kind: "offer", title: "رویداد 3" },
    ]);

    await pollEvents(app.api, app.store);

    // The ids are 2 and 3 plus the offset of 1000000. Events go out on the offers channel too.
    expect(app.platform.notifications.posted).toEqual([
      { id: 1_000_002, title: "رویداد 2", body: "", channelId: "offers", target: "orders:baqali1" },
      { id: 1_000_003, title: "رویداد 3", body: "", channelId: "offers", target: undefined },
    ]);
  });
});
