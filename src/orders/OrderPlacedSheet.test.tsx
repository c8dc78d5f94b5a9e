/*
 * Checks the sheet shown after an order is placed: its payment instruction, the bank cards with
 * number and owner, copying a number, and closing by a tap outside. Most tests render the sheet
 * directly in a test app; the last one opens the registered sheet through the navigation stack,
 * because the closing and its result belong to that stack.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OrderPlacedSheet as RegisteredSheet } from "../app/screens";
import { type Nav, useNav } from "../core/nav";
import { makeTestApp } from "../core/testing";
import { tapToOpen } from "../core/testing/renderInApp";
import { CARD_COPIED_TEXT } from "./BankCardBox";
import { type BankCard, parseBankCard } from "./checkout/bankCard";
import { AFTER_PAYMENT_TEXT, ORDER_PLACED_TITLE, OrderPlacedSheet } from "./OrderPlacedSheet";

const SHOP = "سبزی ریحان";
const FIRST: BankCard = parseBankCard({ card: "6037991234567890", name: "مریم احمدی", bank: "ملی", id: 3 });
const SECOND: BankCard = parseBankCard({
  card: "5022291011121314",
  name: "علی رضایی",
  bank: "پاسارگاد",
  id: 4,
});

afterEach(() => {
  // Runs after a failed test too, so faked timers can't stall the waits of the tests that follow.
  vi.useRealTimers();
});

async function showSheet(cards: BankCard[]) {
  const app = await makeTestApp();
  app.render(<OrderPlacedSheet cards={cards} shopName={SHOP} />);
  return app;
}

/** A button that opens something through the stack, as the chat's order flow does. */
function Opener({ open }: { open: (nav: Nav) => void }) {
  // The stack is reached through a hook, so a component rendered inside the app has to fetch it
  // and hand it to the test's callback.
  const nav = useNav();
  return (
    <button type="button" onClick={() => open(nav)}>
      باز کن
    </button>
  );
}

/**
 * A function, so that the page is searched at the time of the call, after the sheet is rendered.
 */
const boxes = () => screen.getAllByTestId("bank-card");

describe("OrderPlacedSheet", () => {
  it.each<[string, BankCard[], string]>([
    ["one card", [FIRST], "برای پرداخت کارت‌به‌کارت به سبزی ریحان واریز کنید:"],
    ["two cards", [FIRST, SECOND], "برای پرداخت کارت‌به‌کارت به سبزی ریحان به یکی از این کارت‌ها واریز کنید:"],
  ])("with %s says %j and shows each card's number left to right", async (_what, cards, instruction) => {
    await showSheet(cards);
    expect(screen.getByRole("heading", { name: ORDER_PLACED_TITLE })).toBeInTheDocument();
    expect(screen.getByTestId("pay-instruction").textContent).toBe(instruction);
    const numbers = screen.getAllByTestId("card-number");
    // Cutting the list to the number of cards checks count and order at once: one card expects
    // just the first number, two expect both.
    expect(numbers.map((number) => number.textContent)).toEqual(
      ["۶۰۳۷ ۹۹۱۲ ۳۴۵۶ ۷۸۹۰", "۵۰۲۲ ۲۹۱۰ ۱۱۱۲ ۱۳۱۴"].slice(0, cards.length),
    );
    for (const number of numbers) expect(number).toHaveAttribute("dir", "ltr");
    expect(screen.getByText(AFTER_PAYMENT_TEXT)).toBeInTheDocument();
  });

  it.each<[string, string, string | null]>([
    ["مریم احمدی", "ملی", "به نام مریم احمدی، ملی"],
    ["مریم احمدی", "", "به نام مریم احمدی"],
    ["", "ملی", "ملی"],
    ["", "", null],
  ])("joins the holder %j and the bank %j into %j", async (name, bank, line) => {
    await showSheet([parseBankCard({ card: "6037991234567890", name, bank })]);
    const owner = within(boxes()[0]).queryByTestId("card-owner");
    // A missing owner line gives undefined, turned into null here to match the case where holder
    // and bank are both empty: then there is no element at all, not an empty one.
    expect(owner?.textContent ?? null).toBe(line);
  });

  it("copies the tapped card's number as received and says so for 4 seconds", async () => {
    const app = await showSheet([FIRST, SECOND]);
    // Faked only once the sheet is up, so the app's start runs on real time. The click below uses
    // fireEvent because userEvent by default waits on a timer between its steps, which would not
    // fire by itself here.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fireEvent.click(within(boxes()[1]).getByRole("button", { name: "کپی شمارهٔ کارت" }));
    // Advancing by 0 ms moves no time but lets the pending promises of the copy finish inside act,
    // before the results are read.
    await act(() => vi.advanceTimersByTimeAsync(0));

    // The clipboard gets the plain digits of the second card, not the grouped Persian ones on
    // display.
    expect(app.platform.clipboard.text).toBe("5022291011121314");
    expect(screen.getByText(CARD_COPIED_TEXT)).toBeInTheDocument();
    // The message is still there at 3900 ms and gone at 4900 ms, which brackets the 4 seconds and
    // leaves room for its removal.
    await act(() => vi.advanceTimersByTimeAsync(3900));
    expect(screen.getByText(CARD_COPIED_TEXT)).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText(CARD_COPIED_TEXT)).toBeNull();
  });

  it("opens from the registry as a bottom sheet that a tap outside closes", async () => {
    const app = await makeTestApp();
    // Filled by the click handler with the promise of the opened sheet, so the test can await the
    // closing later.
    let closed: Promise<unknown> | null = null;
    app.render(
      <Opener
        open={(nav) => {
          closed = nav.sheet(<RegisteredSheet cards={[FIRST]} shopName={SHOP} />);
        }}
      />,
    );
    await tapToOpen(screen.getByRole("button", { name: "باز کن" }));
    expect(screen.getByRole("heading", { name: ORDER_PLACED_TITLE })).toBeInTheDocument();

    const backdrop = document.querySelector(".MuiBackdrop-root");
    expect(backdrop).not.toBeNull();
    await userEvent.click(backdrop as Element);
    // Dismissing the sheet settles its promise with undefined, meaning no result, and does not
    // reject it.
    await expect(closed).resolves.toBeUndefined();
    // Waits because the heading may stay in the page while the closing animation runs, after the
    // promise has settled.
    await waitFor(() => expect(screen.queryByRole("heading", { name: ORDER_PLACED_TITLE })).toBeNull());
  });
});
