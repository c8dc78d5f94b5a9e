// Builds the journeys' test pages (see ./vite.config.ts) into `outDir`, against the run's demo service.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

/** Where the pages go inside the served build, and so their path under the app's address. */
export const TEST_PAGES_DIR = "test-pages";

export function buildTestPages(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const build = spawn(
      process.execPath,
      [
        path.join(root, "node_modules", "vite", "bin", "vite.js"),
        "build",
        "--config",
        path.join(root, "e2e", "pages", "vite.config.ts"),
        "--outDir",
        outDir,
        "--emptyOutDir",
      ],
      { cwd: root, env: { ...process.env, ...env }, stdio: "inherit" },
    );
    build.on("error", reject);
    build.on("exit", (code) => {
      if (code === 0 && existsSync(path.join(outDir, "map-picker.html"))) resolve();
      else reject(new Error(`the journeys' test pages did not build (exit code ${code})`));
    });
  });
}
