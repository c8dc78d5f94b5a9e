import { createHash } from "node:crypto";
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin, ResolvedConfig } from "vite";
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
 * under its default group "CapacitorStorage". In the phone app the store lives in the app's preferences file, the
 * page finds no login there and fetches as a new customer's would.
 */
export const RETURNING_SCREENS: ReturningNeeds = {
  loginKey: "CapacitorStorage.token",
  modules: ["src/update/UpdateGate.tsx", "src/app/SignedInHome.tsx"],
  fonts: ["Vazirmatn-ExtraBold.woff2", "Vazirmatn-Black.woff2"],
};

/**
 * The page's boot script: when the web store holds a login, it asks at once for the files of the signed-in
 * first screen, which the app would otherwise only ask for after its own code has run and read the store.
 * Their style sheets are linked at once too, as the app's loader would link them before running their code.
 * A page without a login (a new customer) adds nothing. The page's policy allows no inline script, so this
 * is a file of its own, read before the app's module runs.
 */
export function bootScript(
  loginKey: string,
  modules: string[],
  fonts: string[],
  styles: string[] = [],
): string {
  return `(function () {
  var token;
  try {
    token = localStorage.getItem(${JSON.stringify(loginKey)});
  } catch (e) {
    return;
  }
  if (token === null || token === "" || token === '""') return;
  var head = document.head;
  function add(href, rel, font) {
    var link = document.createElement("link");
    link.setAttribute("rel", rel);
    link.setAttribute("href", href);
    if (rel !== "stylesheet") link.setAttribute("crossorigin", "");
    if (font) {
      link.setAttribute("as", "font");
      link.setAttribute("type", "font/woff2");
    }
    head.appendChild(link);
  }
  ${JSON.stringify(fonts)}.forEach(function (href) { add(href, "preload", true); });
  ${JSON.stringify(modules)}.forEach(function (href) { add(href, "modulepreload", false); });
  ${JSON.stringify(styles)}.forEach(function (href) { add(href, "stylesheet", false); });
})();
`;
}

/**
 * Build plugin that writes the boot script of `needs` beside the app's code and loads it from the page's
 * head. Its files leave out what the page already fetches for every visitor (`everyone`).
 */
export function returningPreload(
  needs: ReturningNeeds = RETURNING_SCREENS,
  everyone: StartupNeeds = FIRST_SCREENS,
): Plugin[] {
  let config: ResolvedConfig | null = null;
  let script: { fileName: string; source: string } | null = null;
  return [
    {
      name: "returning-preload",
      apply: "build",
      configResolved(resolved) {
        config = resolved;
      },
      transformIndexHtml: {
        order: "post",
        handler(_html: string, ctx: IndexHtmlTransformContext): HtmlTagDescriptor[] {
          if (!ctx.bundle || !ctx.chunk || !config) return [];
          const { base, root, build } = config;
          const shared = startupFiles(ctx.bundle, ctx.chunk, everyone, root);
          const own = startupFiles(
            ctx.bundle,
            ctx.chunk,
            { modules: needs.modules, pluginWebs: [], fonts: needs.fonts },
            root,
          );
          const url = (file: string) => builtFileUrl(base, ctx.path, file);
          const chunks = own.chunks.filter((file) => !shared.chunks.includes(file));
          const source = bootScript(
            needs.loginKey,
            chunks.map(url),
            own.fonts.filter((file) => !shared.fonts.includes(file)).map(url),
            own.styles.filter((file) => !shared.styles.includes(file)).map(url),
          );
          const hash = createHash("sha256").update(source).digest("base64url").slice(0, 8);
          script = { fileName: `${build.assetsDir}/boot-${hash}.js`, source };
          return [
            {
              tag: "script",
              attrs: { src: url(script.fileName) },
              injectTo: "head",
            },
          ];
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
