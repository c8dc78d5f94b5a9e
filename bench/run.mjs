// `npm run bench`: builds the app, a bare React + MUI baseline page and a plain HTML page, then measures
// them in headless Chromium against a freshly seeded demo service behind a proxy that gives one shop
// 1,000 products (10,000 for the figures at ten times the work), the customer 100 orders (1,000) and the
// shop's conversation 200 messages (2,000).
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
import { buildApp, buildBaseline, buildPlain, chunkModules } from "./build.mjs";
import { benchMessages, benchOrders, benchProducts } from "./catalogue.mjs";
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
  scrollFrames,
  timeKeystrokes,
  timeOpening,
  trackNetwork,
  waitForNetworkIdle,
} from "./measure.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const outRoot = process.env.BENCH_OUT ? path.resolve(process.env.BENCH_OUT) : path.join(root, "bench", "out");
const appOut = path.join(outRoot, "app");
const baselineOut = path.join(outRoot, "baseline");
const plainOut = path.join(outRoot, "plain");

/** The seeded shop that a new customer has on the home screen; the proxy gives it the bench catalogue. */
const BENCH_SLUG = "sabzi-rayhan";
/** The bench shop's name, as its orders name it. */
const BENCH_SELLER = "سبزی‌فروشی ریحان";
const OTP_CODE = "12345";
const FIRST_NAME = "آزمون";
/** The home screen's greeting of the bench customer. */
const HOME_GREETING = `سلام ${FIRST_NAME}`;
const PHONE = "09120001000";
const CPU_SLOWDOWN = 4;
/** Lighthouse runs per page, taking turns; the figures are their medians. */
const LIGHTHOUSE_RUNS = 3;
const RUN_LIMIT_MS = 16 * 60_000;
/** Fresh profiles per cold-start figure; the figure is their median. */
const COLD_STARTS = 9;
const FIRST_SCREEN_LIMIT_MS = 30_000;

/** The first screen's title of each page, as the customer reads it. */
const NEW_CUSTOMER_TITLE = "پیش از شروع";
/** The plain page shows the new customer's title. */
const PLAIN_TITLE = NEW_CUSTOMER_TITLE;
const BASELINE_TITLE = "محصولات";

/** The work at 1× of the scale figures; they are taken at 1× and at `SCALE` times that. */
const WORK = { products: 1000, orders: 100, messages: 200 };
const SCALE = 10;

/** Targets printed as `check` lines; a miss is reported, it does not fail the run. */
const TARGETS = {
  /** new customer, against the baseline page */
  firstScreenRatio: 1.3,
  /** first screen's title, against the plain HTML page */
  plainRatio: 2,
  /** signed-in home greeting, against the baseline page */
  homeRatio: 1,
  lighthouseScore: 95,
  keystrokeMs: 50,
  /** opening at `SCALE` times the work, against 1× */
  openGrowth: 3,
  scrollFrameMs: 50,
  /** heap after closing the catalogue, against the baseline's */
  heapAfterCloseRatio: 1.2,
  heapPerVisitMiB: 0.1,
};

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
const BASELINE_TOGGLE = '[data-testid="baseline-toggle"]';
/** Matches once the app has taken over the page's own first frame, which draws the shop cards too (one
 * per colour scheme) and keeps taps for the app. */
const APP_HAS_THE_PAGE = "html:not([data-first-frame])";
const SHOP_CARD = `${APP_HAS_THE_PAGE} [data-key="shop_${BENCH_SLUG}"]`;
const ORDERS_TILE = 'button.home-tile[aria-label^="سفارش"]';
const ORDERS_SEARCH = 'input[aria-label^="جستجو: "]';
const ORDER_CARD = '[data-testid="order-card"]';
/** The scroller of the screen on top (a pushed screen comes later in the document than the one under it). */
const TOP_LIST = '[data-testid="list-scroll"]';
const CHAT_BUTTON = "button.catalog-ask";
const CHAT_SCROLL = '[data-testid="chat-scroll"]';
const CHAT_MESSAGE = "[data-role]";
/** Frames of the catalogue's scrolling, for its frame times, and the share of the list's height each
 * frame scrolls (about 100 px, a brisk fling); the chat is scrolled to its top at the same pace. */
const CATALOGUE_SCROLL_FRAMES = 240;
const SCROLL_SHARE = 1 / 8;

/** Source files that are whole screens, gates standing in for one, or the views, dialogs and sheets
 * they open. */
const SCREEN_MODULE = /^src\/.+(Screen|Gate|View|Dialogs?|Sheet)\.tsx$/;

const startedAt = Date.now();
const log = (text) =>
  process.stderr.write(`[bench ${((Date.now() - startedAt) / 1000).toFixed(0).padStart(3)}s] ${text}\n`);

/** The demo service in its own process, on a free loopback port, with an in-memory database; it answers
 * cross-origin calls from `appOrigins` (where the app's builds are served). */
function startDemoService(appOrigins) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "demo-service/src/main.ts"], {
      cwd: root,
      env: {
        ...process.env,
        PORT: "0",
        HOST: "127.0.0.1",
        DEMO_DB: ":memory:",
        DEMO_OTP_CODE: OTP_CODE,
        DEMO_APP_ORIGINS: appOrigins.join(","),
      },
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

/** One figure beside the reference page's (`reference`: "baseline" or "plain"). */
function figure(name, app, baseline, unit, format, reference = "baseline") {
  const ratio = baseline > 0 && Number.isFinite(app) ? (app / baseline).toFixed(2) : "n/a";
  const suffix = unit ? ` ${unit}` : "";
  console.log(
    `${name}: app ${format(app)}${suffix} | ${reference} ${format(baseline)}${suffix} | ratio ${ratio}`,
  );
}

/** A figure the baseline page has no counterpart of. */
function appFigure(name, app, unit, format) {
  console.log(`${name}: app ${format(app)}${unit ? ` ${unit}` : ""} | baseline none | ratio n/a`);
}

/** How a figure grows from 1× to `scale` times the work, for the app and (when it has one) the baseline. */
function growth(name, scale, [app1, app10], [base1, base10] = [Number.NaN, Number.NaN]) {
  const base = Number.isFinite(base1) ? `${(base10 / base1).toFixed(2)}×` : "none";
  console.log(
    `scale growth, ${name}, ${scale}× the work: app ${(app10 / app1).toFixed(2)}× | baseline ${base}`,
  );
}

async function measureFirstScreens(browser, urls, modules) {
  log("first screen of a new user (terms gate), fresh profile");
  const fresh = await newPage(browser);
  const freshNet = trackNetwork(fresh.page);
  await fresh.page.goto(urls.app);
  await fresh.page.getByRole("heading", { name: NEW_CUSTOMER_TITLE }).waitFor();
  // the page's own first frame keeps taps for the app: sign-up waits until the app has the page
  await fresh.page.locator(APP_HAS_THE_PAGE).waitFor({ state: "attached" });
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
  await home.page.locator(SHOP_CARD).waitFor();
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
async function coldStart(browser, url, text, storageState, { timings = false, also = [] } = {}) {
  const { context, page } = await newPage(browser, storageState);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const watch = await firstScreenOf(page, text, FIRST_SCREEN_LIMIT_MS, also);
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

/** Cold starts of a new customer (terms gate), a signed-in one (home greeting), the baseline page and the
 * plain page,
 * taking turns (who goes first moves on each round) so that the machine's load falls on all alike. */
async function measureColdStarts(browser, urls, storageState) {
  const kinds = [
    { label: "new customer", url: urls.app, text: NEW_CUSTOMER_TITLE },
    // the page draws the greeting before the code has run; the shops come with the code and the list
    { label: "signed-in customer", url: urls.app, text: HOME_GREETING, storageState, also: [BENCH_SELLER] },
    { label: "baseline", url: urls.baseline, text: BASELINE_TITLE },
    { label: "plain page", url: urls.plain, text: PLAIN_TITLE },
  ];
  const results = new Map(kinds.map((kind) => [kind, []]));
  for (let round = 0; round < COLD_STARTS; round++) {
    for (let i = 0; i < kinds.length; i++) {
      const kind = kinds[(round + i) % kinds.length];
      const result = await coldStart(browser, kind.url, kind.text, kind.storageState, {
        timings: round === 0,
        also: kind.also,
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
  log(
    `cold starts, signed-in customer: greeting with the shop list in its font at ${of(kinds[1], "allInFontMs")
      .map((ms) => ms.toFixed(0))
      .join(", ")} ms`,
  );
  const [newCustomer, signedIn, baseline, plain] = kinds.map((kind) => ({
    shownMs: median(of(kind, "shownMs")),
    inFontMs: median(of(kind, "inFontMs")),
    allInFontMs: median(of(kind, "allInFontMs")),
  }));
  return { newCustomer, signedIn, baseline, plain };
}

async function throttled(cdp, body) {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  try {
    return await body();
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
}

/** The signed-in home, then the bench shop's catalogue opened from it (timed at the bench's CPU slow-down,
 * from the tap to the first frame with its first card on screen) and settled. */
async function openAppCatalogue(browser, urls, storageState, count) {
  const { context, page } = await newPage(browser, storageState);
  const net = trackNetwork(page, new RegExp(`^/m/chat/${BENCH_SLUG}/photo/`));
  const cdp = await context.newCDPSession(page);
  await page.goto(urls.app);
  const shopCard = page.locator(SHOP_CARD);
  await shopCard.waitFor();
  await waitForNetworkIdle(net);

  log(`app: opening the ${count}-product catalogue`);
  // A finger's tap, as on the phone. A mouse click would leave the pointer over the list, and the browser
  // then sends it pointerover and mouseover after every change of layout under it; this browser's tap also
  // leaves its mouse there, so the pointer is then moved off the page, which a phone's has no pointer on.
  const openMs = await throttled(cdp, () =>
    timeOpening(page, shopCard, { selector: `${APP_LIST} [data-window-key]` }),
  );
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
    work: ` (${count} products)`,
    context,
    page,
    cdp,
    net,
    search: APP_SEARCH,
    list: APP_LIST,
    scroller: APP_LIST,
    photosBeforeScroll,
    openMs,
  };
}

/** The baseline page with its list of `count` products open and settled: it starts with the list open, which
 * is then closed and opened again with its bar's button, timed as the app's catalogue is. */
async function openBaselineList(browser, urls, count) {
  const { context, page } = await newPage(browser);
  const net = trackNetwork(page);
  const cdp = await context.newCDPSession(page);
  await page.goto(count === WORK.products ? urls.baseline : `${urls.baseline}?n=${count}`);
  await page.locator(`${BASELINE_LIST} li`).first().waitFor();
  await waitForNetworkIdle(net);
  const toggle = page.locator(BASELINE_TOGGLE);
  await toggle.tap();
  await page.locator(BASELINE_LIST).waitFor({ state: "detached" });
  await waitForNetworkIdle(net);
  const openMs = await throttled(cdp, () => timeOpening(page, toggle, { selector: `${BASELINE_LIST} li` }));
  await cdp.send("Input.dispatchMouseEvent", { type: "mouseMoved", x: -1000, y: -1000 });
  await waitForNetworkIdle(net);
  return {
    openMs,
    scroller: null,
    label: "baseline",
    work: ` (${count} products)`,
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
async function timeKeystrokesOfBoth(app, baseline, rounds = KEY_ROUNDS) {
  const times = new Map([
    [app, []],
    [baseline, []],
  ]);
  const stops = new Map([
    [app, []],
    [baseline, []],
  ]);
  for (let round = 0; round < rounds; round++) {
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
    log(`${session.label}${session.work}: keystroke times ${list.map((ms) => ms.toFixed(1)).join(", ")} ms`);
    const counts = new Map();
    for (const by of stops.get(session)) counts.set(by, (counts.get(by) ?? 0) + 1);
    log(
      `${session.label}${session.work}: timers stopped by ${[...counts].map(([by, n]) => `${by} ×${n}`).join(", ")}`,
    );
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
 * document); `search`, the search field. `keys` are the keys typed (the keystroke figure's by default),
 * `screensPerStep` how far each scrolling step goes, and with `openOnly` the list is not closed: the
 * figures stop after the one at its end.
 */
async function measureHeap(
  browser,
  how,
  productNames,
  { keys = KEY_PLAN, openOnly = false, screensPerStep = 1 } = {},
) {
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

    log(
      `${label} heap (${productNames.length} products): opening the list, typing ${keys.length} keys, ` +
        "scrolling to its end",
    );
    await openList();
    await waitForNetworkIdle(net, { quietMs: 1_500 });
    await driver.focus(search);
    await throttled(cdp, () => driver.type(net, search, keys));
    const scrolled = await driver.scrollToEnd(scroller, screensPerStep);
    if (!scrolled.atEnd)
      throw new Error(`${label}: the list did not reach its end in ${scrolled.steps} steps`);
    const lastName = productNames[productNames.length - 1];
    if (!(await driver.shows(list, lastName)))
      throw new Error(`${label}: after scrolling to the end "${lastName}" is not on the screen`);
    await waitForNetworkIdle(net);
    log(`${label} heap: ${scrolled.steps} scroll steps`);
    const heapOpen = await heapUsed(cdp);
    if (openOnly) return { heapBefore, heapOpen };

    log(`${label} heap: closing the list, then opening and closing it once more`);
    await closeList();
    const heapClosed = await heapUsed(cdp);
    const partsClosed = await heapSnapshotParts(cdp, productNames);
    await openList();
    await waitForNetworkIdle(net);
    await closeList();
    const heapReclosed = await heapUsed(cdp);
    const partsReclosed = await heapSnapshotParts(cdp, productNames);
    return { heapBefore, heapOpen, heapClosed, heapReclosed, partsBefore, partsClosed, partsReclosed };
  } finally {
    await context.close();
  }
}

/** What marks a drawn list item on each page. */
const LIST_ITEM = { app: "[data-window-key]", baseline: "li" };

function appHeap(browser, urls, storageState, productNames, options) {
  const shopCard = SHOP_CARD;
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
    options,
  );
}

function baselineHeap(browser, urls, productNames, options) {
  const toggle = BASELINE_TOGGLE;
  return measureHeap(
    browser,
    {
      label: "baseline",
      url:
        productNames.length === WORK.products ? urls.baseline : `${urls.baseline}?n=${productNames.length}`,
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
    options,
  );
}

/** The catalogue's scrolling, frame by frame at the bench's CPU slow-down, in each open session. */
async function scrollCatalogues(sessions) {
  for (const session of sessions) {
    session.scroll = await throttled(session.cdp, () =>
      scrollFrames(session.page, {
        selector: session.scroller,
        share: SCROLL_SHARE,
        maxSteps: CATALOGUE_SCROLL_FRAMES,
      }),
    );
    describeScroll(`${session.label}${session.work}: catalogue`, session.scroll);
  }
}

function describeScroll(label, { steps, totalMs, longestMs, p95Ms }) {
  log(
    `${label} scrolled ${steps} frames in ${ms(totalMs)} ms; longest frame ${longestMs.toFixed(1)} ms, ` +
      `95th percentile ${p95Ms.toFixed(1)} ms`,
  );
}

/** The catalogue at `count` products in the app and the baseline: opening, `rounds` rounds of keys,
 * scrolling frame by frame; both sessions are closed afterwards. */
async function measureCatalogue(browser, urls, storageState, count, rounds) {
  const app = await openAppCatalogue(browser, urls, storageState, count);
  const baseline = await openBaselineList(browser, urls, count);
  log(`catalogue of ${count}: opened in ${ms(app.openMs)} ms (app), ${ms(baseline.openMs)} ms (baseline)`);
  log(
    `${rounds} rounds of ${KEY_ROUND.length} keystrokes in each search field (${count} products), ` +
      `taking turns, at ${CPU_SLOWDOWN}x CPU slow-down`,
  );
  const keystrokes = await timeKeystrokesOfBoth(app, baseline, rounds);
  await scrollCatalogues([app, baseline]);
  await app.context.close();
  await baseline.context.close();
  return {
    app: { ...app, keystrokes: keystrokes.app },
    baseline: { ...baseline, keystrokes: keystrokes.baseline },
  };
}

/** The signed-in home of a fresh context, settled. */
async function signedInHome(browser, urls, storageState) {
  const session = await newPage(browser, storageState);
  const net = trackNetwork(session.page);
  const cdp = await session.context.newCDPSession(session.page);
  await session.page.goto(urls.app);
  await session.page.locator(SHOP_CARD).waitFor();
  await waitForNetworkIdle(net);
  return { ...session, net, cdp };
}

/** The orders list (the proxy answers `count` orders): opened from the home tile, timed to its first card,
 * then a round of keys in its search field, all at the bench's CPU slow-down. */
async function measureOrders(browser, urls, storageState, count) {
  const { context, page, net, cdp } = await signedInHome(browser, urls, storageState);
  try {
    log(`app: opening the orders list (${count} orders)`);
    const openMs = await throttled(cdp, () =>
      timeOpening(page, page.locator(ORDERS_TILE), { selector: ORDER_CARD }),
    );
    await cdp.send("Input.dispatchMouseEvent", { type: "mouseMoved", x: -1000, y: -1000 });
    await page.locator(ORDERS_SEARCH).waitFor();
    await waitForNetworkIdle(net, { quietMs: 1_000 });
    const cards = await page.locator(ORDER_CARD).count();
    const { times } = await throttled(cdp, () =>
      timeKeystrokes(page, cdp, net, { input: ORDERS_SEARCH, container: TOP_LIST, plan: KEY_ROUND }),
    );
    log(
      `app orders (${count}): opened in ${ms(openMs)} ms with ${cards} cards drawn; keystroke times ` +
        `${times.map((t) => t.toFixed(1)).join(", ")} ms`,
    );
    return { openMs, keystrokes: times };
  } finally {
    await context.close();
  }
}

/** The bench shop's chat (the proxy answers `count` messages): opened from its catalogue, timed to the last
 * message on screen, then scrolled to the top frame by frame, both at the bench's CPU slow-down. */
async function measureChat(browser, urls, storageState, count) {
  const { context, page, net, cdp } = await signedInHome(browser, urls, storageState);
  try {
    await page.locator(SHOP_CARD).tap();
    await page.locator(CHAT_BUTTON).waitFor();
    await waitForNetworkIdle(net, { quietMs: 1_000 });
    log(`app: opening the chat (${count} messages)`);
    const openMs = await throttled(cdp, () =>
      timeOpening(page, page.locator(CHAT_BUTTON), {
        selector: `${CHAT_SCROLL} ${CHAT_MESSAGE}`,
        pick: "last",
        text: `(پیام ${count})`,
      }),
    );
    await cdp.send("Input.dispatchMouseEvent", { type: "mouseMoved", x: -1000, y: -1000 });
    await waitForNetworkIdle(net, { quietMs: 1_000 });
    const scroll = await throttled(cdp, () =>
      scrollFrames(page, { selector: CHAT_SCROLL, share: SCROLL_SHARE, up: true, maxSteps: 5000 }),
    );
    if (!scroll.atEnd)
      throw new Error(`the chat of ${count} did not reach its top in ${scroll.steps} frames`);
    // only the bubbles near the screen are drawn: the top is reached when the first message is, on screen
    const top = await page.evaluate(
      ([scroller, message]) => {
        const box = [...document.querySelectorAll(scroller)].pop();
        const first = box?.querySelector(message);
        if (!box || !first) return { text: "", onScreen: false };
        const [outer, inner] = [box.getBoundingClientRect(), first.getBoundingClientRect()];
        return { text: first.textContent, onScreen: inner.top < outer.bottom && inner.bottom > outer.top };
      },
      [CHAT_SCROLL, CHAT_MESSAGE],
    );
    if (!top.text.includes("(پیام 1)") || !top.onScreen)
      throw new Error(`the top of the chat of ${count} does not show its first message`);
    log(`app chat (${count}): opened in ${ms(openMs)} ms`);
    describeScroll(`app chat (${count}): to the top`, scroll);
    return { openMs, scroll };
  } finally {
    await context.close();
  }
}

/** The cold-start figures, each against the baseline page or the plain page. */
function printColdStarts(cold) {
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
    `cold start to the home greeting with the shop list in its font, signed-in customer (${coldLabel})`,
    cold.signedIn.allInFontMs,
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
  figure(
    `cold start to the first screen's title in its font, new customer, against the plain page (${coldLabel})`,
    cold.newCustomer.inFontMs,
    cold.plain.inFontMs,
    "ms",
    ms,
    "plain",
  );
  figure(
    `cold start to the home greeting in its font, signed-in customer, against the plain page (${coldLabel})`,
    cold.signedIn.inFontMs,
    cold.plain.inFontMs,
    "ms",
    ms,
    "plain",
  );
  figure(
    `cold start to the first screen's title in any font, new customer, against the plain page (${coldLabel})`,
    cold.newCustomer.shownMs,
    cold.plain.shownMs,
    "ms",
    ms,
    "plain",
  );
}

/** The checks of the cold-start targets: each a ratio of two medians against its limit. */
function checkColdStarts(cold) {
  const checks = [
    [
      "the first screen's title, new customer / plain page",
      cold.newCustomer.inFontMs,
      cold.plain,
      "plainRatio",
    ],
    [
      "the first screen's title, signed-in customer / plain page",
      cold.signedIn.inFontMs,
      cold.plain,
      "plainRatio",
    ],
    [
      "the first screen, new customer / baseline",
      cold.newCustomer.inFontMs,
      cold.baseline,
      "firstScreenRatio",
    ],
    [
      "the home greeting with the shop list, signed-in customer / baseline",
      cold.signedIn.allInFontMs,
      cold.baseline,
      "homeRatio",
    ],
  ];
  for (const [name, app, reference, target] of checks) {
    const value = app / reference.inFontMs;
    const limit = TARGETS[target];
    console.log(
      `check cold start to ${name} ≤ ${limit}×: ${value.toFixed(2)}× ${value <= limit ? "pass" : "fail"}`,
    );
  }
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
    const products = benchProducts(WORK.products);
    const productNames = products.map((product) => product.name);
    const products10 = benchProducts(WORK.products * SCALE);
    const productNames10 = products10.map((product) => product.name);

    log("starting the demo service and the bench proxy");
    // the app is served twice, plainly and compressed (for Lighthouse), each on a port known beforehand
    const appPort = await freePort();
    const compressedAppPort = await freePort();
    const demo = await startDemoService(
      [appPort, compressedAppPort].map((port) => `http://127.0.0.1:${port}`),
    );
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
    await buildBaseline(path.join(root, "bench", "baseline"), baselineOut, products, [products10]);
    await buildPlain(path.join(root, "bench", "plain"), plainOut);
    const modules = chunkModules(appOut, root);

    const appServer = await serveStatic(appOut, appPort);
    cleanups.push(appServer.close);
    const baselinePort = await freePort();
    const baselineServer = await serveStatic(baselineOut, baselinePort);
    cleanups.push(baselineServer.close);
    const plainPort = await freePort();
    const plainServer = await serveStatic(plainOut, plainPort);
    cleanups.push(plainServer.close);
    const urls = {
      app: `http://127.0.0.1:${appPort}/`,
      baseline: `http://127.0.0.1:${baselinePort}/`,
      plain: `http://127.0.0.1:${plainPort}/`,
    };

    const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    cleanups.push(() => browser.close());

    const first = await measureFirstScreens(browser, urls, modules);
    log(`${COLD_STARTS} cold starts of each first screen, fresh profiles, at ${CPU_SLOWDOWN}x CPU slow-down`);
    const cold = await measureColdStarts(browser, urls, first.storageState);
    if (process.env.BENCH_ONLY === "cold") {
      printColdStarts(cold);
      checkColdStarts(cold);
      log("done (cold starts only)");
      return;
    }
    const catalogue = await measureCatalogue(browser, urls, first.storageState, WORK.products, KEY_ROUNDS);
    const app = {
      ...catalogue.app,
      ...(await appHeap(browser, urls, first.storageState, productNames)),
    };
    const baseline = {
      ...catalogue.baseline,
      ...(await baselineHeap(browser, urls, productNames)),
    };

    log(`the catalogue at ${SCALE}× the work: ${products10.length} products`);
    fixture.set({ products: products10 });
    const catalogue10 = await measureCatalogue(browser, urls, first.storageState, products10.length, 2);
    // as many steps as at 1×, each over ten screens: the cards between two steps are not drawn
    const heap10Options = { keys: KEY_ROUND, openOnly: true, screensPerStep: SCALE };
    const heap10 = {
      app: await appHeap(browser, urls, first.storageState, productNames10, heap10Options),
      baseline: await baselineHeap(browser, urls, productNames10, heap10Options),
    };
    fixture.set({ products });

    const orders = [];
    for (const count of [WORK.orders, WORK.orders * SCALE]) {
      fixture.set({ orders: benchOrders(count, { slug: BENCH_SLUG, seller: BENCH_SELLER, products }) });
      orders.push(await measureOrders(browser, urls, first.storageState, count));
    }
    const chats = [];
    for (const count of [WORK.messages, WORK.messages * SCALE]) {
      fixture.set({ messages: benchMessages(count, products) });
      chats.push(await measureChat(browser, urls, first.storageState, count));
    }

    await browser.close();

    log("Lighthouse, mobile mode, on the app and the baseline served with compression");
    const compressedApp = await serveCompressed(appOut, compressedAppPort);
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

    printColdStarts(cold);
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
      ["after opening and closing the catalogue again", "partsReclosed"],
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
    for (const [moment, parts] of [
      ["after closing the catalogue", "partsClosed"],
      ["after opening and closing the catalogue again", "partsReclosed"],
    ]) {
      figure(
        `the bench shop's product names held as strings ${moment} (of ${productNames.length})`,
        app[parts].textsHeld,
        baseline[parts].textsHeld,
        "",
        String,
      );
    }
    const count = (n) => n.toLocaleString("en-US");
    const slow = `${CPU_SLOWDOWN}x CPU`;
    const cat1 = { app, baseline };
    const cat10 = catalogue10;
    const catalogueWork = [
      [WORK.products, cat1],
      [WORK.products * SCALE, cat10],
    ];
    for (const [n, cat] of catalogueWork) {
      figure(
        `scale, catalogue open to the first cards, ${count(n)} products (${slow})`,
        cat.app.openMs,
        cat.baseline.openMs,
        "ms",
        ms,
      );
    }
    for (const [n, cat] of catalogueWork) {
      figure(
        `scale, catalogue keystroke to updated list, ${count(n)} products (median of ${cat.app.keystrokes.length}, ${slow})`,
        median(cat.app.keystrokes),
        median(cat.baseline.keystrokes),
        "ms",
        (value) => value.toFixed(1),
      );
    }
    figure(
      `scale, JS heap after scrolling the catalogue to its end, ${count(WORK.products)} products (after ${KEY_PLAN.length} keys)`,
      app.heapOpen,
      baseline.heapOpen,
      "MiB",
      mib,
    );
    figure(
      `scale, JS heap after scrolling the catalogue to its end, ${count(WORK.products * SCALE)} products (after ${KEY_ROUND.length} keys)`,
      heap10.app.heapOpen,
      heap10.baseline.heapOpen,
      "MiB",
      mib,
    );
    for (const [n, cat] of catalogueWork) {
      figure(
        `scale, catalogue scrolling, longest frame, ${count(n)} products (${cat.app.scroll.steps} frames, ${slow})`,
        cat.app.scroll.longestMs,
        cat.baseline.scroll.longestMs,
        "ms",
        (value) => value.toFixed(1),
      );
    }
    for (const [i, n] of [WORK.orders, WORK.orders * SCALE].entries()) {
      appFigure(
        `scale, orders list open to the first card, ${count(n)} orders (${slow})`,
        orders[i].openMs,
        "ms",
        ms,
      );
      appFigure(
        `scale, orders search keystroke to updated list, ${count(n)} orders (median of ${orders[i].keystrokes.length}, ${slow})`,
        median(orders[i].keystrokes),
        "ms",
        (value) => value.toFixed(1),
      );
    }
    for (const [i, n] of [WORK.messages, WORK.messages * SCALE].entries()) {
      appFigure(
        `scale, chat open to the last message, ${count(n)} messages (${slow})`,
        chats[i].openMs,
        "ms",
        ms,
      );
      appFigure(
        `scale, chat scroll to the top, ${count(n)} messages (${chats[i].scroll.steps} frames, ${slow})`,
        chats[i].scroll.totalMs,
        "ms",
        ms,
      );
      appFigure(
        `scale, chat scroll to the top, longest frame, ${count(n)} messages (${slow})`,
        chats[i].scroll.longestMs,
        "ms",
        (value) => value.toFixed(1),
      );
    }
    growth(
      "catalogue open",
      SCALE,
      [cat1.app.openMs, cat10.app.openMs],
      [cat1.baseline.openMs, cat10.baseline.openMs],
    );
    growth(
      "catalogue keystroke",
      SCALE,
      [median(cat1.app.keystrokes), median(cat10.app.keystrokes)],
      [median(cat1.baseline.keystrokes), median(cat10.baseline.keystrokes)],
    );
    growth(
      "JS heap after scrolling the catalogue to its end",
      SCALE,
      [app.heapOpen, heap10.app.heapOpen],
      [baseline.heapOpen, heap10.baseline.heapOpen],
    );
    growth("orders list open", SCALE, [orders[0].openMs, orders[1].openMs]);
    growth("orders search keystroke", SCALE, [median(orders[0].keystrokes), median(orders[1].keystrokes)]);
    growth("chat open", SCALE, [chats[0].openMs, chats[1].openMs]);
    growth("chat scroll to the top", SCALE, [chats[0].scroll.totalMs, chats[1].scroll.totalMs]);
    const unshown = (list) => (list.length === 0 ? "none" : list.join(", "));
    console.log(
      `check first-screen code, new user, screens it does not show: ${unshown(first.unshownNewUser)}`,
    );
    console.log(
      `check first-screen code, signed-in home, screens it does not show: ${unshown(first.unshownHome)}`,
    );
    const pass = (ok) => (ok ? "pass" : "fail");
    const ratioCheck = (name, value, limit) =>
      console.log(`check ${name} ≤ ${limit}×: ${value.toFixed(2)}× ${pass(value <= limit)}`);
    const msCheck = (name, value, limit) =>
      console.log(`check ${name} ≤ ${limit} ms: ${value.toFixed(1)} ms ${pass(value <= limit)}`);
    checkColdStarts(cold);
    console.log(
      `check Lighthouse performance score ≥ ${TARGETS.lighthouseScore}: ${lighthouseApp.score} ` +
        pass(lighthouseApp.score >= TARGETS.lighthouseScore),
    );
    console.log(
      `check Lighthouse LCP ≤ the baseline's: ${(lighthouseApp.lcpMs / 1000).toFixed(2)} s against ` +
        `${(lighthouseBaseline.lcpMs / 1000).toFixed(2)} s ${pass(lighthouseApp.lcpMs <= lighthouseBaseline.lcpMs)}`,
    );
    msCheck(
      `catalogue keystroke to updated list, ${WORK.products} products`,
      median(app.keystrokes),
      TARGETS.keystrokeMs,
    );
    msCheck(
      `catalogue keystroke to updated list, ${WORK.products * SCALE} products`,
      median(catalogue10.app.keystrokes),
      TARGETS.keystrokeMs,
    );
    msCheck(
      `orders search keystroke to updated list, ${WORK.orders * SCALE} orders`,
      median(orders[1].keystrokes),
      TARGETS.keystrokeMs,
    );
    ratioCheck(`catalogue opening, ${SCALE}× / 1×`, catalogue10.app.openMs / app.openMs, TARGETS.openGrowth);
    ratioCheck(
      `orders list opening, ${SCALE}× / 1×`,
      orders[1].openMs / orders[0].openMs,
      TARGETS.openGrowth,
    );
    ratioCheck(`chat opening, ${SCALE}× / 1×`, chats[1].openMs / chats[0].openMs, TARGETS.openGrowth);
    for (const [what, scroll] of [
      [`catalogue scrolling, ${WORK.products} products`, app.scroll],
      [`catalogue scrolling, ${WORK.products * SCALE} products`, catalogue10.app.scroll],
      [`chat scrolling to the top, ${WORK.messages} messages`, chats[0].scroll],
      [`chat scrolling to the top, ${WORK.messages * SCALE} messages`, chats[1].scroll],
    ]) {
      console.log(
        `check ${what}, longest frame < ${TARGETS.scrollFrameMs} ms: ${scroll.longestMs.toFixed(1)} ms ` +
          pass(scroll.longestMs < TARGETS.scrollFrameMs),
      );
    }
    ratioCheck(
      "JS heap after closing the catalogue / the baseline's after closing",
      app.heapClosed / baseline.heapClosed,
      TARGETS.heapAfterCloseRatio,
    );
    const recordsHeld = Math.max(app.partsClosed.textsHeld, app.partsReclosed.textsHeld);
    console.log(
      `check the closed shop's records held after closing the catalogue (once and again) = 0: ${recordsHeld} ` +
        pass(recordsHeld === 0),
    );
    const perVisit = (app.heapReclosed - app.heapClosed) / (1024 * 1024);
    console.log(
      `check JS heap kept by a further visit of the catalogue ≤ ${TARGETS.heapPerVisitMiB} MiB: ` +
        `${perVisit.toFixed(3)} MiB ${pass(perVisit <= TARGETS.heapPerVisitMiB)}`,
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
