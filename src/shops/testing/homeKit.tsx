// The home screen's test fixtures: a fake service that answers every request of the home screen and of
// the chores beside it, a logged-in app to draw it in, and readers of what was sent.
import { act, screen, waitFor } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import type { SetupServer } from "msw/node";
import type { ReactElement } from "react";
import { expect, type MockInstance, vi } from "vitest";
import { initNotifications, resetNotificationsForTests } from "../../background/notifications";
import type { ApiClient, Json, Profile } from "../../core/api";
import { StoreKey } from "../../core/store";
import { makeTestApp, TEST_BASE_URL, type TestApp, type TestPlatformOptions } from "../../core/testing";
import { settle } from "../../core/testing/renderInApp";
import { Observable } from "../../core/ui";
import { type HomeChores, SHOPS_LOADING_LABEL } from "../HomeScreen";

export const LINK = "https://shop.test/c/sabzi12";
export const TERMS_ACCEPTED = { [StoreKey.termsAccepted]: "1405-08-09" };

/** A shop as the service sends it; `name` may be left out to make the item unreadable. */
export type ShopJson = { slug: string; name?: string; last_text?: string | null };

/** What the fake service answers; every home request is served. */
export interface HomeService {
  shops: ShopJson[];
  promos: Json[];
  offers: Json[];
  offersEnabled: boolean;
  /** The shop a link resolves to, by the link sent; an unknown link is refused. */
  links: Record<string, { slug: string; seller: string }>;
}

/** Chores that do nothing: the home screen drawn on its own. */
export function idleChores(): HomeChores {
  return {
    offersCount: new Observable(0),
    refreshOffersCount: async () => {},
    openLinksWith: () => () => {},
  };
}

/** The fixtures of one test file, on its `server`; `draw` makes the screen under test for a client. */
export function homeKit(server: SetupServer, draw: (api: ApiClient) => ReactElement) {
  let app: TestApp;
  let requests: MockInstance<ApiClient["request"]>;

  function serve(overrides: Partial<HomeService> = {}): HomeService {
    const service: HomeService = {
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

  /** Draws the screen under test at once; `start` also waits until its first load of the shops ended. */
  const render = (home: TestApp) => home.render(draw(home.api));

  async function start(home: TestApp) {
    const view = render(home);
    await waitFor(() => {
      expect(document.querySelector('[data-key="home_banner"]')).not.toBeNull();
      expect(screen.queryByRole("progressbar", { name: SHOPS_LOADING_LABEL })).toBeNull();
    });
    return view;
  }

  return { serve, makeHome, sent, count, answersRead, render, start };
}

/** A pushed screen by its title (a shop's catalogue shows the shop's name). The first screen of a kind
 * to open in a test file waits for its code to load. */
export async function findScreen(name: string) {
  return screen.findByRole("heading", { level: 1, name }, { timeout: 5000 });
}

export function banner(): HTMLElement {
  const element = document.querySelector<HTMLElement>('[data-key="home_banner"]');
  if (!element) throw new Error("no banner");
  return element;
}

export function profile(first_name: string): Profile {
  return { first_name, last_name: "رضایی", phone: "09121234567", marketing: true, address: "" };
}
