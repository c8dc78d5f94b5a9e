/*
 * Opens a file of the app's cache directory in the default app for its MIME type, after resolving
 * the path to a URI.
 */
import { Directory, Filesystem } from "@capacitor/filesystem";
import { FileOpener } from "@capacitor-community/file-opener";
import type { InstallerFacet } from "../types";
import { cachePath } from "./files";

export function installerFacet(native: boolean): InstallerFacet {
  return {
    async openFile(path, mimeType) {
      // Inside an async method, so callers get a rejected promise.
      if (!native) throw new Error("packages can only be installed in the Android app");
      const { uri } = await Filesystem.getUri({ path: cachePath(path), directory: Directory.Cache });
      await FileOpener.open({ filePath: uri, contentType: mimeType, openWithDefault: true });
    },
  };
}
