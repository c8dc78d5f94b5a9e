// stylis ships no type declarations; the app uses its prefixer as an emotion plugin, and its tests run
// emotion's own pass (compile, then serialize through the plugins and stringify).
declare module "stylis" {
  import type { StylisElement, StylisPlugin } from "@emotion/cache";

  export const prefixer: StylisPlugin;
  export const stringify: StylisPlugin;
  export function compile(css: string): StylisElement[];
  export function middleware(plugins: StylisPlugin[]): StylisPlugin;
  export function serialize(elements: StylisElement[], callback: StylisPlugin): string;
}

// the mirroring under `stylis-plugin-rtl`; its tests watch whether a rule went through it
declare module "cssjanus" {
  const cssjanus: { transform(css: string): string };
  export default cssjanus;
}
