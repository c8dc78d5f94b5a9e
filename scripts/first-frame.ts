import { createHash } from "node:crypto";
import path from "node:path";
import {
  createServer,
  type HtmlTagDescriptor,
  type IndexHtmlTransformContext,
  type Plugin,
  type ResolvedConfig,
  type Rollup,
} from "vite";
import {
  type BootConfig,
  FRAME_ATTRIBUTE as FRAME,
  SCHEME_ATTRIBUTE as SCHEME,
  SCREEN_ATTRIBUTE as SCREEN,
  STYLE_ATTRIBUTE,
} from "../src/app/firstFrame/boot.ts";
import type { FirstFrame, FirstFrames } from "../src/app/firstFrames.tsx";
import { builtFileUrl, FIRST_SCREENS, type StartupNeeds, startupFiles } from "./startup-preload.ts";

/** What a returning customer's first screen needs beyond what every visitor's page fetches at once. */
export interface ReturningNeeds {
  /** The web store's entry that holds the login (the store writes every value as JSON). */
  loginKey: string;
  /** Source files of the signed-in first screen that it loads lazily. */
  modules: string[];
  /** Font files (names before the hash) its text is drawn in, beyond the faces fetched for everyone. */
  fonts: string[];
}

/**
 * The home screen inside the update check, and the heavy faces its first frame draws: the black of its title
 * and greeting, and the extra-bold of the screen frame's title line (its text is black, but the browser
 * asks for the line's own face as soon as home is drawn, and the first frame came only once that was in).
 * The web build's device store is the Preferences plugin's, whose web code keeps each key in localStorage
 * under its default group "CapacitorStorage".
 */
export const RETURNING_SCREENS: ReturningNeeds = {
  loginKey: "CapacitorStorage.token",
  modules: ["src/update/UpdateGate.tsx", "src/app/SignedInHome.tsx"],
  fonts: ["Vazirmatn-ExtraBold.woff2", "Vazirmatn-Black.woff2"],
};

/** Where the first frames come from and how the boot script finds the stored state. */
export interface FirstFrameSources {
  /** The module (from the project root) whose `renderFirstFrames` draws the frames. */
  frames: string;
  /** The boot script's module (from the project root, or absolute), whose `boot(config, window)` the built
   * script runs. */
  boot: string;
  noteKey: string;
  storePrefix: string;
  /** The service's path of the shop list, which the boot script asks for with a stored login. */
  shopListPath: string;
}

export const FIRST_FRAME_SOURCES: FirstFrameSources = {
  frames: "src/app/firstFrames.tsx",
  boot: "src/app/firstFrame/boot.ts",
  noteKey: "mivar.firstFrame",
  storePrefix: "CapacitorStorage.",
  shopListPath: "/m/sellers",
};

/** The frames drawn by the app's own modules, run once in a server-side module graph of the project. */
export async function renderFrames(root: string, framesModule: string): Promise<FirstFrames> {
  // the toolkit's production styles (no debug labels), as the built app draws them
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  const server = await createServer({
    root,
    configFile: false,
    mode: "production",
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = await server.ssrLoadModule(`/${framesModule}`);
    return (await module.renderFirstFrames()) as FirstFrames;
  } finally {
    await server.close();
    process.env.NODE_ENV = nodeEnv;
  }
}

/** Light rules only where the phone is not set to dark, and the other way round. */
const SCHEME_MEDIA = {
  light: "not all and (prefers-color-scheme: dark)",
  dark: "(prefers-color-scheme: dark)",
} as const;

/** The markup of the frames, each hidden until the boot script names it, and their rules. The two schemes'
 * copies of a frame are both in the page when they differ, each shown only in its own scheme. */
export function frameMarkup(
  frames: Record<string, FirstFrame>,
  sheets: string[],
): { body: string; css: string } {
  const body: string[] = [];
  const rules: string[] = [
    `[${SCREEN}]{display:none}`,
    `${Object.keys(frames)
      .map((screen) => `html[${FRAME}="${screen}"] [${SCREEN}="${screen}"]`)
      .join(",")}{display:contents}`,
    `@media ${SCHEME_MEDIA.dark}{[${SCHEME}="light"]{display:none!important}}`,
    `@media ${SCHEME_MEDIA.light}{[${SCHEME}="dark"]{display:none!important}}`,
    ...sheets,
  ];
  for (const [screen, frame] of Object.entries(frames)) {
    if (frame.light.html === frame.dark.html)
      body.push(`<div ${SCREEN}="${screen}">${frame.light.html}</div>`);
    else
      for (const scheme of ["light", "dark"] as const)
        body.push(`<div ${SCREEN}="${screen}" ${SCHEME}="${scheme}">${frame[scheme].html}</div>`);
  }
  for (const scheme of ["light", "dark"] as const) {
    const css = Object.values(frames)
      .map((frame) => frame[scheme].css)
      .join("");
    rules.push(`@media ${SCHEME_MEDIA[scheme]}{${css}}`);
  }
  return { body: body.join(""), css: rules.join("\n") };
}

/** The boot script: `boot` of the boot module with `config`, as one classic script for old WebViews. */
export async function bootSource(root: string, bootModule: string, config: BootConfig): Promise<string> {
  // loaded here: the bundler cannot load in a page-like test environment that reads this file's settings
  const { build: esbuild } = await import("esbuild");
  const result = await esbuild({
    absWorkingDir: root,
    stdin: {
      contents: `import { boot } from ${JSON.stringify(path.resolve(root, bootModule))};\nboot(${JSON.stringify(config)}, window);\n`,
      resolveDir: root,
      loader: "ts",
      sourcefile: "boot-entry.ts",
    },
    bundle: true,
    format: "iife",
    target: "chrome80",
    minify: true,
    write: false,
    logLevel: "silent",
  });
  return result.outputFiles[0].text;
}

/** The text of built style sheets, for the page's head: a sheet that names files by a relative address
 * would find them from the page instead of from its own folder, so it stops the build. */
function inlineSheets(bundle: Rollup.OutputBundle, files: string[]): string[] {
  return files.map((file) => {
    const asset = bundle[file];
    if (asset?.type !== "asset") throw new Error(`first frame: the style sheet ${file} is not in the build`);
    const css = typeof asset.source === "string" ? asset.source : Buffer.from(asset.source).toString("utf8");
    if (/url\(\s*["']?(?!data:|\/|https?:)/i.test(css))
      throw new Error(`first frame: ${file} names a file by a relative address`);
    return css;
  });
}

/**
 * Build plugin that writes the first frames into the page and loads the boot script from the page's head.
 * The page links the entry's and the terms page's sheets already; the home frame's own sheets are written
 * into the page, as a sheet linked by the boot script would not hold back the first paint.
 */
export interface FirstFrameOptions {
  /** The service's address, without a trailing slash. */
  serviceUrl: string;
  needs?: ReturningNeeds;
  everyone?: StartupNeeds;
  sources?: FirstFrameSources;
}

export function firstFrame({
  serviceUrl,
  needs = RETURNING_SCREENS,
  everyone = FIRST_SCREENS,
  sources = FIRST_FRAME_SOURCES,
}: FirstFrameOptions): Plugin[] {
  let config: ResolvedConfig | null = null;
  let script: { fileName: string; source: string } | null = null;
  let frames: Promise<FirstFrames> | null = null;
  return [
    {
      name: "first-frame",
      apply: "build",
      configResolved(resolved) {
        config = resolved;
      },
      buildStart() {
        if (config) frames = renderFrames(config.root, sources.frames);
        // a failure is reported where the page is written
        frames?.catch(() => {});
      },
      transformIndexHtml: {
        order: "post",
        async handler(html: string, ctx: IndexHtmlTransformContext) {
          if (!ctx.bundle || !ctx.chunk || !config || !frames) return html;
          const { base, root, build } = config;
          const drawn = await frames;
          const shared = startupFiles(ctx.bundle, ctx.chunk, everyone, root);
          const own = startupFiles(
            ctx.bundle,
            ctx.chunk,
            { modules: needs.modules, pluginWebs: [], fonts: needs.fonts },
            root,
          );
          const url = (file: string) => builtFileUrl(base, ctx.path, file);
          const homeSheets = own.styles.filter((file) => !shared.styles.includes(file));
          // the entry is fetched (and compiled) from the start, but run by the boot script after the first paint
          const entry = url(ctx.chunk.fileName);
          const entryTag = new RegExp(
            `<script type="module"[^>]*\\ssrc="${entry.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}"[^>]*></script>`,
          );
          if (!entryTag.test(html)) throw new Error(`first frame: the page does not load its entry ${entry}`);
          // every module the page would fetch is asked for after the first paint, with the entry: fetched
          // earlier, their bytes and compiling come before the first paint on a slow phone and network
          const preloads: string[] = [];
          const page = html
            .replace(entryTag, "")
            .replace(/\s*<link rel="modulepreload"[^>]*\shref="([^"]+)"[^>]*>/g, (_tag, href: string) => {
              preloads.push(href);
              return "";
            });
          const source = await bootSource(root, sources.boot, {
            entry,
            preloads,
            shopList: `${serviceUrl}${sources.shopListPath}`,
            noteKey: sources.noteKey,
            storePrefix: sources.storePrefix,
            loginKey: needs.loginKey,
            termsVersion: drawn.termsVersion,
            nameSlot: drawn.slots.name,
            shopRows: drawn.shopRows,
            shopSlots: drawn.slots.shop,
            placeholdersAttribute: drawn.placeholdersAttribute,
            returning: {
              modules: own.chunks.filter((file) => !shared.chunks.includes(file)).map(url),
              fonts: own.fonts.filter((file) => !shared.fonts.includes(file)).map(url),
              styles: homeSheets.map(url),
            },
          });
          const hash = createHash("sha256").update(source).digest("base64url").slice(0, 8);
          script = { fileName: `${build.assetsDir}/boot-${hash}.js`, source };
          const { body, css } = frameMarkup(
            { terms: drawn.terms, home: drawn.home },
            inlineSheets(ctx.bundle, homeSheets),
          );
          const root$ = /<div id="root"><\/div>/;
          if (!root$.test(page)) throw new Error("first frame: the page has no empty root element");
          const tags: HtmlTagDescriptor[] = [
            { tag: "style", attrs: { [STYLE_ATTRIBUTE]: "" }, children: css, injectTo: "head" },
          ];
          // first in the head after the policy, so that what it asks for is asked for as early as can be
          const bootTag = `<script src="${url(script.fileName)}"></script>`;
          const policy =
            /<meta http-equiv="Content-Security-Policy"[^>]*>/i.exec(page) ??
            /<meta charset[^>]*>/i.exec(page);
          const withBoot = policy
            ? page.replace(policy[0], `${policy[0]}\n    ${bootTag}`)
            : page.replace(/<head>/i, `<head>\n    ${bootTag}`);
          return { html: withBoot.replace(root$, `<div id="root">${body}</div>`), tags };
        },
      },
      generateBundle: {
        // after the page has been written, which names the script
        order: "post",
        handler() {
          if (!script) return;
          this.emitFile({ type: "asset", fileName: script.fileName, source: script.source });
        },
      },
    },
  ];
}
