import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { useEffect, useRef } from "react";
import { describe, expect, it } from "vitest";
import { initNotifications, resetNotificationsForTests } from "../background/notifications";
import type { LinkTarget, OpenShop } from "../catalog/linkTarget";
import type { ApiClient, Json } from "../core/api";
import { useNav } from "../core/nav";
import { StoreKey } from "../core/store";
import {
  deferred,
  makeTestApp,
  setupTestServer,
  storedValue,
  TEST_BASE_URL,
  type TestApp,
} from "../core/testing";
import { OFFERS_EMPTY_TEXT, OFFERS_OFF_TEXT, OffersScreen } from "./OffersScreen";

const server = setupTestServer();

/** A fresh execution context with notifications ready; `inboxSeen` is the stored seen mark, if any. */
async function makeDevice(inboxSeen?: number): Promise<TestApp> {
  // With no mark given the key is left out altogether, because a device that never stored one
  // differs from a device that stored 0.
  const app = await makeTestApp({
    prefs: inboxSeen === undefined ? {} : { [StoreKey.inboxSeen]: inboxSeen },
  });
  // The notification module keeps state between tests, so it is reset before it is set up again
  // for the new app.
  resetNotificationsForTests();
  await initNotifications(false);
  return app;
}

/**
 * The overrides are spread last and win over the defaults; offer(6, { slug: null }) keeps its
 * title and seller but has no shop.
 */
function offer(id: number, overrides: Record<string, Json> = {}): Json {
  return { id, title: `پیشنهاد ${id}`, body: `متن ${id}`, seller: "سبزی ریحان", slug: "sabzi", ...overrides };
}

/**
 * Returns the live array of query strings. It is filled as requests arrive, so read it only after
 * the screen has shown its answer.
 */
function serveInbox(body: Json, status = 200) {
  const asked: string[] = [];
  server.use(
    http.get(`${TEST_BASE_URL}/m/inbox`, ({ request }) => {
      asked.push(new URL(request.url).search);
      return HttpResponse.json(body, { status });
    }),
  );
  return asked;
}

interface StandInHomeProps {
  api: ApiClient;
  openShop: OpenShop;
  track: (closed: Promise<unknown>) => void;
}

/** Opens the inbox over itself at once, as the home screen's tile does. */
function StandInHome({ api, openShop, track }: StandInHomeProps) {
  const nav = useNav();
  // The effect runs again whenever one of its dependencies changes, and the ref keeps that from
  // pushing a second inbox.
  const pushed = useRef(false);
  useEffect(() => {
    if (pushed.current) return;
    pushed.current = true;
    track(nav.push(<OffersScreen api={api} openShop={openShop} />));
  }, [nav, api, openShop, track]);
  return <p>خانه</p>;
}

/** Opens the inbox; `closed()` is the promise that resolves when it closes. */
function openInbox(app: TestApp, openShop: OpenShop = async () => {}) {
  // The value is replaced once the effect has pushed the screen. Callers get a function rather
  // than the promise itself, so that they read the current one and not this already resolved
  // placeholder.
  let closed: Promise<unknown> = Promise.resolve();
  app.render(
    <StandInHome
      api={app.api}
      openShop={openShop}
      track={(promise) => {
        closed = promise;
      }}
    />,
  );
  return { closed: () => closed };
}

async function findTitle() {
  return screen.findByRole("heading", { level: 1, name: "پیشنهادها و تخفیف‌ها" }, { timeout: 5000 });
}

describe("OffersScreen", () => {
  it("shows only the switched-off text when offers are off and the inbox is empty", async () => {
    serveInbox({ enabled: false, offers: [] });
    openInbox(await makeDevice());
    await findTitle();
    expect(await screen.findByText(OFFERS_OFF_TEXT)).toBeInTheDocument();
    expect(screen.queryByText(OFFERS_EMPTY_TEXT)).toBeNull();
  });

  // The switched-off text replaces the list only when there is nothing to list; offers that are
  // still returned appear below it.
  it("lists offers the service still returns under the switched-off text", async () => {
    serveInbox({ enabled: false, offers: [offer(3)] });
    openInbox(await makeDevice());
    const off = await screen.findByText(OFFERS_OFF_TEXT);
    const title = screen.getByText("پیشنهاد 3");
    expect(off.compareDocumentPosition(title) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("says the inbox is empty when offers are on", async () => {
    const asked = serveInbox({ enabled: true, offers: [] });
    const app = await makeDevice();
    openInbox(app);
    expect(await screen.findByText(OFFERS_EMPTY_TEXT)).toBeInTheDocument();
    expect(screen.queryByText(OFFERS_OFF_TEXT)).toBeNull();
    // A device without a mark asks from 0, which leaves out no offer with a positive id.
    expect(asked).toEqual(["?after=0"]);
    // An empty inbox has no last id to store, so the key must stay absent instead of being written
    // as 0.
    expect(app.platform.prefs.has(StoreKey.inboxSeen)).toBe(false);
  });

  // The mark moves from 4 to 17, the last of the ids 11, 15 and 17, and each listed offer has its
  // notification cancelled under its own id.
  it("marks three offers seen up to the third id and removes their notifications", async () => {
    serveInbox({ enabled: true, offers: [offer(11), offer(15), offer(17)] });
    const app = await makeDevice(4);
    openInbox(app);
    expect(await screen.findByText("پیشنهاد 17")).toBeInTheDocument();
    await waitFor(() => expect(app.platform.notifications.cancelled).toEqual([11, 15, 17]));
    expect(storedValue(app.platform, StoreKey.inboxSeen)).toBe(17);
    expect(screen.getAllByTestId("offer-subtitle").map((line) => line.textContent)).toEqual([
      "سبزی ریحان\nمتن 11",
      "سبزی ریحان\nمتن 15",
      "سبزی ریحان\nمتن 17",
    ]);
  });

  it("shows the body on the second subtitle line when the seller is empty", async () => {
    serveInbox({ enabled: true, offers: [offer(2, { seller: "", slug: null })] });
    openInbox(await makeDevice());
    // textContent is compared directly because toHaveTextContent collapses whitespace and would
    // hide the leading line break that the empty seller leaves.
    expect((await screen.findByTestId("offer-subtitle")).textContent).toBe("\nمتن 2");
  });

  // Offers that were never shown must not count as seen, so the mark stays at 4 and no
  // notification is withdrawn.
  it("shows a failed load in red and leaves the seen mark and notifications alone", async () => {
    serveInbox({ error: "اتصال برقرار نشد" }, 502);
    const app = await makeDevice(4);
    openInbox(app);
    expect(await screen.findByRole("alert")).toHaveTextContent("اتصال برقرار نشد");
    expect(screen.queryByText(OFFERS_OFF_TEXT)).toBeNull();
    expect(screen.queryByText(OFFERS_EMPTY_TEXT)).toBeNull();
    expect(storedValue(app.platform, StoreKey.inboxSeen)).toBe(4);
    expect(app.platform.notifications.cancelled).toEqual([]);
  });

  it("opens the shop of a tapped offer and closes itself once the customer leaves the shop", async () => {
    serveInbox({ enabled: true, offers: [offer(5, { seller: "نانوایی", slug: "nan" })] });
    const opened: LinkTarget[] = [];
    const shopLeft = deferred();
    // Stands in for home's openShop: it records the target, stays pending while the shop is open,
    // and calls afterClose once the shop has been left.
    const openShop: OpenShop = async (target, afterClose) => {
      opened.push(target);
      await shopLeft.promise;
      afterClose?.();
    };
    const inbox = openInbox(await makeDevice(), openShop);
    await userEvent.click(await screen.findByText("پیشنهاد 5"));
    // The target comes from the offer's slug and seller alone, so the advertisement and product
    // fields are null.
    expect(opened).toEqual([
      { slug: "nan", seller: "نانوایی", ad: null, productId: null, productName: null },
    ]);
    // still there while the shop is open
    expect(screen.getByRole("heading", { level: 1, name: "پیشنهادها و تخفیف‌ها" })).toBeInTheDocument();
    shopLeft.resolve();
    // Resolves only if the inbox closes itself; were it to stay open, the test would run into its
    // timeout here.
    await inbox.closed();
    await waitFor(() =>
      expect(screen.queryByRole("heading", { level: 1, name: "پیشنهادها و تخفیف‌ها" })).toBeNull(),
    );
  });

  it("in a browser puts the notification question on opening, and shows the inbox without waiting for an answer", async () => {
    serveInbox({ enabled: true, offers: [offer(5)] });
    const app = await makeDevice();
    const prompt = app.platform.notifications;
    // The replacement has to be in place before the inbox opens. It counts the request itself, and
    // its promise never settles, like a question the customer leaves unanswered.
    prompt.requestPermission = () => {
      prompt.permissionRequests++;
      return new Promise<boolean>(() => {});
    };
    openInbox(app);
    expect(await screen.findByText("پیشنهاد 5")).toBeInTheDocument();
    // One question per opening, and the offer above was shown although no answer ever came.
    expect(prompt.permissionRequests).toBe(1);
  });

  it("offers nothing to tap for an offer without a shop", async () => {
    serveInbox({ enabled: true, offers: [offer(6, { slug: null })] });
    openInbox(await makeDevice());
    // closest climbs from the title to the whole card, so the search for a button covers all of it
    // and not just the text.
    const card = (await screen.findByText("پیشنهاد 6")).closest("[data-key]");
    expect(card).not.toBeNull();
    expect(within(card as HTMLElement).queryByRole("button")).toBeNull();
  });
});
