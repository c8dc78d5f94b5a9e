/*
 * Runs the statement screen against a test server whose account replies are scripted in order, so
 * a test can decide what the first load and each later reload receive. Small builders fill in a
 * valid reply, leaving a test to spell out only the values it is about. The checks then read the
 * rendered figures, colours and lines, and count the account requests where a reload matters.
 * Reloads come about in two ways: by a pull on the list, and by closing an order opened from it.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../core/api";
import { jsonReply, makeTestApp, type SentRequest, setupTestServer } from "../core/testing";
import { settle, tapToOpen } from "../core/testing/renderInApp";
import { NO_STATEMENT_TEXT, STATEMENT_TITLE, StatementScreen } from "./StatementScreen";

const server = setupTestServer();

const GREEN = "rgb(21, 128, 61)";
const RED = "rgb(185, 28, 28)";

/** A statement order of the service with `extra` keys. */
function orderJson(extra: JsonObject = {}): JsonObject {
  // `extra` is spread last, so its keys win. Left alone, the order is partial with nothing due,
  // which shows no remainder.
  return {
    group: "g 7",
    order_no: 7,
    created_at: "2025-10-31T14:05:00",
    state: "partial",
    state_text: "مانده دارد",
    total: 90000,
    due: 0,
    ...extra,
  };
}

function statementJson(totals: JsonObject, shops: JsonObject[]): JsonObject {
  // Totals not named are 0; a test that passes only `due` gets zeros for the other three.
  return { totals: { total: 0, paid: 0, due: 0, awaiting: 0, ...totals }, shops };
}

type Answer = (request: SentRequest) => Response;

/** Opens the statement; the n-th read gets `answers[n]` (the last one again after that). */
async function openStatement(answers: Answer[], other: Answer = () => jsonReply({})) {
  let served = 0;
  const app = await makeTestApp({
    server,
    reply: (request) => {
      if (request.method === "GET" && request.path === "/m/account") {
        // With two answers, reads 0, 1 and 2 get answers 0, 1 and 1: the index stops at the last
        // one.
        const answer = answers[Math.min(served, answers.length - 1)];
        served += 1;
        return answer(request);
      }
      return other(request);
    },
  });
  app.push(<StatementScreen api={app.api} />);
  // Waits for the title only, not for the data, so a test still has to wait for the figures or
  // rows it needs.
  await screen.findByRole("heading", { level: 1, name: STATEMENT_TITLE });
  const reads = () => app.requests.filter((r) => r.path === "/m/account").length;
  return { app, reads };
}

/**
 * Builds a new response for each request, as a response body can be read only once and the last
 * answer may be served again.
 */
const answer =
  (json: JsonObject): Answer =>
  () =>
    jsonReply(json);

/** The figure whose caption is `caption`. */
function figure(caption: string): HTMLElement {
  // The amount is the element just before its caption, so this relies on that order in the markup.
  const captionLine = within(screen.getByTestId("statement-totals")).getByText(caption);
  const value = captionLine.previousElementSibling;
  // Narrows the type, and names the missing caption instead of failing later on null.
  if (!(value instanceof HTMLElement)) throw new Error(`no figure above ${caption}`);
  return value;
}

describe("StatementScreen", () => {
  it("shows the totals, then each shop with its remainder and its orders", async () => {
    await openStatement([
      answer(
        statementJson({ total: 250000, paid: 100000, due: 150000, awaiting: 2 }, [
          {
            shop: "سبزی ریحان",
            slug: "sabzi",
            totals: { due: 50000 },
            orders: [
              orderJson({ order_no: 7, total: 90000, due: 50000 }),
              orderJson({ order_no: 8, total: 40000, due: 0, state: "paid", state_text: "پرداخت شده" }),
            ],
          },
          { shop: "لبنیات کوهان", slug: "kohan", totals: { due: 0 }, orders: [orderJson({ order_no: 12 })] },
        ]),
      ),
    ]);
    await screen.findByTestId("statement-totals");
    expect(figure("جمع سفارش‌ها (تومان)")).toHaveTextContent("۲۵۰٬۰۰۰");
    expect(figure("جمع سفارش‌ها (تومان)")).toHaveStyle({ color: "rgba(0, 0, 0, 0.87)", fontSize: "18px" });
    expect(figure("دریافت‌شده")).toHaveTextContent("۱۰۰٬۰۰۰");
    expect(figure("دریافت‌شده")).toHaveStyle({ color: GREEN });
    expect(figure("باقی‌مانده")).toHaveTextContent("۱۵۰٬۰۰۰");
    expect(figure("باقی‌مانده")).toHaveStyle({ color: RED });
    expect(screen.getByText("۲ پرداخت ثبت شده و منتظر تأیید فروشنده است.")).toHaveStyle({
      color: "rgb(180, 83, 9)",
    });

    const shops = screen.getAllByTestId("statement-shop");
    expect(shops.map((s) => within(s).getByRole("heading", { level: 2 }).textContent)).toEqual([
      "سبزی ریحان",
      "لبنیات کوهان",
    ]);
    expect(within(shops[0]).getByTestId("shop-due")).toHaveTextContent("باقی‌مانده: ۵۰٬۰۰۰ تومان");
    expect(within(shops[0]).getByTestId("shop-due")).toHaveStyle({ color: RED });
    expect(within(shops[1]).getByTestId("shop-due")).toHaveTextContent("باقی‌مانده: ۰ تومان");
    expect(within(shops[1]).getByTestId("shop-due")).toHaveStyle({ color: GREEN });

    // `/./` matches any element with text of its own, so the comparison also fails if a row gains
    // a third line. The first order has 50000 due and names it; the second has 0 and ends at its
    // state.
    const orders = within(shops[0]).getAllByTestId("statement-order");
    expect(
      orders.map((o) =>
        within(o)
          .getAllByText(/./)
          .map((line) => line.textContent),
      ),
    ).toEqual([
      ["سفارش ۷ · ۹۰٬۰۰۰ تومان", "۹ آبان ۱۴۰۴، ۱۴:۰۵\nمانده دارد — باقی‌مانده ۵۰٬۰۰۰"],
      ["سفارش ۸ · ۴۰٬۰۰۰ تومان", "۹ آبان ۱۴۰۴، ۱۴:۰۵\nپرداخت شده"],
    ]);
  });

  // The colour turns at zero: 1 is already red, while 0 and a negative due are green.
  it.each<[number, string]>([
    [0, GREEN],
    [1, RED],
    [-500, GREEN],
  ])("colours a total due of %d", async (due, colour) => {
    // The shop is there because an empty list would hide the totals altogether.
    await openStatement([answer(statementJson({ due }, [{ shop: "سبزی ریحان", orders: [] }]))]);
    await screen.findByTestId("statement-totals");
    expect(figure("باقی‌مانده")).toHaveStyle({ color: colour });
  });

  // The void order has 5000 due and still shows no remainder, so the amount alone does not decide
  // it; 1 is the smallest due that does show.
  it.each<[string, JsonObject, string]>([
    ["a void order with a due", { state: "void", state_text: "لغو شده", due: 5000 }, "لغو شده"],
    ["an order with nothing due", { state: "paid", state_text: "پرداخت شده", due: 0 }, "پرداخت شده"],
    [
      "an order with 1 due",
      { state: "partial", state_text: "مانده دارد", due: 1 },
      "مانده دارد — باقی‌مانده ۱",
    ],
  ])(
    "subtitles %s with the time, the state and a remainder only when one is due",
    async (_case, order, line) => {
      await openStatement([answer(statementJson({}, [{ shop: "سبزی ریحان", orders: [orderJson(order)] }]))]);
      // Compares `textContent` directly because `toHaveTextContent` collapses whitespace and would
      // miss the line break between time and state.
      expect((await screen.findByTestId("statement-order-subtitle")).textContent).toBe(
        `۹ آبان ۱۴۰۴، ۱۴:۰۵\n${line}`,
      );
    },
  );

  it("hides the waiting line when nothing waits", async () => {
    await openStatement([answer(statementJson({ awaiting: 0 }, [{ shop: "سبزی ریحان" }]))]);
    await screen.findByTestId("statement-totals");
    expect(screen.queryByText(/منتظر تأیید فروشنده است/)).toBeNull();
  });

  it("shows only the no-orders text when there are no shops, whatever the totals say", async () => {
    // The totals are deliberately not zero, to show that the empty shop list alone decides what
    // appears.
    await openStatement([answer(statementJson({ total: 5000, due: 5000, awaiting: 1 }, []))]);
    expect(await screen.findByText(NO_STATEMENT_TEXT)).toBeInTheDocument();
    expect(screen.queryByTestId("statement-totals")).toBeNull();
    expect(screen.queryByText(/۵٬۰۰۰/)).toBeNull();
  });

  it("keeps the figures under a failed reload's red message, and unchanged after an unreadable one", async () => {
    // Three reads in order: a good one, a 502 with a message, and a successful reply whose `total`
    // is a string and which has no shops.
    const { reads } = await openStatement([
      answer(statementJson({ total: 70000 }, [{ shop: "سبزی ریحان" }])),
      () => jsonReply({ error: "اتصال برقرار نشد" }, 502),
      answer({ totals: { total: "80000" } }),
    ]);
    await screen.findByTestId("statement-totals");
    // A downward drag of 300 px from the top of the list, the gesture that reloads it.
    const pull = () => {
      const scroller = screen.getByTestId("list-scroll");
      fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
      fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
      fireEvent.touchEnd(scroller);
    };
    pull();
    expect(await screen.findByRole("alert")).toHaveTextContent("اتصال برقرار نشد");
    expect(figure("جمع سفارش‌ها (تومان)")).toHaveTextContent("۷۰٬۰۰۰");
    pull();
    // The unreadable reply changes nothing on screen, so there is no text to wait for. The request
    // count shows that the third read was sent, and settling lets its reply be handled before the
    // checks.
    await waitFor(() => expect(reads()).toBe(3));
    await settle();
    // This is still the message of the second read; the third neither cleared nor replaced it.
    expect(screen.getByRole("alert")).toHaveTextContent("اتصال برقرار نشد");
    expect(figure("جمع سفارش‌ها (تومان)")).toHaveTextContent("۷۰٬۰۰۰");
  });

  it("opens a tapped order with its shop and key, and reads the statement again once it closes", async () => {
    // The key `g 12` holds a space, which has to arrive in the path as `%20`.
    const ORDER_PATH = "/m/chat/kohan/order/g%2012";
    // The same `due` goes into the shop's totals and its order, so the two reads differ in that
    // amount alone.
    const shop = (due: number) => ({
      shop: "لبنیات کوهان",
      slug: "kohan",
      totals: { due },
      orders: [orderJson({ group: "g 12", order_no: 12, due })],
    });
    const { app, reads } = await openStatement(
      [answer(statementJson({ due: 30000 }, [shop(30000)])), answer(statementJson({ due: 0 }, [shop(0)]))],
      (request) => (request.path === ORDER_PATH ? jsonReply({ group: "g 12", order_no: 12 }) : jsonReply({})),
    );
    await tapToOpen(within(await screen.findByTestId("statement-order")).getByRole("button"));
    // A request on exactly this path proves that the row passed on both its shop's slug and its
    // own key.
    await waitFor(() => expect(app.requests.filter((r) => r.path === ORDER_PATH)).toHaveLength(1));
    await settle();
    // Checked after settling, so a reload set off by opening the order, not by closing it, would
    // be caught.
    expect(reads()).toBe(1);

    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    // The first reply said 30000, so a remainder of 0 can only come from the second read.
    await waitFor(() => expect(screen.getByTestId("shop-due")).toHaveTextContent("باقی‌مانده: ۰ تومان"));
    // Exactly two: closing the order reads the statement once, not repeatedly.
    expect(reads()).toBe(2);
  });
});
