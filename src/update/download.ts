import type { FetchLike } from "../core/api/ApiClient";
import { type FileWriter, platform } from "../core/platform";
import { Sha256 } from "../core/platform/shared/sha256Stream";
import { type AppRelease, sameSchemeAndHost } from "./release";

export const DOWNLOAD_START_TIMEOUT_MS = 30_000;
export const PACKAGE_MIME_TYPE = "application/vnd.android.package-archive";
/** Largest package downloaded; a longer one fails the download. */
export const MAX_PACKAGE_BYTES = 200 * 1024 * 1024;

export interface DownloadOptions {
  /** The HTTP client; `fetch` unless a test hands another. */
  http?: FetchLike;
  /** How long to wait for the response to start; the body itself has no time limit. */
  startTimeoutMs?: number;
  /** The size ceiling; `MAX_PACKAGE_BYTES` unless a test hands another. */
  maxBytes?: number;
}

/** Where a release's package is written: one file per build, overwritten by a later download. */
export async function packagePath(build: number): Promise<string> {
  return `${await platform().files.tempDir()}/mivar-update-${build}.apk`;
}

/**
 * Downloads the release's package into the temporary directory and returns the file's path once its
 * SHA-256 matches the release. `onProgress` gets the share written (0..1) after each chunk, only when
 * the response tells its length.
 */
export async function downloadRelease(
  release: AppRelease,
  onProgress: (progress: number) => void,
  options: DownloadOptions = {},
): Promise<string> {
  const http = options.http ?? ((input, init) => fetch(input, init));
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), options.startTimeoutMs ?? DOWNLOAD_START_TIMEOUT_MS);
  let response: Response;
  try {
    response = await http(release.url, { method: "GET", signal: abort.signal });
  } finally {
    clearTimeout(timer);
  }
  if (response.status !== 200) {
    response.body?.cancel().catch(() => {});
    throw new Error(`download failed (${response.status})`);
  }
  // a redirect is followed only to the scheme and host the package was announced on
  if (response.url !== "" && !sameSchemeAndHost(response.url, release.url)) {
    response.body?.cancel().catch(() => {});
    throw new Error("download redirected elsewhere");
  }
  const declared = contentLength(response);
  const ceiling = options.maxBytes ?? MAX_PACKAGE_BYTES;
  if (declared > ceiling) {
    response.body?.cancel().catch(() => {});
    throw new Error("package too large");
  }

  const files = platform().files;
  const path = await packagePath(release.build);
  const writer = await files.openWriter(path);
  // hashed as it is written, so that the package is never held in memory whole
  const hash = new Sha256();
  let writeError: { error: unknown } | null = null;
  try {
    await copyBody(response, writer, hash, declared > 0 ? declared : ceiling, declared, onProgress);
  } catch (error) {
    writeError = { error };
  }
  try {
    await writer.close();
  } catch (error) {
    writeError ??= { error };
  }
  if (writeError) {
    if (writeError.error instanceof TooLong) await files.deleteFile(path).catch(() => {});
    throw writeError.error;
  }

  const digest = hash.hex();
  if (digest !== release.sha256.trim().toLowerCase()) {
    await files.deleteFile(path).catch(() => {});
    throw new Error("checksum mismatch");
  }
  return path;
}

class TooLong extends Error {
  constructor() {
    super("package too large");
  }
}

/** Copies the body into `writer` and `hash`, failing with TooLong as soon as more than `limit` bytes arrive. */
async function copyBody(
  response: Response,
  writer: FileWriter,
  hash: Sha256,
  limit: number,
  total: number,
  onProgress: (progress: number) => void,
): Promise<void> {
  if (!response.body) return;
  const reader = response.body.getReader();
  let written = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      written += value.byteLength;
      if (written > limit) throw new TooLong();
      await writer.write(value);
      hash.update(value);
      if (total > 0) onProgress(Math.min(1, written / total));
    }
  } catch (error) {
    reader.cancel().catch(() => {});
    throw error;
  }
}

function contentLength(response: Response): number {
  const header = response.headers.get("content-length")?.trim() ?? "";
  return /^[0-9]+$/.test(header) ? Number(header) : 0;
}

/** Hands a downloaded package to the system's package installer. */
export async function openInstaller(path: string): Promise<void> {
  await platform().installer.openFile(path, PACKAGE_MIME_TYPE);
}
