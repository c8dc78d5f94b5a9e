/*
 * Checks the stepper's text for several units and that its buttons report presses through the
 * callbacks without ever being disabled.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderInApp } from "../core/testing/renderInApp";
import { QuantityStepper, quantityText } from "./QuantityStepper";

describe("quantityText", () => {
  // "box" has no word, so only the number is expected, with no space after it.
  it.each<[string, number, string]>([
    ["each", 2, "۲ عدد"],
    ["kg", 2.5, "۲٫۵ کیلو"],
    ["kg", 1, "۱ کیلو"],
    ["bunch", 3, "۳ دسته"],
    ["pack", 100, "۱۰۰ بسته"],
    ["box", 4, "۴"],
  ])("%s %d reads %s", (unit, quantity, text) => {
    expect(quantityText(unit, quantity)).toBe(text);
  });
});

describe("QuantityStepper", () => {
  it("calls minus and plus and never disables them", async () => {
    const user = userEvent.setup();
    const onPlus = vi.fn();
    const onMinus = vi.fn();
    // 100 is where the quantity dialog disables its plus button; the stepper must keep its own
    // working. The quantity is a fixed prop here, so presses change only the callback counts.
    renderInApp(<QuantityStepper unit="kg" quantity={100} onPlus={onPlus} onMinus={onMinus} />);
    expect(screen.getByText("۱۰۰ کیلو")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "زیاد کردن" }));
    await user.click(screen.getByRole("button", { name: "کم کردن" }));
    await user.click(screen.getByRole("button", { name: "کم کردن" }));
    expect([onPlus.mock.calls.length, onMinus.mock.calls.length]).toEqual([1, 2]);
    expect(screen.getByRole("button", { name: "زیاد کردن" })).toBeEnabled();
  });
});
