/*
 * Checks what the account box of an order shows for different ledgers: when it stays away, which
 * colour each state gives it, which rows its sums produce and how state text and flags appear.
 * Each test lays a few fields over one base ledger, renders the box in a test app and reads back
 * the text and computed colours of the page.
 */
import { screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { makeTestApp } from "../core/testing";
import { OrderLedgerBox } from "./OrderLedgerBox";
import { type OrderLedger, parseOrderLedger } from "./orderDetail";

/**
 * Written out in the rgb form that computed styles report, not taken from the palette, so a
 * changed palette colour fails these tests.
 */
const GREEN = "rgb(21, 128, 61)";
const RED = "rgb(185, 28, 28)";
const AMBER = "rgb(180, 83, 9)";

function ledger(fields: Partial<OrderLedger>): OrderLedger {
  // Parsing a small record yields a complete ledger; the test's fields are laid over it
  // afterwards, so they reach the box exactly as given, without passing through the parser.
  return { ...parseOrderLedger({ total: 85000, state_text: "وضعیت حساب" }), ...fields };
}

async function showLedger(fields: Partial<OrderLedger>) {
  const app = await makeTestApp();
  app.render(<OrderLedgerBox ledger={ledger(fields)} />);
  // Gives null when the box draws nothing, which the hidden states rely on; the other tests assert
  // with "!" that it is there.
  return screen.queryByTestId("order-ledger");
}

/** Each row as label, value and the value's colour. */
function rows(box: HTMLElement): [string, string, string][] {
  return within(box)
    .getAllByTestId("label-row")
    .map((row) => {
      const value = within(row).getByTestId("label-value");
      return [
        row.firstElementChild?.textContent ?? "",
        value.textContent ?? "",
        getComputedStyle(value).color,
      ];
    });
}

describe("OrderLedgerBox", () => {
  // The 85000 still due shows that the state alone hides the box, whatever amounts the ledger
  // holds.
  it.each(["", "void"])("shows nothing for the state %j", async (state) => {
    expect(await showLedger({ state, due: 85000 })).toBeNull();
  });

  // The last case is a state the box has no rule for: it must fall back to the same amber as a
  // partial payment.
  it.each<[string, string, string]>([
    ["paid", GREEN, "rgba(21, 128, 61, 0.35)"],
    ["problem", RED, "rgba(185, 28, 28, 0.35)"],
    ["partial", AMBER, "rgba(180, 83, 9, 0.35)"],
    ["something new", AMBER, "rgba(180, 83, 9, 0.35)"],
  ])("draws the state %j in %s with its border at 35 %%", async (state, colour, border) => {
    const box = (await showLedger({ state }))!;
    expect(getComputedStyle(box).borderColor).toBe(border);
    expect(getComputedStyle(within(box).getByRole("heading", { name: "حساب این سفارش" })).color).toBe(colour);
    expect(getComputedStyle(within(box).getByTestId("ledger-state")).color).toBe(colour);
    // The remainder, or the overpayment in its place, is the last row, and it takes the state's
    // colour like the heading.
    expect(rows(box).at(-1)?.[2]).toBe(colour);
  });

  it.each<[string, Partial<OrderLedger>, [string, string, string][]]>([
    [
      "a claim not yet confirmed adds its pending part",
      { state: "partial", paid: 0, claimed: 50000, due: 85000 },
      [
        ["مبلغ سفارش", "۸۵٬۰۰۰ تومان", ""],
        ["دریافت‌شده (تأیید‌شده توسط فروشنده)", "۰ تومان", ""],
        ["ثبت‌شده، منتظر تأیید", "۵۰٬۰۰۰ تومان", AMBER],
        ["باقی‌مانده", "۸۵٬۰۰۰ تومان", AMBER],
      ],
    ],
    [
      "a confirmed claim has no pending row",
      { state: "partial", paid: 50000, claimed: 50000, due: 35000 },
      [
        ["مبلغ سفارش", "۸۵٬۰۰۰ تومان", ""],
        ["دریافت‌شده (تأیید‌شده توسط فروشنده)", "۵۰٬۰۰۰ تومان", ""],
        ["باقی‌مانده", "۳۵٬۰۰۰ تومان", AMBER],
      ],
    ],
    [
      "an overpayment of 1 replaces the remainder",
      { state: "paid", paid: 85001, claimed: 85001, due: 0, over: 1 },
      [
        ["مبلغ سفارش", "۸۵٬۰۰۰ تومان", ""],
        ["دریافت‌شده (تأیید‌شده توسط فروشنده)", "۸۵٬۰۰۱ تومان", ""],
        ["بیش از مبلغ سفارش", "۱ تومان", GREEN],
      ],
    ],
  ])("%s", async (_case, fields, expected) => {
    const box = (await showLedger(fields))!;
    // Colours other than the three tones become "", so the cases say which rows are highlighted
    // without fixing the ordinary text colour. In the first case 50000 claimed less 0 paid gives
    // the amber pending row.
    const shown = rows(box).map(([label, value, colour]): [string, string, string] => [
      label,
      value,
      colour === AMBER || colour === GREEN || colour === RED ? colour : "",
    ]);
    expect(shown).toEqual(expected);
  });

  it("shows the service's state text and one red warning line per flag, in order", async () => {
    const box = (await showLedger({
      state: "problem",
      state_text: "پرداخت با مبلغ سفارش نمی‌خواند",
      flags: ["دو پرداخت ثبت شده", "فیش خوانا نیست"],
    }))!;
    expect(within(box).getByTestId("ledger-state")).toHaveTextContent("پرداخت با مبلغ سفارش نمی‌خواند");
    const flags = within(box).getAllByTestId("ledger-flag");
    expect(flags.map((flag) => flag.textContent)).toEqual(["⚠️ دو پرداخت ثبت شده", "⚠️ فیش خوانا نیست"]);
    for (const flag of flags) expect(getComputedStyle(flag).color).toBe(RED);
  });
});
