import type { Connect, Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

/** The service worker's file at the root of the build, beside index.html. */
export const SERVICE_WORKER_FILE = "sw.js";

/** A path whose last segment has an extension names a file, never a screen of the app: a navigation to
 * one (another page of the site, a missing asset) goes to the network instead of getting the app. The
 * worker tests it on the path and query together, so dots in a query (a link parameter) do not count. */
export const FILE_PATH = /\/[^/?]*\.[^/?]*(\?.*)?$/;

/**
 * Build plugins for the browser build as an installable web app: a service worker that precaches the app
 * shell (the page, its code, styles, fonts, icons and manifest) and answers every navigation within the app
 * with the page, so a shared link's address starts offline too. It has no runtime cache: requests to the
 * service, the tile server or any other origin go to the network as if no worker were there. A new worker
 * waits until the app's next start asks it to take over (see the page's registration).
 */
export function webApp(_env: Record<string, string>): Plugin[] {
  return [missingFilesNotFound(), ...shellWorker()];
}

/** The development and preview servers answer any unknown address with the page, so a shared link's path
 * opens the app; a missing file (a path with an extension) is a 404 instead of the page. */
export function missingFilesNotFound(): Plugin {
  const middleware: Connect.NextHandleFunction = (req, res, next) => {
    const asked = (req.originalUrl ?? req.url ?? "/").split(/[?#]/)[0];
    if (req.url?.split("?")[0] === "/index.html" && asked !== "/index.html" && FILE_PATH.test(asked)) {
      res.statusCode = 404;
      res.setHeader("content-type", "text/plain; charset=utf-8");
      res.end("not found");
      return;
    }
    next();
  };
  return {
    name: "missing-files-not-found",
    // after the server's own files and its fallback to the page, which has rewritten the request by then
    configureServer: (server) => () => {
      server.middlewares.use(middleware);
    },
    configurePreviewServer: (server) => () => {
      server.middlewares.use(middleware);
    },
  };
}

function shellWorker(): Plugin[] {
  return VitePWA({
    // the same worker whatever NODE_ENV the build runs under
    mode: "production",
    strategies: "generateSW",
    filename: SERVICE_WORKER_FILE,
    // registered by the app's own module, never by an inline script, and only outside the phone app
    injectRegister: false,
    // public/manifest.webmanifest, linked from index.html
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      globPatterns: ["**/*.{html,js,css,woff2,png,svg,webmanifest}"],
      // the phone's background task bundle and its page for an outdated WebView are no part of the web app
      globIgnores: ["runners/**", "webview-update.html"],
      navigateFallback: "index.html",
      navigateFallbackDenylist: [FILE_PATH],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      inlineWorkboxRuntime: true,
      sourcemap: false,
    },
  });
}
