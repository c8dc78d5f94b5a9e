import { type ComponentType, createElement, type FulfilledReactPromise, type ReactPromise, use } from "react";

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts loading the code now (say, while something else runs); settles when it is in, never rejects. */
  preload(): Promise<void>;
};

/**
 * A screen whose code loads on first use, from a module that exports it by name:
 *
 *   const CatalogScreen = lazyNamed(() => import("../catalog/CatalogScreen"), "CatalogScreen");
 *   await nav.push(<CatalogScreen api={api} slug={slug} />);
 *
 * Declare it at module level (not inside a component). The stack shows a centred spinner while the code
 * arrives. A failed load is forgotten, so the stack's "try again" (or the next render) loads afresh —
 * unlike `React.lazy`, which keeps a failure for good.
 */
export function lazyNamed<K extends string, P extends object>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
): LazyScreen<P> {
  type Loading = Promise<ComponentType<P>> & Partial<FulfilledReactPromise<ComponentType<P>>>;
  let loading: Loading | null = null;
  const get = (): Loading => {
    if (!loading) {
      const attempt: Loading = load().then((module) => {
        const screen = module[name];
        // React reads these to use a settled promise without suspending again, so a screen whose code
        // came in through `preload` draws at once.
        attempt.status = "fulfilled";
        attempt.value = screen;
        return screen;
      });
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per lazy screen at module level, never per render
  function LazyNamedScreen(props: P) {
    return createElement(use(get() as ReactPromise<ComponentType<P>>), props);
  }
  LazyNamedScreen.displayName = `Lazy(${name})`;
  return Object.assign(LazyNamedScreen, {
    preload: () =>
      get().then(
        () => {},
        () => {},
      ),
  });
}
