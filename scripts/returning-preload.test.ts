// @vitest-environment node
import { readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cspPlugin } from "../vite.config";
import { builtStem, fontFiles, type ProjectFiles, writeProject } from "./preload-fixture";
import { type ReturningNeeds, returningPreload } from "./returning-preload";
import { type StartupNeeds, startupPreload } from "./startup-preload";

/** A tiny app shaped like the real one: an entry that loads a gate for everyone and, after it, a home
 * screen with a style sheet and a helper it shares with the gate, and a font sheet with three faces. */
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
  ...fontFiles(["Regular", "Bold", "Black"]),
};

const EVERYONE: StartupNeeds = { modules: ["src/Gate.ts"], pluginWebs: [], fonts: ["Face-Regular.woff2"] };
const RETURNING: ReturningNeeds = {
  loginKey: "Store.token",
  modules: ["src/Home.ts"],
  fonts: ["Face-Black.woff2", "Face-Regular.woff2"],
};

let project: string;
let outDir: string;

beforeAll(async () => {
  project = writeProject("returning-preload-", FILES);
  outDir = path.join(project, "dist");
  await build({
    root: project,
    configFile: false,
    base: "/",
    logLevel: "silent",
    plugins: [cspPlugin({}), ...startupPreload(EVERYONE), ...returningPreload(RETURNING, EVERYONE)],
    build: { outDir, emptyOutDir: true, modulePreload: { polyfill: false } },
  });
});

afterAll(() => {
  rmSync(project, { recursive: true, force: true });
});

interface AddedLink {
  rel: string;
  file: string;
  attributes: string[];
}

/** The links the boot script adds to a page whose web store holds `stored` under the login key (the
 * script reads the store and writes links into the head, nothing else of the page). */
function linksAdded(stored: string | null): AddedLink[] {
  const html = readFileSync(path.join(outDir, "index.html"), "utf8");
  const src = /<script src="([^"]+)"><\/script>/.exec(html)?.[1] ?? "";
  const script = readFileSync(path.join(outDir, src.replace(/^\//, "")), "utf8");
  const added: Map<string, string>[] = [];
  const storage = { getItem: (key: string) => (key === RETURNING.loginKey ? stored : null) };
  const page = {
    head: { appendChild: (link: Map<string, string>) => added.push(link) },
    createElement: () => {
      const attributes = new Map<string, string>();
      return Object.assign(attributes, {
        setAttribute: (name: string, value: string) => attributes.set(name, value),
      });
    },
  };
  new Function("localStorage", "document", script)(storage, page);
  return added.map((link) => ({
    rel: link.get("rel") ?? "",
    file: builtStem(link.get("href") ?? ""),
    attributes: [...link].map(([name, value]) => `${name}=${value}`),
  }));
}

describe("the returning customer's boot script", () => {
  it("is a file of its own, loaded in the page's head after the policy", () => {
    const html = readFileSync(path.join(outDir, "index.html"), "utf8");
    expect(html).toMatch(/<script src="\/assets\/boot-[A-Za-z0-9_-]{8}\.js"><\/script>\s*<\/head>/);
    expect(html.indexOf("Content-Security-Policy")).toBeLessThan(html.indexOf("boot-"));
  });

  it("with a login stored, asks for the home screen's own code, style sheet and heavy face at once", () => {
    const links = linksAdded(JSON.stringify("t0ken"));
    // the helper it shares with the gate, and the regular face, are fetched for everyone already
    expect(links.map(({ rel, file }) => `${rel} ${file}`).sort()).toEqual([
      "modulepreload Home",
      "preload Face-Black",
      "stylesheet Home",
    ]);
    const font = links.find((link) => link.rel === "preload");
    // a font is fetched in CORS mode: a preload without crossorigin would be fetched twice
    expect(font?.attributes).toEqual(expect.arrayContaining(["as=font", "type=font/woff2", "crossorigin="]));
  });

  it.each<[string, string | null]>([
    ["no login", null],
    ["an empty login", JSON.stringify("")],
    ["an empty entry", ""],
  ])("with %s, adds nothing", (_case, stored) => {
    expect(linksAdded(stored)).toEqual([]);
  });

  it("fails the build for a screen that is in no chunk", async () => {
    await expect(
      build({
        root: project,
        configFile: false,
        logLevel: "silent",
        plugins: [...returningPreload({ ...RETURNING, modules: ["src/OldHome.ts"] }, EVERYONE)],
        build: { outDir: path.join(project, "dist-failed"), emptyOutDir: true },
      }),
    ).rejects.toThrow(/src\/OldHome\.ts is in no chunk/);
  });
});
