import { Directory, Filesystem } from "@capacitor/filesystem";
import { pathInTempDir } from "../shared/tempPath";
import type { FilesFacet } from "../types";
import { base64ToBytes, bytesToBase64 } from "./base64";
import { bufferedWriter } from "./bufferedWriter";

/** The temporary directory as the rest of the app sees it; mapped onto the Filesystem plugin's cache directory. */
export const TEMP_DIR = "/tmp-cache";

/** The path inside the cache directory that a temporary-directory path names; any other path is refused. */
export function cachePath(path: string): string {
  return pathInTempDir(TEMP_DIR, path);
}

export function filesFacet(): FilesFacet {
  const directory = Directory.Cache;
  return {
    async tempDir() {
      return TEMP_DIR;
    },
    async writeFile(path, data) {
      await Filesystem.writeFile({
        path: cachePath(path),
        directory,
        data: bytesToBase64(data),
        recursive: true,
      });
    },
    async openWriter(path) {
      const target = cachePath(path);
      await Filesystem.writeFile({ path: target, directory, data: "", recursive: true });
      return bufferedWriter((chunk) =>
        Filesystem.appendFile({ path: target, directory, data: bytesToBase64(chunk) }),
      );
    },
    async readFile(path) {
      const { data } = await Filesystem.readFile({ path: cachePath(path), directory });
      return typeof data === "string" ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
    async deleteFile(path) {
      await Filesystem.deleteFile({ path: cachePath(path), directory });
    },
  };
}
