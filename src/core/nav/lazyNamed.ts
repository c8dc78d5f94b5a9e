import { type ComponentType, type LazyExoticComponent, lazy } from "react";

/**
 * A screen whose code loads on first use, from a module that exports it by name:
 *
 *   const CatalogScreen = lazyNamed(() => import("../catalog/CatalogScreen"), "CatalogScreen");
 *   await nav.push(<CatalogScreen api={api} slug={slug} />);
 *
 * Declare it at module level (not inside a component). The stack shows a centred spinner while the code
 * arrives.
 */
export function lazyNamed<K extends string, P extends object>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(() => load().then((module) => ({ default: module[name] })));
}
