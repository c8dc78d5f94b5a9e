// @vitest-environment node
import { readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { JSDOM } from "jsdom";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cspPlugin } from "../vite.config";
import { FIRST_FRAME_SOURCES, type FirstFrameSources, firstFrame, type ReturningNeeds } from "./first-frame";
import { builtStem, fontFiles, type ProjectFiles, writeProject } from "./preload-fixture";
import { type StartupNeeds, startupPreload } from "./startup-preload";

const TERMS = "1400-01-01";
const SERVICE = "https://service.example";

/** A tiny app shaped like the real one: an entry that loads a gate for everyone and, after it, a home
 * screen with a style sheet and a helper it shares with the gate, a font sheet with three faces, and the
 * frames module, whose home frame differs between the schemes and whose terms frame does not. */
const FILES: ProjectFiles = {
  "index.html": `<!doctype html><html><head><meta charset="UTF-8" /></head>
<body><div id="root"></div><script type="module" src="/src/main.ts"></script></body></html>`,
  "src/main.ts": `import "./font.css";
void import("./Gate").then((gate) => gate.show());
document.body.onclick = () => import("./Home").then((home) => home.show());`,
  "src/Gate.ts": `import { shared } from "./shared";
export const show = () => shared("gate");`,
  "src/Home.ts": `import "./home.css";
import { shared } from "./shared";
export const show = () => shared("home");`,
  "src/shared.ts": `export const shared = (text: string) => { document.title = text; return text.length; };`,
  "src/home.css": ".home { color: green; }",
  "src/frames.ts": `export async function renderFirstFrames() {
  const terms = { html: '<main class="terms"><h1>Terms</h1><button type="button">Accept</button></main>', css: ".t{color:red}" };
  const home = (scheme: string) => ({
    html: '<main class="home ' + scheme + '"><h2 data-first-frame-greeting="Hello FIRST_NAME_SLOT!">App</h2><button type="button" aria-label="Orders">O</button></main>',
    css: ".h-" + scheme + "{color:blue}",
  });
  return {
    terms: { light: terms, dark: terms },
    home: { light: home("light"), dark: home("dark") },
    termsVersion: "${TERMS}",
    slots: { name: "FIRST_NAME_SLOT", shop: { slug: "S", name: "N", preview: "P" } },
    placeholdersAttribute: "data-places",
    shopRows: '<div><p data-key="S">N P</p><p data-key="S">N</p></div>',
  };
}`,
  ...fontFiles(["Regular", "Bold", "Black"]),
};

const EVERYONE: StartupNeeds = { modules: ["src/Gate.ts"], pluginWebs: [], fonts: ["Face-Regular.woff2"] };
const RETURNING: ReturningNeeds = {
  loginKey: "Store.token",
  modules: ["src/Home.ts"],
  fonts: ["Face-Black.woff2", "Face-Regular.woff2"],
};
const SOURCES: FirstFrameSources = {
  ...FIRST_FRAME_SOURCES,
  frames: "src/frames.ts",
  boot: path.resolve(__dirname, "../src/app/firstFrame/boot.ts"),
  storePrefix: "Store.",
};

let project: string;
let outDir: string;
let page: string;
let bootFile: string;

beforeAll(async () => {
  project = writeProject("first-frame-", FILES);
  outDir = path.join(project, "dist");
  await build({
    root: project,
    configFile: false,
    base: "/",
    logLevel: "silent",
    plugins: [
      cspPlugin({}),
      ...startupPreload(EVERYONE),
      ...firstFrame({ serviceUrl: SERVICE, needs: RETURNING, everyone: EVERYONE, sources: SOURCES }),
    ],
    build: { outDir, emptyOutDir: true, modulePreload: { polyfill: false } },
  });
  page = readFileSync(path.join(outDir, "index.html"), "utf8");
  const src = /<script src="([^"]+)"><\/script>/.exec(page)?.[1] ?? "";
  bootFile = readFileSync(path.join(outDir, src.replace(/^\//, "")), "utf8");
}, 60_000);

afterAll(() => {
  rmSync(project, { recursive: true, force: true });
});

/** The built page with `stored` in its web storage and its boot script run (the page's module script is
 * not run): the frame it picks, the files it asks for, and the page. */
function bootedPage(stored: Record<string, string>) {
  const dom = new JSDOM(page, { url: "http://127.0.0.1/", runScripts: "outside-only" });
  const document = dom.window.document;
  for (const [key, value] of Object.entries(stored)) dom.window.localStorage.setItem(key, value);
  const before = new Set(document.head.querySelectorAll("link"));
  dom.window.eval(bootFile);
  const links = [...document.head.querySelectorAll("link")]
    .filter((link) => !before.has(link))
    .map((link) => `${link.getAttribute("rel")} ${builtStem(link.getAttribute("href") ?? "")}`)
    .sort();
  return { document, frame: document.documentElement.getAttribute("data-first-frame"), links };
}

const note = (terms: string | null, signedIn: boolean, name = "") =>
  JSON.stringify({ terms, signedIn, name });
// before the first paint: the home code is asked for with the entry, after it
const HOME_FILES = ["preload Face-Black", "stylesheet Home"];

describe("the page's first frames", () => {
  it("writes both frames into the root, the home frame once per scheme, with their rules in the head", () => {
    const root = new JSDOM(page).window.document.getElementById("root");
    const frames = [...(root?.children ?? [])].map(
      (frame) =>
        `${frame.getAttribute("data-first-frame-screen")} ${frame.getAttribute("data-first-frame-scheme") ?? "both"}`,
    );
    expect(frames).toEqual(["terms both", "home light", "home dark"]);
    const style = /<style data-first-frame-style="">([\s\S]*?)<\/style>/.exec(page)?.[1] ?? "";
    expect(style).toContain("@media (prefers-color-scheme: dark){.t{color:red}.h-dark{color:blue}}");
    expect(style).toContain(
      "@media not all and (prefers-color-scheme: dark){.t{color:red}.h-light{color:blue}}",
    );
    // the home frame's own sheet is in the page, as a sheet linked from the boot script would not hold the paint
    expect(style).toMatch(/\.home\s*\{\s*color:\s*green/);
    // the boot script comes right after the policy, ahead of everything it could ask for earlier than the page
    expect(page).toMatch(
      /<meta http-equiv="Content-Security-Policy"[^>]*>\s*<script src="\/assets\/boot-[A-Za-z0-9_-]{8}\.js"><\/script>/,
    );
  });

  it.each<[string, Record<string, string>, string | null, string[]]>([
    ["a new device", {}, "terms", []],
    ["a signed-in customer", { "mivar.firstFrame": note(TERMS, true, "Sara") }, "home", HOME_FILES],
    [
      "a signed-in customer of older terms",
      { "mivar.firstFrame": note("1399-01-01", true) },
      "terms",
      HOME_FILES,
    ],
    ["a customer before sign-up", { "mivar.firstFrame": note(TERMS, false) }, null, []],
    ["a store with a login but no note", { "Store.token": '"t0ken"', "Store.user": "{}" }, null, HOME_FILES],
    ["a store without a login and no note", { "Store.device_id": '"abc"' }, null, []],
    ["an unreadable note", { "mivar.firstFrame": "{", "Store.device_id": '"abc"' }, null, []],
  ])("for %s: the frame, and home's files only for a returning customer", (_case, stored, frame, links) => {
    const booted = bootedPage(stored);
    expect(booted.frame).toBe(frame);
    expect(booted.links).toEqual(links);
  });

  it("keeps the home frame of the phone's scheme alone, its greeting with the stored name or as drawn", () => {
    const named = bootedPage({ "mivar.firstFrame": note(TERMS, true, "Sara") }).document;
    // this page reports no dark setting: the light copy stays
    const frames = [...named.querySelectorAll("[data-first-frame-screen]")];
    expect(frames.map((frame) => frame.getAttribute("data-first-frame-scheme"))).toEqual(["light"]);
    expect([...named.querySelectorAll("h2")].map((h2) => h2.textContent)).toEqual(["Hello Sara!"]);
    const unnamed = bootedPage({ "mivar.firstFrame": note(TERMS, true, "  ") }).document;
    expect([...unnamed.querySelectorAll("h2")].map((h2) => h2.textContent)).toEqual(["App"]);
  });

  it("writes a name as text, never as markup", () => {
    const name = '<img src=x onerror="alert(1)">';
    const document = bootedPage({ "mivar.firstFrame": note(TERMS, true, name) }).document;
    expect(document.querySelector("h2")?.textContent).toBe(`Hello ${name}!`);
    expect(document.querySelector("img")).toBeNull();
  });

  it("leaves the page's modules to the boot script, which asks for them and runs the entry after the first paint", () => {
    expect(page).not.toMatch(/<script type="module"|rel="modulepreload"/);
    expect(bootFile).toMatch(/entry:"\/assets\/index-[\w-]+\.js"/);
    // the gate's chunk and the helper it shares with home, which the page preloads for everyone
    expect(bootFile).toMatch(/preloads:\["\/assets\/Gate-[\w-]+\.js","\/assets\/shared-[\w-]+\.js"\]/);
    expect(bootFile).toContain(JSON.stringify(`${SERVICE}/m/sellers`));
  });

  it("fails the build for a screen that is in no chunk", async () => {
    await expect(
      build({
        root: project,
        configFile: false,
        logLevel: "silent",
        plugins: [
          ...firstFrame({
            serviceUrl: SERVICE,
            needs: { ...RETURNING, modules: ["src/OldHome.ts"] },
            everyone: EVERYONE,
            sources: SOURCES,
          }),
        ],
        build: { outDir: path.join(project, "dist-failed"), emptyOutDir: true },
      }),
    ).rejects.toThrow(/src\/OldHome\.ts is in no chunk/);
  });
});
