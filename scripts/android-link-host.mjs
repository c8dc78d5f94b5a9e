// Writes the host of the service base URL into the Android project as the build setting appLinkHost
// (android/gradle.properties), so that the app's verified links are for the service the web build talks to.
//   node scripts/android-link-host.mjs [--properties <gradle.properties>]
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The same fallback as the app's own build settings. */
const DEFAULT_SERVICE_URL = "http://127.0.0.1:8787";

/** The host of the service URL that the web build sees (environment and .env files, as Vite reads them). */
export function serviceHost(
  env = loadEnv(process.env.NODE_ENV === "development" ? "development" : "production", root, "VITE_"),
) {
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
  return url.hostname;
}

/** Sets appLinkHost in the properties file, keeping every other line; adds it when missing. */
export async function writeLinkHost(propertiesPath, host) {
  const text = await readFile(propertiesPath, "utf8");
  const line = `appLinkHost=${host}`;
  const pattern = /^[ \t]*appLinkHost[ \t]*[=:].*$/m;
  const next = pattern.test(text)
    ? text.replace(pattern, line)
    : `${text}${text.endsWith("\n") || text === "" ? "" : "\n"}${line}\n`;
  if (next !== text) await writeFile(propertiesPath, next);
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
    const file = propertiesFromArgs(process.argv.slice(2));
    await writeLinkHost(file, host);
    console.log(`app links: ${host} (${path.relative(process.cwd(), file)})`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
