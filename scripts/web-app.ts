import type { Plugin } from "vite";

/** Build plugins for the browser build as an installable web app. */
export function webApp(_env: Record<string, string>): Plugin[] {
  return [];
}
