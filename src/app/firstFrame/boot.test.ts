/*
 * Checks the script that runs in the page's head before the app does: it picks a first frame from
 * what the device has stored, then prepares the page and starts the app's entry. Each page test
 * builds a jsdom window, fills its storage and only then runs the script, which leaves its state
 * on the window. The body is added afterwards, because the script has to notice the markup as it
 * arrives. Painting happens only when a test asks for it, so the work done before and after the
 * first paint can be told apart.
 */
import { JSDOM } from "jsdom";
import { describe, expect, it, vi } from "vitest";
import { type BootConfig, boot, chooseFrame, type FirstFrameState, STATE_GLOBAL } from "./boot";

/**
 * The slot words, such as NAME and PREVIEW, are replaced by real values when the markup is filled
 * in. The row template holds two cards, one with a preview and one without, so that a shop without
 * a last message gets no empty preview.
 */
const CONFIG: BootConfig = {
  noteKey: "mivar.firstFrame",
  storePrefix: "CapacitorStorage.",
  loginKey: "CapacitorStorage.token",
  termsVersion: "1405-08-09",
  nameSlot: "FIRST_NAME_SLOT",
  returning: { modules: ["/assets/Home.js"], fonts: ["/assets/Black.woff2"], styles: ["/assets/Home.css"] },
  entry: "/assets/index.js",
  preloads: ["/assets/Terms.js"],
  shopList: "https://service.example/m/sellers",
  shopRows:
    '<div class="rows"><div class="card" data-key="shop_SLUG"><button type="button"><span class="name">NAME</span><span class="preview">💬 PREVIEW</span></button></div>' +
    '<div class="card" data-key="shop_SLUG"><button type="button"><span class="name">NAME</span></button></div></div>',
  shopSlots: { slug: "SLUG", name: "NAME", preview: "PREVIEW" },
  placeholdersAttribute: "data-shop-placeholders",
};

/**
 * Holds one case for each kind of tap: a button with an inner element, a label with a checkbox, a
 * card that does nothing, and a button outside the frame. The greeting's text has no name in it;
 * the version with the slot is in the attribute.
 */
const FRAME_MARKUP = `<div id="root"><div data-first-frame-screen="home"><main>
  <h2 data-first-frame-greeting="سلام FIRST_NAME_SLOT 👋">میوار</h2>
  <button type="button" aria-label="سفارش‌ها"><span class="circle">🧾</span></button>
  <label class="check"><input type="checkbox" /><span class="text">می‌پذیرم</span></label>
  <div class="card"><span class="bar"></span></div>
</main></div></div><button type="button" id="outside">بیرون</button>`;

/** A page whose head runs the boot script with `stored` in its storage; the body comes after, as the
 * parser reads it. The page paints when the test says so: `drawFrame` runs the frame callbacks, and in a
 * browser with paint timing (`paintTiming`) reports the paint to its observers. */
function page(
  stored: Record<string, string>,
  fetch?: typeof globalThis.fetch,
  paintTiming = true,
  dark = false,
) {
  // A real address is needed because jsdom refuses localStorage to a page with an opaque origin.
  const dom = new JSDOM("<!doctype html><html><head></head><body></body></html>", {
    url: "https://localhost/",
  });
  const { window } = dom;
  const frames: FrameRequestCallback[] = [];
  const painted = new Set<() => void>();
  // Remembers the callback while it is observing. Disconnecting drops it, so an observer that has
  // stopped hears nothing of later frames.
  class PaintObserver {
    static supportedEntryTypes = ["paint"];
    constructor(private readonly callback: () => void) {}
    observe() {
      painted.add(this.callback);
    }
    disconnect() {
      painted.delete(this.callback);
    }
  }
  // Must be in place before the script runs. Leaving PerformanceObserver undefined imitates a
  // browser without paint timing, and the colour query matches only when the test asks for dark.
  Object.assign(window, {
    requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
    PerformanceObserver: paintTiming ? PaintObserver : undefined,
    matchMedia: (query: string) => ({ matches: dark && query === "(prefers-color-scheme: dark)" }),
    fetch,
  });
  for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value);
  // Makes the document look as if it were still being parsed. It stays configurable so that a test
  // can later move it on to "interactive".
  Object.defineProperty(window.document, "readyState", { value: "loading", configurable: true });
  boot(CONFIG, window as unknown as Window & typeof globalThis);
  const state = (window as unknown as Record<string, FirstFrameState>)[STATE_GLOBAL];
  const drawFrame = () => {
    // The queue is emptied before its callbacks run, so a frame requested during this one waits
    // for the next call. That makes two calls count as two separate frames. The observers are
    // copied for a similar reason: a callback may disconnect while the loop runs.
    for (const callback of frames.splice(0)) callback(0);
    for (const callback of [...painted]) callback();
  };
  return { window, document: window.document, state, drawFrame };
}

const entryScripts = (document: Document) =>
  [...document.head.querySelectorAll("script")].map(
    (script) => `${script.type} ${script.getAttribute("src")}`,
  );

const note = (terms: string | null, signedIn: boolean, name = "") => ({
  "mivar.firstFrame": JSON.stringify({ terms, signedIn, name }),
});

/**
 * A read-only Storage: writes are dropped, and `key` with `length` lets the code under test walk
 * through the keys.
 */
function storage(entries: Record<string, string>): Storage {
  const keys = Object.keys(entries);
  return {
    length: keys.length,
    key: (i: number) => keys[i] ?? null,
    getItem: (key: string) => entries[key] ?? null,
    setItem: () => {},
    removeItem: () => {},
    clear: () => {},
  };
}

describe("the boot script's choice of frame", () => {
  // The columns are the stored entries, then the screen, name and returning flag expected. The
  // current terms and a sign-up give home, with the name trimmed; other terms give the terms
  // screen; accepted terms without a sign-up give no frame. With no usable note, any entry under
  // the store's prefix means no frame, and an empty device gets the terms. A non-empty stored
  // login counts as returning even without a note.
  it.each<[string, Record<string, string>, string | null, string, boolean]>([
    ["a new device", {}, "terms", "", false],
    ["a returning customer", note("1405-08-09", true, " سارا "), "home", "سارا", true],
    ["a returning customer without a first name", note("1405-08-09", true), "home", "", true],
    ["a customer of older terms", note("1404-01-01", true, "سارا"), "terms", "", true],
    ["a device that never accepted", note(null, false), "terms", "", false],
    ["a customer who accepted but has not signed up", note("1405-08-09", false), null, "", false],
    [
      "a note that is not JSON, on a device with a store",
      { ...note("x", true), "mivar.firstFrame": "{x", "CapacitorStorage.device_id": '"a"' },
      null,
      "",
      false,
    ],
    [
      "a note of the wrong shape, on a new device",
      { "mivar.firstFrame": '{"terms":1,"signedIn":"yes"}' },
      "terms",
      "",
      false,
    ],
    ["a store with a login and no note", { "CapacitorStorage.token": '"t0ken"' }, null, "", true],
    ["a store with an empty login and no note", { "CapacitorStorage.token": '""' }, null, "", false],
  ])("for %s", (_case, entries, screen, name, returning) => {
    expect(chooseFrame(storage(entries), CONFIG)).toEqual({ screen, name, returning });
  });
});

describe("the boot script on the page", () => {
  it("marks the page with the frame, asks at once for home's faces and sheet, and for its code after the first paint", async () => {
    // Faked before the page is built, so that the timers the script sets are on the clock this
    // test moves.
    vi.useFakeTimers();
    try {
      const { document, state, drawFrame } = page(note("1405-08-09", true, "سارا"));
      const added = () =>
        [...document.head.querySelectorAll("link, script")].map(
          (link) =>
            `${link.getAttribute("rel") ?? "script"} ${link.getAttribute("href") ?? link.getAttribute("src")}`,
        );
      expect(document.documentElement.getAttribute("data-first-frame")).toBe("home");
      expect(state.screen).toBe("home");
      expect(document.head.querySelector("link[as=font]")?.getAttribute("type")).toBe("font/woff2");
      // Before the first paint only what the frame itself needs is requested. The code is left for
      // later so that it does not compete with the font and the style sheet.
      expect(added()).toEqual(["preload /assets/Black.woff2", "stylesheet /assets/Home.css"]);
      drawFrame();
      // Moving the clock by 0 runs the work put off until just after the paint.
      await vi.advanceTimersByTimeAsync(0);
      expect(added()).toEqual([
        "preload /assets/Black.woff2",
        "stylesheet /assets/Home.css",
        "modulepreload /assets/Terms.js",
        "modulepreload /assets/Home.js",
        "script /assets/index.js",
      ]);
    } finally {
      // In a finally block, so that a failed check does not leave the faked clock to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it("writes the name into the greeting as the parser adds it, before anything could be drawn", async () => {
    const { document } = page(note("1405-08-09", true, "سارا"));
    document.body.innerHTML = FRAME_MARKUP;
    // the observer's callback is a microtask: it runs before the task that added the nodes ends
    await Promise.resolve();
    const greeting = document.querySelector("h2");
    expect(greeting?.textContent).toBe("سلام سارا 👋");
    // The attribute is gone once the name is written, so the greeting is not filled in a second
    // time.
    expect(greeting?.hasAttribute("data-first-frame-greeting")).toBe(false);
  });

  // The terms frame has no scheme and suits both, while home has one frame for light and one for
  // dark. With no frame chosen, all of them are removed.
  it.each<[string, Record<string, string>, boolean, string[]]>([
    ["a returning customer, light", note("1405-08-09", true), false, ["home light"]],
    ["a returning customer, dark", note("1405-08-09", true), true, ["home dark"]],
    ["a new device, dark", {}, true, ["terms both"]],
    ["a customer before sign-up", note("1405-08-09", false), false, []],
  ])("for %s keeps only the frame on show", async (_case, stored, dark, kept) => {
    const { window, document } = page(stored, undefined, true, dark);
    document.body.innerHTML = `<div id="root">
      <div data-first-frame-screen="terms"><main>شرایط</main></div>
      <div data-first-frame-screen="home" data-first-frame-scheme="light"><main>خانه</main></div>
      <div data-first-frame-screen="home" data-first-frame-scheme="dark"><main>خانه</main></div></div>`;
    await Promise.resolve();
    expect(
      [...document.querySelectorAll("[data-first-frame-screen]")].map(
        (frame) =>
          `${frame.getAttribute("data-first-frame-screen")} ${frame.getAttribute("data-first-frame-scheme") ?? "both"}`,
      ),
    ).toEqual(kept);
    // Only the frames may be removed; the root element around them has to remain.
    expect(window.document.getElementById("root")).not.toBeNull();
  });

  it("keeps every tap on the frame instead of letting it act, and lets the rest of the page be", () => {
    const { window, document, state } = page(note("1405-08-09", true));
    document.body.innerHTML = FRAME_MARKUP;
    const tap = (element: Element | null) => {
      const event = new window.MouseEvent("click", { bubbles: true, cancelable: true });
      element?.dispatchEvent(event);
      // A cancelled click is the sign that the frame took the tap instead of letting the page act
      // on it.
      return event.defaultPrevented;
    };
    const tile = document.querySelector("button");
    const label = document.querySelector("label");
    expect(tap(document.querySelector(".circle"))).toBe(true);
    expect(tap(document.querySelector(".check .text"))).toBe(true);
    // a tap on something that does nothing is not kept, and does nothing either
    expect(tap(document.querySelector(".bar"))).toBe(true);
    expect(tap(document.getElementById("outside"))).toBe(false);
    // The taps landed on inner spans, but what is kept is the button or label around them. The
    // empty card was cancelled without being kept, and the button outside the frame was left
    // alone.
    expect(state.taps).toEqual([tile, label]);
    // Cancelling the click on a label also stops the browser from ticking its checkbox.
    expect(document.querySelector("input")?.checked).toBe(false);

    // once the app has the page, taps are its own
    document.documentElement.removeAttribute("data-first-frame");
    // The mark on the page is looked up at each tap, so removing it is enough to end the
    // capturing.
    expect(tap(tile)).toBe(false);
    expect(state.taps).toHaveLength(2);
  });

  it.each<[string, Record<string, string>]>([
    ["a customer before sign-up", note("1405-08-09", false)],
    ["a store without a note", { "CapacitorStorage.device_id": '"a"' }],
  ])("shows no frame and keeps no tap for %s", (_case, entries) => {
    const { window, document, state } = page(entries);
    document.body.innerHTML = FRAME_MARKUP;
    const event = new window.MouseEvent("click", { bubbles: true, cancelable: true });
    document.querySelector("button")?.dispatchEvent(event);
    expect(document.documentElement.hasAttribute("data-first-frame")).toBe(false);
    expect(event.defaultPrevented).toBe(false);
    expect(state.taps).toEqual([]);
  });

  it.each<[string, boolean, number]>([
    ["the browser's paint timing", true, 1],
    ["the second frame, without paint timing", false, 2],
  ])(
    "runs the app's entry only once the first frame is drawn, known by %s",
    async (_case, timing, frames) => {
      vi.useFakeTimers();
      try {
        const drawn = page(note("1405-08-09", true), undefined, timing);
        // Time alone must not start the app this early: 100 ms is well below the 500 ms after
        // which it starts without any paint.
        await vi.advanceTimersByTimeAsync(100);
        // Draws one frame fewer than needed: none with paint timing, one without. The script must
        // still be absent then, and the next draw must bring it.
        for (let frame = 1; frame < frames; frame++) drawn.drawFrame();
        await vi.advanceTimersByTimeAsync(0);
        expect(entryScripts(drawn.document)).toEqual([]);
        drawn.drawFrame();
        await vi.advanceTimersByTimeAsync(0);
        expect(entryScripts(drawn.document)).toEqual(["module /assets/index.js"]);
        drawn.drawFrame();
        // Goes past the 500 ms limit after the paint has already started the app, to show that the
        // two triggers do not add the script twice.
        await vi.advanceTimersByTimeAsync(500);
        expect(entryScripts(drawn.document)).toHaveLength(1);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it("runs the app's entry after a moment on a page that draws nothing (a tab in the background)", async () => {
    vi.useFakeTimers();
    try {
      const hidden = page({});
      // One millisecond before the limit nothing has started, and the next one starts the app,
      // which fixes the wait at exactly 500 ms.
      await vi.advanceTimersByTimeAsync(499);
      expect(entryScripts(hidden.document)).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(entryScripts(hidden.document)).toEqual(["module /assets/index.js"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("asks for a returning customer's shop list at once, as the app's request core would", () => {
    // The answer never comes, so this checks only the request, which must go out while the script
    // runs. The stored login is JSON, so its quotes must not end up in the header.
    const fetch = vi.fn(() => new Promise<Response>(() => {}));
    const { state } = page({ ...note("1405-08-09", true), "CapacitorStorage.token": '"t0ken"' }, fetch);
    expect(fetch).toHaveBeenCalledWith("https://service.example/m/sellers", {
      method: "GET",
      headers: { "content-type": "application/json", authorization: "Bearer t0ken" },
    });
    expect(state.early).toMatchObject({
      url: "https://service.example/m/sellers",
      authorization: "Bearer t0ken",
    });
  });

  describe("with the shop list asked for early", () => {
    // Builds a new Response for each call, as a body can be read only once.
    const answered = (body: unknown, status = 200) =>
      vi.fn(async () => new Response(JSON.stringify(body), { status })) as unknown as typeof globalThis.fetch;
    const homePage = (fetch: typeof globalThis.fetch) =>
      page({ ...note("1405-08-09", true, "سارا"), "CapacitorStorage.token": '"t0ken"' }, fetch);
    const FRAME_WITH_PLACES = `<div data-first-frame-screen="home"><main><h2>میوار</h2>
      <div role="progressbar" data-shop-placeholders><div class="card"></div></div></main></div>`;
    // Counts only cards with a key, which leaves the placeholder's card out.
    const cards = (document: Document) =>
      [...document.querySelectorAll(".card[data-key]")].map(
        (card) => `${card.getAttribute("data-key")} ${card.textContent}`,
      );

    it("draws the shops in the placeholders' place, each from the template, texts as text", async () => {
      const fetch = answered({
        list: [
          { slug: "sabzi", name: "سبزی ریحان", last_text: "<b>سلام</b>" },
          { slug: "nan", name: "نانوایی", last_text: null },
        ],
      });
      const { document, state } = homePage(fetch);
      document.body.innerHTML = FRAME_WITH_PLACES;
      // The state changes before the event is sent, as in a browser, so code that checks either
      // one sees that the parser has finished.
      Object.defineProperty(document, "readyState", { value: "interactive", configurable: true });
      document.dispatchEvent(new Event("DOMContentLoaded"));
      await vi.waitFor(() =>
        expect(cards(document)).toEqual(["shop_sabzi سبزی ریحان💬 <b>سلام</b>", "shop_nan نانوایی"]),
      );
      expect(document.querySelector("[data-shop-placeholders]")).toBeNull();
      // The message contained markup. Finding no such element shows that it was inserted as text
      // and not parsed as HTML.
      expect(document.querySelector("b")).toBeNull();
      // the answer itself is still the app's to read
      const answer = await state.early?.answer;
      await expect(answer?.json()).resolves.toMatchObject({ list: expect.any(Array) });
    });

    /** The page once the early answer has been read and drawn, if it is to be. */
    async function settled(fetch: typeof globalThis.fetch, taken = false) {
      const { document, state } = homePage(fetch);
      document.body.innerHTML = FRAME_WITH_PLACES;
      Object.defineProperty(document, "readyState", { value: "interactive", configurable: true });
      // Removed before the answer is handled, as if the app had taken the page while the request
      // was still open.
      if (taken) document.documentElement.removeAttribute("data-first-frame");
      await state.early?.answer;
      // Several turns of the event loop give the reading and drawing time to finish. A fixed wait
      // is used because most of these cases draw nothing that could be waited for.
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
      return document;
    }

    // the readable list's row shows that the wait is long enough for a list to be drawn
    it.each<[string, unknown, number, number]>([
      ["a readable list", { list: [{ slug: "sabzi", name: "سبزی ریحان" }] }, 200, 1],
      ["a failed answer", { error: "خطا" }, 500, 0],
      ["an item without a name", { list: [{ slug: "sabzi" }] }, 200, 0],
      ["an answer that is no list", { shops: [] }, 200, 0],
      ["an empty list", { list: [] }, 200, 0],
    ])("for %s: the shops drawn, or the placeholders kept", async (_case, body, status, drawn) => {
      const document = await settled(answered(body, status));
      expect(cards(document)).toHaveLength(drawn);
      // The placeholders go exactly when rows replace them; in every other case they must stay, or
      // the frame would show an empty gap.
      expect(document.querySelector("[data-shop-placeholders]") === null).toBe(drawn > 0);
    });

    it("draws nothing once the app has taken the page over", async () => {
      const document = await settled(answered({ list: [{ slug: "sabzi", name: "سبزی ریحان" }] }), true);
      expect(cards(document)).toEqual([]);
    });
  });

  // An early request needs a stored login that can be read. The last case stores the token without
  // JSON quotes, so parsing it fails and nothing is asked for.
  it.each<[string, Record<string, string>]>([
    ["a new device", {}],
    [
      "a note of a login whose token the page's storage does not hold (the phone's)",
      note("1405-08-09", true),
    ],
    ["an unreadable stored login", { ...note("1405-08-09", true), "CapacitorStorage.token": "t0ken" }],
  ])("asks for nothing early for %s", (_case, stored) => {
    const fetch = vi.fn(() => new Promise<Response>(() => {}));
    const { state } = page(stored, fetch);
    expect(fetch).not.toHaveBeenCalled();
    expect(state.early).toBeUndefined();
  });

  it("does nothing but start the app where the page's storage cannot be used", async () => {
    const dom = new JSDOM("<!doctype html><html><head></head><body></body></html>", {
      url: "https://localhost/",
    });
    // The getter throws on access, as a browser does when it denies storage, so even touching the
    // property has to be guarded.
    Object.defineProperty(dom.window, "localStorage", {
      get() {
        throw new Error("SecurityError");
      },
    });
    expect(() => boot(CONFIG, dom.window as unknown as Window & typeof globalThis)).not.toThrow();
    expect(dom.window.document.documentElement.hasAttribute("data-first-frame")).toBe(false);
    // No frame is ever drawn in this window, so the app's start depends on the timer. The clock is
    // real here, which is why the wait below allows 2000 ms, well over the 500 ms the timer takes.
    expect(dom.window.document.head.querySelectorAll("link")).toHaveLength(0);
    // the app starts all the same, and meets the refusal itself
    await vi.waitFor(() => expect(dom.window.document.head.querySelectorAll("script")).toHaveLength(1), {
      timeout: 2000,
    });
  });
});
