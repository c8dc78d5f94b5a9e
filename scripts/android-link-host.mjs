// Writes the host of the service base URL into the Android project as the build setting appLinkHost
// (android/gradle.properties), so that the app's verified links are for the service the web build talks to,
// and its scheme as serviceScheme: the app allows no cleartext, so app/build.gradle stops a build for http:.
//   node scripts/android-link-host.mjs [--properties <gradle.properties>]
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The same fallback as the app's own build settings. */
const DEFAULT_SERVICE_URL = "http://127.0.0.1:8787";

function buildEnv() {
  return loadEnv(process.env.NODE_ENV === "development" ? "development" : "production", root, "VITE_");
}

/** The host of the service URL that the web build sees (environment and .env files, as Vite reads them). */
export function serviceHost(env = buildEnv()) {
  return serviceUrl(env).hostname;
}

/** "https" or "http", the scheme of the service URL that the web build sees. */
export function serviceScheme(env = buildEnv()) {
  return serviceUrl(env).protocol.slice(0, -1);
}

function serviceUrl(env) {
  const raw = typeof env.VITE_SERVICE_URL === "string" ? env.VITE_SERVICE_URL.trim() : "";
  const value = raw === "" ? DEFAULT_SERVICE_URL : raw;
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_SERVICE_URL is not a URL: ${value}`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`VITE_SERVICE_URL must be an http(s) URL: ${value}`);
  }
  // An app-link host is a name or an IPv4 address; the manifest takes no brackets or ports.
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(url.hostname)) {
    throw new Error(`VITE_SERVICE_URL has no host an app link can name: ${value}`);
  }
  return url;
}

/** Sets `name` in the properties file, keeping every other line; adds it when missing. */
async function writeProperty(propertiesPath, name, value) {
  const text = await readFile(propertiesPath, "utf8");
  const line = `${name}=${value}`;
  const pattern = new RegExp(`^[ \\t]*${name}[ \\t]*[=:].*$`, "m");
  const next = pattern.test(text)
    ? text.replace(pattern, line)
    : `${text}${text.endsWith("\n") || text === "" ? "" : "\n"}${line}\n`;
  if (next !== text) await writeFile(propertiesPath, next);
}

/** Sets appLinkHost in the properties file, keeping every other line; adds it when missing. */
export async function writeLinkHost(propertiesPath, host) {
  await writeProperty(propertiesPath, "appLinkHost", host);
}

/** Sets serviceScheme in the properties file, keeping every other line; adds it when missing. */
export async function writeServiceScheme(propertiesPath, scheme) {
  await writeProperty(propertiesPath, "serviceScheme", scheme);
}

function propertiesFromArgs(argv) {
  const index = argv.indexOf("--properties");
  if (index === -1) return path.join(root, "android", "gradle.properties");
  const value = argv[index + 1];
  if (!value) throw new Error("--properties needs a file");
  return path.resolve(value);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const host = serviceHost();
    const scheme = serviceScheme();
    const file = propertiesFromArgs(process.argv.slice(2));
    await writeLinkHost(file, host);
    await writeServiceScheme(file, scheme);
    console.log(`app links: ${host} (${path.relative(process.cwd(), file)})`);
    if (scheme !== "https") {
      console.warn(
        "VITE_SERVICE_URL is an http: address: fine for the browser, but an Android build of this web build stops, " +
          "since the app allows no cleartext traffic. Use VITE_SERVICE_URL=https://… for Android.",
      );
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
