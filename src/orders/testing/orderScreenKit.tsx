// The order screen's test fixtures: an order record builder and a fake service that answers each route
// with its own list of replies.
import { fireEvent, screen, within } from "@testing-library/react";
import type { SetupServer } from "msw/node";
import type { JsonObject } from "../../core/api";
import {
  jsonReply,
  makeTestApp,
  type PushedScreen,
  type SentRequest,
  type TestApp,
} from "../../core/testing";
import { settle } from "../../core/testing/renderInApp";
import { OrderScreen } from "../OrderScreen";

export const SLUG = "sabzi";
export const SHOP = "سبزی ریحان";
/** The key the screen is opened with; it holds a space, so its path segment is escaped. */
export const KEY = "g 41";
export const ORDER_PATH = `/m/chat/${SLUG}/order/g%2041`;

export function orderJson(overrides: JsonObject = {}): JsonObject {
  return {
    group: "g 41",
    order_no: 41,
    code: "AB1CD2EF3",
    status: "confirmed",
    created_at: "2025-10-31T14:05:00",
    shop: SHOP,
    total: 85000,
    discount: 5000,
    receipt: "رسید سفارش ۴۱\nریحان ۶۰٬۰۰۰ تومان",
    next: { who: "customer", text: "پرداخت را ثبت کنید." },
    lines: [
      {
        id: 1,
        product: "ریحان",
        unit: "kg",
        quantity: 1.5,
        amount: 60000,
        status: "confirmed",
        product_id: 7,
        address: "",
      },
      {
        id: 2,
        product: "نعناع",
        unit: "bunch",
        quantity: 1,
        amount: 20000,
        status: "rejected",
        product_id: 8,
      },
      { id: 3, product: "سبزی آش", unit: "tray", quantity: 2, amount: 30000, address: "کرج، گلشهر، پلاک ۷" },
    ],
    ledger: {
      state: "partial",
      state_text: "مانده دارد",
      total: 85000,
      paid: 50000,
      claimed: 50000,
      due: 35000,
    },
    ...overrides,
  };
}

export function payJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 7,
    amount: 85000,
    status: "declared",
    method: "card",
    method_text: "کارت‌به‌کارت",
    card_last4: "7890",
    card_holder: "مریم احمدی",
    card_bank: "ملی",
    paid_at: "2025-10-31T15:30:00",
    ref: "123456",
    note: "از کارت همسرم",
    editable: true,
    ...overrides,
  };
}

export type Answer = (request: SentRequest) => Response | Promise<Response>;

export const answer =
  (body: JsonObject, status = 200): Answer =>
  () =>
    jsonReply(body, status);
export const order = (overrides: JsonObject = {}): Answer => answer(orderJson(overrides));
export const refusal = (message: string, status = 409): Answer => answer({ error: message }, status);

/** Per route ("GET /path"), the replies in turn; the last one repeats. A route not listed is refused. */
export type Routes = Record<string, Answer | Answer[]>;

export interface OpenOrder extends TestApp {
  view: PushedScreen<unknown>;
  /** How many times the route was requested. */
  count(route: string): number;
}

/** A test app whose service answers `routes`, with the order screen pushed over an empty first screen. */
export async function openOrder(server: SetupServer, routes: Routes): Promise<OpenOrder> {
  const served = new Map<string, number>();
  const app = await makeTestApp({
    server,
    reply: (request) => {
      const route = `${request.method} ${request.path}`;
      const listed = routes[route];
      if (listed === undefined) return jsonReply({ error: `not served: ${route}` }, 404);
      const replies = Array.isArray(listed) ? listed : [listed];
      const nth = served.get(route) ?? 0;
      served.set(route, nth + 1);
      return replies[Math.min(nth, replies.length - 1)](request);
    },
  });
  const view = app.push(<OrderScreen api={app.api} slug={SLUG} shopName={SHOP} orderKey={KEY} />);
  const count = (route: string) =>
    app.requests.filter((request) => `${request.method} ${request.path}` === route).length;
  return { ...app, view, count };
}

/** Opens the screen on `routes` and waits for the order to show. */
export async function showOrder(server: SetupServer, routes: Routes): Promise<OpenOrder> {
  const app = await openOrder(server, routes);
  await screen.findByTestId("order-header");
  await settle();
  return app;
}

export const READ = `GET ${ORDER_PATH}`;
export const title = () => screen.getByRole("heading", { level: 1 });
export const card = (testId: string) => screen.getByTestId(testId);

/** Each label row of `box` as its label and value. */
export function labelRows(box: HTMLElement): [string, string][] {
  return within(box)
    .queryAllByTestId("label-row")
    .map((row) => [
      row.firstElementChild?.textContent ?? "",
      within(row).getByTestId("label-value").textContent ?? "",
    ]);
}

export async function pullToRefresh() {
  const scroller = screen.getByTestId("list-scroll");
  fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(scroller);
}
