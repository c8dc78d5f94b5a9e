/*
 * Checks which items a windowed list draws: the full list when there is no layout, then a slice
 * once a 600-pixel viewport is faked. Harness supplies 100-pixel estimates and a 300-pixel
 * overscan. fakeLayout has to follow the first render because it patches mounted elements; a
 * rerender then makes the list read the faked height, and the function fakeLayout returns drives
 * the scrolling.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { WindowedList } from "./WindowedList";

afterEach(cleanup);

const ITEMS = Array.from({ length: 1000 }, (_, i) => i);

function Harness({ items = ITEMS }: { items?: number[] }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <div ref={scrollRef} data-testid="scroller" style={{ overflow: "auto" }}>
      <WindowedList
        items={items}
        itemKey={(n) => n}
        estimateHeight={() => 100}
        renderItem={(n) => <div>{`item ${n}`}</div>}
        scrollRef={scrollRef}
        overscan={300}
      />
    </div>
  );
}

/** Gives the scroller a 600-pixel viewport and a scroll position, as a browser's layout would. */
function fakeLayout(scroller: HTMLElement) {
  let scrollTop = 0;
  Object.defineProperty(scroller, "clientHeight", { configurable: true, get: () => 600 });
  Object.defineProperty(scroller, "scrollTop", {
    configurable: true,
    get: () => scrollTop,
    set: (value: number) => {
      scrollTop = value;
    },
  });
  const region = scroller.firstElementChild as HTMLElement;
  // The top moves up by exactly scrollTop, so the list's sum for its region's top, -scrollTop - 0
  // + scrollTop, stays 0 at any scroll position.
  region.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: -scrollTop, width: 360, height: 0 });
  return (to: number) => {
    scrollTop = to;
    scroller.dispatchEvent(new Event("scroll"));
  };
}

function drawnItems(): number[] {
  return screen.queryAllByText(/^item \d+$/).map((el) => Number(el.textContent?.slice(5)));
}

describe("WindowedList", () => {
  it("draws every item when there is no layout to measure", () => {
    render(<Harness items={ITEMS.slice(0, 30)} />);
    expect(drawnItems()).toHaveLength(30);
  });

  it("draws only the items near the viewport and follows the scroll position", async () => {
    const { rerender } = render(<Harness />);
    const scrollTo = fakeLayout(screen.getByTestId("scroller"));
    rerender(<Harness items={[...ITEMS]} />);

    let drawn = drawnItems();
    expect(drawn[0]).toBe(0);
    // The drawn span is 0 to 900 pixels, which gives items 0 to 9.
    expect(drawn.length).toBeLessThan(20);

    await act(async () => {
      scrollTo(50_000);
      // The scroll handler recomputes in an animation frame. This frame is requested after it, so
      // act ends only once the new range is set.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    drawn = drawnItems();
    // The span is 49,700 to 50,900 pixels, so items 497 to 509 are drawn, between spacers of
    // 49,700 and 49,000 pixels.
    expect(drawn).toContain(500);
    expect(drawn).toContain(505);
    expect(drawn).not.toContain(0);
    expect(drawn.length).toBeLessThan(20);
    // the space of the items not drawn keeps the whole list's height
    const region = screen.getByTestId("scroller").firstElementChild as HTMLElement;
    const spacers = [region.firstElementChild, region.lastElementChild] as HTMLElement[];
    const drawnHeight = drawn.length * 100;
    expect(
      Number.parseFloat(spacers[0].style.height) + drawnHeight + Number.parseFloat(spacers[1].style.height),
    ).toBe(100_000);
  });
});
