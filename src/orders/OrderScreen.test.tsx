import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../core/api";
import { jsonReply, makeTestApp, type SentRequest, setupTestServer, type TestApp } from "../core/testing";
import { UNREADABLE_ANSWER_TEXT } from "../core/ui";
import { OrderScreen } from "./OrderScreen";
import { ASK_LABEL } from "./TrackingCodeCard";

const server = setupTestServer();

const SLUG = "sabzi";
const KEY = "g 41";
const ORDER_PATH = `/m/chat/${SLUG}/order/g%2041`;

function orderJson(overrides: JsonObject = {}): JsonObject {
  return {
    group: "g 41",
    order_no: 41,
    code: "AB1CD2EF3",
    status: "confirmed",
    created_at: "2025-10-31T14:05:00",
    shop: "سبزی ریحان",
    total: 85000,
    discount: 5000,
    next: { who: "customer", text: "پرداخت را ثبت کنید." },
    lines: [
      { id: 1, product: "ریحان", unit: "kg", quantity: 1.5, amount: 60000, status: "confirmed" },
      { id: 2, product: "نعناع", unit: "bunch", quantity: 1, amount: 20000, status: "rejected" },
      { id: 3, product: "سبزی آش", unit: "tray", quantity: 2, amount: 30000 },
    ],
    ledger: { state: "partial", state_text: "مانده دارد", total: 85000, paid: 50000, due: 35000 },
    ...overrides,
  };
}

type Answer = (request: SentRequest) => Response;

async function openOrder(answers: Answer[]): Promise<TestApp> {
  let served = 0;
  const app = await makeTestApp({
    server,
    reply: (request) => {
      if (request.method === "GET" && request.path === ORDER_PATH) {
        const answer = answers[Math.min(served, answers.length - 1)];
        served += 1;
        return answer(request);
      }
      return jsonReply({ answer: "در راه است" });
    },
  });
  app.push(<OrderScreen api={app.api} slug={SLUG} shopName="سبزی ریحان" orderKey={KEY} />);
  return app;
}

const order =
  (overrides: JsonObject = {}): Answer =>
  () =>
    jsonReply(orderJson(overrides));
const title = () => screen.getByRole("heading", { level: 1 });
const orderReads = (app: TestApp) => app.requests.filter((r) => r.path === ORDER_PATH).length;

async function pullToRefresh() {
  const scroller = screen.getByTestId("list-scroll");
  fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(scroller);
}

describe("OrderScreen", () => {
  it("loads the order by its key and shows the header, the code, the bought lines and the account", async () => {
    await openOrder([order()]);
    expect(await screen.findByTestId("order-header")).toBeInTheDocument();
    expect(title()).toHaveTextContent("سفارش ۴۱");

    const header = screen.getByTestId("order-header");
    expect(within(header).getByText("سبزی ریحان")).toBeInTheDocument();
    expect(within(header).getByTestId("status-badge")).toHaveTextContent("تأیید شد");
    expect(within(header).getByText("شمارهٔ سفارش: ۴۱ · ۹ آبان ۱۴۰۴، ۱۴:۰۵")).toBeInTheDocument();

    expect(screen.getByTestId("tracking-code").textContent).toBe("\u2066AB۱-CD۲-EF۳\u2069");
    expect(screen.getByText("نوبت شماست")).toBeInTheDocument();

    const lines = screen.getAllByTestId("order-line").map((line) => line.textContent);
    expect(lines).toEqual(["ریحان\n۱٫۵ کیلو۶۰٬۰۰۰ تومان", "سبزی آش\n۲۳۰٬۰۰۰ تومان"]);
    expect(screen.queryByText(/نعناع/)).toBeNull();
    expect(screen.getByText("− ۵٬۰۰۰ تومان")).toBeInTheDocument();
    expect(screen.getByTestId("order-total")).toHaveTextContent("۸۵٬۰۰۰ تومان");

    const ledger = screen.getByTestId("order-ledger");
    expect(within(ledger).getByText("باقیمانده")).toBeInTheDocument();
    expect(within(ledger).getByText("۳۵٬۰۰۰ تومان")).toBeInTheDocument();
    expect(within(ledger).getByText("مانده دارد")).toBeInTheDocument();
  });

  it.each<[string, string | null]>([
    ["pending", "منتظر تأیید فروشنده"],
    ["rejected", "لغو شد"],
    ["shipped", null],
  ])("labels the status %j as %j", async (status, label) => {
    await openOrder([order({ status })]);
    const header = await screen.findByTestId("order-header");
    expect(within(header).queryByTestId("status-badge")?.textContent ?? null).toBe(label);
  });

  it.each<[string, JsonObject, [string, string] | null]>([
    ["no ledger", { ledger: null }, null],
    ["a void ledger", { ledger: { state: "void", due: 85000 } }, null],
    ["a paid ledger", { ledger: { state: "paid", due: 0 } }, ["باقیمانده", "۰ تومان"]],
    [
      "an overpaid ledger",
      { ledger: { state: "over", due: 0, over: 2000 } },
      ["بیش از مبلغ سفارش", "۲٬۰۰۰ تومان"],
    ],
  ])("with %s shows the account row %j", async (_what, overrides, row) => {
    await openOrder([order(overrides)]);
    await screen.findByTestId("order-header");
    const ledger = screen.queryByTestId("order-ledger");
    if (row === null) {
      expect(ledger).toBeNull();
      return;
    }
    expect(ledger).not.toBeNull();
    const [label, value] = row;
    expect(within(ledger as HTMLElement).getByText(label)).toBeInTheDocument();
    expect(within(ledger as HTMLElement).getByText(value)).toBeInTheDocument();
  });

  it.each<[string, Answer, string]>([
    ["a refusal", () => jsonReply({ error: "سفارش پیدا نشد." }, 404), "سفارش پیدا نشد."],
    ["an unreadable answer", () => jsonReply({ order_no: 41 }), UNREADABLE_ANSWER_TEXT],
  ])("shows %s of the first load in red with a retry that loads the order", async (_what, failure, text) => {
    await openOrder([failure, order()]);
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(title()).toHaveTextContent(/^سفارش$/);

    await userEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByTestId("order-header")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(title()).toHaveTextContent("سفارش ۴۱");
  });

  it.each<[string, Answer, string | null]>([
    [
      "a refusal shows its message",
      () => jsonReply({ error: "اتصال برقرار نشد." }, 502),
      "اتصال برقرار نشد.",
    ],
    ["an unreadable answer shows nothing", () => jsonReply({ group: "g 41" }), null],
  ])("keeps the order when a reload fails: %s", async (_what, failure, text) => {
    const app = await openOrder([order(), failure]);
    await screen.findByTestId("order-header");
    await pullToRefresh();
    await waitFor(() => expect(orderReads(app)).toBe(2));
    if (text !== null) expect(await screen.findByRole("alert")).toHaveTextContent(text);
    else await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(screen.getByTestId("order-header")).toBeInTheDocument();
    expect(title()).toHaveTextContent("سفارش ۴۱");
    if (text === null) expect(screen.queryByRole("alert")).toBeNull();
  });

  it("asks the shop from the tracking card without reading the order again", async () => {
    const app = await openOrder([order()]);
    await userEvent.click(await screen.findByRole("button", { name: ASK_LABEL }));
    expect(await screen.findByRole("dialog")).toHaveTextContent("در راه است");
    expect(app.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET ${ORDER_PATH}`,
      `POST /m/chat/${SLUG}/message`,
    ]);
  });
});
