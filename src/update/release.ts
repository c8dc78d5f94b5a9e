import { type FetchLike, readBodyLimited } from "../core/api/ApiClient";
import { asObject, DecodeError, flag, type Json, optText, reqNumber, reqText } from "../core/api/decode";
import { decodeUtf8Strict } from "../core/api/utf8";
import { platform } from "../core/platform";
import { isIntegerLiteral, jsonSourceAt } from "./jsonSource";

/** The latest release of one kind of app, as the service announces it. */
export interface AppRelease {
  build: number;
  /** The version name shown to the customer. */
  version: string;
  /** Absolute address of the package file. */
  url: string;
  /** SHA-256 of the package file in hexadecimal. */
  sha256: string;
  notes: string;
  force: boolean;
}

export const RELEASE_CHECK_TIMEOUT_MS = 10_000;
/** Largest manifest read; a longer one fails the check. */
export const MAX_MANIFEST_BYTES = 64 * 1024;

export interface ReleaseCheckOptions {
  /** The HTTP client; `fetch` unless a test hands another. */
  http?: FetchLike;
  timeoutMs?: number;
}

/**
 * The release under `appKind` when it is newer than the installed build and its package lies on the
 * service's own host; null otherwise, and on any failure of the check.
 */
export async function fetchLatestRelease(
  baseUrl: string,
  appKind: string,
  options: ReleaseCheckOptions = {},
): Promise<AppRelease | null> {
  try {
    const body = await getManifest(baseUrl, options);
    if (!body) return null;
    const installed = installedBuild((await platform().packageInfo.get()).buildNumber);
    return parseRelease(body, appKind, baseUrl, installed);
  } catch {
    return null;
  }
}

async function getManifest(baseUrl: string, options: ReleaseCheckOptions): Promise<Uint8Array | null> {
  const http = options.http ?? ((input, init) => fetch(input, init));
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), options.timeoutMs ?? RELEASE_CHECK_TIMEOUT_MS);
  try {
    const response = await http(`${baseUrl}/app/latest`, { method: "GET", signal: abort.signal });
    if (response.status !== 200) {
      response.body?.cancel().catch(() => {});
      return null;
    }
    return await readBodyLimited(response, MAX_MANIFEST_BYTES);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Reads the release under `appKind` from the manifest body; null when it is unreadable, not newer than
 * `installed`, or its package is on another host than `baseUrl`.
 */
export function parseRelease(
  body: ArrayBuffer | Uint8Array,
  appKind: string,
  baseUrl: string,
  installed: number,
): AppRelease | null {
  const text = decodeUtf8Strict(body instanceof Uint8Array ? body : new Uint8Array(body));
  if (text === null) return null;
  let manifest: Json;
  try {
    manifest = JSON.parse(text) as Json;
  } catch {
    return null;
  }
  try {
    const entry = asObject(asObject(manifest, "manifest")[appKind], appKind);
    const build = reqNumber(entry, "build");
    // 18.0 parses to the same number as 18; only a number written as an integer counts.
    const source = jsonSourceAt(text, [appKind, "build"]);
    if (source === undefined || !isIntegerLiteral(source) || !Number.isSafeInteger(build))
      throw new DecodeError("build: expected an integer");
    if (installed >= build) return null;

    const url = reqText(entry, "url");
    if (!sameSchemeAndHost(url, baseUrl)) return null;

    return {
      build,
      version: reqText(entry, "version"),
      url,
      sha256: reqText(entry, "sha256"),
      notes: optText(entry, "notes"),
      force: flag(entry, "force"),
    };
  } catch (error) {
    if (error instanceof DecodeError) return null;
    throw error;
  }
}

/**
 * The installed build as the release check compares it: the decimal integer the platform reports
 * (0 when it is not one), modulo 1000, never negative. 2017 counts as 17.
 */
export function installedBuild(buildNumber: string): number {
  const text = buildNumber.trim();
  if (!/^[+-]?[0-9]+$/.test(text)) return 0;
  const remainder = Number(BigInt(text) % 1000n);
  return remainder < 0 ? remainder + 1000 : remainder;
}

/**
 * Whether `url` is an absolute address with the scheme and on the host of `baseUrl`. Host names are
 * compared (as URL parsing normalises them); the port is not part of the host, so another port on the
 * same host passes.
 */
export function sameSchemeAndHost(url: string, baseUrl: string): boolean {
  let target: URL;
  let service: URL;
  try {
    target = new URL(url);
    service = new URL(baseUrl);
  } catch {
    return false;
  }
  return (
    service.hostname !== "" && target.protocol === service.protocol && target.hostname === service.hostname
  );
}
