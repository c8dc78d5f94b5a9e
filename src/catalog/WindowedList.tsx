import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";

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

interface Range {
  start: number;
  end: number;
}

/** Items drawn before the first measurement of the viewport. */
const FIRST_PAINT_ITEMS = 10;

/** Index of the first item whose bottom lies below `y` (offsets are the items' tops plus the total). */
function firstBelow(offsets: number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** A vertical list that draws only the items near the visible part of its scrolling ancestor and keeps
 * the rest as empty space of their (measured or estimated) height. Without layout (no viewport height)
 * every item is drawn. */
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
  const [range, setRange] = useState<Range>({ start: 0, end: Math.min(items.length, FIRST_PAINT_ITEMS) });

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

  const recompute = useCallback(() => {
    const scroller = scrollRef.current;
    const region = regionRef.current;
    if (!scroller || !region) return;
    const viewport = scroller.clientHeight;
    let next: Range;
    if (viewport <= 0 || items.length === 0) {
      next = { start: 0, end: items.length };
    } else {
      const regionTop =
        region.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      const top = scroller.scrollTop - regionTop - overscan;
      const bottom = scroller.scrollTop - regionTop + viewport + overscan;
      const start = firstBelow(offsets, Math.max(0, top));
      let end = firstBelow(offsets, bottom) + 1;
      end = Math.min(items.length, Math.max(end, start + 1));
      next = { start, end };
    }
    setRange((prev) => (prev.start === next.start && prev.end === next.end ? prev : next));
  }, [scrollRef, items.length, offsets, overscan]);

  useLayoutEffect(recompute, [recompute]);

  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    let frame = 0;
    const schedule = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        recompute();
      });
    };
    // the scroller's ref is set after this component's layout effect on the first commit
    recompute();
    scroller.addEventListener("scroll", schedule, { passive: true });
    window.addEventListener("resize", schedule);
    return () => {
      scroller.removeEventListener("scroll", schedule);
      window.removeEventListener("resize", schedule);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scrollRef, recompute]);

  // One observer measures every drawn item; a changed height moves the items below it. Each item stops
  // being observed when it leaves, so nothing stays observed once the list is gone.
  const observerRef = useRef<ResizeObserver | null>(null);
  const observe = useCallback((element: HTMLDivElement | null) => {
    if (!element || typeof ResizeObserver === "undefined") return;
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
      if (changed) setMeasured((n) => n + 1);
    });
    const observer = observerRef.current;
    observer.observe(element);
    return () => observer.unobserve(element);
  }, []);

  const start = Math.min(range.start, items.length);
  const end = Math.min(range.end, items.length);
  const total = offsets[items.length];
  return (
    <div ref={regionRef} style={{ position: "relative" }}>
      <div style={{ height: offsets[start] }} />
      {items.slice(start, end).map((item) => {
        const key = itemKey(item);
        return (
          <div key={key} ref={observe} data-window-key={String(key)} style={{ paddingBottom: gap }}>
            {renderItem(item)}
          </div>
        );
      })}
      <div style={{ height: Math.max(0, total - offsets[end]) }} />
    </div>
  );
}
