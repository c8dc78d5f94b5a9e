// What the bench measures inside one page: network activity and the JS it downloads, keystroke-to-list
// times, scrolling a list to its end, and the JS heap after a full garbage collection.
import { gzipSync } from "node:zlib";

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Follows a page's requests from now on: how many are in flight, when the last one started or ended,
 * every JS response (with its raw and gzip size), and the requests whose path matches `countPattern`.
 */
export function trackNetwork(page, countPattern = null) {
  const inflight = new Set();
  const scripts = [];
  const state = {
    lastActivity: Date.now(),
    counted: 0,
    get inflight() {
      return inflight.size;
    },
    /** The JS responses so far: { url, file, raw, gzip } in bytes. */
    scripts: () => Promise.all(scripts),
  };
  page.on("request", (request) => {
    inflight.add(request);
    state.lastActivity = Date.now();
    if (countPattern?.test(new URL(request.url()).pathname)) state.counted += 1;
  });
  const settle = (request) => {
    inflight.delete(request);
    state.lastActivity = Date.now();
  };
  page.on("requestfailed", settle);
  page.on("requestfinished", (request) => {
    settle(request);
    const url = new URL(request.url());
    if (request.resourceType() !== "script" && !url.pathname.endsWith(".js")) return;
    scripts.push(
      request.response().then(async (response) => {
        const body = response ? await response.body() : Buffer.alloc(0);
        return {
          url: url.href,
          file: url.pathname.split("/").pop() ?? "",
          raw: body.length,
          gzip: gzipSync(body).length,
        };
      }),
    );
  });
  return state;
}

/** Waits until no request has been in flight for `quietMs` (at most `maxMs`); says whether it got there. */
export async function waitForNetworkIdle(net, { quietMs = 800, maxMs = 20_000 } = {}) {
  const until = Date.now() + maxMs;
  while (Date.now() < until) {
    if (net.inflight === 0 && Date.now() - net.lastActivity >= quietMs) return true;
    await sleep(50);
  }
  return false;
}

/** Arms the in-page timer of one keystroke: from the keydown's time stamp to the first frame painted
 * after the first DOM change inside `container` outside the search field (`exclude`): nodes added or
 * removed, text changed, or an attribute changed (a key whose first frame only resizes the list's
 * spacers, the cards on screen being the right ones already, changes nothing else). The result names
 * the change that stopped the timer (`by`), so a log can show that no unrelated change did. */
function armKeystroke({ container, exclude, timeoutMs }) {
  window.__benchKeystroke = new Promise((resolve) => {
    // the last match: a screen pushed over another is later in the document
    const root = [...document.querySelectorAll(container)].pop();
    if (!root) {
      resolve({ error: `no ${container} on the page` });
      return;
    }
    let start = null;
    let finished = false;
    let timer = 0;
    const onKey = (event) => {
      if (start === null) start = event.timeStamp;
    };
    const observer = new MutationObserver((records) => {
      if (start === null || finished) return;
      const first = records.find((record) => {
        const node = record.target instanceof Element ? record.target : record.target.parentElement;
        return node !== null && node.closest(exclude) === null;
      });
      if (!first) return;
      observer.disconnect();
      const by = describe(first);
      requestAnimationFrame(() => {
        // a task queued from the frame callback runs once that frame has been produced
        const channel = new MessageChannel();
        channel.port1.onmessage = () => finish({ ms: performance.now() - start, by });
        channel.port2.postMessage(null);
      });
    });
    const describe = (record) => {
      const node = record.target instanceof Element ? record.target : record.target.parentElement;
      const where = `${node.tagName.toLowerCase()}${node.className ? `.${String(node.className).split(" ")[0]}` : ""}`;
      if (record.type === "attributes") return `${record.attributeName} of ${where}`;
      if (record.type === "characterData") return `text in ${where}`;
      return `children of ${where} (+${record.addedNodes.length} -${record.removedNodes.length})`;
    };
    const finish = (result) => {
      if (finished) return;
      finished = true;
      observer.disconnect();
      window.removeEventListener("keydown", onKey, true);
      clearTimeout(timer);
      resolve(result);
    };
    window.addEventListener("keydown", onKey, true);
    observer.observe(root, { childList: true, subtree: true, characterData: true, attributes: true });
    timer = setTimeout(() => finish({ error: "the list did not change" }), timeoutMs);
  });
}

async function pressKey(cdp, key) {
  if (key === "Backspace") {
    const backspace = { key, code: key, windowsVirtualKeyCode: 8, nativeVirtualKeyCode: 8 };
    await cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", ...backspace });
    await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...backspace });
    return;
  }
  await cdp.send("Input.dispatchKeyEvent", { type: "keyDown", key, text: key, unmodifiedText: key });
  await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", key });
}

// The search field's own box (the app's plain field, the baseline's toolkit field): what changes inside it
// as the customer types is not the list.
const SEARCH_FIELD = ".catalog-search, .MuiTextField-root";

/**
 * Types each step of `plan` ({ key, query }: the key and the field's text after it) into the focused
 * search field through the DevTools input domain, as real key events, and times each one.
 * Returns the times in milliseconds and, for each, the change that stopped its timer; throws when a
 * keystroke leaves the field or the list unchanged.
 */
export async function timeKeystrokes(page, cdp, net, { input, container, plan }) {
  const times = [];
  const stoppedBy = [];
  await page.locator(input).focus();
  for (const step of plan) {
    await page.evaluate(armKeystroke, { container, exclude: SEARCH_FIELD, timeoutMs: 15_000 });
    await pressKey(cdp, step.key);
    const result = await page.evaluate(() => window.__benchKeystroke);
    const value = await page.locator(input).inputValue();
    if (value !== step.query)
      throw new Error(`after the key "${step.key}" the search field holds "${value}"`);
    if (result.error) throw new Error(`keystroke "${step.key}" (query "${step.query}"): ${result.error}`);
    times.push(result.ms);
    stoppedBy.push(result.by);
    // let the list finish its follow-up work (measuring cards, starting photos) before the next key
    await sleep(250);
    await waitForNetworkIdle(net, { quietMs: 300, maxMs: 5_000 });
  }
  return { times, stoppedBy };
}

/** In the page: arms the timer of one opening, from the first touch (or pointer or click) event's time
 * stamp to the first frame that shows, on screen, the `pick` ("first" or "last") element matching
 * `selector` with `text` in it (any text when null). The result is kept in `window.__benchOpen`. */
function armOpen({ selector, pick, text, timeoutMs }) {
  window.__benchOpen = new Promise((resolve) => {
    let start = null;
    let done = false;
    const events = ["touchstart", "pointerdown", "mousedown", "click"];
    const onInput = (event) => {
      if (start === null) {
        start = event.timeStamp;
        requestAnimationFrame(frame);
      }
    };
    for (const type of events) window.addEventListener(type, onInput, true);
    const stop = (result) => {
      if (done) return;
      done = true;
      for (const type of events) window.removeEventListener(type, onInput, true);
      clearTimeout(timer);
      resolve(result);
    };
    const shown = () => {
      const all = document.querySelectorAll(selector);
      const element = pick === "last" ? all[all.length - 1] : all[0];
      if (!element || (text !== null && !element.textContent.includes(text))) return false;
      const rect = element.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0 && rect.top < window.innerHeight && rect.bottom > 0;
    };
    const frame = () => {
      if (done) return;
      if (!shown()) {
        requestAnimationFrame(frame);
        return;
      }
      // a task queued from the frame callback runs once that frame has been produced
      const channel = new MessageChannel();
      channel.port1.onmessage = () => stop({ ms: performance.now() - start });
      channel.port2.postMessage(null);
    };
    const timer = setTimeout(
      () => stop({ error: `${selector} was not on screen in ${timeoutMs} ms` }),
      timeoutMs,
    );
  });
}

/**
 * Taps `target` (a locator) and times it to the first frame that shows `selector` (see `armOpen`).
 * Returns the time in milliseconds; throws when it does not show.
 */
export async function timeOpening(
  page,
  target,
  { selector, pick = "first", text = null, timeoutMs = 30_000 },
) {
  await page.evaluate(armOpen, { selector, pick, text, timeoutMs });
  await target.tap();
  const result = await page.evaluate(() => window.__benchOpen);
  if (result.error) throw new Error(result.error);
  return result.ms;
}

/** In the page: scrolls the element (the last match of `selector`, or the document when null) by `share` of its height every frame,
 * down or (`up`) to the top, for at most `maxSteps` frames or until it stays at its end; returns the time of
 * every frame (from one frame's callback to the next), the steps and the whole time. */
async function scrollByFrames({ selector, share, up, maxSteps }) {
  const element = selector ? [...document.querySelectorAll(selector)].pop() : document.scrollingElement;
  if (!element) return { error: `no ${selector} on the page` };
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const frames = [];
  const first = await frame();
  let previous = first;
  let still = 0;
  while (frames.length < maxSteps && still < 3) {
    const step = Math.max(50, element.clientHeight * share);
    element.scrollTop += up ? -step : step;
    const now = await frame();
    frames.push(now - previous);
    previous = now;
    const atEnd = up
      ? element.scrollTop <= 0
      : element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
    still = atEnd ? still + 1 : 0;
  }
  return { frames, steps: frames.length, totalMs: previous - first, atEnd: still >= 3 };
}

/** Scrolls the list (`selector`) frame by frame (see `scrollByFrames`): the longest frame, the 95th
 * percentile, the whole time and whether it got to its end. */
export async function scrollFrames(page, { selector, share = 0.25, up = false, maxSteps = 2000 }) {
  const result = await page.evaluate(scrollByFrames, { selector, share, up, maxSteps });
  if (result.error) throw new Error(result.error);
  const sorted = [...result.frames].sort((a, b) => a - b);
  return {
    longestMs: sorted[sorted.length - 1] ?? 0,
    p95Ms: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
    totalMs: result.totalMs,
    steps: result.steps,
    atEnd: result.atEnd,
  };
}

/** In the page: scrolls the element (`selector`, or the document) down `screens` screens at a time, with
 * two frames between steps, until it stays at its end; returns the number of steps and whether it got
 * there. */
async function scrollElementToEnd({ selector, maxSteps, screens }) {
  const element = selector ? document.querySelector(selector) : document.scrollingElement;
  if (!element) return { steps: 0, atEnd: false };
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  let steps = 0;
  let stillAtEnd = 0;
  while (steps < maxSteps && stillAtEnd < 4) {
    element.scrollTop += Math.max(100, element.clientHeight) * screens;
    steps += 1;
    await frame();
    await frame();
    await new Promise((resolve) => setTimeout(resolve, 20));
    const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
    stillAtEnd = atEnd ? stillAtEnd + 1 : 0;
  }
  return { steps, atEnd: stillAtEnd >= 4 };
}

/**
 * Drives a page through the DevTools protocol alone, for the heap figures: touch taps, key events and
 * `Runtime.evaluate` of short expressions. Playwright's locators and `page.evaluate` would run its
 * injected selector engine and its value serialiser in the page, and the page keeps the code they
 * compile (see bench/README.md, "JS heap"); these calls leave almost nothing behind.
 */
export function protocolDriver(cdp) {
  const evaluate = async (expression) => {
    const { result, exceptionDetails } = await cdp.send("Runtime.evaluate", {
      expression,
      returnByValue: true,
      awaitPromise: true,
    });
    if (exceptionDetails)
      throw new Error(`in the page: ${exceptionDetails.exception?.description ?? expression}`);
    return result.value;
  };
  const waitFor = async (expression, what, timeoutMs = 30_000) => {
    const until = Date.now() + timeoutMs;
    while (Date.now() < until) {
      if (await evaluate(expression)) return;
      await sleep(50);
    }
    throw new Error(`${what} did not happen within ${timeoutMs / 1000} s`);
  };
  const query = (selector, last) =>
    last
      ? `[...document.querySelectorAll(${JSON.stringify(selector)})].pop()`
      : `document.querySelector(${JSON.stringify(selector)})`;
  return {
    evaluate,
    /** Waits until an element matches `selector` (or, with `gone`, until none does). */
    waitForSelector: (selector, { gone = false } = {}) =>
      waitFor(
        `${gone ? "!" : "!!"}document.querySelector(${JSON.stringify(selector)})`,
        `${gone ? "the end of" : "an element"} ${selector}`,
      ),
    /** A tap with one finger on the middle of the element (the last match with `last`), scrolled into
     * the middle of its scroller first, as a finger would find it. */
    async tap(selector, { last = false } = {}) {
      const point = await evaluate(`(() => {
        const element = ${query(selector, last)};
        if (!element) return null;
        element.scrollIntoView({ block: "center" });
        const box = element.getBoundingClientRect();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      })()`);
      if (!point) throw new Error(`nothing to tap: ${selector}`);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    },
    /** Taps the field and waits until it has the focus. */
    async focus(selector) {
      await this.tap(selector);
      await waitFor(`document.activeElement === ${query(selector, false)}`, `the focus on ${selector}`);
    },
    /** Types each step of `plan` ({ key, query }) into the focused field as real key events, waiting
     * after each until the field holds `query` and the page has settled (as `timeKeystrokes` does). */
    async type(net, selector, plan) {
      for (const step of plan) {
        await pressKey(cdp, step.key);
        await waitFor(
          `${query(selector, false)}?.value === ${JSON.stringify(step.query)}`,
          `the text "${step.query}" in ${selector}`,
        );
        await sleep(250);
        await waitForNetworkIdle(net, { quietMs: 300, maxMs: 5_000 });
      }
    },
    /** Scrolls to the end, `screens` screens a step (see `scrollElementToEnd`). */
    scrollToEnd: (selector, screens = 1) =>
      evaluate(`(${scrollElementToEnd})(${JSON.stringify({ selector, maxSteps: 3000, screens })})`),
    /** Whether the element's text holds `text`. */
    shows: (selector, text) =>
      evaluate(`${query(selector, false)}?.textContent?.includes(${JSON.stringify(text)}) ?? false`),
  };
}

/** JSHeapUsedSize in bytes after full garbage collections (Performance and HeapProfiler enabled). */
export async function heapUsed(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const used = metrics.find((metric) => metric.name === "JSHeapUsedSize");
  if (!used) throw new Error("the browser reported no JSHeapUsedSize");
  return used.value;
}

/**
 * A heap snapshot of the page (taken after a full collection), split by its nodes' own sizes into
 * compiled code (the snapshot's `code` nodes: bytecode, machine code and the functions' shared records)
 * and every other JS object, with how many of `texts` it holds as strings.
 */
export async function heapSnapshotParts(cdp, texts) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  const { snapshot, nodes, strings } = JSON.parse(chunks.join(""));
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[fields.indexOf("type")];
  const [typeAt, nameAt, sizeAt] = ["type", "name", "self_size"].map((field) => fields.indexOf(field));
  const codeType = typeNames.indexOf("code");
  // the page's own objects (DOM nodes and the like) are not part of the JS heap
  const nativeType = typeNames.indexOf("native");
  const stringTypes = new Set(
    ["string", "concatenated string", "sliced string"].map((name) => typeNames.indexOf(name)),
  );
  const wanted = new Set(texts);
  const held = new Set();
  let code = 0;
  let other = 0;
  for (let node = 0; node < nodes.length; node += fields.length) {
    const type = nodes[node + typeAt];
    const size = nodes[node + sizeAt];
    if (type === codeType) code += size;
    else if (type !== nativeType) other += size;
    if (stringTypes.has(type)) {
      const text = strings[nodes[node + nameAt]];
      if (wanted.has(text)) held.add(text);
    }
  }
  return { code, other, textsHeld: held.size };
}

/** The median of a non-empty list of numbers. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Init script (runs in the page before any of its own code): from the navigation's start, watches each
 * frame for `text` inside an element on screen and records, each in a task queued from the frame that
 * showed it (so once that frame has been produced), when the text was first on screen (`shownMs`) and
 * when it was first on screen in its own font, the face its element asks for loaded (`inFontMs`), and
 * when it and every text of `also` were on screen together, each in its font (`allInFontMs`; 0 without).
 * The result is written to the console as `FIRST_SCREEN_MARK` and JSON (`firstScreenOf` reads it): the
 * bench does not call into the page while it starts, which would add work of its own there.
 */
export function watchFirstScreen({ text, also = [], timeoutMs, mark }) {
  new Promise((resolve) => {
    // `allInFontMs`: the first frame that shows `text` and every text of `also`, each in its font
    const result = { shownMs: null, inFontMs: null, allInFontMs: also.length === 0 ? 0 : null };
    // Looking is done only in frames after the document changed, so that watching costs the page little.
    let changed = true;
    new MutationObserver(() => {
      changed = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
    const onScreen = (element) => {
      const rect = element.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0 && rect.top < window.innerHeight && rect.bottom > 0;
    };
    const finder = (wanted) => {
      let found = null;
      return (looked) => {
        if (found?.isConnected && onScreen(found)) return found;
        if (!looked) return null;
        found = null;
        if (!document.body?.textContent.includes(wanted)) return null;
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.textContent.includes(wanted) && node.parentElement && onScreen(node.parentElement)) {
            found = node.parentElement;
            return found;
          }
        }
        return null;
      };
    };
    const finders = [text, ...also].map((wanted) => ({ wanted, find: finder(wanted) }));
    const inItsFont = (element, wanted) => {
      const style = getComputedStyle(element);
      const family = style.fontFamily.split(",")[0].trim();
      return (
        document.fonts.check(`${style.fontStyle} ${style.fontWeight} 16px ${family}`, wanted) &&
        [...document.fonts].some(
          (face) =>
            face.status === "loaded" &&
            face.family.replace(/["']/g, "") === family.replace(/["']/g, "") &&
            String(face.weight) === String(style.fontWeight),
        )
      );
    };
    const afterFrame = (record) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => record(performance.now());
      channel.port2.postMessage(null);
    };
    const settled = () => result.shownMs >= 0 && result.inFontMs >= 0 && result.allInFontMs >= 0;
    const frame = () => {
      const looked = changed;
      changed = false;
      const elements = finders.map(({ find }) => find(looked));
      const [element] = elements;
      if (element && result.shownMs === null) {
        result.shownMs = -1;
        afterFrame((ms) => {
          result.shownMs = ms;
        });
      }
      if (element && result.inFontMs === null && inItsFont(element, text)) {
        result.inFontMs = -1;
        afterFrame((ms) => {
          result.inFontMs = ms;
        });
      }
      if (
        result.allInFontMs === null &&
        elements.every((shown, i) => shown && inItsFont(shown, finders[i].wanted))
      ) {
        result.allInFontMs = -1;
        afterFrame((ms) => {
          result.allInFontMs = ms;
        });
      }
      if (result.inFontMs !== null && result.allInFontMs !== null) {
        const done = () => (settled() ? resolve(result) : setTimeout(done, 0));
        done();
        return;
      }
      if (performance.now() > timeoutMs) {
        resolve({
          ...result,
          error: `"${[text, ...also].join('", "')}" not on screen in its font within ${timeoutMs} ms`,
        });
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }).then((result) => console.debug(`${mark} ${JSON.stringify(result)}`));
}

export const FIRST_SCREEN_MARK = "__bench_first_screen";

/** Installs `watchFirstScreen` for the page's next document; resolves with its result. */
export async function firstScreenOf(page, text, timeoutMs, also = []) {
  const result = new Promise((resolve) => {
    const listener = (message) => {
      const line = message.text();
      if (!line.startsWith(`${FIRST_SCREEN_MARK} `)) return;
      page.off("console", listener);
      resolve(JSON.parse(line.slice(FIRST_SCREEN_MARK.length + 1)));
    };
    page.on("console", listener);
    setTimeout(() => {
      page.off("console", listener);
      resolve({ error: `no first-screen report from the page within ${timeoutMs} ms` });
    }, timeoutMs + 5_000).unref();
  });
  await page.addInitScript(watchFirstScreen, { text, also, timeoutMs, mark: FIRST_SCREEN_MARK });
  return { result };
}

/** The page's resource timings (start and end from the navigation's start, in ms), by start. */
export function resourceTimings(page) {
  return page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => ({
        name: new URL(entry.name).pathname.split("/").pop() || entry.name,
        type: entry.initiatorType,
        start: entry.startTime,
        end: entry.responseEnd,
      }))
      .sort((a, b) => a.start - b.start),
  );
}
