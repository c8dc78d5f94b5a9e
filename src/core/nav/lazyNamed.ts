import {
  type ComponentType,
  createElement,
  type FulfilledReactPromise,
  type ReactPromise,
  type RejectedReactPromise,
  use,
} from "react";

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts loading the code now (say, while something else runs); settles when it is in, never rejects. */
  preload(): Promise<void>;
  /** Whether the code is in, so that drawing the screen does not wait. */
  loaded(): boolean;
};

/**
 * A screen whose code loads on first use, from a module that exports it by name:
 *
 *   const AboutScreen = lazyNamed(() => import("./AboutScreen"), "AboutScreen");
 *   await nav.push(<AboutScreen />);
 *
 * Declare it at module level (not inside a component), in the screen's own feature; a screen opened from
 * another feature is an entry of the app's screen registry instead. The stack shows a centred spinner while the code
 * arrives. A failed load is forgotten, so the stack's "try again" (or the next render) loads afresh —
 * unlike `React.lazy`, which keeps a failure for good.
 */
export function lazyNamed<K extends string, P extends object>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
): LazyScreen<P> {
  type Loading = Promise<ComponentType<P>> &
    Partial<FulfilledReactPromise<ComponentType<P>> | RejectedReactPromise<ComponentType<P>>>;
  let loading: Loading | null = null;
  const get = (): Loading => {
    // A failed attempt is handed out once more, to the render that waited on it, which then shows the
    // failure; after that it is forgotten, so the next render (the stack's "try again") loads afresh.
    if (loading?.status === "rejected") {
      const failed = loading;
      loading = null;
      return failed;
    }
    if (!loading) {
      // React reads these to use a settled promise without suspending again, so a screen whose code
      // came in through `preload` draws at once, and a failed one shows its failure at once.
      const attempt: Loading = load().then(
        (module) => {
          const screen = module[name];
          Object.assign(attempt, { status: "fulfilled", value: screen });
          return screen;
        },
        (reason: unknown) => {
          Object.assign(attempt, { status: "rejected", reason });
          throw reason;
        },
      );
      attempt.catch(() => {});
      loading = attempt;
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
    loaded: () => loading?.status === "fulfilled",
  });
}
