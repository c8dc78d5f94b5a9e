// Mirrors the number of open layers in the browser history, so the browser's back button (and a phone
// browser's back gesture) closes the top layer. Every layer owns one history entry stamped with its depth;
// the base entry has depth 0. A layer closed in the app makes us step back over its entry ourselves; the
// popstate of that step is known as ours, so it never closes a layer pushed while it was on its way, and
// further history changes wait until it has landed.

const DEPTH_KEY = "mivarNavDepth";

function depthOf(state: unknown): number {
  if (typeof state === "object" && state !== null && DEPTH_KEY in state) {
    const depth: unknown = Reflect.get(state, DEPTH_KEY);
    if (typeof depth === "number" && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/** What the sync uses of a window. */
export interface HistoryWindow {
  readonly history: Pick<History, "state" | "pushState" | "replaceState" | "go">;
  addEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
}

export class HistorySync {
  /** Depth of the history entry the browser shows, as far as we know. */
  private actual = 0;
  /** Number of open layers: the depth we want the history at. */
  private desired = 0;
  /** A history step of our own is on its way; its popstate has not arrived yet. */
  private stepping = false;

  /** `onBack` runs once per history entry the user went back over; it closes (or keeps) the top layer
   * and then reports the new layer count through `setDepth`. */
  constructor(
    private readonly win: HistoryWindow,
    private readonly onBack: () => void,
  ) {
    const state = win.history.state;
    const base = typeof state === "object" && state !== null ? state : {};
    win.history.replaceState({ ...base, [DEPTH_KEY]: 0 }, "");
    win.addEventListener("popstate", this.onPopState);
  }

  dispose(): void {
    this.win.removeEventListener("popstate", this.onPopState);
  }

  setDepth(depth: number): void {
    this.desired = depth;
    this.reconcile();
  }

  private reconcile(): void {
    if (this.stepping) return;
    while (this.actual < this.desired) {
      this.actual += 1;
      this.win.history.pushState({ [DEPTH_KEY]: this.actual }, "");
    }
    if (this.actual > this.desired) {
      this.stepping = true;
      this.win.history.go(this.desired - this.actual);
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const depth = depthOf(event.state);
    if (this.stepping) {
      this.stepping = false;
      this.actual = depth;
      this.reconcile();
      return;
    }
    const steps = this.actual - depth;
    this.actual = depth;
    // Going forward again cannot reopen a closed layer: `reconcile` steps back to the open depth.
    for (let i = 0; i < steps; i++) this.onBack();
    this.reconcile();
  };
}
