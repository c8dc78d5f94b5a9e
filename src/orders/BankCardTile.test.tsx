/*
 * Renders the tile in a test app and checks what it shows and what it copies. Both tests send raw
 * fields through parseBankCard first, so parsing and display are covered together. The afterEach
 * restores real timers, because the copy test swaps in fake ones.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeTestApp } from "../core/testing";
import { CARD_COPIED_TEXT } from "./BankCardBox";
import { BankCardTile } from "./BankCardTile";
import { parseBankCard } from "./checkout/bankCard";

afterEach(() => {
  vi.useRealTimers();
});

describe("BankCardTile", () => {
  it.each<[string, string, string, string, string | null]>([
    ["6037991234567890", "۶۰۳۷ ۹۹۱۲ ۳۴۵۶ ۷۸۹۰", "مریم احمدی", "ملی", "به نام مریم احمدی، ملی"],
    ["60379912345", "۶۰۳۷ ۹۹۱۲ ۳۴۵", "", "ملی", "ملی"],
    ["6037991234567890", "۶۰۳۷ ۹۹۱۲ ۳۴۵۶ ۷۸۹۰", "", "", null],
  ])("shows %s as %j left to right, then the owner line", async (number, groups, name, bank, owner) => {
    const app = await makeTestApp();
    app.render(<BankCardTile card={parseBankCard({ card: number, name, bank })} />);
    const shown = screen.getByTestId("card-number");
    expect(shown.textContent).toBe(groups);
    expect(shown).toHaveAttribute("dir", "ltr");
    // A missing owner element gives undefined, turned into null here, so the null row proves the
    // line is absent and not merely empty.
    expect(screen.queryByTestId("card-owner")?.textContent ?? null).toBe(owner);
  });

  it("copies the number as received from its icon button and says so for 4 seconds", async () => {
    const app = await makeTestApp();
    app.render(<BankCardTile card={parseBankCard({ card: "6037991234567890", name: "مریم احمدی" })} />);
    // Faked only after the app is built, and only these two functions, so the message's lifetime
    // can be stepped by hand.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const tile = screen.getByTestId("bank-card");
    fireEvent.click(within(tile).getByRole("button", { name: "کپی شمارهٔ کارت" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(app.platform.clipboard.text).toBe("6037991234567890");
    expect(screen.getByText(CARD_COPIED_TEXT)).toBeInTheDocument();
    // 3900 ms is just short of the 4 seconds; the next 1000 ms reach 4900, past the end.
    await act(() => vi.advanceTimersByTimeAsync(3900));
    expect(screen.getByText(CARD_COPIED_TEXT)).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText(CARD_COPIED_TEXT)).toBeNull();
  });
});
