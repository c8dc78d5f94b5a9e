import path from "node:path";
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin, ResolvedConfig, Rollup } from "vite";

/** What the first screens need as soon as the page is read, instead of one after the other. */
export interface StartupNeeds {
  /** Source files (from the project root) that the first screens load lazily: their chunks and every
   * chunk those import, fetched and compiled at once. */
  modules: string[];
  /** Packages whose web implementation start-up waits for: the plugin loads it on the first call. */
  pluginWebs: string[];
  /** Font files (their names before the build's hash) that the first screen draws its text with. */
  fonts: string[];
}

/**
 * A new customer's first screen, the terms, and the device store that start-up reads before any screen.
 *
 * Only these: every further file fetched from the page costs the first screen main-thread time (a
 * returning customer's home or the sign-up screen preloaded here, even fetched at low priority, delayed
 * the terms by a fifth at 4x CPU in the bench). The page draws the terms itself (the first frame,
 * `first-frame.ts`), and its boot script asks for these modules once that frame is on screen. A returning
 * customer's home is asked for by the boot script too, which finds the login in the app's note, and the
 * lifecycle and notification plugins are set up without the first screen waiting for them.
 * The frame's text is in the regular and bold faces of the app's font, asked for at once.
 */
export const FIRST_SCREENS: StartupNeeds = {
  modules: ["src/account/TermsGate.tsx", "src/account/TermsPage.tsx"],
  pluginWebs: ["@capacitor/preferences"],
  fonts: ["Vazirmatn-Regular.woff2", "Vazirmatn-Bold.woff2"],
};

type Chunk = Rollup.OutputChunk;
type Asset = Rollup.OutputAsset;

/** The chunk and every chunk it imports statically, itself first. */
function staticClosure(start: Chunk, bundle: Rollup.OutputBundle): Chunk[] {
  const seen = new Map<string, Chunk>();
  const visit = (chunk: Chunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === "chunk") visit(next);
    }
  };
  visit(start);
  return [...seen.values()];
}

const posix = (file: string) => file.split(path.sep).join("/");

function pluginWebPattern(pkg: string): RegExp {
  const escaped = pkg.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return new RegExp(`/node_modules/${escaped}/dist/esm/web\\.js$`);
}

/** The file a source module ended up in. */
function chunkHolding(moduleId: string, chunks: Chunk[]): Chunk | undefined {
  return (
    chunks.find((chunk) => chunk.facadeModuleId === moduleId) ??
    chunks.find((chunk) => chunk.moduleIds.includes(moduleId))
  );
}

/** An asset's name before the hash, as the source named it. */
function sourceNames(asset: Asset): string[] {
  const names = [...(asset.names ?? []), ...(asset.originalFileNames ?? [])];
  return names.map((name) => path.posix.basename(posix(name)));
}

/**
 * The files to fetch at once for the page whose entry is `entry`: the chunks of `needs` not already
 * loaded with the entry, the style sheets split out of those chunks, and the fonts. Throws when
 * something named in `needs` is not in the bundle, so that a renamed screen or a dropped font is noticed
 * at build time, not as a slower start.
 */
export function startupFiles(
  bundle: Rollup.OutputBundle,
  entry: Chunk,
  needs: StartupNeeds,
  root: string,
): { chunks: string[]; styles: string[]; fonts: string[] } {
  const chunks = Object.values(bundle).filter((item): item is Chunk => item.type === "chunk");
  const entryClosure = staticClosure(entry, bundle);
  const withEntry = new Set(entryClosure.map((chunk) => chunk.fileName));
  const wanted = new Set<string>();
  const add = (chunk: Chunk) => {
    for (const file of staticClosure(chunk, bundle))
      if (!withEntry.has(file.fileName)) wanted.add(file.fileName);
  };
  for (const module of needs.modules) {
    const chunk = chunkHolding(path.resolve(root, module), chunks);
    if (!chunk) throw new Error(`startup preload: ${module} is in no chunk of the build`);
    add(chunk);
  }
  for (const pkg of needs.pluginWebs) {
    const pattern = pluginWebPattern(pkg);
    const chunk = chunks.find((item) => item.moduleIds.some((id) => pattern.test(posix(id))));
    if (!chunk) throw new Error(`startup preload: no web implementation of ${pkg} in the build`);
    add(chunk);
  }

  const assets = Object.values(bundle).filter((item): item is Asset => item.type === "asset");
  const fonts = needs.fonts.map((font) => {
    const asset = assets.find((item) => sourceNames(item).includes(font));
    if (!asset) throw new Error(`startup preload: the font ${font} is not in the build`);
    return asset.fileName;
  });
  const entryStyles = new Set(entryClosure.flatMap(importedStyles));
  const styles = new Set<string>();
  for (const file of wanted) {
    const chunk = bundle[file];
    if (chunk?.type === "chunk")
      for (const sheet of importedStyles(chunk)) if (!entryStyles.has(sheet)) styles.add(sheet);
  }
  return { chunks: [...wanted].sort(), styles: [...styles].sort(), fonts };
}

/** The style sheets the build split out of a chunk's code, which the loader links before running it. */
function importedStyles(chunk: Chunk): string[] {
  return [...(chunk.viteMetadata?.importedCss ?? [])];
}

/** The address of a built file as the page must write it: under an absolute base, or relative to the
 * page itself under a relative one (as the Android shell and a page opened from disk need). */
export function builtFileUrl(base: string, pagePath: string, fileName: string): string {
  if (base === "" || base.startsWith(".")) {
    const from = path.posix.dirname(pagePath.startsWith("/") ? pagePath : `/${pagePath}`);
    const relative = path.posix.relative(from, `/${fileName}`);
    return relative.startsWith(".") ? relative : `./${relative}`;
  }
  return `${base.endsWith("/") ? base : `${base}/`}${fileName}`;
}

/** Build plugins that let the first screen's code and fonts load together. */
export function startupPreload(needs: StartupNeeds = FIRST_SCREENS): Plugin[] {
  let config: ResolvedConfig | null = null;
  return [
    {
      name: "startup-preload",
      apply: "build",
      configResolved(resolved) {
        config = resolved;
      },
      transformIndexHtml: {
        order: "post",
        handler(_html: string, ctx: IndexHtmlTransformContext): HtmlTagDescriptor[] {
          if (!ctx.bundle || !ctx.chunk || !config) return [];
          const { base, root } = config;
          const files = startupFiles(ctx.bundle, ctx.chunk, needs, root);
          const url = (file: string) => builtFileUrl(base, ctx.path, file);
          return [
            ...files.fonts.map<HtmlTagDescriptor>((file) => ({
              tag: "link",
              attrs: { rel: "preload", as: "font", type: "font/woff2", href: url(file), crossorigin: "" },
              injectTo: "head",
            })),
            ...files.chunks.map<HtmlTagDescriptor>((file) => ({
              tag: "link",
              attrs: { rel: "modulepreload", crossorigin: "", href: url(file) },
              injectTo: "head",
            })),
            // linked here, the loader finds them in place instead of asking for them after the code ran
            ...files.styles.map<HtmlTagDescriptor>((file) => ({
              tag: "link",
              attrs: { rel: "stylesheet", crossorigin: "", href: url(file) },
              injectTo: "head",
            })),
          ];
        },
      },
    },
  ];
}
