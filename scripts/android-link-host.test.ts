// @vitest-environment node
import { execFile } from "node:child_process";
import { copyFile, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

/**
 * Promisified execFile resolves with stdout and stderr when the script exits with 0, and rejects
 * with an error carrying the exit code otherwise. The tests lean on both outcomes.
 */
const run = promisify(execFile);
const SCRIPT = path.join(__dirname, "android-link-host.mjs");
/**
 * The project's real settings file is only read, as the source of the copy that each test changes.
 */
const PROPERTIES = path.join(__dirname, "..", "android", "gradle.properties");

let dir: string;
let copy: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "link-host-"));
  copy = path.join(dir, "gradle.properties");
  await copyFile(PROPERTIES, copy);
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Runs the script as the build does, with VITE_SERVICE_URL set to `serviceUrl` or left out. */
function writeHost(serviceUrl: string | undefined) {
  const env = { ...process.env };
  // Drops a URL inherited from the shell that runs the tests, so that the undefined case reaches
  // the script without one.
  delete env.VITE_SERVICE_URL;
  if (serviceUrl !== undefined) env.VITE_SERVICE_URL = serviceUrl;
  return run(process.execPath, [SCRIPT, "--properties", copy], { env, cwd: dir });
}

const WRITTEN = /^(appLinkHost|serviceScheme)=/;
const withoutHost = (text: string) => text.split("\n").filter((line) => !WRITTEN.test(line));
const hostLines = (text: string) => text.split("\n").filter((line) => line.startsWith("appLinkHost="));
const schemeLines = (text: string) => text.split("\n").filter((line) => line.startsWith("serviceScheme="));

describe("android-link-host", () => {
  // The second case shows two effects of URL parsing: the host comes out in lower case and the
  // port 8443 is left out. The last two reach the script's fallback, since a blank value is
  // trimmed to an empty string and treated as unset.
  it.each([
    ["https://shop.example.ir", "shop.example.ir"],
    ["https://Shop.Example.IR:8443/", "shop.example.ir"],
    ["http://127.0.0.1:8787", "127.0.0.1"],
    [undefined, "127.0.0.1"],
    ["  ", "127.0.0.1"],
  ])("writes the host of %j into gradle.properties and nothing else", async (serviceUrl, host) => {
    const before = await readFile(copy, "utf8");
    await writeHost(serviceUrl);
    const after = await readFile(copy, "utf8");
    expect(hostLines(after)).toEqual([`appLinkHost=${host}`]);
    // With no URL the optional chain gives undefined, so http is expected, the scheme of the
    // fallback address.
    expect(schemeLines(after)).toEqual([
      `serviceScheme=${serviceUrl?.trim().startsWith("https:") ? "https" : "http"}`,
    ]);
    expect(withoutHost(after)).toEqual(withoutHost(before));

    // a second run with another host replaces the line rather than adding one
    await writeHost("https://other.example.com");
    expect(hostLines(await readFile(copy, "utf8"))).toEqual(["appLinkHost=other.example.com"]);
    expect(schemeLines(await readFile(copy, "utf8"))).toEqual(["serviceScheme=https"]);
  });

  it("adds the setting to a properties file that lacks it", async () => {
    // The text has no newline at its end, so the script must add one before appLinkHost. Without
    // it the new setting would be glued to the value true.
    await writeFile(copy, "android.useAndroidX=true");
    await writeHost("https://shop.example.ir");
    expect(await readFile(copy, "utf8")).toBe(
      "android.useAndroidX=true\nappLinkHost=shop.example.ir\nserviceScheme=https\n",
    );
  });

  it("warns at once that an Android build of an http: service stops", async () => {
    const { stderr } = await writeHost("http://shop.example.ir");
    expect(stderr).toMatch(/VITE_SERVICE_URL is an http: address[\s\S]*Android build[\s\S]*stops/);
  });

  // Each address fails at a different check: the first has no scheme and does not parse, the
  // second is neither http nor https, and the third has brackets in its host.
  it.each(["shop.example.ir", "ftp://shop.example.ir", "https://[::1]:8787"])(
    "refuses %j and leaves the file as it was",
    async (serviceUrl) => {
      const before = await readFile(copy, "utf8");
      await expect(writeHost(serviceUrl)).rejects.toMatchObject({ code: 1, stderr: /VITE_SERVICE_URL/ });
      // The script works out host and scheme before its first write, so a refused address cannot
      // leave the file half changed.
      expect(await readFile(copy, "utf8")).toBe(before);
    },
  );
});
