// Accessibility checks that follow a journey on their own: every state of the app that a page reaches (the top
// screen, the dialogs and sheets open over it, whether it is still loading, whether a snackbar shows) is
// checked with axe-core once it has settled, and the serious and critical violations are kept for the
// journey's end.
//
// A script that runs in every document of the page watches the DOM and keeps the key of the state shown,
// marking the document while that key has not been checked. The mark is a Playwright locator handler, so
// before the journey's next action or waiting assertion Playwright hands over to the check: it waits in the
// page for the fonts to load and the finite animations to end (enter slides, fades; not a spinner's endless
// turn nor a ripple), reads the key again and runs axe. So the state a journey acts on is checked before the
// action changes it, and a journey that keeps acting on one state pays for one check only.
import type { Page } from "@playwright/test";
import axe from "axe-core";

/** What the journeys' pages count as a failure. */
const BLOCKING_IMPACTS = new Set(["serious", "critical"]);

/** The longest a check waits for a state's animations before it runs anyway. */
const SETTLE_LIMIT_MS = 1_500;

/** How many states in a row one check may try when each changes under it. */
const CHECK_ATTEMPTS = 3;

const KEY_FUNCTION = "__a11yStateKey";
const CHECKED_FUNCTION = "__a11yStateChecked";
const UNCHECKED_MARK = "data-a11y-unchecked";

export interface A11yViolation {
  rule: string;
  impact: string;
  help: string;
  /** The start of each element found, with the first line of what is wrong with it. */
  targets: string[];
  /** The state of the app it was found in, as its key reads. */
  screen: string;
}

interface PageResult {
  key: string;
  changed: boolean;
  /** How long the state took to settle, and then to check, in ms. */
  settling: number;
  checking: number;
  violations: Omit<A11yViolation, "screen">[];
}

/** Runs in every document of the page before the app's own scripts: keeps the key of the state shown and
 * marks the document while that state has not been checked. */
function watchStates(names: { keyFunction: string; checkedFunction: string; mark: string }): void {
  const text = (element: Element | null | undefined) =>
    (element?.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 60);

  const stateKey = (): string => {
    if (document.body === null || document.body.childElementCount === 0) return "";
    const layers = [...document.querySelectorAll("[data-screen-depth]:not([aria-hidden='true'])")];
    const top = layers[layers.length - 1] ?? document.body;
    const title = text(top.querySelector("h1")) || "(untitled)";
    // dialogs and bottom sheets alike carry role=dialog
    const overlays = [...document.querySelectorAll("[role='dialog']")]
      .filter((overlay) => overlay.closest("[aria-hidden='true']") === null)
      .map((overlay) => {
        const labelId = overlay.getAttribute("aria-labelledby");
        const title = labelId
          ? document.getElementById(labelId)
          : overlay.querySelector("h2, [role='heading']");
        return overlay.getAttribute("aria-label") || text(title) || "(untitled)";
      });
    const loading = document.querySelector("[role='progressbar']") !== null;
    // a layer that shows only a spinner (the app starting, a screen's first load) is not a state of its own
    if (title === "(untitled)" && loading && overlays.length === 0) return "";
    const parts = [window.location.pathname, title];
    if (overlays.length > 0) parts.push(`over it: ${overlays.join(" / ")}`);
    if (loading) parts.push("loading");
    if (document.querySelector(".MuiSnackbar-root") !== null) parts.push("snackbar");
    return parts.join(" | ");
  };

  const checked = new Set<string>();
  // Playwright acts on visible elements only, and the app's body has no height (its layers are fixed), so the
  // mark goes on the top layer, which covers the page.
  let marked: Element | null = null;
  const mark = () => {
    const key = stateKey();
    const layers = document.querySelectorAll("[data-screen-depth]:not([aria-hidden='true'])");
    const target = key === "" || checked.has(key) ? null : (layers[layers.length - 1] ?? document.body);
    if (target === marked) return;
    marked?.removeAttribute(names.mark);
    target?.setAttribute(names.mark, "");
    marked = target;
  };
  const global = window as unknown as Record<string, unknown>;
  global[names.keyFunction] = stateKey;
  global[names.checkedFunction] = (key: string) => {
    checked.add(key);
    mark();
  };
  new MutationObserver(mark).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ["aria-hidden", "role", "class"],
  });
}

/** Runs in the page: waits for the state to settle, then checks it unless it changed meanwhile. */
async function checkState(args: {
  expected: string;
  keyFunction: string;
  settleLimitMs: number;
  impacts: string[];
}): Promise<PageResult | null> {
  const global = window as unknown as Record<string, unknown>;
  const stateKey = global[args.keyFunction] as () => string;
  const start = performance.now();
  const deadline = start + args.settleLimitMs;
  // text drawn before the app's font has loaded shows as boxes, which axe takes for icons and does not check
  await Promise.race([
    document.fonts.ready,
    new Promise((resolve) => setTimeout(resolve, args.settleLimitMs)),
  ]);
  for (;;) {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.playState === "running")
      .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
      .filter((animation) => {
        const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
        return target?.closest(".MuiTouchRipple-root") == null;
      });
    const left = deadline - performance.now();
    if (finite.length === 0 || left <= 0) break;
    await Promise.race([
      Promise.all(finite.map((animation) => animation.finished.catch(() => {}))),
      new Promise((resolve) => setTimeout(resolve, left)),
    ]);
  }
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const key = stateKey();
  if (key !== args.expected) return null;
  const settled = performance.now();
  const engine = (window as unknown as { axe: typeof axe }).axe;
  const results = await engine.run(
    {
      exclude: [["[data-screen-depth][aria-hidden='true']"], ["body > [aria-hidden='true']"]],
    },
    { resultTypes: ["violations"] },
  );
  return {
    key,
    changed: stateKey() !== key,
    settling: Math.round(settled - start),
    checking: Math.round(performance.now() - settled),
    violations: results.violations
      .filter((violation) => args.impacts.includes(violation.impact ?? ""))
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? "",
        help: violation.help,
        targets: violation.nodes.map((node) => {
          const summary = (node.failureSummary ?? "").split("\n")[1]?.trim() ?? "";
          return `${node.html.replace(/\s+/g, " ").slice(0, 140)}: ${summary}`;
        }),
      })),
  };
}

/** The states checked by this worker's journeys: the start-up screens that every journey passes through are
 * checked once per worker, not once per journey. */
const checked = new Set<string>();

/** The accessibility checks of one page, from the moment it is watched until `finish`. */
export class ScreenAudit {
  private readonly found = new Map<string, A11yViolation>();
  private running: Promise<void> = Promise.resolve();

  private constructor(private readonly page: Page) {}

  /** Starts watching the page; call before it opens the app. */
  static async watch(page: Page): Promise<ScreenAudit> {
    const audit = new ScreenAudit(page);
    await page.addInitScript(watchStates, {
      keyFunction: KEY_FUNCTION,
      checkedFunction: CHECKED_FUNCTION,
      mark: UNCHECKED_MARK,
    });
    // Playwright calls this before each action and each waiting assertion while the mark is on the page
    await page.addLocatorHandler(page.locator(`[${UNCHECKED_MARK}]`), () => audit.checkShown(), {
      noWaitAfter: true,
    });
    return audit;
  }

  /** Checks the state the journey ended on, and gives every violation found, each once per rule and state. */
  async finish(): Promise<A11yViolation[]> {
    if (!this.page.isClosed()) await this.checkShown();
    return [...this.found.values()];
  }

  /** Checks the state on the page unless it was checked before; a state that changes before it settles or
   * while it is checked gives way to the next one, a few times at most. */
  private checkShown(): Promise<void> {
    this.running = this.running.then(async () => {
      for (let attempt = 0; attempt < CHECK_ATTEMPTS; attempt++) {
        if (await this.checkOnce()) return;
      }
    });
    return this.running;
  }

  /** True when the state shown now has been checked, by this call or an earlier one. */
  private async checkOnce(): Promise<boolean> {
    const started = Date.now();
    let key: string;
    let result: PageResult | null;
    try {
      key = await this.page.evaluate(
        (name) => (window as unknown as Record<string, () => string>)[name](),
        KEY_FUNCTION,
      );
      if (key === "") return true;
      if (checked.has(key)) {
        await this.markChecked(key);
        return true;
      }
      const hasEngine = await this.page.evaluate(() => "axe" in window);
      if (!hasEngine) await this.page.evaluate(axe.source);
      result = await this.page.evaluate(checkState, {
        expected: key,
        keyFunction: KEY_FUNCTION,
        settleLimitMs: SETTLE_LIMIT_MS,
        impacts: [...BLOCKING_IMPACTS],
      });
    } catch {
      // the page navigated or closed under the check: its next document is checked on its own
      return true;
    }
    if (process.env.A11Y_DEBUG) {
      const outcome =
        result === null ? "gone before it settled" : result.changed ? "changed while checked" : "checked";
      const parts = result === null ? "" : ` (settling ${result.settling} ms, axe ${result.checking} ms)`;
      console.log(`[a11y] ${Date.now() - started} ms${parts} ${outcome}: ${key}`);
    }
    if (result === null || result.changed) return false;
    checked.add(key);
    for (const violation of result.violations) {
      this.found.set(`${violation.rule} ${key}`, { ...violation, screen: key });
    }
    await this.markChecked(key).catch(() => {});
    return true;
  }

  private async markChecked(key: string): Promise<void> {
    await this.page.evaluate(
      ({ name, checkedKey }) =>
        (window as unknown as Record<string, (key: string) => void>)[name](checkedKey),
      { name: CHECKED_FUNCTION, checkedKey: key },
    );
  }
}

/** The violations as a failure message: one paragraph per rule and state. */
export function describeViolations(violations: A11yViolation[]): string {
  const lines = [`${violations.length} serious or critical accessibility violation(s):`];
  for (const violation of violations) {
    lines.push(`- ${violation.rule} (${violation.impact}) on [${violation.screen}]: ${violation.help}`);
    for (const target of violation.targets) lines.push(`    ${target}`);
  }
  return lines.join("\n");
}
