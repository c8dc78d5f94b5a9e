/**
 * The path below `tempDir` that `path` names. Only a file inside the temporary directory passes: anything
 * outside it, the directory itself, empty segments, "." and any climb out with ".." are refused.
 */
export function pathInTempDir(tempDir: string, path: string): string {
  const prefix = `${tempDir}/`;
  if (!path.startsWith(prefix)) throw new Error(`not a path in the temporary directory: ${path}`);
  const rest = path.slice(prefix.length);
  if (rest.split("/").some((segment) => segment === "" || segment === "." || segment === "..")) {
    throw new Error(`not a file path: ${path}`);
  }
  return rest;
}
