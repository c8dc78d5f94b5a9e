/*
 * Drives the hints of a rendered stepper by mouse, touch and keyboard, then checks where the
 * bubble lands. Delays run on fake timers, advanced by the same constants the component uses, so
 * changing a delay doesn't break the tests. Placement tests replace the measured sizes with fixed
 * numbers, which makes the expected pixels exact.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../core/testing/renderInApp";
import { HINT_AFTER_TOUCH_MS, HINT_HOLD_MS, HINT_HOVER_MS, HintArea } from "./hints";
import { QuantityStepper } from "./QuantityStepper";

// Spies on window and on HTMLElement.prototype reach beyond one test, so they must be undone
// before the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Timer callbacks set React state; act applies the resulting render before the next assertion.
 */
const wait = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
/**
 * Gives an empty list when no hint is shown, and would reveal a duplicate as a second entry.
 */
const hints = () => screen.queryAllByRole("tooltip").map((element) => element.textContent);

function stepper() {
  return <QuantityStepper unit="kg" quantity={2} onPlus={() => {}} onMinus={() => {}} />;
}

describe("HintArea", () => {
  // The event bubbles through each nested area, but the innermost claims it; a second claim would
  // add another tooltip.
  it.each<[string, () => React.ReactElement]>([
    ["by itself", stepper],
    ["inside an area of hints", () => <HintArea>{stepper()}</HintArea>],
    ["inside two areas", () => <HintArea>{<HintArea>{stepper()}</HintArea>}</HintArea>],
  ])("shows a stepper's hint %s once, and hides it when the mouse leaves", (_case, draw) => {
    renderInApp(draw());
    vi.useFakeTimers();
    const plus = screen.getByRole("button", { name: "زیاد کردن" });
    fireEvent.mouseOver(plus);
    wait(HINT_HOVER_MS);
    expect(hints()).toEqual(["زیاد کردن"]);
    // The body lies outside the control, so the hinted element differs and the hint hides; moving
    // within one control would keep it.
    fireEvent.mouseOut(plus, { relatedTarget: document.body });
    expect(hints()).toEqual([]);
  });

  it("shows the hint of a control a finger holds, lets the page's text be selected again, and lets the hint go after the finger lifts", () => {
    renderInApp(stepper());
    vi.useFakeTimers();
    const minus = screen.getByRole("button", { name: "کم کردن" });
    fireEvent.touchStart(minus);
    expect(document.body.style.userSelect).toBe("none");
    wait(HINT_HOLD_MS);
    expect(hints()).toEqual(["کم کردن"]);
    // Selection returns when the hold delay ends, while the finger is still down, not on touchEnd.
    expect(document.body.style.userSelect).toBe("");
    fireEvent.touchEnd(minus);
    wait(HINT_AFTER_TOUCH_MS);
    expect(hints()).toEqual([]);
  });

  it("shows the hint of a control reached with the keyboard, and hides it when the focus leaves", () => {
    renderInApp(stepper());
    const plus = screen.getByRole("button", { name: "زیاد کردن" });
    // fireEvent.focus only dispatches the event, so the test supplies the :focus-visible answer
    // that the area asks for before showing a hint.
    vi.spyOn(plus, "matches").mockImplementation((selector) => selector === ":focus-visible");
    fireEvent.focus(plus);
    expect(hints()).toEqual(["زیاد کردن"]);
    fireEvent.blur(plus);
    expect(hints()).toEqual([]);
  });

  const WINDOW = { width: 360, height: 780 };
  const BUBBLE = { width: 100, height: 30 };

  // First row: left is 130 + 22 - 50 = 102, top is 144 + 8 = 152. At the bottom, 772 + 30 passes
  // 780 - 8, so the hint goes above at 720 - 8 - 30 = 682. At the sides, -28 is raised to 8 and
  // 288 is lowered to 360 - 8 - 100 = 252.
  it.each<
    [string, { left: number; top: number; width: number; height: number }, { left: number; top: number }]
  >([
    [
      "under the middle of its control",
      { left: 130, top: 100, width: 44, height: 44 },
      { left: 102, top: 152 },
    ],
    [
      "above a control at the bottom of the window",
      { left: 130, top: 720, width: 44, height: 44 },
      { left: 102, top: 682 },
    ],
    [
      "inside the window by a control at its left edge",
      { left: 0, top: 100, width: 44, height: 44 },
      { left: 8, top: 152 },
    ],
    [
      "inside the window by a control at its right edge",
      { left: 316, top: 100, width: 44, height: 44 },
      { left: 252, top: 152 },
    ],
  ])("places the hint %s", (_case, control, placed) => {
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(WINDOW.width);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(WINDOW.height);
    vi.spyOn(document.documentElement, "clientWidth", "get").mockReturnValue(WINDOW.width);
    // Set on the prototype because the bubble doesn't exist yet, and it is measured in a layout
    // effect as soon as it mounts.
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(BUBBLE.width);
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(BUBBLE.height);
    renderInApp(stepper());
    const plus = screen.getByRole("button", { name: "زیاد کردن" });
    vi.spyOn(plus, "getBoundingClientRect").mockReturnValue(
      DOMRect.fromRect({ x: control.left, y: control.top, width: control.width, height: control.height }),
    );
    vi.spyOn(plus, "matches").mockReturnValue(true);
    fireEvent.focus(plus);
    const bubble = screen.getByRole("tooltip");
    expect({ left: bubble.style.left, top: bubble.style.top }).toEqual({
      left: `${placed.left}px`,
      top: `${placed.top}px`,
    });
  });
});
