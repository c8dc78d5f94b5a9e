// @vitest-environment node
import { JSDOM } from "jsdom";
import { beforeAll, describe, expect, it } from "vitest";
import { TERMS_VERSION } from "../account/terms";
import { SHOPS_LOADING_LABEL } from "../shops/HomeScreen";
import { type FirstFrames, NAME_SLOT, renderFirstFrames } from "./firstFrames";

let frames: FirstFrames;

// The frames are drawn once and shared, which works because the tests only read them. Drawing
// first loads the lazy screens, so the hook is given 30 seconds.
beforeAll(async () => {
  frames = await renderFirstFrames();
}, 30_000);

/**
 * The wrapper lets a query such as "#root [id]" reach the frame's own elements without counting
 * the wrapper's id.
 */
const parse = (html: string) => new JSDOM(`<div id="root">${html}</div>`).window.document;

/** The class names the markup uses that come from the styling engine, each of which must have its rule
 * (but the one of an element styled with nothing). */
const styledClasses = (html: string) =>
  [...new Set(html.match(/mui-rtl-[a-z0-9]+/g) ?? [])].filter((name) => name !== "mui-rtl-0");

describe("the first frames drawn at build time", () => {
  it("draws the terms page as a new customer first sees it: nothing ticked, nothing to accept yet", () => {
    for (const scheme of ["light", "dark"] as const) {
      const page = parse(frames.terms[scheme].html);
      expect(page.querySelector("h1")?.textContent).toBe("پیش از شروع");
      expect(page.querySelector<HTMLInputElement>("input[type=checkbox]")?.checked).toBe(false);
      const accept = [...page.querySelectorAll("button")].find((b) => b.textContent === "قبول می‌کنم و ادامه");
      // If no button has this text, accept is undefined and the check fails, so a renamed button
      // cannot pass unnoticed.
      expect(accept?.disabled).toBe(true);
    }
    expect(frames.termsVersion).toBe(TERMS_VERSION);
  });

  it("draws home with its bar, the greeting waiting for the name, the three tiles and the shops' places", () => {
    for (const scheme of ["light", "dark"] as const) {
      const page = parse(frames.home[scheme].html);
      expect(page.querySelector("h1")?.textContent).toBe("میوار");
      const greeting = page.querySelector("h2[data-first-frame-greeting]");
      // drawn without a name; the boot script puts the stored one in the slot
      expect(greeting?.textContent).toBe("میوار");
      // The parser decodes the entities markGreeting wrote, so the attribute is compared as plain
      // text.
      expect(greeting?.getAttribute("data-first-frame-greeting")).toBe(`سلام ${NAME_SLOT} 👋`);
      // textContent leaves attributes out, so the slot held in the greeting's template does not
      // count; a slot drawn anywhere as visible text would.
      expect(page.body.textContent).not.toContain(NAME_SLOT);
      const tiles = [...page.querySelectorAll(".home-tile")].map((tile) => tile.getAttribute("aria-label"));
      expect(tiles).toEqual(["سفارش‌ها", "علاقه‌مندی‌ها", "پیشنهادها"]);
      expect(page.querySelector(`[role=progressbar][aria-label="${SHOPS_LOADING_LABEL}"]`)).not.toBeNull();
      expect(page.querySelectorAll(".shop-card--placeholder")).toHaveLength(3);
      // A card without the placeholder class would mean the frame shows a shop before the list has
      // loaded.
      expect(page.querySelector(".shop-card:not(.shop-card--placeholder)")).toBeNull();
    }
  });

  it("holds the rule of every styled element, and the page's own rules, in each scheme's colours", () => {
    for (const frame of [frames.terms, frames.home]) {
      for (const scheme of ["light", "dark"] as const) {
        const { html, css } = frame[scheme];
        for (const name of styledClasses(html)) expect(css).toContain(`.${name}`);
        // The pattern stays inside one body rule, since it cannot cross a closing brace before
        // reaching the margin.
        expect(css).toMatch(/body\{[^}]*margin:0/);
      }
      expect(frame.light.css).toContain("#F3FBF4");
      expect(frame.dark.css).toContain("#0F1712");
      // Both schemes render through the same style cache, light first. renderScheme empties it
      // before each render; otherwise the light rules would still be there and end up in the dark
      // css.
      expect(frame.dark.css).not.toContain("#F3FBF4");
    }
  });

  it("gives the two schemes' copies element ids of their own, as both are in one page", () => {
    const ids = (html: string) =>
      [...parse(html).querySelectorAll("#root [id]")].map((element) => element.id);
    const light = ids(frames.terms.light.html);
    const dark = ids(frames.terms.dark.html);
    // With no ids at all the overlap check below would pass without proving anything.
    expect(light.length).toBeGreaterThan(0);
    // The dark render gets the identifier prefix "d" and the light one an empty prefix, which
    // keeps the ids React generates apart.
    expect(dark.filter((id) => light.includes(id))).toEqual([]);
  });
});
