/// <reference types="vitest/config" />
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { firstFrame } from "./scripts/first-frame.ts";
import { startupPreload } from "./scripts/startup-preload.ts";
import { webApp } from "./scripts/web-app.ts";

// Kept in step with the fallbacks of src/config.ts.
const DEFAULT_SERVICE_URL = "http://127.0.0.1:8787";
const DEFAULT_TILE_URL = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";

const PROJECT_ROOT = path.dirname(fileURLToPath(import.meta.url));

/** What builds and test runs write, relative to the project root: the journeys' app builds, traces and
 * screenshots, the production build, the synced Android project (a copy of the built page among it), the
 * benchmarks' figures, coverage and the demo service's database. */
export const TEST_OUTPUT_DIRS = [
  "e2e/artifacts",
  "dist",
  "dist-bg",
  "android",
  "bench/out",
  "coverage",
  "demo-service/data",
];

/** Whether the dev server leaves `file` unwatched: a test run beside `npm start` writes pages and scripts
 * there, and a page written under the root would reload the open app. */
export function isTestOutput(file: string, root = PROJECT_ROOT): boolean {
  const inside = path.relative(root, path.resolve(root, file)).split(path.sep).join("/");
  return TEST_OUTPUT_DIRS.some((dir) => inside === dir || inside.startsWith(`${dir}/`));
}

/** The scheme, host and port of an address or tile template; a template's "{s}" host label becomes "*". */
export function sourceOrigin(address: string): string {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!match) throw new Error(`not an http(s) address: ${address}`);
  const host = match[2].replace(/^\{[a-z]+\}\./i, "*.");
  if (!/^(\*\.)?[A-Za-z0-9.-]+(:[0-9]+)?$|^\[[0-9a-fA-F:.]+\](:[0-9]+)?$/.test(host))
    throw new Error(`not a host a policy can name: ${address}`);
  return `${match[1].toLowerCase()}://${host.toLowerCase()}`;
}

/** The page's Content-Security-Policy: code only from the app, connections and images only from the
 * service and the tile server. Inline styles stay allowed, as the CSS-in-JS engine writes style tags. */
export function contentSecurityPolicy(serviceUrl: string, tileUrl: string): string {
  const sources = [...new Set([sourceOrigin(serviceUrl), sourceOrigin(tileUrl)])].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    // blob: for reading back pictures the app itself fetched with the login
    `connect-src 'self' blob: ${sources}`,
    `img-src 'self' blob: data: ${sources}`,
    "media-src 'self' blob: data:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join("; ");
}

/** The service's address of a build's settings, without a trailing slash. */
export function serviceUrlOf(env: Record<string, string>): string {
  return (env.VITE_SERVICE_URL?.trim() || DEFAULT_SERVICE_URL).replace(/\/+$/, "");
}

/** Writes the policy into the built page's head, ahead of every script, and refuses a page with inline script. */
export function cspPlugin(env: Record<string, string>): Plugin {
  const setting = (name: string, fallback: string) => env[name]?.trim() || fallback;
  const policy = contentSecurityPolicy(serviceUrlOf(env), setting("VITE_MAP_TILE_URL", DEFAULT_TILE_URL));
  return {
    name: "content-security-policy",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        for (const tag of html.match(/<script\b[^>]*>[\s\S]*?<\/script>/gi) ?? []) {
          if (!/\bsrc\s*=/.test(tag) || !/><\/script>$/i.test(tag))
            throw new Error(`the page holds an inline script, which its policy forbids: ${tag.slice(0, 80)}`);
        }
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, "&quot;")}" />`;
        // after the charset, which must stay within the page's first bytes
        const charset = /<meta charset[^>]*>/i.exec(html);
        if (charset) return html.replace(charset[0], `${charset[0]}\n    ${meta}`);
        return html.replace(/<head>/i, `<head>\n    ${meta}`);
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  return {
    plugins: [
      react(),
      cspPlugin(env),
      ...startupPreload(),
      ...firstFrame({ serviceUrl: serviceUrlOf(env) }),
      ...webApp(env),
    ],
    // absolute, so the page loads its assets at any address (a shared link's path included)
    base: "/",
    build: {
      target: "es2020",
      outDir: "dist",
      sourcemap: false,
    },
    server: { host: "127.0.0.1", watch: { ignored: (file: string) => isTestOutput(file) } },
    preview: { host: "127.0.0.1" },
    test: {
      environment: "jsdom",
      setupFiles: ["./vitest.setup.ts"],
      include: ["src/**/*.test.{ts,tsx}", "demo-service/**/*.test.ts", "scripts/**/*.test.ts"],
      // needs the synced Android project: `npm run test:android`, after `npx cap sync android`
      exclude: ["**/node_modules/**", "**/.git/**", "scripts/android-project.test.ts"],
      testTimeout: 20000,
      pool: "threads",
    },
  };
});
