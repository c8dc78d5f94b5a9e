// What the two preload plugins' tests build their tiny apps from.
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

export type ProjectFiles = Record<string, string | Buffer>;

/** Writes `files` (paths relative to the project) into a new temporary folder; returns the folder. */
export function writeProject(prefix: string, files: ProjectFiles): string {
  const project = mkdtempSync(path.join(tmpdir(), prefix));
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(project, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
  }
  return project;
}

/** `src/font.css` with one face per name (weights 300, 600, 900…), each its own `Face-{name}.woff2`. */
export function fontFiles(faces: readonly string[]): ProjectFiles {
  const files: ProjectFiles = {
    "src/font.css": faces
      .map(
        (face, i) =>
          `@font-face { font-family: Face; src: url("./fonts/Face-${face}.woff2") format("woff2"); font-weight: ${
            (i + 1) * 300
          }; }`,
      )
      .join("\n"),
  };
  // larger than the inlining limit, as real fonts are; each with bytes of its own
  faces.forEach((face, i) => {
    files[`src/fonts/Face-${face}.woff2`] = Buffer.alloc(6000, i + 1);
  });
  return files;
}

/** Which source file a built file came from, by its name before the hash. */
export const builtStem = (href: string) =>
  path.posix.basename(href).replace(/-[A-Za-z0-9_-]{8}\.(js|css|woff2)$/, "");
