import { act, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeResizeObserver } from "../testing/fakeResizeObserver";
import { WindowedList } from "./WindowedList";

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

const itemNumber = (element: Element) => Number(element.textContent?.slice(5));

/** Reports the drawn items' heights, and lets the page have the quiet moment in which the list places
 * them. */
function reportHeights(height: (item: number) => number) {
  act(() => {
    FakeResizeObserver.reportAll((element) => height(itemNumber(element)));
  });
  idle();
}

beforeEach(() => {
  FakeResizeObserver.live.clear();
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  vi.useFakeTimers({
    toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout", "clearTimeout"],
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Gives the scroller a 600-pixel viewport and a scroll position, as a browser's layout would; the
 * returned function scrolls, and the list follows on the next frame. */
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
  region.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: -scrollTop, width: 360, height: 0 });
  return (to: number) => {
    scrollTop = to;
    act(() => {
      scroller.dispatchEvent(new Event("scroll"));
      vi.advanceTimersToNextFrame();
    });
  };
}

function nextFrames(count: number) {
  act(() => {
    for (let i = 0; i < count; i++) vi.advanceTimersToNextFrame();
  });
}

/** The page's next quiet moment, before the next frame (jsdom has no idle callbacks: a timer stands in). */
function idle() {
  act(() => {
    vi.advanceTimersByTime(1);
  });
}

/** Draws the whole list, lays it out, and draws it again with the layout known, overscan included. */
function renderLaidOut() {
  const view = render(<Harness />);
  const scrollTo = fakeLayout(screen.getByTestId("scroller"));
  view.rerender(<Harness items={[...ITEMS]} />);
  nextFrames(1);
  idle();
  return { scrollTo, rerender: view.rerender };
}

function drawnItems(): number[] {
  return screen.queryAllByText(/^item \d+$/).map((el) => Number(el.textContent?.slice(5)));
}

/** The heights of the empty space above and below the drawn items. */
function spacers(): [number, number] {
  const region = screen.getByTestId("scroller").firstElementChild as HTMLElement;
  const height = (element: Element | null) => Number.parseFloat((element as HTMLElement).style.height);
  return [height(region.firstElementChild), height(region.lastElementChild)];
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe("WindowedList", () => {
  it("draws every item when there is no layout to measure", () => {
    render(<Harness items={ITEMS.slice(0, 30)} />);
    expect(drawnItems()).toHaveLength(30);
  });

  it("draws only the items near the viewport and follows the scroll position", () => {
    const { scrollTo } = renderLaidOut();
    // 600 pixels of viewport and 300 of overscan below it: ten items of 100
    expect(drawnItems()).toEqual(range(0, 9));

    scrollTo(50_000);
    const drawn = drawnItems();
    expect(drawn).toContain(500);
    expect(drawn).toContain(505);
    expect(drawn).not.toContain(0);
    expect(drawn.length).toBeLessThan(20);
    // the space of the items not drawn keeps the whole list's height
    const [above, below] = spacers();
    expect(above + drawn.length * 100 + below).toBe(100_000);
  });

  it("places the items by their measured heights once they are drawn, estimates only for the rest", () => {
    const { scrollTo } = renderLaidOut();
    reportHeights(() => 250);

    // items 0-9 now take 250 each: four of them reach past 900 pixels
    expect(drawnItems()).toEqual(range(0, 3));
    expect(spacers()).toEqual([0, 10 * 250 + 990 * 100 - 4 * 250]);

    // at 2000, the overscan starts at 1700, in item 6 (1500-1750); items 10 on are 100 again
    scrollTo(2_000);
    expect(drawnItems()).toEqual(range(6, 14));
    expect(spacers()).toEqual([6 * 250, 10 * 250 + 990 * 100 - (10 * 250 + 5 * 100)]);
  });

  it("places newly measured heights in the page's next quiet moment, not at once", () => {
    renderLaidOut();
    act(() => {
      FakeResizeObserver.reportAll(() => 250);
    });
    expect(drawnItems()).toEqual(range(0, 9));
    idle();
    expect(drawnItems()).toEqual(range(0, 3));
  });

  it("moves the items below one whose height changes when it is measured again", () => {
    renderLaidOut();
    reportHeights(() => 250);
    reportHeights((item) => (item === 0 ? 550 : 250));

    // 550 + 250 leaves item 2 (800-1050) as the last one reaching the overscan's end at 900
    expect(drawnItems()).toEqual(range(0, 2));
    expect(spacers()).toEqual([0, 550 + 9 * 250 + 990 * 100 - (550 + 2 * 250)]);
  });

  it("draws new items first as far as the viewport reaches, and their overscan once that frame is painted and the page is idle", () => {
    const { rerender } = renderLaidOut();
    const found = ITEMS.filter((n) => n % 2 === 1);
    rerender(<Harness items={found} />);
    // 600 pixels of odd items of 100, the last one touching the viewport's end
    expect(drawnItems()).toEqual(range(0, 6).map((i) => 2 * i + 1));
    idle();
    expect(drawnItems()).toHaveLength(7);
    nextFrames(1);
    expect(drawnItems()).toHaveLength(7);
    idle();
    expect(drawnItems()).toEqual(range(0, 9).map((i) => 2 * i + 1));
    const [above, below] = spacers();
    expect(above + 10 * 100 + below).toBe(500 * 100);
  });

  it("shows a new search's items in the elements already drawn, and measures each as the item it now shows", () => {
    const { rerender } = renderLaidOut();
    reportHeights(() => 250);
    const slots = () => [...document.querySelectorAll("[data-window-key]")];
    const before = slots();
    expect(drawnItems()).toEqual(range(0, 3));

    rerender(<Harness items={[1, 3, ...ITEMS.slice(50)]} />);
    // items 1 and 3 were measured at 250; 50 and 51, estimated at 100, reach the viewport's end at 600
    expect(drawnItems()).toEqual([1, 3, 50, 51]);
    expect(slots()).toEqual(before);

    // items 50 and 51 are as high as items 2 and 3 were in their elements, which are measured again all the
    // same: with them at 250, the overscan's end at 900 lies in item 51 (750-1000)
    reportHeights(() => 250);
    nextFrames(2);
    expect(drawnItems()).toEqual([1, 3, 50, 51]);
  });

  it("settles at the end of a list whose drawn items are taller than estimated, where each drawing moves the scroll position", () => {
    renderLaidOut();
    const scroller = screen.getByTestId("scroller");
    // the drawn items are 250 high but not measured yet, so the content grows with every item drawn, and
    // the scroll position, held at its end, moves with it
    let wanted = 0;
    const contentHeight = () => {
      const [above, below] = spacers();
      return above + below + drawnItems().length * 250;
    };
    Object.defineProperty(scroller, "scrollTop", {
      configurable: true,
      get: () => Math.min(wanted, contentHeight() - 600),
      set: (value: number) => {
        wanted = value;
      },
    });
    const region = scroller.firstElementChild as HTMLElement;
    region.getBoundingClientRect = () => DOMRect.fromRect({ y: -scroller.scrollTop, width: 360, height: 0 });

    scroller.scrollTop = 1_000_000;
    act(() => {
      scroller.dispatchEvent(new Event("scroll"));
      vi.advanceTimersToNextFrame();
    });
    expect(drawnItems()).toContain(999);
  });
});
