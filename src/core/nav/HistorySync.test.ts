import { beforeEach, describe, expect, it } from "vitest";
import { HistorySync, type HistoryWindow } from "./HistorySync";

const depthOf = (state: unknown) => (state as { mivarNavDepth?: number } | null)?.mivarNavDepth ?? null;

/**
 * A browser's session history that the test moves by hand: a step the sync asks for (`go`) waits in a
 * queue, as in a browser, until `land` takes the oldest one and fires its popstate. `calls` lists what
 * the sync asked for.
 */
function fakeBrowser() {
  let entries: unknown[] = [null];
  let index = 0;
  const steps: number[] = [];
  const listeners = new Set<(event: PopStateEvent) => void>();
  const calls: string[] = [];

  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[index];
      },
      pushState: (state: unknown) => {
        calls.push(`push ${depthOf(state)}`);
        entries = [...entries.slice(0, index + 1), state];
        index += 1;
      },
      replaceState: (state: unknown) => {
        entries[index] = state;
      },
      go: (delta = 0) => {
        calls.push(`go ${delta}`);
        steps.push(delta);
      },
    },
    addEventListener: (_type, listener) => {
      listeners.add(listener);
    },
    removeEventListener: (_type, listener) => {
      listeners.delete(listener);
    },
  };

  /** Performs the oldest step on its way, as the browser does some time after it was asked for. */
  const land = () => {
    const delta = steps.shift();
    if (delta === undefined) throw new Error("no history step is on its way");
    const target = index + delta;
    if (target < 0 || target >= entries.length) return;
    index = target;
    const event = new PopStateEvent("popstate", { state: entries[target] });
    for (const listener of [...listeners]) listener(event);
  };

  return {
    win,
    calls,
    land,
    /** The customer's own back (negative) or forward press, which lands at once. */
    press(delta: number) {
      steps.push(delta);
      land();
    },
    /** Lands every step on its way, and those they bring, up to a bound. */
    landAll() {
      for (let round = 0; steps.length > 0; round++) {
        if (round === 10) throw new Error("history steps keep coming");
        land();
      }
    },
    get index() {
      return index;
    },
    get pending() {
      return steps.length;
    },
    get depth() {
      return depthOf(entries[index]);
    },
  };
}

let browser: ReturnType<typeof fakeBrowser>;
let sync: HistorySync;
/** The layers open above the first screen, as the stack keeps them. */
let layers: number;
/** How many times the sync asked the stack to go back. */
let backs: number;

/** The stack's side: its layer count changed, which it reports at once. */
function open(count: number): void {
  layers = count;
  sync.setDepth(count);
}

beforeEach(() => {
  browser = fakeBrowser();
  layers = 0;
  backs = 0;
  // like the stack: a back closes the top layer, and the new count is reported from inside the call
  sync = new HistorySync(browser.win, () => {
    backs += 1;
    if (layers > 0) open(layers - 1);
  });
});

describe("HistorySync", () => {
  it("gives each open layer an entry stamped with its depth", () => {
    open(2);
    expect(browser.calls).toEqual(["push 1", "push 2"]);
    expect(browser.depth).toBe(2);
  });

  it("closes nothing when its own step back over a layer closed in the app lands", () => {
    open(2);
    open(1);
    expect(browser.calls.at(-1)).toBe("go -1");
    browser.land();
    expect(backs).toBe(0);

    browser.press(-1);
    expect(backs).toBe(1);
  });

  it("steps back one closed layer at a time, never past the first entry", () => {
    open(2);
    open(1);
    open(0);
    expect(browser.calls).toEqual(["push 1", "push 2", "go -1"]);
    browser.land();
    expect(browser.calls).toEqual(["push 1", "push 2", "go -1", "go -1"]);
    browser.land();
    expect(browser.pending).toBe(0);
    expect(browser.index).toBe(0);
    expect(backs).toBe(0);
  });

  it("gives a layer opened while its step is on its way an entry once the step has landed", () => {
    open(1);
    open(0);
    open(1);
    expect(browser.calls).toEqual(["push 1", "go -1"]);
    browser.land();
    expect(browser.calls).toEqual(["push 1", "go -1", "push 1"]);
    expect(browser.depth).toBe(1);
    expect(backs).toBe(0);
  });

  it.each<[string, number, number]>([
    ["one entry back closes one layer", -1, 1],
    ["two entries back at once close two layers", -2, 2],
  ])("the customer's press: %s", (_case, delta, closed) => {
    open(3);
    browser.press(delta);
    browser.landAll();
    expect(backs).toBe(closed);
    expect(layers).toBe(3 - closed);
    expect(browser.depth).toBe(3 - closed);
  });

  it("going forward again reopens nothing: it steps back to the open depth", () => {
    open(1);
    browser.press(-1);
    expect(layers).toBe(0);
    browser.press(1);
    expect(backs).toBe(1);
    expect(browser.calls.at(-1)).toBe("go -1");
    browser.land();
    expect(browser.index).toBe(0);
  });

  it("stops listening once disposed", () => {
    open(1);
    sync.dispose();
    browser.press(-1);
    expect(backs).toBe(0);
  });
});
