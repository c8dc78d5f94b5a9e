// @vitest-environment node
import { existsSync, readdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cspPlugin } from "../vite.config";
import { builtStem, fontFiles, type ProjectFiles, writeProject } from "./preload-fixture";
import { builtFileUrl, type StartupNeeds, startupPreload } from "./startup-preload";

/** A tiny app shaped like the real one: an entry that loads its first screen lazily, the screen with a
 * lazily loaded page of its own (with its style sheet) and a helper it shares with a later screen (with a
 * sheet of its own), a plugin whose web code loads on first call, and a font sheet with three faces. */
const FILES: ProjectFiles = {
  "index.html": `<!doctype html><html><head><meta charset="UTF-8" /></head>
<body><div id="root"></div><script type="module" src="/src/main.ts"></script></body></html>`,
  "src/main.ts": `import "./font.css";
import { Prefs } from "@capacitor/preferences";
void Prefs.load();
void import("./Gate").then((gate) => gate.show());
document.body.onclick = () => import("./Later").then((later) => later.go());`,
  "src/Gate.ts": `import { shared } from "./shared";
export const show = () => import("./GatePage").then((page) => shared(page.title));`,
  "src/GatePage.ts": `import "./gate.css";
export const title = "gate page";`,
  "src/gate.css": ".gate { color: green; }",
  "src/Later.ts": `import "./later.css";
import { shared } from "./shared";
export const go = () => shared("later");`,
  "src/later.css": ".later { color: blue; }",
  "src/shared.ts": `export const shared = (text: string) => { document.title = text; return text.length; };`,
  ...fontFiles(["Regular", "Bold", "Thin"]),
  "node_modules/@capacitor/preferences/package.json": JSON.stringify({
    name: "@capacitor/preferences",
    type: "module",
    module: "dist/esm/index.js",
    main: "dist/esm/index.js",
  }),
  "node_modules/@capacitor/preferences/dist/esm/index.js": `export const Prefs = {
  load: () => import("./web.js").then((web) => web.load()),
};`,
  "node_modules/@capacitor/preferences/dist/esm/web.js": `export const load = () => localStorage.length;`,
};

/**
 * The fixture builds more than is asked for here: the Thin face and the Later screen are left out,
 * so a test can tell preloading what was named from preloading everything. Modules are paths from
 * the project root, and fonts are file names without the build's hash.
 */
const NEEDS: StartupNeeds = {
  modules: ["src/Gate.ts", "src/GatePage.ts"],
  pluginWebs: ["@capacitor/preferences"],
  fonts: ["Face-Regular.woff2", "Face-Bold.woff2"],
};

let project: string;

beforeAll(() => {
  project = writeProject("startup-preload-", FILES);
});

afterAll(() => {
  rmSync(project, { recursive: true, force: true });
});

/**
 * Runs a real Vite build of the fixture and returns its output folder. With configFile false the
 * repository's own config stays out, so the two plugins given here are the only configured ones. A
 * failing build rejects, and the failure cases below rely on that.
 */
async function buildFixture(base: string, needs: StartupNeeds = NEEDS): Promise<string> {
  // "/" builds into dist-absolute and "./" into dist-relative. Tests that use the same base share
  // a folder, so emptyOutDir is set to keep hashed files of an earlier build from being mistaken
  // for this one's.
  const outDir = path.join(project, `dist-${base === "/" ? "absolute" : "relative"}`);
  await build({
    root: project,
    configFile: false,
    base,
    logLevel: "silent",
    plugins: [cspPlugin({}), ...startupPreload(needs)],
    build: { outDir, emptyOutDir: true, modulePreload: { polyfill: false } },
  });
  return outDir;
}

/**
 * The raw attribute text is kept beside rel and href so that a test can also look for as, type and
 * crossorigin.
 */
interface Link {
  rel: string;
  href: string;
  attributes: string;
}

/**
 * Regular expressions are enough for the flat, double-quoted tags of a built page. A tag without
 * rel or href gives an empty string, which fails the later comparisons instead of throwing here.
 */
function linksOf(html: string): Link[] {
  return [...html.matchAll(/<link\b([^>]*)>/g)].map(([, attributes]) => ({
    rel: /rel="([^"]*)"/.exec(attributes)?.[1] ?? "",
    href: /href="([^"]*)"/.exec(attributes)?.[1] ?? "",
    attributes,
  }));
}

describe("the start-up preload links", () => {
  it.each([
    ["./", /^\.\/assets\/[^/]+$/],
    ["/", /^\/assets\/[^/]+$/],
  ])(
    "under base %s name built files of the first screen, the plugin's web code and two font faces",
    async (base, shape) => {
      const outDir = await buildFixture(base);
      const html = readFileSync(path.join(outDir, "index.html"), "utf8");
      // The entry's own style sheet is a link too; filtering by rel leaves the sheets to the next
      // test.
      const links = linksOf(html).filter((link) => link.rel === "modulepreload" || link.rel === "preload");

      for (const link of links) {
        expect(link.href).toMatch(shape);
        // Dropping the leading "./" or "/" turns both "./assets/a.js" and "/assets/a.js" into
        // "assets/a.js", which can be joined to the output folder whatever the base.
        expect(existsSync(path.join(outDir, link.href.replace(/^\.?\//, "")))).toBe(true);
      }
      const modules = links
        .filter((link) => link.rel === "modulepreload")
        .map((link) => builtStem(link.href));
      // The exact list fails on a missing, extra or repeated link. "shared" is not in NEEDS: it
      // comes along as a static import of Gate. GatePage has to be named there, because Gate
      // reaches it through import(), which the static closure does not follow. "web" is the
      // plugin's lazily loaded file.
      expect(modules.sort()).toEqual(["Gate", "GatePage", "shared", "web"]);
      // built, but not the first screen's
      expect(readdirSync(path.join(outDir, "assets")).some((file) => file.startsWith("Later-"))).toBe(true);

      const fonts = links.filter((link) => link.rel === "preload");
      expect(fonts.map((link) => builtStem(link.href)).sort()).toEqual(["Face-Bold", "Face-Regular"]);
      for (const font of fonts) {
        expect(font.attributes).toMatch(/\bas="font"/);
        expect(font.attributes).toMatch(/\btype="font\/woff2"/);
        // a font is always fetched in CORS mode: a preload without crossorigin would be fetched twice
        expect(font.attributes).toMatch(/\bcrossorigin\b/);
      }
      // the page's policy allows no inline script, and the links sit in the head, after the policy
      expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
      // A policy written into a page governs only what follows it, so a link placed earlier would
      // be fetched outside its rules.
      expect(html.indexOf("Content-Security-Policy")).toBeLessThan(html.indexOf('rel="modulepreload"'));
      // If the last link comes before the closing tag, all of them do.
      expect(html.lastIndexOf("<link")).toBeLessThan(html.indexOf("</head>"));
    },
  );

  it.each(["./", "/"])(
    "under base %s link the first screen's style sheet once, where the loader looks for it, and no later screen's",
    async (base) => {
      const outDir = await buildFixture(base);
      const html = readFileSync(path.join(outDir, "index.html"), "utf8");
      const sheets = linksOf(html).filter((link) => link.rel === "stylesheet");
      // the entry's own sheet, which the build links, and the gate page's
      expect(sheets.map((link) => builtStem(link.href)).sort()).toEqual(["GatePage", "index"]);
      const gateSheet = sheets.find((link) => builtStem(link.href) === "GatePage");
      // Without a gate sheet this becomes an empty string, and the read below then fails on the
      // output folder itself, so a missing link cannot pass.
      const file = gateSheet?.href.replace(/^\.?\//, "") ?? "";
      expect(readFileSync(path.join(outDir, file), "utf8")).toContain(".gate");
      expect(gateSheet?.attributes).toMatch(/\bcrossorigin\b/);
      // the gate's loader names the same file, so it finds the link instead of adding its own
      const gate = readdirSync(path.join(outDir, "assets")).find((name) => /^Gate-.*\.js$/.test(name)) ?? "";
      // The search for the chunk asks for "Gate-" with its hyphen, so it cannot pick up GatePage's
      // file. Only the base name of the sheet is compared, which keeps the check free of how the
      // loader writes the folder.
      expect(readFileSync(path.join(outDir, "assets", gate), "utf8")).toContain(path.posix.basename(file));
      expect(html.lastIndexOf('rel="stylesheet"')).toBeLessThan(html.indexOf("</head>"));
    },
  );

  // Each case replaces one whole list of NEEDS and leaves the other two valid, so the error can
  // come only from the name under test. The patterns match part of the message, which leaves room
  // for text the build puts around it.
  it.each<[string, Partial<StartupNeeds>, RegExp]>([
    ["a renamed screen", { modules: ["src/OldGate.ts"] }, /src\/OldGate\.ts is in no chunk/],
    ["a plugin the app does not use", { pluginWebs: ["@capacitor/camera"] }, /@capacitor\/camera/],
    ["a font face that is not built", { fonts: ["Face-Black.woff2"] }, /Face-Black\.woff2/],
  ])("fails the build for %s", async (_case, change, message) => {
    await expect(buildFixture("/", { ...NEEDS, ...change })).rejects.toThrow(message);
  });
});

// Under a relative base the result depends on the page's folder: from /nested, /assets/a.js is
// "../assets/a.js", which is kept, while from / it is "assets/a.js" and gains "./". An empty base
// counts as relative. Any other base is put in front as text, with a slash added when it lacks
// one, as "/shop" does.
describe("builtFileUrl", () => {
  it.each([
    ["./", "/index.html", "assets/a.js", "./assets/a.js"],
    ["", "/index.html", "assets/a.js", "./assets/a.js"],
    ["./", "/nested/page.html", "assets/a.js", "../assets/a.js"],
    ["/", "/index.html", "assets/a.js", "/assets/a.js"],
    ["/shop", "/index.html", "assets/a.js", "/shop/assets/a.js"],
    ["https://cdn.example/app/", "/index.html", "assets/a.js", "https://cdn.example/app/assets/a.js"],
  ])("base %s, page %s: %s is %s", (base, page, file, url) => {
    expect(builtFileUrl(base, page, file)).toBe(url);
  });
});
