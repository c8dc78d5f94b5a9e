// Addresses that come from the service (a promotion's link, for one) are handed to another app only when
// their scheme is one that such an app is meant to take: a web page, the dialler, a messenger or a map.
// Everything else — javascript:, data:, file:, content:, blob:, intent: and the like — could run script,
// read the app's own files or start an arbitrary Android component, so it counts as an address that
// cannot be opened.

/** Schemes an external app may get, without the colon. */
const OPENABLE_SCHEMES: ReadonlySet<string> = new Set([
  "https",
  "http",
  // the dialler
  "tel",
  // Telegram and Bale, the messengers shops share their links in, and WhatsApp
  "tg",
  "bale",
  "whatsapp",
  // a point on a map app
  "geo",
]);

/** True when `url` parses as an absolute address whose scheme is one of the openable ones (and, for the
 * web, that names a host). */
export function isOpenableExternalLink(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  const scheme = parsed.protocol.replace(/:$/, "").toLowerCase();
  if (!OPENABLE_SCHEMES.has(scheme)) return false;
  if (scheme === "http" || scheme === "https") return parsed.hostname !== "";
  // "tel:" alone, or "tg:" with nothing after it, names nothing to open
  return parsed.href.length > parsed.protocol.length;
}
