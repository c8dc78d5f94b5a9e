// What the windowed lists share: finding the items a part of the list shows.

/** Index of the first item whose bottom lies below `y`; `offsets` are the items' tops followed by the
 * list's total height. The last item when none does. */
export function firstBelow(offsets: readonly number[], y: number): number {
  let lo = 0;
  let hi = Math.max(0, offsets.length - 2);
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Calls `measure` once on the next frame after any number of scrolls of `scroller` or resizes of the
 * window; returns the undo. */
export function measureOnScroll(scroller: HTMLElement, measure: () => void): () => void {
  let frame = 0;
  const schedule = () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      measure();
    });
  };
  scroller.addEventListener("scroll", schedule, { passive: true });
  window.addEventListener("resize", schedule);
  return () => {
    scroller.removeEventListener("scroll", schedule);
    window.removeEventListener("resize", schedule);
    if (frame) cancelAnimationFrame(frame);
  };
}
