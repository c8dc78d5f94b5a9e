/*
 * Checks the chip and pill as rendered rather than through the lookup behind them. The first table
 * feeds status keys to PayStatusChip and reads the label and colours back from the DOM. The nested
 * group tests how StatusPill shrinks a long label; jsdom computes no layout, so layOut fakes the
 * two widths the pill reads and must run before rendering. The last test also replaces
 * ResizeObserver, so that it decides itself when a measurement happens.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../core/testing/renderInApp";
import { PayStatusChip, StatusPill } from "./PayStatusChip";

/**
 * Each pair is text colour, then background, in the rgb() form that computed styles are compared
 * in.
 */
const GREY = ["rgb(104, 110, 124)", "rgb(243, 244, 246)"];
const AMBER = ["rgb(180, 83, 9)", "rgb(255, 244, 214)"];
const GREEN = ["rgb(21, 128, 61)", "rgb(220, 252, 231)"];
const RED = ["rgb(185, 28, 28)", "rgb(254, 226, 226)"];

describe("PayStatusChip", () => {
  it.each<[string, string, string[]]>([
    ["", "پرداخت ثبت نشده", GREY],
    ["declared", "پرداخت ثبت شد؛ منتظر تأیید", AMBER],
    ["verified", "پرداخت تأیید شد ✅", GREEN],
    ["fee_ok", "قیمت نهایی منتظر تأیید شماست", AMBER],
    ["fee_wait", "فروشنده هنوز هزینهٔ پیک را نگفته", GREY],
    ["fee_done", "قیمت و آدرس تأیید شد ✅", GREEN],
    ["partial", "پرداخت کامل نیست؛ مانده دارد", AMBER],
    ["over", "بیش از مبلغ سفارش پرداخت شده", AMBER],
    ["problem", "مشکل در پرداخت؛ اصلاح کنید ⚠️", RED],
    // unknown keys, including names an object would inherit, read as the empty key
    ["paid", "پرداخت ثبت نشده", GREY],
    ["Verified", "پرداخت ثبت نشده", GREY],
    ["constructor", "پرداخت ثبت نشده", GREY],
    ["__proto__", "پرداخت ثبت نشده", GREY],
  ])("key %j shows %s in its colours", (key, label, [color, background]) => {
    renderInApp(<PayStatusChip status={key} />);
    const chip = screen.getByTestId("pay-chip");
    expect(chip).toHaveTextContent(label);
    // toHaveTextContent accepts a substring, so this exact comparison is what rules out extra text
    // around the label.
    expect(chip.textContent).toBe(label);
    expect(chip).toHaveStyle({ backgroundColor: background, borderRadius: "999px" });
    // The text colour and font sit on the inner label span, while the background and radius sit on
    // the outer one.
    expect(screen.getByText(label)).toHaveStyle({ color, fontSize: "12px", fontWeight: "700" });
  });

  describe("in a narrow space", () => {
    afterEach(() => vi.restoreAllMocks());

    /** jsdom lays nothing out: the pill gets `room` px and the label is `natural` px wide. */
    function layOut(room: number, natural: number) {
      vi.spyOn(Element.prototype, "clientWidth", "get").mockImplementation(function (this: Element) {
        return this.getAttribute("data-testid") === "pill" ? room : 0;
      });
      vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockImplementation(function (this: HTMLElement) {
        return this.textContent === "تأیید شد" && this.getAttribute("data-testid") !== "pill" ? natural : 0;
      });
    }

    // the pill's side padding is 10 px each way
    it.each<[string, number, number, string]>([
      ["a label wider than the room is scaled down to it", 120, 200, "scale(0.5)"],
      ["a label that fits keeps its size", 240, 200, ""],
      ["a label exactly as wide as the room keeps its size", 220, 200, ""],
    ])("%s", (_case, room, natural, transform) => {
      // The padding takes 20 px: a room of 120 leaves 100 for a 200 px label, hence 0.5, while 220
      // leaves exactly 200 and needs no scaling.
      layOut(room, natural);
      renderInApp(<StatusPill label="تأیید شد" tone="done" testId="pill" />);
      expect(getComputedStyle(screen.getByText("تأیید شد")).transform).toBe(transform);
    });

    it("measures its room when the page reports the pill's size, and again when that changes", () => {
      const reports: ResizeObserverCallback[] = [];
      vi.stubGlobal(
        "ResizeObserver",
        class {
          constructor(callback: ResizeObserverCallback) {
            reports.push(callback);
          }
          /**
           * Observing reports nothing by itself, so the pill stays unmeasured until the test calls
           * the collected callbacks.
           */
          observe() {}
          unobserve() {}
          disconnect() {}
        },
      );
      try {
        layOut(120, 200);
        renderInApp(<StatusPill label="تأیید شد" tone="done" testId="pill" />);
        const label = screen.getByText("تأیید شد");
        // laid out, not yet reported: nothing measured
        expect(getComputedStyle(label).transform).toBe("");
        // The callbacks set React state, so act is needed to have the new transform in the DOM
        // before it is read.
        act(() => {
          for (const report of reports) report([], {} as ResizeObserver);
        });
        expect(getComputedStyle(label).transform).toBe("scale(0.5)");
        layOut(240, 200);
        act(() => {
          for (const report of reports) report([], {} as ResizeObserver);
        });
        expect(getComputedStyle(label).transform).toBe("");
      } finally {
        // Restoring mocks does not undo a stubbed global, so it is undone here, even when an
        // expectation fails.
        vi.unstubAllGlobals();
      }
    });
  });
});
