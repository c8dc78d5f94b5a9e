// Production builds of the app and of the baseline page, each with hidden source maps (the served code is
// byte for byte what a normal build serves; the maps only let the bench say which modules a chunk holds).
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";

/** Builds the app with the project's own Vite config; `env` holds the VITE_ build settings. */
export async function buildApp(root, outDir, env) {
  Object.assign(process.env, env);
  await build({
    root,
    configFile: path.join(root, "vite.config.ts"),
    mode: "production",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, sourcemap: "hidden" },
  });
}

/** Builds bench/baseline/ (bare React + MUI) and writes the product lists it fetches next to it:
 * `products.json`, and `products-{n}.json` for each further list of `more` (fetched with `?n={n}`). */
export async function buildBaseline(baselineDir, outDir, products, more = []) {
  await build({
    root: baselineDir,
    configFile: false,
    base: "./",
    publicDir: false,
    mode: "production",
    logLevel: "warn",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: "es2020", sourcemap: "hidden" },
  });
  writeFileSync(path.join(outDir, "products.json"), JSON.stringify(products));
  for (const list of more)
    writeFileSync(path.join(outDir, `products-${list.length}.json`), JSON.stringify(list));
}

/** Builds bench/plain/: one HTML page and its style sheet (the app's font), no script. */
export async function buildPlain(plainDir, outDir) {
  await build({
    root: plainDir,
    configFile: false,
    base: "./",
    publicDir: false,
    mode: "production",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
}

/** For every built JS chunk (by file name), the source files it holds, relative to `root`. */
export function chunkModules(outDir, root) {
  const assets = path.join(outDir, "assets");
  const modules = new Map();
  for (const name of readdirSync(assets)) {
    if (!name.endsWith(".js.map")) continue;
    const map = JSON.parse(readFileSync(path.join(assets, name), "utf8"));
    const sources = Array.isArray(map.sources) ? map.sources : [];
    modules.set(
      name.slice(0, -".map".length),
      sources.map((source) => path.relative(root, path.resolve(assets, source)).split(path.sep).join("/")),
    );
  }
  return modules;
}
