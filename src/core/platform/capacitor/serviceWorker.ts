// The browser build's service worker, which keeps the app shell for offline starts. Inside the phone app
// the WebView serves the files itself, so nothing here runs there.
import { whenIdle } from "../../idle";

/** How long a start waits for a waiting shell to take over before it goes on with the one it has. A
 * handover takes a few tens of milliseconds; one that does not come (the running worker still busy) costs
 * the whole wait, so it is short. The new shell then takes over once every page of the app has closed. */
export const SHELL_HANDOVER_MS = 1000;

/** What the registration uses of the browser. */
export interface ShellBrowser {
  serviceWorker?: Pick<
    ServiceWorkerContainer,
    "controller" | "getRegistration" | "register" | "addEventListener"
  >;
  reload(): void;
  /** Resolves once the page has loaded and the browser has a quiet moment. */
  idle(): Promise<void>;
}

/** The longest a registration waits for a quiet moment after the page has loaded. */
const IDLE_LIMIT_MS = 5000;

function pageIdle(): Promise<void> {
  return new Promise((resolve) => {
    const afterLoad = () => whenIdle(resolve, IDLE_LIMIT_MS);
    if (document.readyState === "complete") afterLoad();
    else window.addEventListener("load", afterLoad, { once: true });
  });
}

function browserShell(): ShellBrowser {
  return {
    serviceWorker: typeof navigator !== "undefined" ? navigator.serviceWorker : undefined,
    reload: () => window.location.reload(),
    idle: pageIdle,
  };
}

/**
 * Run before the app starts. When an earlier visit downloaded a new shell that is waiting, it takes over
 * now and the page reloads into it once, before the customer sees anything; resolves `false` then (the
 * app must not start in this page). Otherwise, and whenever that cannot happen in time, resolves `true`.
 */
export async function enterCurrentShell(
  native: boolean,
  browser: ShellBrowser = browserShell(),
): Promise<boolean> {
  const container = browser.serviceWorker;
  if (native || !container?.controller) return true;
  try {
    const waiting = (await container.getRegistration())?.waiting;
    if (!waiting) return true;
    return await new Promise<boolean>((resolve) => {
      let late = false;
      const timer = setTimeout(() => {
        // the app starts now: a takeover after this must not reload it under the customer
        late = true;
        resolve(true);
      }, SHELL_HANDOVER_MS);
      container.addEventListener(
        "controllerchange",
        () => {
          if (late) return;
          clearTimeout(timer);
          browser.reload();
          resolve(false);
        },
        { once: true },
      );
      waiting.postMessage({ type: "SKIP_WAITING" });
    });
  } catch {
    return true;
  }
}

/** Run once the app has started: registers the worker of a production browser build when the page is
 * idle, so that its downloads do not compete with the first screen's. It looks for a new shell on each
 * start, and one it finds waits for `enterCurrentShell` on the next. Failures are dropped. */
export async function registerShell(
  native: boolean,
  browser: ShellBrowser = browserShell(),
  production: boolean = import.meta.env?.PROD === true,
): Promise<void> {
  const container = browser.serviceWorker;
  if (native || !production || container === undefined) return;
  const base = import.meta.env?.BASE_URL ?? "/";
  try {
    await browser.idle();
    await container.register(`${base}sw.js`, { scope: base, updateViaCache: "none" });
  } catch {
    // no worker: the app runs on, it only cannot start offline
  }
}
