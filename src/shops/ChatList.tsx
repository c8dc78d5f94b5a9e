import {
  type CSSProperties,
  Fragment,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
} from "react";
import { whenIdle } from "../core/idle";

export interface ChatListProps<T> {
  items: readonly T[];
  /** A key that stays with the item for as long as it is in the list. */
  itemKey: (item: T, index: number) => string;
  /** The height an item is assumed to have until it has been drawn and measured, without the gap. */
  estimateHeight: (item: T) => number;
  /** One element per item, a child of the list's `ul`; it is measured as it is. */
  renderItem: (item: T, index: number) => ReactNode;
  /** The scrolling element the list lies in, at its end (other content may come before it). */
  scrollRef: RefObject<HTMLElement | null>;
  /** True while the customer reads at the end of the conversation (kept by the scrolling element's owner):
   * they stay there as heights settle. The first items open at their end; items added later below the
   * screen set it to false, the customer being short of the end until the scroll gets there. */
  atEnd: RefObject<boolean>;
  /** Space between items, in pixels. */
  gap: number;
  /** How far beyond the visible part items are drawn, in pixels. */
  overscan?: number;
  style?: CSSProperties;
}

/** The visible part of the scrolling element, from the top of the list: "all" when nothing is laid out
 * (then every item is drawn), null until first measured. */
type View = { top: number; bottom: number } | "all" | null;

/** How near its end a conversation counts as read to the end. */
const END_SLACK_PX = 32;

/** Whether `scroller` shows the end of its content. */
export function isAtEnd(scroller: HTMLElement): boolean {
  return scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < END_SLACK_PX;
}

/** Items drawn before the viewport is first measured: the last ones, where the conversation opens. */
const FIRST_ITEMS = 24;

/** The longest newly measured heights wait for a quiet moment to be placed. */
const IDLE_LIMIT_MS = 300;

/** Index of the first item whose bottom lies below `y` (offsets are the items' tops plus the total). */
function firstBelow(offsets: number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 2;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function rangeOf(offsets: number[], count: number, view: View, reach: number) {
  if (view === null) return { start: Math.max(0, count - FIRST_ITEMS), end: count };
  if (view === "all" || count === 0) return { start: 0, end: count };
  const start = Math.min(count - 1, firstBelow(offsets, Math.max(0, view.top - reach)));
  const end = Math.min(count, Math.max(firstBelow(offsets, view.bottom + reach) + 1, start + 1));
  return { start, end };
}

/** Empty space standing for the items not drawn; never the element the browser keeps in place. */
function Spacer({ height }: { height: number }) {
  if (height <= 0) return null;
  return <li aria-hidden role="presentation" style={{ height, flexShrink: 0, overflowAnchor: "none" }} />;
}

/**
 * The conversation's items as a column with `gap` between them, of which only those near the visible
 * part of the scrolling element are drawn; the rest is empty space of their measured (or, until drawn,
 * estimated) height. It opens at its end. While the customer reads at the end, they stay there when the
 * drawn items' heights settle; elsewhere the browser keeps the items on screen in place as the space
 * above them changes. Without layout (no viewport height) every item is drawn.
 */
export function ChatList<T>({
  items,
  itemKey,
  estimateHeight,
  renderItem,
  scrollRef,
  atEnd,
  gap,
  overscan = 800,
  style,
}: ChatListProps<T>) {
  const listRef = useRef<HTMLUListElement>(null);
  const heights = useRef(new Map<string, number>());
  const [measured, placeMeasured] = useReducer((n: number) => n + 1, 0);
  const view = useRef<View>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const keys = useMemo(() => items.map((item, index) => itemKey(item, index)), [items, itemKey]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the heights live in a ref; `measured` changes with them
  const offsets = useMemo(() => {
    const tops = new Array<number>(items.length + 1);
    tops[0] = 0;
    for (let i = 0; i < items.length; i++) {
      tops[i + 1] = tops[i] + (heights.current.get(keys[i]) ?? estimateHeight(items[i])) + gap;
    }
    return tops;
  }, [items, keys, estimateHeight, gap, measured]);

  const shownCount = useRef(0);
  /** Set when the list opened at its end before its scroller's ref was set. */
  const openLate = useRef(false);
  // the first items are drawn from their end, whatever the view was
  const opening = shownCount.current === 0 && items.length > 0;
  const range = rangeOf(offsets, items.length, opening ? null : view.current, overscan);
  const drawn = useRef({ offsets, count: items.length, range, keys });

  const measure = useCallback(() => {
    const scroller = scrollRef.current;
    const list = listRef.current;
    if (!scroller || !list) return;
    let next: View = "all";
    if (scroller.clientHeight > 0) {
      const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
      next = { top, bottom: top + scroller.clientHeight };
    }
    view.current = next;
    const last = drawn.current;
    const wanted = rangeOf(last.offsets, last.count, next, overscan);
    if (wanted.start !== last.range.start || wanted.end !== last.range.end) redraw();
  }, [scrollRef, overscan]);

  const keepAtEnd = useCallback(() => {
    const scroller = scrollRef.current;
    if (scroller && atEnd.current && scroller.clientHeight > 0) scroller.scrollTop = scroller.scrollHeight;
  }, [scrollRef, atEnd]);

  // One observer measures the drawn items. An item's first size only places it; a drawn item that
  // changes its size later (a font arrives, the screen turns) keeps a customer at the end there.
  const observerRef = useRef<ResizeObserver | null>(null);
  const observed = useRef(new Map<Element, string>());
  const placing = useRef<(() => void) | null>(null);
  const observer = useCallback((): ResizeObserver | null => {
    if (typeof ResizeObserver === "undefined") return null;
    observerRef.current ??= new ResizeObserver((entries) => {
      let changed = false;
      let resized = false;
      for (const entry of entries) {
        const key = observed.current.get(entry.target);
        const height = entry.borderBoxSize?.[0]?.blockSize ?? 0;
        if (key === undefined || height <= 0) continue;
        const before = heights.current.get(key);
        if (before === height) continue;
        if (before !== undefined) resized = true;
        heights.current.set(key, height);
        changed = true;
      }
      if (resized) keepAtEnd();
      if (changed && !placing.current)
        placing.current = whenIdle(() => {
          placing.current = null;
          placeMeasured();
        }, IDLE_LIMIT_MS);
    });
    return observerRef.current;
  }, [keepAtEnd]);

  useLayoutEffect(() => {
    drawn.current = { offsets, count: items.length, range, keys };
    const list = listRef.current;
    const resize = observer();
    if (list && resize) {
      const now = new Map<Element, string>();
      let index = range.start;
      for (const element of list.children) {
        if (element.getAttribute("role") === "presentation") continue;
        const key = keys[index];
        index += 1;
        if (key === undefined) continue;
        now.set(element, key);
        if (observed.current.get(element) !== key) resize.observe(element);
      }
      for (const element of observed.current.keys()) if (!now.has(element)) resize.unobserve(element);
      observed.current = now;
    }
    // A long conversation opens at its end, the only part drawn. Items added later below the screen leave
    // the customer short of the end until they, or the conversation bringing the new items into view,
    // scroll there. Other drawings keep what is on screen in place by themselves (the browser anchors
    // it, and the end stays the end when the content shrinks).
    const before = shownCount.current;
    shownCount.current = items.length;
    if (opening && range.start > 0) {
      if (scrollRef.current) keepAtEnd();
      else openLate.current = true;
    } else if (items.length > before && scrollRef.current) atEnd.current = isAtEnd(scrollRef.current);
  });

  // Whenever the items or their places change. Not after every drawing: a drawing can move the scroll
  // position, which would draw again, and so on; the scroll itself measures again on its next frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `offsets` is when to measure, not what
  useLayoutEffect(measure, [measure, offsets]);

  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    let frame = 0;
    const schedule = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    // a scroller drawn in the same commit as the list gets its ref after the list's layout effects
    if (openLate.current) keepAtEnd();
    openLate.current = false;
    measure();
    scroller.addEventListener("scroll", schedule, { passive: true });
    window.addEventListener("resize", schedule);
    return () => {
      scroller.removeEventListener("scroll", schedule);
      window.removeEventListener("resize", schedule);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scrollRef, measure, keepAtEnd]);

  useEffect(
    () => () => {
      placing.current?.();
      placing.current = null;
      observerRef.current?.disconnect();
      observerRef.current = null;
      observed.current = new Map();
    },
    [],
  );

  const { start, end } = range;
  const total = offsets[items.length];
  return (
    <ul ref={listRef} style={style}>
      <Spacer height={offsets[start] - gap} />
      {items.slice(start, end).map((item, i) => (
        <Fragment key={keys[start + i]}>{renderItem(item, start + i)}</Fragment>
      ))}
      <Spacer height={total - offsets[end] - gap} />
    </ul>
  );
}
