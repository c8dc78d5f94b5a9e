/** jsdom lays nothing out and has no ResizeObserver; with this one a test reports the elements' sizes. As a
 * browser's, it tells of an element when it starts observing it and then only when its size changes.
 * Install it with `vi.stubGlobal("ResizeObserver", FakeResizeObserver)` after clearing `live`. */
export class FakeResizeObserver implements ResizeObserver {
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

  /** Lays out every observed element at `height(element)` pixels (its `offsetHeight` says so from then on)
   * and reports those newly observed or resized, as a browser does after layout. */
  report(height: (element: Element) => number): void {
    const entries: ResizeObserverEntry[] = [];
    for (const [target, last] of this.observed) {
      const size = height(target);
      Object.defineProperty(target, "offsetHeight", { configurable: true, get: () => size });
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

  /** Reports the sizes to every live observer. */
  static reportAll(height: (element: Element) => number): void {
    for (const observer of FakeResizeObserver.live) observer.report(height);
  }
}
