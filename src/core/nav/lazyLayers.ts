import { useEffect, useState } from "react";
import { whenIdle } from "../idle";

/** A module loaded on first need, then kept; a failed load is forgotten, so the next need tries again. */
export interface LazyModule<M> {
  /** The module once it is in; null before. */
  loaded(): M | null;
  load(): Promise<M>;
}

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let module: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    loaded: () => module,
    load() {
      if (!loading) {
        loading = importer().then(
          (loadedModule) => {
            module = loadedModule;
            return loadedModule;
          },
          (reason: unknown) => {
            loading = null;
            throw reason;
          },
        );
      }
      return loading;
    },
  };
}

/** How long after a failed load the first retry waits; each further retry waits twice as long. */
export const LAYER_RETRY_MS = 2_000;
/** Retries after one failure; later ones wait for the next change of `attempt`. */
const LAYER_RETRIES = 4;

/**
 * The module, drawn with as soon as it is in: null until then. While `wanted`, it is asked for; after a
 * failed load it is asked for again a little later (a few times, each wait longer), and once more on each
 * change of `attempt`. The component draws again when it arrives.
 */
export function useLazyModule<M>(lazy: LazyModule<M>, wanted: boolean, attempt: unknown = null): M | null {
  const [, arrived] = useState<M | null>(null);
  const [retry, setRetry] = useState({ attempt, count: 0 });
  const module = lazy.loaded();
  const retries = retry.attempt === attempt ? retry.count : 0;
  useEffect(() => {
    if (!wanted || module !== null) return;
    let current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    lazy.load().then(
      (loaded) => {
        if (current) arrived(() => loaded);
      },
      () => {
        if (!current || retries >= LAYER_RETRIES) return;
        timer = setTimeout(() => setRetry({ attempt, count: retries + 1 }), LAYER_RETRY_MS * 2 ** retries);
      },
    );
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [lazy, wanted, module, attempt, retries]);
  return module;
}

/** Runs `task` a while after the page has loaded, when the main thread is free, so what it fetches and
 * compiles does not hold up the first screen (a returning customer's home still waits for its data when
 * the page's load fires). The returned function cancels it. */
export function whenPageIdle(task: () => void, delayMs = 1_500, win: Window = window): () => void {
  let cancel = () => {};
  const wait = () => {
    const handle = win.setTimeout(() => {
      cancel = whenIdle(task, 2_000);
    }, delayMs);
    cancel = () => win.clearTimeout(handle);
  };
  if (win.document.readyState === "complete") wait();
  else {
    win.addEventListener("load", wait, { once: true });
    cancel = () => win.removeEventListener("load", wait);
  }
  return () => cancel();
}

export const overlayLayer = lazyModule(() => import("./OverlayLayer"));
export const snackbarLayer = lazyModule(() => import("./SnackbarHost"));

/** Loads the stack's dialog, sheet and snackbar code now; settles when it is in (or failed to load). */
export function preloadLayers(): Promise<void> {
  return Promise.allSettled([overlayLayer.load(), snackbarLayer.load()]).then(() => {});
}
