// @vitest-environment node
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Connect, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FILE_PATH, missingFilesNotFound, SERVICE_WORKER_FILE } from "./web-app";

/**
 * Resolved from this module's own address, one folder up from scripts, so the build finds the
 * project whatever directory the tests are started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

describe("FILE_PATH", () => {
  // Only the last path segment counts. "/a.b/c" is no file because "c" has no dot, and
  // "/c/ab12cd?utm=a.b" is none because the match may not cross the "?" to reach a dot.
  // "/icon.png?v=2" is one, since the optional query part takes up "?v=2".
  it.each<[string, boolean]>([
    ["/", false],
    ["/a/sabzi123", false],
    ["/c/ab12cd/", false],
    ["/assets/index-abc.js", true],
    ["/icon-192.png", true],
    ["/manifest.webmanifest", true],
    ["/test-pages/phone-app.html", true],
    ["/a.b/c", false],
    ["/icon.png?v=2", true],
    ["/?link=https://127.0.0.1/a/sabzi123", false],
    ["/?link=https%3A%2F%2Fmivar.example.ir%2Fc%2Fab12cd", false],
    ["/c/ab12cd?utm=a.b", false],
  ])("%s names a file: %s", (address, file) => {
    // The pattern has no g flag, so this shared object keeps no position between rows.
    expect(FILE_PATH.test(address)).toBe(file);
  });
});

describe("the servers' answer for a missing file", () => {
  /** The middleware as the server installs it after its own. */
  function middleware(): Connect.NextHandleFunction {
    let installed: Connect.NextHandleFunction | undefined;
    const server = { middlewares: { use: (fn: Connect.NextHandleFunction) => (installed = fn) } };
    const hook = missingFilesNotFound().configureServer as (s: ViteDevServer) => () => void;
    // Two calls are needed: the hook returns a function, and only running that one installs the
    // middleware. Vite runs it after adding its own middlewares.
    hook(server as unknown as ViteDevServer)();
    if (installed === undefined) throw new Error("no middleware installed");
    return installed;
  }

  it.each<[string, string, number | "next"]>([
    ["a missing asset the fallback turned into the page", "/assets/gone-123.js", 404],
    ["a missing icon", "/icon-64.png?v=2", 404],
    ["a shared link's path", "/a/sabzi123", "next"],
    ["the page itself", "/index.html", "next"],
  ])("%s", (_case, asked, outcome) => {
    // This is the state after the fallback: url already rewritten to the page, originalUrl still
    // holding what was asked. In the last row the page was asked for by name, so its extension
    // must not make it a 404.
    const req = { url: "/index.html", originalUrl: asked } as Connect.IncomingMessage;
    const res = { statusCode: 200, setHeader: () => {}, end: () => {} } as unknown as ServerResponse;
    let passed = false;
    middleware()(req as IncomingMessage, res, () => {
      passed = true;
    });
    // Folds both outcomes into one value. The status starts at 200, so a 404 can only have been
    // set by the middleware.
    expect(passed ? "next" : res.statusCode).toBe(outcome);
  });

  it("passes on what the fallback did not rewrite", () => {
    const req = { url: "/assets/x.js", originalUrl: "/assets/x.js" } as Connect.IncomingMessage;
    let passed = false;
    // The response is an empty object, so an attempt to answer instead of passing on would throw.
    middleware()(req, {} as ServerResponse, () => {
      passed = true;
    });
    expect(passed).toBe(true);
  });
});

describe("the built app's service worker", () => {
  let outDir: string;
  let worker: string;
  let precached: string[];

  // One real production build serves the tests below, hence the timeout of two minutes. It goes to
  // a temporary folder, which leaves the project's own output untouched.
  beforeAll(async () => {
    outDir = await mkdtemp(path.join(tmpdir(), "web-app-"));
    await build({
      root,
      configFile: path.join(root, "vite.config.ts"),
      mode: "production",
      logLevel: "silent",
      build: { outDir, emptyOutDir: true },
    });
    worker = await readFile(path.join(outDir, SERVICE_WORKER_FILE), "utf8");
    // The precache list is read from the generated code, where each entry carries url:"…"; the
    // group keeps the path alone.
    precached = [...worker.matchAll(/\burl:"([^"]+)"/g)].map((match) => match[1]);
  }, 120_000);

  afterAll(async () => {
    await rm(outDir, { recursive: true, force: true });
  });

  it("precaches the page, every built asset, the icons and the manifest", async () => {
    const assets = (await readdir(path.join(outDir, "assets"))).map((name) => `assets/${name}`);
    expect(
      assets.some((name) => name.endsWith(".woff2")),
      "the fonts are built",
    ).toBe(true);
    // Equality of the sorted lists ignores order but fails on a missing, extra or repeated entry.
    expect([...precached].sort()).toEqual(
      [...assets, "index.html", "icon.png", "icon-192.png", "manifest.webmanifest"].sort(),
    );
  });

  it("answers navigations with the page, except to files, and waits to be asked to take over", () => {
    expect(worker).toContain('"index.html"');
    // A RegExp in a template prints as its source between slashes, the form in which the worker
    // must contain it.
    expect(worker).toContain(`denylist:[${FILE_PATH}]`);
    expect(worker).toContain("SKIP_WAITING");
  });

  it("is linked from the page without inline script", async () => {
    const page = await readFile(path.join(outDir, "index.html"), "utf8");
    // Matches an opening script tag with no src= before its closing bracket, which is an inline
    // script.
    expect(page).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(page).toContain('href="/manifest.webmanifest"');
    // the page's boot script runs the app's entry once the first frame is drawn
    const boot = /<script src="\/(assets\/boot-[^"]+\.js)"><\/script>/.exec(page)?.[1] ?? "";
    expect(boot).not.toBe("");
    expect(await readFile(path.join(outDir, boot), "utf8")).toMatch(/"\/assets\/index-[^"]+\.js"/);
  });
});
