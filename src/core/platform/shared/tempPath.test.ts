// @vitest-environment node
import { describe, expect, it } from "vitest";
import { pathInTempDir } from "./tempPath";

const TEMP_DIR = "/tmp-cache";

describe("pathInTempDir", () => {
  // Segments are compared whole, so "..a" and "b.." pass although they contain two dots.
  it.each([
    [`${TEMP_DIR}/mivar-update-17.apk`, "mivar-update-17.apk"],
    [`${TEMP_DIR}/voice/a.m4a`, "voice/a.m4a"],
    [`${TEMP_DIR}/..a/b..`, "..a/b.."],
  ])("maps %s to %s below the temporary directory", (path, inside) => {
    expect(pathInTempDir(TEMP_DIR, path)).toBe(inside);
  });

  // The last path begins with the directory's name but not with the name and a slash. "/./a" is
  // refused for its "." segment, even though it would resolve to a file inside.
  it.each([
    "/etc/passwd",
    "mivar-update-17.apk",
    "",
    `${TEMP_DIR}`,
    `${TEMP_DIR}/`,
    `${TEMP_DIR}/../files/secret`,
    `${TEMP_DIR}/a/../../b`,
    `${TEMP_DIR}/a/..`,
    `${TEMP_DIR}/./a`,
    `${TEMP_DIR}//a`,
    `${TEMP_DIR}/a/`,
    `${TEMP_DIR}-other/a`,
  ])("refuses %j", (path) => {
    expect(() => pathInTempDir(TEMP_DIR, path)).toThrow();
  });
});
