import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import { whenIdle } from "../idle";
import { firstBelow, measureOnScroll } from "./windowing";

export interface WindowedListProps<T> {
  items: readonly T[];
  /** A key that stays with the item across renders and reloads. */
  itemKey: (item: T) => string | number;
  /** The height an item is assumed to have until it has been drawn and measured. */
  estimateHeight: (item: T) => number;
  renderItem: (item: T) => ReactNode;
  /** The scrolling element the list lies in (the list may be preceded by other content in it). */
  scrollRef: RefObject<HTMLElement | null>;
  /** Space between items. */
  gap?: number;
  /** How far beyond the visible part items are drawn, in pixels. */
  overscan?: number;
}

/** The visible part of the scrolling element, from the top of the list: "all" when nothing is laid out
 * (then every item is drawn), null until first measured. */
type View = { top: number; bottom: number } | "all" | null;

/** The longest a new list waits for a quiet moment to draw its overscan. */
const IDLE_LIMIT_MS = 300;

/** Items drawn before the first measurement of the viewport. */
const FIRST_PAINT_ITEMS = 10;

function sameView(a: View, b: View): boolean {
  if (a === b) return true;
  return typeof a === "object" && typeof b === "object" && a?.top === b?.top && a?.bottom === b?.bottom;
}

/** The items to draw: those the view shows, and `reach` pixels of them above and below it. */
function rangeOf(offsets: number[], count: number, view: View, reach: number) {
  if (view === null) return { start: 0, end: Math.min(count, FIRST_PAINT_ITEMS) };
  if (view === "all" || count === 0) return { start: 0, end: count };
  // a view past the estimated end (the items drawn there were taller than estimated) still draws the last
  const start = Math.min(count - 1, firstBelow(offsets, Math.max(0, view.top - reach)));
  const end = Math.min(count, Math.max(firstBelow(offsets, view.bottom + reach) + 1, start + 1));
  return { start, end };
}

/** Runs `action` once the next frame is painted and the page has a moment to spare, so that neither that
 * frame nor the tasks queued behind it wait for it. */
function afterNextPaint(action: () => void): () => void {
  let idle: (() => void) | null = null;
  const frame = requestAnimationFrame(() => {
    idle = whenIdle(action, IDLE_LIMIT_MS);
  });
  return () => {
    cancelAnimationFrame(frame);
    idle?.();
  };
}

/** A vertical list that draws only the items near the visible part of its scrolling ancestor and keeps
 * the rest as empty space of their (measured or estimated) height. Without layout (no viewport height)
 * every item is drawn. When the items change (a search), the first frame draws only what is on screen and
 * the overscan follows once that frame is painted and the page is idle, so that the new list shows as
 * soon as it can. */
export function WindowedList<T>({
  items,
  itemKey,
  estimateHeight,
  renderItem,
  scrollRef,
  gap = 0,
  overscan = 900,
}: WindowedListProps<T>) {
  const regionRef = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [measured, setMeasured] = useState(0);
  // Read by every drawing; a scroll redraws only when it changes which items are drawn.
  const view = useRef<View>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // the items whose overscan is drawn; any other items are new and get it after their first paint
  const [reachedItems, setReachedItems] = useState(items);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the heights live in a ref; `measured` changes with them
  const offsets = useMemo(() => {
    const tops = new Array<number>(items.length + 1);
    tops[0] = 0;
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      tops[i + 1] = tops[i] + (heights.current.get(String(itemKey(item))) ?? estimateHeight(item) + gap);
    }
    return tops;
  }, [items, itemKey, estimateHeight, gap, measured]);

  const reach = reachedItems === items ? overscan : 0;
  const range = rangeOf(offsets, items.length, view.current, reach);
  const lastDrawn = useRef({ offsets, count: items.length, reach, range });
  useLayoutEffect(() => {
    lastDrawn.current = { offsets, count: items.length, reach, range };
  });

  const measure = useCallback(() => {
    const scroller = scrollRef.current;
    const region = regionRef.current;
    if (!scroller || !region) return;
    const viewport = scroller.clientHeight;
    let next: View = "all";
    if (viewport > 0) {
      const top = scroller.getBoundingClientRect().top - region.getBoundingClientRect().top;
      next = { top, bottom: top + viewport };
    }
    if (sameView(view.current, next)) return;
    view.current = next;
    const drawn = lastDrawn.current;
    const wanted = rangeOf(drawn.offsets, drawn.count, next, drawn.reach);
    if (wanted.start !== drawn.range.start || wanted.end !== drawn.range.end) redraw();
  }, [scrollRef]);

  // Whenever the items or their places change. Not after every drawing: near the end of the list a drawing
  // can move the scroll position, which would draw again, and so on.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `offsets` is when to measure, not what
  useLayoutEffect(measure, [measure, offsets]);

  useLayoutEffect(() => {
    if (reachedItems === items) return;
    return afterNextPaint(() => setReachedItems(items));
  }, [items, reachedItems]);

  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    // the scroller's ref is set after this component's layout effect on the first commit
    measure();
    return measureOnScroll(scroller, measure);
  }, [scrollRef, measure]);

  // One observer measures every drawn item; a changed height moves the items below it. A slot is observed
  // afresh whenever it shows another item, so that the new item's height is reported even when it equals
  // the last one's; each slot stops being observed when it goes, so nothing stays observed once the list
  // is gone.
  const observerRef = useRef<ResizeObserver | null>(null);
  // New heights move the items in a quiet moment, not in the tasks right after the frame that drew them.
  const placing = useRef<(() => void) | null>(null);
  useEffect(() => () => placing.current?.(), []);
  const observer = useCallback((): ResizeObserver | null => {
    if (typeof ResizeObserver === "undefined") return null;
    observerRef.current ??= new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const target = entry.target;
        if (!(target instanceof HTMLElement)) continue;
        const key = target.dataset.windowKey;
        const height = target.offsetHeight;
        if (key === undefined || height <= 0 || heights.current.get(key) === height) continue;
        heights.current.set(key, height);
        changed = true;
      }
      if (changed && !placing.current)
        placing.current = whenIdle(() => {
          placing.current = null;
          setMeasured((n) => n + 1);
        }, IDLE_LIMIT_MS);
    });
    return observerRef.current;
  }, []);

  const { start, end } = range;
  const total = offsets[items.length];
  return (
    <div ref={regionRef} style={{ position: "relative" }}>
      <div style={{ height: offsets[start] }} />
      {items.slice(start, end).map((item, i) => {
        const key = String(itemKey(item));
        // Slots are keyed by their place in the list: a new search fills the slots already drawn with
        // its items instead of taking them down and building new ones. What an item's own parts hold is
        // theirs to reset when they show another item (a photo starts again for a new address).
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the place is the key on purpose
          <Slot key={start + i} itemKey={key} observer={observer} gap={gap}>
            {renderItem(item)}
          </Slot>
        );
      })}
      <div style={{ height: Math.max(0, total - offsets[end]) }} />
    </div>
  );
}

function Slot({
  itemKey,
  observer,
  gap,
  children,
}: {
  itemKey: string;
  observer: () => ResizeObserver | null;
  gap: number;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a slot showing another item is measured again
  useLayoutEffect(() => {
    const element = ref.current;
    const resize = observer();
    if (!element || !resize) return;
    resize.observe(element);
    return () => resize.unobserve(element);
  }, [itemKey, observer]);
  return (
    <div ref={ref} data-window-key={itemKey} style={{ paddingBottom: gap }}>
      {children}
    </div>
  );
}
