import type { Plugin } from "vite";

/** Build plugins that let the first screen's code and fonts load together. */
export function startupPreload(): Plugin[] {
  return [];
}
