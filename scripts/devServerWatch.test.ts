// @vitest-environment node
import path from "node:path";
import type { UserConfig, UserConfigFnObject } from "vite";
import { describe, expect, it } from "vitest";
import viteConfig, { isTestOutput } from "../vite.config";

const ROOT = path.resolve(import.meta.dirname, "..");
const at = (file: string) => path.join(ROOT, file);

describe("the dev server's watch", () => {
  // The false rows include near misses: android-notes and distant merely begin like an ignored
  // directory, and demo-service/src sits beside the ignored data directory. The bare e2e/artifacts
  // row covers the directory itself, not just what is inside it.
  it.each<[string, boolean]>([
    ["e2e/artifacts/dist-a1b2/index.html", true],
    ["e2e/artifacts/results/run-123/trace.zip", true],
    ["e2e/artifacts", true],
    ["android/app/src/main/assets/public/index.html", true],
    ["dist/index.html", true],
    ["dist-bg/background.js", true],
    ["bench/out/cold-start.json", true],
    ["coverage/index.html", true],
    ["demo-service/data/demo.sqlite", true],
    ["index.html", false],
    ["src/main.tsx", false],
    ["src/orders/OrderScreen.tsx", false],
    ["e2e/journeys/map.test.ts", false],
    ["android-notes/index.html", false],
    ["distant/index.html", false],
    ["demo-service/src/main.ts", false],
  ])("%s: left unwatched %s", (file, ignored) => {
    expect(isTestOutput(at(file), ROOT)).toBe(ignored);
  });

  // The table above calls the rule directly; this case resolves the config for the serve command
  // and tries one path of each kind on the function found there.
  it("is what the dev server is given", async () => {
    const config = (await (viteConfig as UserConfigFnObject)({
      mode: "development",
      command: "serve",
    })) as UserConfig;
    const ignored = config.server?.watch?.ignored;
    // Vite also accepts globs and regular expressions here, so the check narrows the type for the
    // calls below and fails the test if no function is set.
    if (typeof ignored !== "function") throw new Error("the dev server's watch ignores nothing by rule");
    expect([ignored(at("e2e/artifacts/dist-x/index.html")), ignored(at("src/main.tsx"))]).toEqual([
      true,
      false,
    ]);
  });
});
