import { act, render, screen } from "@testing-library/react";
import { type RefObject, useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatList } from "./ChatList";

const GAP = 10;
const ESTIMATE = 50;
const VIEWPORT = 600;
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const LONG = range(0, 999);

function Harness({ items, atEnd }: { items: number[]; atEnd: RefObject<boolean> }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <div ref={scrollRef} data-testid="scroller">
      <ChatList
        items={items}
        itemKey={(n) => `item-${n}`}
        estimateHeight={() => ESTIMATE}
        renderItem={(n) => <li>{`item ${n}`}</li>}
        scrollRef={scrollRef}
        atEnd={atEnd}
        gap={GAP}
        overscan={300}
      />
    </div>
  );
}

/** The height each item has once laid out; the test changes it as a browser's layout would. */
let laidOut: (item: number) => number = () => ESTIMATE;
const itemOf = (element: Element) => Number(element.textContent?.slice(5));

/** jsdom lays nothing out and has no ResizeObserver; with this one the test reports the items' sizes. As a
 * browser's, it tells of an element when it starts observing it and then only when its size changes. */
class FakeResizeObserver implements ResizeObserver {
  static live = new Set<FakeResizeObserver>();
  readonly observed = new Map<Element, number | null>();

  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.live.add(this);
  }

  observe(target: Element): void {
    this.observed.set(target, null);
  }

  unobserve(target: Element): void {
    this.observed.delete(target);
  }

  disconnect(): void {
    this.observed.clear();
    FakeResizeObserver.live.delete(this);
  }

  report(): void {
    const entries: ResizeObserverEntry[] = [];
    for (const [target, last] of this.observed) {
      const size = laidOut(itemOf(target));
      if (size === last) continue;
      this.observed.set(target, size);
      const box = [{ blockSize: size, inlineSize: 360 }];
      entries.push({
        target,
        contentRect: DOMRect.fromRect({ width: 360, height: size }),
        borderBoxSize: box,
        contentBoxSize: box,
        devicePixelContentBoxSize: box,
      });
    }
    if (entries.length > 0) this.callback(entries, this);
  }
}

/** Lays the drawn items out at `height`, reports their sizes, and lets the page have the quiet moment in
 * which the list places them. */
function layOut(height: (item: number) => number) {
  laidOut = height;
  act(() => {
    for (const observer of FakeResizeObserver.live) observer.report();
  });
  act(() => {
    vi.advanceTimersByTime(1);
  });
}

beforeEach(() => {
  laidOut = () => ESTIMATE;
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

const list = () => screen.getByTestId("scroller").firstElementChild as HTMLElement;
const isSpacer = (element: Element) => element.getAttribute("role") === "presentation";

function drawnItems(): number[] {
  return [...list().children].filter((element) => !isSpacer(element)).map(itemOf);
}

/** The list's content as a browser lays it out: spacers at their height, items at theirs, gaps between. */
function contentHeight(): number {
  const children = [...list().children];
  const heights = children.map((element) =>
    isSpacer(element) ? Number.parseFloat((element as HTMLElement).style.height) : laidOut(itemOf(element)),
  );
  return heights.reduce((sum, height) => sum + height, 0) + GAP * Math.max(0, children.length - 1);
}

/** Gives the scroller a viewport, a scroll position that stays within the content and offsets for the list,
 * as a browser's layout would; the returned function scrolls, and the list follows on the next frame. */
function fakeLayout() {
  const scroller = screen.getByTestId("scroller");
  let scrollTop = 0;
  const clamp = (value: number) => Math.max(0, Math.min(value, contentHeight() - VIEWPORT));
  Object.defineProperty(scroller, "clientHeight", { configurable: true, get: () => VIEWPORT });
  Object.defineProperty(scroller, "scrollHeight", { configurable: true, get: () => contentHeight() });
  Object.defineProperty(scroller, "scrollTop", {
    configurable: true,
    get: () => scrollTop,
    set: (value: number) => {
      scrollTop = clamp(value);
    },
  });
  scroller.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 360, height: VIEWPORT });
  list().getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: -scrollTop, width: 360, height: 0 });
  return {
    scrollTo(to: number) {
      scrollTop = clamp(to);
      act(() => {
        scroller.dispatchEvent(new Event("scroll"));
        vi.advanceTimersToNextFrame();
      });
    },
    get scrollTop() {
      return scrollTop;
    },
    get end() {
      return contentHeight() - VIEWPORT;
    },
  };
}

/** The list laid out in its scroller before any item comes, then given `items`, as the conversation
 * receives its first messages. */
function openWith(items: number[], atEnd: RefObject<boolean> = { current: true }) {
  const view = render(<Harness items={[]} atEnd={atEnd} />);
  const layout = fakeLayout();
  view.rerender(<Harness items={items} atEnd={atEnd} />);
  return {
    layout,
    atEnd,
    rerender: (next: number[]) => view.rerender(<Harness items={next} atEnd={atEnd} />),
  };
}

describe("ChatList", () => {
  it("draws every item in order when there is no layout to measure", () => {
    render(<Harness items={range(0, 39)} atEnd={{ current: true }} />);
    expect(drawnItems()).toEqual(range(0, 39));
  });

  it("opens a long conversation at its end, drawing only the items near the screen", () => {
    const { layout } = openWith(LONG);
    expect(layout.scrollTop).toBe(layout.end);
    const drawn = drawnItems();
    expect(drawn.at(-1)).toBe(999);
    // 600 pixels of viewport and 300 of overscan above it, items of 50 and gaps of 10
    expect(drawn.length).toBeLessThan(20);
    // the space of the items not drawn keeps the whole conversation's height
    expect(contentHeight()).toBe(1000 * (ESTIMATE + GAP) - GAP);
  });

  it("draws the first items with nothing above them once scrolled to the top", () => {
    const { layout } = openWith(LONG);
    layout.scrollTo(0);
    expect(drawnItems().slice(0, 3)).toEqual([0, 1, 2]);
    expect(isSpacer(list().children[0])).toBe(false);
    expect(contentHeight()).toBe(1000 * (ESTIMATE + GAP) - GAP);
  });

  it("counts the items scrolled past by their measured heights, the others by their estimates", () => {
    const { layout } = openWith(LONG);
    const atTheEnd = drawnItems();
    layOut(() => 80);
    layout.scrollTo(0);
    expect(drawnItems()).not.toContain(999);
    const measured = atTheEnd.length;
    // whatever is drawn now lies at 80, as the items at the end were measured
    expect(contentHeight()).toBe(
      (1000 - measured - drawnItems().length) * (ESTIMATE + GAP) +
        (measured + drawnItems().length) * (80 + GAP) -
        GAP,
    );
  });

  it("keeps a customer reading at the end there when a drawn item grows, and one reading higher up in place", () => {
    const { layout, atEnd } = openWith(LONG);
    layOut(() => ESTIMATE);
    expect(layout.scrollTop).toBe(layout.end);

    layOut((item) => (item === 999 ? 200 : ESTIMATE));
    expect(layout.scrollTop).toBe(layout.end);

    atEnd.current = false;
    layout.scrollTo(layout.end - 100);
    const before = layout.scrollTop;
    layOut((item) => (item === 999 ? 300 : ESTIMATE));
    expect(layout.scrollTop).toBe(before);
  });

  it("leaves the scroll position to the conversation when items come below the screen", () => {
    const { layout, atEnd, rerender } = openWith(LONG);
    const before = layout.scrollTop;
    rerender([...LONG, 1000]);
    expect(atEnd.current).toBe(false);
    expect(layout.scrollTop).toBe(before);
  });

  it("stays at the end when new items still fit on the screen", () => {
    const { atEnd, rerender } = openWith([0, 1]);
    rerender([0, 1, 2]);
    expect(atEnd.current).toBe(true);
    expect(drawnItems()).toEqual([0, 1, 2]);
  });
});
