import { type ComponentType, type LazyExoticComponent, lazy } from "react";

export type LazyScreen<P> = LazyExoticComponent<ComponentType<P>> & {
  /** Starts loading the code now (say, while something else runs); never rejects. */
  preload(): void;
};

/**
 * A screen whose code loads on first use, from a module that exports it by name:
 *
 *   const CatalogScreen = lazyNamed(() => import("../catalog/CatalogScreen"), "CatalogScreen");
 *   await nav.push(<CatalogScreen api={api} slug={slug} />);
 *
 * Declare it at module level (not inside a component). The stack shows a centred spinner while the code
 * arrives. A failed `preload` is forgotten, so the first render loads afresh.
 */
export function lazyNamed<K extends string, P extends object>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const get = () => {
    if (!loading) {
      const attempt = load().then((module) => ({ default: module[name] }));
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
  return Object.assign(
    lazy(() => get()),
    { preload: () => void get().catch(() => {}) },
  );
}
