// Build settings. Everything that differs between builds is read here, from Vite's env, and nowhere else.
const env = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, unknown>)[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

/** The service base URL: scheme and host (and port in development), no trailing slash. */
export const SERVICE_URL = setting("VITE_SERVICE_URL", "http://127.0.0.1:8787").replace(/\/+$/, "");

/** Host of the service base URL, used to recognise shared shop links and release files. Pure, so that a
 * bundle that does not use it (the background runner's, whose engine has no `URL`) leaves it out. */
export const SERVICE_HOST = /* @__PURE__ */ (() => {
  try {
    return new URL(SERVICE_URL).hostname;
  } catch {
    return "";
  }
})();

export const APP_KIND = "customer";

/** The version name and build number a browser build reports; Android reads them from the installed package. */
export const WEB_VERSION_NAME = setting("VITE_VERSION_NAME", "1.0.0");
export const WEB_BUILD_NUMBER = setting("VITE_BUILD_NUMBER", "1");

/** The maker's contact channels shown on the about screen. */
export const MAKER_SITE_HOST = setting("VITE_MAKER_SITE_HOST", "tarhdan.ir");
export const MAKER_PHONE = setting("VITE_MAKER_PHONE", "02191001234");
export const MAKER_TELEGRAM = setting("VITE_MAKER_TELEGRAM", "tarhdan_support");

/** Raster tile server for the map picker and the web map link used to show a point outside the app. */
export const MAP_TILE_URL = setting("VITE_MAP_TILE_URL", "https://tile.openstreetmap.org/{z}/{x}/{y}.png");

/** The credit OpenStreetMap's tiles ask for. */
export const OSM_ATTRIBUTION = "© OpenStreetMap";

/** The credit the map shows under tiles from `tileUrl`: OpenStreetMap's for its own tile servers (osm.org
 * being its short name), none for tiles of another source such as the demo service's drawn ones. */
export function tileAttribution(tileUrl: string): string | null {
  const host = /^[a-z][a-z0-9+.-]*:\/\/([^/?#:]+)/i.exec(tileUrl.trim())?.[1].toLowerCase() ?? "";
  return /(^|\.)(openstreetmap\.[a-z]+|osm\.org)$/.test(host) ? OSM_ATTRIBUTION : null;
}

export const MAP_TILE_ATTRIBUTION = tileAttribution(MAP_TILE_URL);
export const WEB_MAP_URL = setting("VITE_WEB_MAP_URL", "https://www.openstreetmap.org/");
