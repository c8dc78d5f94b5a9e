// The page's boot script, run from its head before the body is read and before the app's code: it picks
// the pre-drawn first frame the stored state calls for, asks at once for a returning customer's home code
// and (where the login is in the page's storage) shop list, writes the stored first name into the home
// frame's greeting, keeps every tap made on the frame for the app to replay once it has taken the page
// over, and starts the app's code once the first frame is on screen. Built on its own as a classic script
// (scripts/first-frame.ts): it imports only the decoding rules of the shop list, and uses nothing a WebView of
// the oldest supported version lacks.
import { answerObject, type Json } from "../../core/api/decode";
import { readShopList, type ShopSummary } from "../../shops/shopSummary";
import type { FirstFrameNote, FirstFrameScreen } from "./note";

export interface BootConfig {
  /** The web storage entry of the note the app keeps (`./note.ts`). */
  noteKey: string;
  /** The web device store's entry prefix: a page whose storage holds none of it is a new device's. */
  storePrefix: string;
  /** The web device store's login entry, for a page whose storage holds the store but no note yet. */
  loginKey: string;
  /** The current terms; a note that names others gets the terms frame. */
  termsVersion: string;
  /** The home frame's greeting holds this where the first name goes. */
  nameSlot: string;
  /** What a returning customer's home needs, asked for as soon as the home frame is chosen. */
  returning: { modules: string[]; fonts: string[]; styles: string[] };
  /** The app's entry module, run once the first frame is drawn. */
  entry: string;
  /** The modules the first screens need beside the entry, asked for with it. */
  preloads: string[];
  /** The service's shop list, asked for at once with a login found in the page's storage. */
  shopList: string;
  /** The home screen's list of two shop cards of slots (with the latest line, and without), and the slots. */
  shopRows: string;
  shopSlots: { slug: string; name: string; preview: string };
  /** The attribute of the shop list's placeholders in the home frame. */
  placeholdersAttribute: string;
}

/** A request the boot script sent for the app, which the app's first request of the same takes over. */
export interface EarlyRequest {
  url: string;
  authorization: string;
  answer: Promise<Response>;
}

/** What the boot leaves for the app on `window`: the frame shown, and the frame's tapped elements. */
export interface FirstFrameState {
  screen: FirstFrameScreen | null;
  taps: Element[];
  early?: EarlyRequest;
}

/** On the page's root element: the frame on show. */
export const FRAME_ATTRIBUTE = "data-first-frame";
/** On each frame's wrapper in the app's container: the screen it draws. */
export const SCREEN_ATTRIBUTE = "data-first-frame-screen";
/** On a frame's wrapper drawn for one colour scheme only: "light" or "dark". */
export const SCHEME_ATTRIBUTE = "data-first-frame-scheme";
/** On the frames' style element. */
export const STYLE_ATTRIBUTE = "data-first-frame-style";
export const GREETING_ATTRIBUTE = "data-first-frame-greeting";
export const STATE_GLOBAL = "mivarFirstFrame";

function readNote(storage: Storage, key: string): FirstFrameNote | null {
  const raw = storage.getItem(key);
  if (raw === null) return null;
  try {
    const note = JSON.parse(raw) as Partial<FirstFrameNote> | null;
    if (
      note === null ||
      typeof note !== "object" ||
      (note.terms !== null && typeof note.terms !== "string") ||
      typeof note.signedIn !== "boolean" ||
      typeof note.name !== "string"
    )
      return null;
    return { terms: note.terms, signedIn: note.signedIn, name: note.name };
  } catch {
    return null;
  }
}

function holdsStore(storage: Storage, prefix: string): boolean {
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && key.indexOf(prefix) === 0) return true;
  }
  return false;
}

/** The frame for this start, and the name its greeting takes ("" for none). A store without a note (a
 * build before notes) gets no frame, as what it holds is not known here: only its login, for the code. */
export function chooseFrame(
  storage: Storage,
  config: BootConfig,
): { screen: FirstFrameScreen | null; name: string; returning: boolean } {
  const note = readNote(storage, config.noteKey);
  if (note !== null) {
    if (note.terms !== config.termsVersion) return { screen: "terms", name: "", returning: note.signedIn };
    return note.signedIn
      ? { screen: "home", name: note.name.trim(), returning: true }
      : { screen: null, name: "", returning: false };
  }
  if (!holdsStore(storage, config.storePrefix)) return { screen: "terms", name: "", returning: false };
  const token = storage.getItem(config.loginKey);
  return { screen: null, name: "", returning: token !== null && token !== "" && token !== '""' };
}

function addLink(doc: Document, href: string, rel: string, font = false): void {
  const link = doc.createElement("link");
  link.setAttribute("rel", rel);
  link.setAttribute("href", href);
  if (rel !== "stylesheet") link.setAttribute("crossorigin", "");
  if (font) {
    link.setAttribute("as", "font");
    link.setAttribute("type", "font/woff2");
  }
  doc.head.appendChild(link);
}

/** Runs `step` on what the parser has added so far, and again after each addition until the body has been
 * read: an observer's callback runs before the browser draws what the parser added, so no frame is drawn
 * before `step` has seen it. */
function asParsed(doc: Document, step: () => void): void {
  step();
  if (doc.readyState !== "loading") return;
  const observer = new MutationObserver(step);
  observer.observe(doc.documentElement, { childList: true, subtree: true });
  doc.addEventListener(
    "DOMContentLoaded",
    () => {
      step();
      observer.disconnect();
    },
    { once: true },
  );
}

/** Writes the name into every greeting of the home frame. */
function fillGreetings(doc: Document, name: string, slot: string): void {
  const greetings = doc.querySelectorAll(`[${GREETING_ATTRIBUTE}]`);
  for (let i = 0; i < greetings.length; i++) {
    const greeting = greetings[i];
    const template = greeting.getAttribute(GREETING_ATTRIBUTE);
    if (template === null) continue;
    greeting.removeAttribute(GREETING_ATTRIBUTE);
    greeting.textContent = template.split(slot).join(name);
  }
}

/** Takes out of the page every frame but the one on show in the phone's scheme: hidden by the page's rules
 * anyway, the others would only be elements more to build, style and take over. */
function dropOtherFrames(win: Window & typeof globalThis, screen: FirstFrameScreen | null): void {
  const scheme = win.matchMedia?.("(prefers-color-scheme: dark)").matches ? "dark" : "light";
  const frames = win.document.querySelectorAll(`[${SCREEN_ATTRIBUTE}]`);
  for (let i = 0; i < frames.length; i++) {
    const frame = frames[i];
    const own = frame.getAttribute(SCREEN_ATTRIBUTE) === screen;
    const frameScheme = frame.getAttribute(SCHEME_ATTRIBUTE);
    if (!own || (frameScheme !== null && frameScheme !== scheme)) frame.remove();
  }
}

const TAPPABLE = "button, a[href], input, select, textarea, label, [role='button'], [tabindex]";

/** Keeps the frame's taps instead of letting them act: the frame is markup without the app's code. */
function keepTaps(doc: Document, taps: Element[]): void {
  const keep = (event: Event) => {
    // once the app has the page, the taps are its own
    if (!doc.documentElement.hasAttribute(FRAME_ATTRIBUTE)) {
      doc.removeEventListener("click", keep, true);
      return;
    }
    // not `instanceof Element`: a frame's element may come from another window's realm in a test
    const target = event.target as Element | null;
    if (typeof target?.closest !== "function" || target.closest(`[${SCREEN_ATTRIBUTE}]`) === null) return;
    event.preventDefault();
    event.stopPropagation();
    const tapped = target.closest(TAPPABLE);
    if (tapped !== null) taps.push(tapped);
  };
  doc.addEventListener("click", keep, true);
}

/** The login the web device store holds (its values are JSON texts), or "". */
function storedLogin(storage: Storage, key: string): string {
  try {
    const token: unknown = JSON.parse(storage.getItem(key) ?? '""');
    return typeof token === "string" ? token : "";
  } catch {
    return "";
  }
}

/** Sends the app's shop list request as the app's request core would send it. */
function askEarly(win: Window & typeof globalThis, url: string, token: string): EarlyRequest {
  const authorization = `Bearer ${token}`;
  const answer = win.fetch(url, {
    method: "GET",
    headers: { "content-type": "application/json", authorization },
  });
  // a failure is the app's to meet when it takes the answer over
  answer.catch(() => {});
  return { url, authorization, answer };
}

/** The shops of a shop-list answer, read as the app reads them; null for an answer the app would not show
 * as a list (then the frame keeps its placeholders). */
function readShops(answer: unknown): ShopSummary[] | null {
  try {
    return readShopList(answerObject(answer as Json));
  } catch {
    return null;
  }
}

/** Puts `values` in place of the slots of every text and attribute under `root`. */
function fillSlots(root: Element, values: [string, string][]): void {
  const fill = (text: string) => values.reduce((out, [slot, value]) => out.split(slot).join(value), text);
  const elements = [root, ...Array.prototype.slice.call(root.querySelectorAll("*"))] as Element[];
  for (const element of elements) {
    for (let i = 0; i < element.attributes.length; i++) {
      const attribute = element.attributes[i];
      const filled = fill(attribute.value);
      if (filled !== attribute.value) element.setAttribute(attribute.name, filled);
    }
    for (let node = element.firstChild; node !== null; node = node.nextSibling)
      if (node.nodeType === 3 && node.nodeValue !== null) node.nodeValue = fill(node.nodeValue);
  }
}

/** Draws the shops in place of the home frame's placeholders, while the frame is still the page's. */
function drawShops(doc: Document, config: BootConfig, shops: ShopSummary[]): void {
  if (shops.length === 0 || doc.documentElement.getAttribute(FRAME_ATTRIBUTE) !== "home") return;
  const template = doc.createElement("template");
  template.innerHTML = config.shopRows;
  const rows = template.content.firstElementChild;
  const [withPreview, withoutPreview] = rows ? Array.prototype.slice.call(rows.children) : [];
  if (!rows || !withPreview || !withoutPreview) return;
  rows.textContent = "";
  const slots = config.shopSlots;
  for (const shop of shops) {
    const card = (shop.last_text === null ? withoutPreview : withPreview).cloneNode(true) as Element;
    fillSlots(card, [
      [slots.slug, shop.slug],
      [slots.name, shop.name],
      [slots.preview, shop.last_text ?? ""],
    ]);
    rows.appendChild(card);
  }
  const placeholders = doc.querySelectorAll(`[${config.placeholdersAttribute}]`);
  for (let i = 0; i < placeholders.length; i++) placeholders[i].replaceWith(rows.cloneNode(true));
}

/** Draws the early answer's shops into the home frame once the answer and the page's body are in. */
function drawShopsWhenIn(win: Window & typeof globalThis, config: BootConfig, early: EarlyRequest): void {
  early.answer
    .then((response) => (response.ok ? response.clone().json() : null))
    .then((answer: unknown) => {
      const shops = readShops(answer);
      if (shops === null) return;
      const draw = () => drawShops(win.document, config, shops);
      if (win.document.readyState === "loading")
        win.document.addEventListener("DOMContentLoaded", draw, { once: true });
      else draw();
    })
    .catch(() => {
      // the placeholders stay: the app meets the failure when it takes the answer over
    });
}

/** Runs the app's entry once the page has drawn its first frame: run at once, its code would hold the
 * first paint back until it had finished, and fetched at once, its bytes would come before the first paint
 * on a slow network. A page that is not drawn (a tab in the background) starts it after a moment anyway. */
function startAppAfterFirstPaint(win: Window & typeof globalThis, entry: string, modules: string[]): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    // a module preloaded is fetched and compiled before the first paint that it would delay: only after it
    for (const href of modules) addLink(win.document, href, "modulepreload");
    const script = win.document.createElement("script");
    script.type = "module";
    script.crossOrigin = "";
    script.src = entry;
    win.document.head.appendChild(script);
  };
  // the browser's own word that the page has painted, where it gives it; else two frames on, the
  // first one drawn by then
  const paintObserver = typeof win.PerformanceObserver === "function" ? win.PerformanceObserver : null;
  if (paintObserver?.supportedEntryTypes?.includes("paint")) {
    const observer = new paintObserver(() => {
      observer.disconnect();
      start();
    });
    observer.observe({ type: "paint", buffered: true });
  } else if (typeof win.requestAnimationFrame === "function") {
    win.requestAnimationFrame(() => win.requestAnimationFrame(() => win.setTimeout(start, 0)));
  }
  win.setTimeout(start, 500);
}

/** Prepares the page; gives the modules of the home screen when this start is a returning customer's. */
function prepare(config: BootConfig, win: Window & typeof globalThis): string[] {
  let homeModules: string[] = [];
  const doc = win.document;
  let storage: Storage;
  try {
    storage = win.localStorage;
    storage.getItem(config.noteKey);
  } catch {
    return homeModules;
  }
  const chosen = chooseFrame(storage, config);
  const state: FirstFrameState = { screen: chosen.screen, taps: [] };
  (win as unknown as Record<string, FirstFrameState>)[STATE_GLOBAL] = state;
  if (chosen.returning) {
    const token = storedLogin(storage, config.loginKey);
    if (token !== "" && typeof win.fetch === "function") state.early = askEarly(win, config.shopList, token);
    if (state.early && chosen.screen === "home") drawShopsWhenIn(win, config, state.early);
    // the faces and the sheet before the first paint, which draws with them
    for (const href of config.returning.fonts) addLink(doc, href, "preload", true);
    for (const href of config.returning.styles) addLink(doc, href, "stylesheet");
    homeModules = config.returning.modules;
  }
  const screen = chosen.screen;
  asParsed(doc, () => {
    dropOtherFrames(win, screen);
    if (screen === "home" && chosen.name !== "") fillGreetings(doc, chosen.name, config.nameSlot);
  });
  if (screen === null) return homeModules;
  doc.documentElement.setAttribute(FRAME_ATTRIBUTE, screen);
  keepTaps(doc, state.taps);
  return homeModules;
}

export function boot(config: BootConfig, win: Window & typeof globalThis): void {
  let homeModules: string[] = [];
  try {
    homeModules = prepare(config, win);
  } finally {
    // the app starts whatever the page's storage holds or refuses
    startAppAfterFirstPaint(win, config.entry, [...config.preloads, ...homeModules]);
  }
}
