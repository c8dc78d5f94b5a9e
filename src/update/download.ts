import type { FetchLike } from "../core/api/ApiClient";
import { type FileWriter, platform } from "../core/platform";
import type { AppRelease } from "./release";

export const DOWNLOAD_START_TIMEOUT_MS = 30_000;
export const PACKAGE_MIME_TYPE = "application/vnd.android.package-archive";

export interface DownloadOptions {
  /** The HTTP client; `fetch` unless a test hands another. */
  http?: FetchLike;
  /** How long to wait for the response to start; the body itself has no limit. */
  startTimeoutMs?: number;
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

  const files = platform().files;
  const path = await packagePath(release.build);
  const writer = await files.openWriter(path);
  let writeError: { error: unknown } | null = null;
  try {
    await copyBody(response, writer, contentLength(response), onProgress);
  } catch (error) {
    writeError = { error };
  }
  try {
    await writer.close();
  } catch (error) {
    writeError ??= { error };
  }
  if (writeError) throw writeError.error;

  const digest = await platform().crypto.sha256Hex(await files.readFile(path));
  if (digest.toLowerCase() !== release.sha256.trim().toLowerCase()) {
    await files.deleteFile(path).catch(() => {});
    throw new Error("checksum mismatch");
  }
  return path;
}

async function copyBody(
  response: Response,
  writer: FileWriter,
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
      await writer.write(value);
      written += value.byteLength;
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
