// `npm run bench`: builds the app and a bare React + MUI baseline page, then measures both in headless
// Chromium against a freshly seeded demo service behind a proxy that gives one shop 1,000 products.
// Figures go to standard output, one line each; progress and details go to standard error.
// See bench/README.md for what each figure means and how it is taken.
import { spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../e2e/chromium.mjs";
import { freePort } from "../e2e/ports.mjs";
import { serveStatic } from "../e2e/static-server.mjs";
import { buildApp, buildBaseline, chunkModules } from "./build.mjs";
import { benchProducts } from "./catalogue.mjs";
import { serveCompressed } from "./compressed-server.mjs";
import { startFixtureServer } from "./fixture-server.mjs";
import { lighthouseScores } from "./lighthouse.mjs";
import {
  firstScreenOf,
  heapSnapshotParts,
  heapUsed,
  median,
  protocolDriver,
  resourceTimings,
  timeKeystrokes,
  trackNetwork,
  waitForNetworkIdle,
} from "./measure.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const outRoot = process.env.BENCH_OUT ? path.resolve(process.env.BENCH_OUT) : path.join(root, "bench", "out");
const appOut = path.join(outRoot, "app");
const baselineOut = path.join(outRoot, "baseline");

/** The seeded shop that a new customer has on the home screen; the proxy gives it the bench catalogue. */
const BENCH_SLUG = "sabzi-rayhan";
const OTP_CODE = "12345";
const FIRST_NAME = "آزمون";
/** The home screen's greeting of the bench customer. */
const HOME_GREETING = `سلام ${FIRST_NAME}`;
const PHONE = "09120001000";
const CPU_SLOWDOWN = 4;
/** Lighthouse runs per page, taking turns; the figures are their medians. */
const LIGHTHOUSE_RUNS = 3;
const RUN_LIMIT_MS = 12 * 60_000;
/** Fresh profiles per cold-start figure; the figure is their median. */
const COLD_STARTS = 9;
const FIRST_SCREEN_LIMIT_MS = 30_000;

/** The first screen's title of each page, as the customer reads it. */
const NEW_CUSTOMER_TITLE = "پیش از شروع";
const BASELINE_TITLE = "محصولات";

/** Targets printed as `check` lines; a miss is reported, it does not fail the run. */
const TARGETS = { firstScreenRatio: 1.3, heapAfterCloseRatio: 1.2, keystrokeMs: 50 };

const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

const CONTEXT_OPTIONS = {
  viewport: { width: 360, height: 780 },
  locale: "fa-IR",
  timezoneId: "Asia/Tehran",
  hasTouch: true,
  isMobile: true,
};

/** Each key and the search text after it; every step changes which products match. */
const KEY_ROUND = [
  ["پ", "پ"],
  ["ی", "پی"],
  ["Backspace", "پ"],
  ["Backspace", ""],
  ["گ", "گ"],
  ["و", "گو"],
  ["Backspace", "گ"],
  ["Backspace", ""],
  ["ک", "ک"],
  ["ش", "کش"],
  ["Backspace", "ک"],
  ["Backspace", ""],
].map(([key, query]) => ({ key, query }));
/** How many times each page types the round. */
const KEY_ROUNDS = 4;

const APP_SEARCH = 'input[aria-label="جستجوی محصول"]';
const APP_LIST = '[data-testid="catalog-scroll"]';
const BASELINE_SEARCH = 'input[aria-label="جستجوی محصول"]';
const BASELINE_LIST = '[data-testid="baseline-list"]';

/** Source files that are whole screens, gates standing in for one, or the views, dialogs and sheets
 * they open. */
const SCREEN_MODULE = /^src\/.+(Screen|Gate|View|Dialogs?|Sheet)\.tsx$/;

const startedAt = Date.now();
const log = (text) =>
  process.stderr.write(`[bench ${((Date.now() - startedAt) / 1000).toFixed(0).padStart(3)}s] ${text}\n`);

/** The demo service in its own process, on a free loopback port, with an in-memory database. */
function startDemoService() {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "demo-service/src/main.ts"], {
      cwd: root,
      env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DEMO_DB: ":memory:", DEMO_OTP_CODE: OTP_CODE },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let buffered = "";
    const timer = setTimeout(() => {
      child.kill("SIGTERM");
      reject(new Error("the demo service did not start within 30 s"));
    }, 30_000);
    child.stdout.on("data", (chunk) => {
      if (buffered === null) return;
      buffered += chunk;
      const match = /DEMO_SERVICE_READY (\S+)/.exec(buffered);
      if (match) {
        clearTimeout(timer);
        buffered = null;
        resolve({ child, url: match[1] });
      }
    });
    child.stderr.on("data", (chunk) => process.stderr.write(`[demo] ${chunk}`));
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the demo service exited with ${code}`));
    });
  });
}

/** Pages still open, photographed into bench/out/ when the run fails. */
const openPages = new Set();

async function screenshotOpenPages() {
  let n = 0;
  for (const page of openPages) {
    n += 1;
    const file = path.join(outRoot, `failure-${n}.png`);
    await page.screenshot({ path: file, fullPage: true }).then(
      () => log(`screenshot of an open page: ${file}`),
      () => {},
    );
  }
}

async function newPage(browser, storageState) {
  const context = await browser.newContext({ ...CONTEXT_OPTIONS, storageState });
  const page = await context.newPage();
  openPages.add(page);
  page.on("close", () => openPages.delete(page));
  page.on("requestfailed", (request) => {
    const failure = request.failure()?.errorText ?? "";
    // photos of cards that left the screen are cancelled on purpose
    if (failure !== "net::ERR_ABORTED")
      log(`request failed: ${request.method()} ${request.url()} ${failure}`);
  });
  page.setDefaultTimeout(30_000);
  return { context, page };
}

/** The JS a page downloaded: total gzip bytes and the chunks, largest first. */
async function scriptsOf(net) {
  const scripts = (await net.scripts()).sort((a, b) => b.gzip - a.gzip);
  return { gzip: scripts.reduce((sum, script) => sum + script.gzip, 0), scripts };
}

function describeScripts(label, { gzip, scripts }) {
  log(`${label}: ${scripts.length} JS files, ${kib(gzip)} KiB gzip`);
  for (const script of scripts)
    log(`    ${script.file}  ${kib(script.raw)} KiB raw, ${kib(script.gzip)} KiB gzip`);
}

/** Screens in the downloaded chunks other than those the first screen shows. */
function unshownScreens(scripts, modules, shown) {
  const found = [];
  for (const script of scripts) {
    for (const source of modules.get(script.file) ?? []) {
      if (SCREEN_MODULE.test(source) && !shown.includes(source)) found.push(`${source} in ${script.file}`);
    }
  }
  return found;
}

/** Accepts the terms and signs up through the app's own screens; ends on the home screen. */
async function signUp(page) {
  await page.getByRole("checkbox").first().check();
  await page.getByRole("button", { name: /ادامه/ }).click();
  await page.getByLabel("نام", { exact: true }).fill(FIRST_NAME);
  await page.getByLabel("نام خانوادگی").fill("بنچ");
  await page.getByLabel(/موبایل/).fill(PHONE);
  await page.getByRole("checkbox", { name: /قوانین و حریم خصوصی/ }).check();
  await page.getByRole("button", { name: /دریافت کد/ }).click();
  const code = page.getByLabel("کد تأیید");
  await code.fill(OTP_CODE);
  const shop = page.locator(`[data-key="shop_${BENCH_SLUG}"]`);
  const confirm = page.getByRole("button", { name: /تأیید و ورود/ });
  // the code may go off by itself once complete
  await Promise.race([shop.waitFor(), confirm.click({ timeout: 5_000 }).catch(() => {})]);
  await shop.waitFor();
}

const kib = (bytes) => (bytes / 1024).toFixed(1);
const ms = (value) => value.toFixed(0);
const mib = (bytes) => (bytes / (1024 * 1024)).toFixed(2);

function figure(name, app, baseline, unit, format) {
  const ratio = baseline > 0 && Number.isFinite(app) ? (app / baseline).toFixed(2) : "n/a";
  const suffix = unit ? ` ${unit}` : "";
  console.log(
    `${name}: app ${format(app)}${suffix} | baseline ${format(baseline)}${suffix} | ratio ${ratio}`,
  );
}

async function measureFirstScreens(browser, urls, modules) {
  log("first screen of a new user (terms gate), fresh profile");
  const fresh = await newPage(browser);
  const freshNet = trackNetwork(fresh.page);
  await fresh.page.goto(urls.app);
  await fresh.page.getByText("پیش از شروع").waitFor();
  await waitForNetworkIdle(freshNet);
  const newUser = await scriptsOf(freshNet);
  describeScripts("new user", newUser);

  log("signing up through the app (terms, sign-up, SMS code)");
  await signUp(fresh.page);
  const storageState = await fresh.context.storageState();
  await fresh.context.close();

  log("first screen of a signed-in customer (home), fresh cache");
  const home = await newPage(browser, storageState);
  const homeNet = trackNetwork(home.page);
  await home.page.goto(urls.app);
  await home.page.locator(`[data-key="shop_${BENCH_SLUG}"]`).waitFor();
  await waitForNetworkIdle(homeNet);
  const signedIn = await scriptsOf(homeNet);
  describeScripts("signed-in home", signedIn);
  await home.context.close();

  log("first screen of the baseline page");
  const base = await newPage(browser);
  const baseNet = trackNetwork(base.page);
  await base.page.goto(urls.baseline);
  await base.page.locator(`${BASELINE_LIST} li`).first().waitFor();
  await waitForNetworkIdle(baseNet);
  const baseline = await scriptsOf(baseNet);
  describeScripts("baseline", baseline);
  await base.context.close();

  return {
    storageState,
    newUser,
    signedIn,
    baseline,
    unshownNewUser: unshownScreens(newUser.scripts, modules, [
      "src/account/TermsGate.tsx",
      "src/account/TermsView.tsx",
    ]),
    unshownHome: unshownScreens(signedIn.scripts, modules, [
      "src/account/TermsGate.tsx",
      "src/update/UpdateGate.tsx",
      "src/shops/HomeScreen.tsx",
    ]),
  };
}

/** One cold start in a fresh context (no cache; `storageState` when given) at the bench's CPU slow-down:
 * from the navigation's start to `text` on screen, and on screen in its own font. */
async function coldStart(browser, url, text, storageState, { timings = false } = {}) {
  const { context, page } = await newPage(browser, storageState);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const watch = await firstScreenOf(page, text, FIRST_SCREEN_LIMIT_MS);
    await page.goto(url, { waitUntil: "commit" });
    const result = await watch.result;
    if (result.error) throw new Error(`${url}: ${result.error}`);
    return { ...result, timings: timings ? await resourceTimings(page) : null };
  } finally {
    await context.close();
  }
}

function describeColdStart(label, { shownMs, inFontMs, timings }) {
  log(
    `${label}: title shown at ${shownMs.toFixed(0)} ms, in its font at ${inFontMs.toFixed(0)} ms; requests:`,
  );
  for (const { name, type, start, end } of timings ?? [])
    log(`    ${start.toFixed(0).padStart(5)} → ${end.toFixed(0).padStart(5)} ms  ${type.padEnd(6)} ${name}`);
}

/** Cold starts of a new customer (terms gate), a signed-in one (home greeting) and the baseline page,
 * taking turns (who goes first moves on each round) so that the machine's load falls on all alike. */
async function measureColdStarts(browser, urls, storageState) {
  const kinds = [
    { label: "new customer", url: urls.app, text: NEW_CUSTOMER_TITLE },
    { label: "signed-in customer", url: urls.app, text: HOME_GREETING, storageState },
    { label: "baseline", url: urls.baseline, text: BASELINE_TITLE },
  ];
  const results = new Map(kinds.map((kind) => [kind, []]));
  for (let round = 0; round < COLD_STARTS; round++) {
    for (let i = 0; i < kinds.length; i++) {
      const kind = kinds[(round + i) % kinds.length];
      const result = await coldStart(browser, kind.url, kind.text, kind.storageState, {
        timings: round === 0,
      });
      if (round === 0) describeColdStart(`cold start, ${kind.label}`, result);
      results.get(kind).push(result);
    }
  }
  const of = (kind, key) => results.get(kind).map((result) => result[key]);
  for (const kind of kinds) {
    log(
      `cold starts, ${kind.label}: title in its font at ${of(kind, "inFontMs")
        .map((ms) => ms.toFixed(0))
        .join(", ")} ms`,
    );
  }
  const [newCustomer, signedIn, baseline] = kinds.map((kind) => ({
    shownMs: median(of(kind, "shownMs")),
    inFontMs: median(of(kind, "inFontMs")),
  }));
  return { newCustomer, signedIn, baseline };
}

async function throttled(cdp, body) {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  try {
    return await body();
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
}

/** The signed-in home, then the bench shop's catalogue opened from it and settled. */
async function openAppCatalogue(browser, urls, storageState) {
  const { context, page } = await newPage(browser, storageState);
  const net = trackNetwork(page, new RegExp(`^/m/chat/${BENCH_SLUG}/photo/`));
  const cdp = await context.newCDPSession(page);
  await page.goto(urls.app);
  const shopCard = page.locator(`[data-key="shop_${BENCH_SLUG}"]`);
  await shopCard.waitFor();
  await waitForNetworkIdle(net);

  log("app: opening the 1,000-product catalogue");
  // A finger's tap, as on the phone. A mouse click would leave the pointer over the list, and the browser
  // then sends it pointerover and mouseover after every change of layout under it; this browser's tap also
  // leaves its mouse there, so the pointer is then moved off the page, which a phone's has no pointer on.
  await shopCard.tap();
  await cdp.send("Input.dispatchMouseEvent", { type: "mouseMoved", x: -1000, y: -1000 });
  await page.locator(APP_SEARCH).waitFor();
  await page.locator(`${APP_LIST} [data-window-key]`).first().waitFor();
  await waitForNetworkIdle(net, { quietMs: 1_500 });
  const photosBeforeScroll = net.counted;
  const layout = await page.evaluate((list) => {
    const boxes = [...document.querySelectorAll(`${list} [data-image-status]`)];
    const height = window.innerHeight;
    const near = boxes.filter((box) => {
      const rect = box.getBoundingClientRect();
      return rect.bottom > -300 && rect.top < height + 300;
    });
    return {
      cards: document.querySelectorAll(`${list} [data-window-key]`).length,
      photoBoxes: boxes.length,
      nearPhotoBoxes: near.length,
    };
  }, APP_LIST);
  log(
    `app: ${photosBeforeScroll} photo requests before scrolling; ${layout.cards} cards drawn, ` +
      `${layout.photoBoxes} with a photo box, ${layout.nearPhotoBoxes} of those within 300 px of the screen`,
  );
  return {
    label: "app",
    context,
    page,
    cdp,
    net,
    search: APP_SEARCH,
    list: APP_LIST,
    photosBeforeScroll,
  };
}

/** The baseline page with its list open and settled. */
async function openBaselineList(browser, urls) {
  const { context, page } = await newPage(browser);
  const net = trackNetwork(page);
  const cdp = await context.newCDPSession(page);
  await page.goto(urls.baseline);
  await page.locator(`${BASELINE_LIST} li`).first().waitFor();
  await waitForNetworkIdle(net);
  return {
    label: "baseline",
    context,
    page,
    cdp,
    net,
    search: BASELINE_SEARCH,
    list: BASELINE_LIST,
    photosBeforeScroll: 0,
  };
}

/** Rounds of keystrokes, taking turns between the two pages (who goes first alternates), so that both
 * see the same machine load; returns the times of each. */
async function timeKeystrokesOfBoth(app, baseline) {
  const times = new Map([
    [app, []],
    [baseline, []],
  ]);
  const stops = new Map([
    [app, []],
    [baseline, []],
  ]);
  for (let round = 0; round < KEY_ROUNDS; round++) {
    const order = round % 2 === 0 ? [app, baseline] : [baseline, app];
    for (const session of order) {
      const { page, cdp, net, search, list } = session;
      const roundTimes = await throttled(cdp, () =>
        timeKeystrokes(page, cdp, net, { input: search, container: list, plan: KEY_ROUND }),
      );
      times.get(session).push(...roundTimes.times);
      stops.get(session).push(...roundTimes.stoppedBy);
    }
  }
  for (const [session, list] of times) {
    log(`${session.label}: keystroke times ${list.map((ms) => ms.toFixed(1)).join(", ")} ms`);
    const counts = new Map();
    for (const by of stops.get(session)) counts.set(by, (counts.get(by) ?? 0) + 1);
    log(`${session.label}: timers stopped by ${[...counts].map(([by, n]) => `${by} ×${n}`).join(", ")}`);
  }
  return { app: times.get(app), baseline: times.get(baseline) };
}

/** All the keys of the keystroke figure, in the same order. */
const KEY_PLAN = Array.from({ length: KEY_ROUNDS }, () => KEY_ROUND).flat();

/**
 * The heap figures of one page, in a browser context of its own driven through the DevTools protocol
 * alone (`protocolDriver`): before the list opens, after typing the keystroke figure's keys and scrolling
 * to the end, after closing the list, and after opening and closing it once more. `how` says how:
 * `url` and `storageState`; `ready`, the selector present once it has settled; `settle`, what is done
 * before the first figure (the baseline closes its list, which it opens with); `open` and `close`, the
 * taps that open and close the list; `list`, the list (`scroller`: its scrolling element, `null` for the
 * document); `search`, the search field.
 */
async function measureHeap(browser, how, productNames) {
  const { label, url, storageState, ready, settle, open, close, list, scroller, search } = how;
  const { context, page } = await newPage(browser, storageState);
  try {
    const net = trackNetwork(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("HeapProfiler.enable");
    const driver = protocolDriver(cdp);
    const openList = async () => {
      await open(driver);
      await driver.waitForSelector(`${list} ${LIST_ITEM[label]}`);
    };
    const closeList = async () => {
      await close(driver);
      await driver.waitForSelector(list, { gone: true });
      await driver.waitForSelector(ready);
      await waitForNetworkIdle(net, { quietMs: 1_000 });
    };
    await page.goto(url);
    await driver.waitForSelector(ready);
    await settle?.(driver);
    await waitForNetworkIdle(net);
    const heapBefore = await heapUsed(cdp);
    const partsBefore = await heapSnapshotParts(cdp, productNames);

    log(`${label} heap: opening the list, typing ${KEY_PLAN.length} keys, scrolling to its end`);
    await openList();
    await waitForNetworkIdle(net, { quietMs: 1_500 });
    await driver.focus(search);
    await throttled(cdp, () => driver.type(net, search, KEY_PLAN));
    const scrolled = await driver.scrollToEnd(scroller);
    if (!scrolled.atEnd)
      throw new Error(`${label}: the list did not reach its end in ${scrolled.steps} steps`);
    const lastName = productNames[productNames.length - 1];
    if (!(await driver.shows(list, lastName)))
      throw new Error(`${label}: after scrolling to the end "${lastName}" is not on the screen`);
    await waitForNetworkIdle(net);
    log(`${label} heap: ${scrolled.steps} scroll steps`);
    const heapOpen = await heapUsed(cdp);

    log(`${label} heap: closing the list, then opening and closing it once more`);
    await closeList();
    const heapClosed = await heapUsed(cdp);
    const partsClosed = await heapSnapshotParts(cdp, productNames);
    await openList();
    await waitForNetworkIdle(net);
    await closeList();
    const heapReclosed = await heapUsed(cdp);
    return { heapBefore, heapOpen, heapClosed, heapReclosed, partsBefore, partsClosed };
  } finally {
    await context.close();
  }
}

/** What marks a drawn list item on each page. */
const LIST_ITEM = { app: "[data-window-key]", baseline: "li" };

function appHeap(browser, urls, storageState, productNames) {
  const shopCard = `[data-key="shop_${BENCH_SLUG}"]`;
  return measureHeap(
    browser,
    {
      label: "app",
      url: urls.app,
      storageState,
      ready: shopCard,
      open: (driver) => driver.tap(shopCard),
      // the catalogue's back arrow: the last one, over the home screen's
      close: (driver) => driver.tap('button[aria-label="بازگشت"]', { last: true }),
      list: APP_LIST,
      scroller: APP_LIST,
      search: APP_SEARCH,
    },
    productNames,
  );
}

function baselineHeap(browser, urls, productNames) {
  const toggle = '[data-testid="baseline-toggle"]';
  return measureHeap(
    browser,
    {
      label: "baseline",
      url: urls.baseline,
      ready: toggle,
      settle: async (driver) => {
        await driver.waitForSelector(`${BASELINE_LIST} li`);
        await driver.tap(toggle);
        await driver.waitForSelector(BASELINE_LIST, { gone: true });
      },
      open: (driver) => driver.tap(toggle),
      close: (driver) => driver.tap(toggle),
      list: BASELINE_LIST,
      scroller: null,
      search: BASELINE_SEARCH,
    },
    productNames,
  );
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      "No Chromium found: install Debian's `chromium` (apt-get install -y chromium) or set CHROMIUM_PATH.",
    );
  }
  const cleanups = [];
  const cleanup = async () => {
    for (const step of cleanups.reverse()) await step().catch(() => {});
    cleanups.length = 0;
  };
  const watchdog = setTimeout(() => {
    log(`gave up after ${RUN_LIMIT_MS / 60_000} minutes`);
    void cleanup().finally(() => process.exit(1));
  }, RUN_LIMIT_MS);
  watchdog.unref();

  try {
    const products = benchProducts();
    const productNames = products.map((product) => product.name);

    log("starting the demo service and the 1,000-product proxy");
    const demo = await startDemoService();
    cleanups.push(async () => {
      demo.child.kill("SIGTERM");
    });
    const fixture = await startFixtureServer({ upstreamUrl: demo.url, slug: BENCH_SLUG, products });
    cleanups.push(fixture.close);

    log(`building the app (service ${fixture.url}) and the baseline page`);
    mkdirSync(outRoot, { recursive: true });
    await buildApp(root, appOut, {
      VITE_SERVICE_URL: fixture.url,
      VITE_BUILD_NUMBER: "5",
      VITE_VERSION_NAME: "1.0.5",
    });
    await buildBaseline(path.join(root, "bench", "baseline"), baselineOut, products);
    const modules = chunkModules(appOut, root);

    const appPort = await freePort();
    const appServer = await serveStatic(appOut, appPort);
    cleanups.push(appServer.close);
    const baselinePort = await freePort();
    const baselineServer = await serveStatic(baselineOut, baselinePort);
    cleanups.push(baselineServer.close);
    const urls = { app: `http://127.0.0.1:${appPort}/`, baseline: `http://127.0.0.1:${baselinePort}/` };

    const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    cleanups.push(() => browser.close());

    const first = await measureFirstScreens(browser, urls, modules);
    log(`${COLD_STARTS} cold starts of each first screen, fresh profiles, at ${CPU_SLOWDOWN}x CPU slow-down`);
    const cold = await measureColdStarts(browser, urls, first.storageState);
    const appSession = await openAppCatalogue(browser, urls, first.storageState);
    const baselineSession = await openBaselineList(browser, urls);
    log(
      `${KEY_ROUNDS} rounds of ${KEY_ROUND.length} keystrokes in each search field, taking turns, ` +
        `at ${CPU_SLOWDOWN}x CPU slow-down`,
    );
    const keystrokes = await timeKeystrokesOfBoth(appSession, baselineSession);
    await appSession.context.close();
    await baselineSession.context.close();
    const app = {
      ...appSession,
      keystrokes: keystrokes.app,
      ...(await appHeap(browser, urls, first.storageState, productNames)),
    };
    const baseline = {
      ...baselineSession,
      keystrokes: keystrokes.baseline,
      ...(await baselineHeap(browser, urls, productNames)),
    };

    await browser.close();

    log("Lighthouse, mobile mode, on the app and the baseline served with compression");
    const compressedApp = await serveCompressed(appOut, await freePort());
    cleanups.push(compressedApp.close);
    const compressedBaseline = await serveCompressed(baselineOut, await freePort());
    cleanups.push(compressedBaseline.close);
    const lighthouseRuns = { app: [], baseline: [] };
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
      lighthouseRuns.app.push(await lighthouseScores(compressedApp.url, executablePath));
      lighthouseRuns.baseline.push(await lighthouseScores(compressedBaseline.url, executablePath));
    }
    const lighthouseMedian = (runs) => ({
      score: median(runs.map((r) => r.score)),
      lcpMs: median(runs.map((r) => r.lcpMs)),
      tbtMs: median(runs.map((r) => r.tbtMs)),
    });
    for (const [label, runs] of Object.entries(lighthouseRuns)) {
      const each = runs
        .map((r) => `score ${r.score}, FCP ${ms(r.fcpMs)} ms, LCP ${ms(r.lcpMs)} ms, TBT ${ms(r.tbtMs)} ms`)
        .join("; ");
      log(`Lighthouse ${label}: ${each}`);
      const warnings = new Set(runs.flatMap((r) => r.warnings));
      for (const warning of warnings) log(`Lighthouse ${label} warning: ${warning}`);
    }
    const lighthouseApp = lighthouseMedian(lighthouseRuns.app);
    const lighthouseBaseline = lighthouseMedian(lighthouseRuns.baseline);

    const coldLabel = `median of ${COLD_STARTS} fresh profiles, ${CPU_SLOWDOWN}x CPU`;
    figure(
      `cold start to the first screen's title in its font, new customer (${coldLabel})`,
      cold.newCustomer.inFontMs,
      cold.baseline.inFontMs,
      "ms",
      ms,
    );
    figure(
      `cold start to the home greeting in its font, signed-in customer (${coldLabel})`,
      cold.signedIn.inFontMs,
      cold.baseline.inFontMs,
      "ms",
      ms,
    );
    figure(
      `cold start to the first screen's title in any font, new customer (${coldLabel})`,
      cold.newCustomer.shownMs,
      cold.baseline.shownMs,
      "ms",
      ms,
    );
    figure(
      `cold start to the home greeting in any font, signed-in customer (${coldLabel})`,
      cold.signedIn.shownMs,
      cold.baseline.shownMs,
      "ms",
      ms,
    );
    const lighthouseLabel = `mobile, median of ${LIGHTHOUSE_RUNS}`;
    figure(
      `Lighthouse performance score (${lighthouseLabel})`,
      lighthouseApp.score,
      lighthouseBaseline.score,
      "",
      String,
    );
    figure(
      `Lighthouse LCP (${lighthouseLabel})`,
      lighthouseApp.lcpMs / 1000,
      lighthouseBaseline.lcpMs / 1000,
      "s",
      (seconds) => seconds.toFixed(2),
    );
    figure(`Lighthouse TBT (${lighthouseLabel})`, lighthouseApp.tbtMs, lighthouseBaseline.tbtMs, "ms", ms);
    const kibOf = (bytes) => kib(bytes);
    figure("first-screen JS (gzip), new user", first.newUser.gzip, first.baseline.gzip, "KiB", kibOf);
    figure("first-screen JS (gzip), signed-in home", first.signedIn.gzip, first.baseline.gzip, "KiB", kibOf);
    figure(
      `catalogue keystroke to updated list (median of ${KEY_ROUNDS * KEY_ROUND.length}, ${CPU_SLOWDOWN}x CPU)`,
      median(app.keystrokes),
      median(baseline.keystrokes),
      "ms",
      (ms) => ms.toFixed(1),
    );
    figure("catalogue photo requests before scrolling", app.photosBeforeScroll, 0, "", String);
    figure("JS heap before opening the catalogue", app.heapBefore, baseline.heapBefore, "MiB", mib);
    figure("JS heap after scrolling the catalogue to its end", app.heapOpen, baseline.heapOpen, "MiB", mib);
    figure("JS heap after closing the catalogue", app.heapClosed, baseline.heapClosed, "MiB", mib);
    figure(
      "JS heap after opening and closing the catalogue again",
      app.heapReclosed,
      baseline.heapReclosed,
      "MiB",
      mib,
    );
    for (const [moment, parts] of [
      ["before opening the catalogue", "partsBefore"],
      ["after closing the catalogue", "partsClosed"],
    ]) {
      figure(`JS heap snapshot, compiled code, ${moment}`, app[parts].code, baseline[parts].code, "MiB", mib);
      figure(
        `JS heap snapshot, all but compiled code, ${moment}`,
        app[parts].other,
        baseline[parts].other,
        "MiB",
        mib,
      );
    }
    figure(
      `the bench shop's product names held as strings after closing the catalogue (of ${productNames.length})`,
      app.partsClosed.textsHeld,
      baseline.partsClosed.textsHeld,
      "",
      String,
    );
    const unshown = (list) => (list.length === 0 ? "none" : list.join(", "));
    console.log(
      `check first-screen code, new user, screens it does not show: ${unshown(first.unshownNewUser)}`,
    );
    console.log(
      `check first-screen code, signed-in home, screens it does not show: ${unshown(first.unshownHome)}`,
    );
    const ratioCheck = (name, value, limit) =>
      console.log(`check ${name} ≤ ${limit}×: ${value.toFixed(2)}× ${value <= limit ? "pass" : "fail"}`);
    ratioCheck(
      "cold start to the first screen, new customer / baseline",
      cold.newCustomer.inFontMs / cold.baseline.inFontMs,
      TARGETS.firstScreenRatio,
    );
    ratioCheck(
      "cold start to the first screen, signed-in customer / baseline",
      cold.signedIn.inFontMs / cold.baseline.inFontMs,
      TARGETS.firstScreenRatio,
    );
    ratioCheck(
      "JS heap after closing the catalogue / before opening it",
      app.heapClosed / app.heapBefore,
      TARGETS.heapAfterCloseRatio,
    );
    const keystroke = median(app.keystrokes);
    console.log(
      `check catalogue keystroke to updated list ≤ ${TARGETS.keystrokeMs} ms: ${keystroke.toFixed(1)} ms ` +
        `${keystroke <= TARGETS.keystrokeMs ? "pass" : "fail"}`,
    );
    log("done");
  } catch (error) {
    await screenshotOpenPages();
    throw error;
  } finally {
    clearTimeout(watchdog);
    await cleanup();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
