import { pathInTempDir } from "../shared/tempPath";
import type { FilesFacet, FileWriter } from "../types";

export const MEMORY_TEMP_DIR = "/tmp";

/**
 * The files, a map from path to bytes that a test seeds and inspects directly; through the facet, only
 * files inside the temporary directory can be reached, as on a device. `failWrite` makes writing reject.
 */
export class MemoryFiles extends Map<string, Uint8Array> implements FilesFacet {
  failWrite = false;

  async tempDir(): Promise<string> {
    return MEMORY_TEMP_DIR;
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    this.checkWrite(path);
    this.set(path, data.slice());
  }

  async openWriter(path: string): Promise<FileWriter> {
    this.checkWrite(path);
    this.set(path, new Uint8Array(0));
    let closed = false;
    return {
      write: async (chunk) => {
        if (closed) throw new Error("the file is closed");
        this.checkWrite(path);
        const before = this.get(path) ?? new Uint8Array(0);
        const after = new Uint8Array(before.length + chunk.length);
        after.set(before);
        after.set(chunk, before.length);
        this.set(path, after);
      },
      close: async () => {
        closed = true;
      },
    };
  }

  async readFile(path: string): Promise<Uint8Array> {
    return this.existing(path).slice();
  }

  async deleteFile(path: string): Promise<void> {
    this.existing(path);
    this.delete(path);
  }

  /** The bytes of a file the facet may read; rejects what a device would refuse. */
  existing(path: string): Uint8Array {
    pathInTempDir(MEMORY_TEMP_DIR, path);
    const data = this.get(path);
    if (!data) throw new Error(`no such file: ${path}`);
    return data;
  }

  private checkWrite(path: string): void {
    pathInTempDir(MEMORY_TEMP_DIR, path);
    if (this.failWrite) throw new Error("the file could not be written");
  }
}
