// @vitest-environment node
import type { IndexHtmlTransformContext, IndexHtmlTransformHook } from "vite";
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, cspPlugin, sourceOrigin } from "../vite.config";

/**
 * Its one script has a source and an empty body, the form the policy accepts; the refusal cases
 * below are made from this page by replacing text.
 */
const BUILT_PAGE = `<!doctype html>
<html lang="fa" dir="rtl">
  <head>
    <meta charset="UTF-8" />
    <script type="module" crossorigin src="./assets/index-abc.js"></script>
  </head>
  <body><div id="root"></div></body>
</html>`;

/**
 * Runs the plugin's HTML hook directly, without a build. The empty `this` and context hold only
 * while the handler reads neither, and the cast to string only while it returns the page itself,
 * not a promise or tags.
 */
function transform(env: Record<string, string>, html: string): string {
  const hook = cspPlugin(env).transformIndexHtml as { handler: IndexHtmlTransformHook };
  return hook.handler.call(
    {} as ThisParameterType<IndexHtmlTransformHook>,
    html,
    {} as IndexHtmlTransformContext,
  ) as string;
}

/** The directives of the policy written into `html`, by name. */
function directives(html: string): Map<string, string[]> {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  if (content === undefined) throw new Error("no policy in the page");
  return new Map(
    content.split(";").map((part) => {
      // "script-src 'self'" becomes the name script-src with the list ["'self'"]. A directive
      // written twice would keep only its last values here, while a browser goes by the first.
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
}

describe("the built page's policy", () => {
  const env = {
    VITE_SERVICE_URL: "https://api.mivar.example/",
    VITE_MAP_TILE_URL: "https://{s}.tiles.example:8443/{z}/{x}/{y}.png",
  };

  it("names the service and the tile server, and nothing else outside the app", () => {
    const policy = directives(transform(env, BUILT_PAGE));
    // Only origins remain: the service loses its trailing slash, the tile template its path, {s}
    // turns into the wildcard *, and port 8443 stays.
    const outside = ["https://api.mivar.example", "https://*.tiles.example:8443"];
    expect(policy.get("script-src")).toEqual(["'self'"]);
    expect(policy.get("connect-src")).toEqual(["'self'", "blob:", ...outside]);
    expect(policy.get("img-src")).toEqual(["'self'", "blob:", "data:", ...outside]);
    expect(policy.get("style-src")).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy.get("font-src")).toEqual(["'self'"]);
    expect(policy.get("worker-src")).toEqual(["'self'", "blob:"]);
    expect(policy.get("default-src")).toEqual(["'self'"]);
    expect(policy.get("object-src")).toEqual(["'none'"]);
  });

  it("follows the charset and comes before any script is read", () => {
    const html = transform(env, BUILT_PAGE);
    // A policy in a meta tag governs only what the parser meets after it. This check also catches
    // a missing policy, whose index of -1 would pass the next one.
    expect(html.indexOf("Content-Security-Policy")).toBeGreaterThan(html.indexOf("<meta charset"));
    expect(html.indexOf("Content-Security-Policy")).toBeLessThan(html.indexOf("<script"));
  });

  it("falls back to the app's own defaults without settings", () => {
    const policy = directives(transform({}, BUILT_PAGE));
    expect(policy.get("connect-src")).toEqual([
      "'self'",
      "blob:",
      "http://127.0.0.1:8787",
      "https://tile.openstreetmap.org",
    ]);
  });

  it.each([
    ["an inline script", BUILT_PAGE.replace("</head>", "<script>window.x = 1</script></head>")],
    ["a script with both a source and a body", BUILT_PAGE.replace("></script>", ">alert(1)</script>")],
  ])("refuses a page with %s", (_what, html) => {
    expect(() => transform(env, html)).toThrow(/inline script/);
  });
});

describe("sourceOrigin", () => {
  // Scheme and host come out in lower case; path, query and tile placeholders are dropped.
  it.each([
    ["http://127.0.0.1:8787", "http://127.0.0.1:8787"],
    ["HTTPS://API.Mivar.example/path?q=1", "https://api.mivar.example"],
    ["https://tile.openstreetmap.org/{z}/{x}/{y}.png", "https://tile.openstreetmap.org"],
    ["https://{s}.tile.example/{z}/{x}/{y}.png", "https://*.tile.example"],
  ])("%s gives %s", (address, origin) => {
    expect(sourceOrigin(address)).toBe(origin);
  });

  // In the second address the semicolon would end the source list and let "script-src *" stand as
  // a directive of its own.
  it.each([
    "javascript:alert(1)",
    "https://a.example; script-src *",
    "https://a.example'/x",
    "ftp://files.example",
  ])("refuses %j, which could not be named safely", (address) => {
    expect(() => sourceOrigin(address)).toThrow();
  });
});

it("keeps one policy text for every caller", () => {
  // Both addresses share one origin, which must be listed once: the closing semicolon in the
  // expected text leaves no room for a repeat.
  expect(contentSecurityPolicy("https://a.example", "https://a.example/{z}.png")).toContain(
    "connect-src 'self' blob: https://a.example;",
  );
});
