/*
 * Logs the files handed over for installation, without opening them.
 */
import type { InstallerFacet } from "../types";
import type { MemoryFiles } from "./files";

export interface MemoryInstaller extends InstallerFacet {
  opened: { path: string; mimeType: string }[];
  fail: boolean;
}

export function memoryInstaller(files: MemoryFiles): MemoryInstaller {
  const installer: MemoryInstaller = {
    opened: [],
    fail: false,
    async openFile(path, mimeType) {
      if (installer.fail) throw new Error("no installer");
      // Called for its throw: a path with no stored file rejects here and is not logged.
      files.existing(path);
      installer.opened.push({ path, mimeType });
    },
  };
  return installer;
}
