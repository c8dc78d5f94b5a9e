import { Observable } from "./ui/Observable";

/**
 * The last accepted shared shop link that the signed-in home (`useSignedInChores`) has not consumed yet,
 * or null.
 *
 * It holds the normalised text of the link (`normalizeSharedLink`): scheme, host and path only, the path's
 * letters as they arrived. That is the text the home screen sends to the service to resolve. Start-up and
 * the app-link stream write it; the signed-in home takes the value and sets it back to null.
 */
export const PendingLink = new Observable<string | null>(null);

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
}

/**
 * The shared-shop-link form of `url`, or null when it is not one.
 *
 * The text scheme + "://" + host + path is built (port, user, query and fragment dropped) and kept only when
 * it matches, ignoring letter case, https on the service host (every character of the host taken literally)
 * followed by "/a/" or "/c/" and a code of 6 to 12 letters or digits.
 */
export function normalizeSharedLink(url: string, serviceHost: string): string | null {
  if (serviceHost === "") return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const text = `${parsed.protocol.replace(/:$/, "")}://${parsed.hostname}${parsed.pathname}`;
  const pattern = new RegExp(`^https://${escapeRegExp(serviceHost)}/[ac]/[a-z0-9]{6,12}$`, "i");
  return pattern.test(text) ? text : null;
}

/**
 * The shared link that a page address of the browser build carries, or null when it carries none.
 *
 * The web app answers a shared link's own path on its own address (`{app}/a/{code}`, `{app}/c/{code}`) and
 * a full link in the `link` query parameter (`{app}/?link=https://…`). Either becomes the link on the
 * service host and is accepted only as `normalizeSharedLink` accepts a link that launched the app; a code
 * path wins over the parameter. `found` tells whether the address was meant as a launch at all, so that a
 * refused one is also taken off the address.
 */
export function sharedLinkOfAddress(
  address: string,
  serviceHost: string,
  base = "/",
): { found: boolean; link: string | null } {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return { found: false, link: null };
  }
  const root = base.endsWith("/") ? base : `${base}/`;
  const path = parsed.pathname.startsWith(root) ? `/${parsed.pathname.slice(root.length)}` : null;
  if (path !== null && /^\/[ac]\//i.test(path))
    return { found: true, link: normalizeSharedLink(`https://${serviceHost}${path}`, serviceHost) };
  const param = parsed.searchParams.get("link");
  if (param !== null) return { found: true, link: normalizeSharedLink(param.trim(), serviceHost) };
  return { found: false, link: null };
}
