// `npm start`: the demo service and the app's dev server side by side, their logs in one terminal.
import { spawn } from "node:child_process";
import { createServer } from "node:net";
import { dirname, resolve } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const SERVICE_PORT = 8787;
const APP_PORT = 5173;
const READY = /^DEMO_SERVICE_READY (\S+)\s*$/;
// Colour codes in the dev server's output would break the address match.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching terminal escape codes is the point
const ANSI = /\u001b\[[0-9;]*m/g;

const children = new Set();
let stopping = false;

function portIsFree(port) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once("error", () => done(false));
    probe.listen({ port, host: "127.0.0.1" }, () => probe.close(() => done(true)));
  });
}

function run(name, args, env) {
  // A process group of its own, so that stopping it also stops what npx starts under it.
  const child = spawn("npx", args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
    detached: process.platform !== "win32",
  });
  children.add(child);
  child.on("exit", (code, signal) => {
    children.delete(child);
    if (!stopping) {
      console.log(`[start] ${name} stopped (${signal ?? code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  return child;
}

function forward(child, prefix, onLine) {
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on("line", (line) => {
      console.log(`${prefix} ${line}`);
      onLine?.(line.replace(ANSI, ""));
    });
  }
}

function kill(child, signal) {
  try {
    if (process.platform === "win32") child.kill(signal);
    else process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) kill(child, "SIGTERM");
  const force = setTimeout(() => {
    for (const child of children) kill(child, "SIGKILL");
    process.exit(code);
  }, 5000);
  force.unref();
  const check = setInterval(() => {
    if (children.size === 0) {
      clearInterval(check);
      process.exit(code);
    }
  }, 100);
}

process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));

/** Any free loopback port, as the system hands one out. */
function anyFreePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen({ port: 0, host: "127.0.0.1" }, () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

const port = (await portIsFree(SERVICE_PORT)) ? SERVICE_PORT : 0;
if (port === 0) console.log(`[start] port ${SERVICE_PORT} is taken; the demo service takes any free port.`);
// Chosen before the service starts, so that its shop-link pages can offer the app's address.
const appPort = (await portIsFree(APP_PORT)) ? APP_PORT : await anyFreePort();
if (appPort !== APP_PORT) console.log(`[start] port ${APP_PORT} is taken; the app takes port ${appPort}.`);
const appUrl = `http://127.0.0.1:${appPort}`;

const serviceUrl = await new Promise((done) => {
  const service = run("demo service", ["tsx", "demo-service/src/main.ts"], {
    PORT: String(port),
    DEMO_WEB_APP_URL: process.env.DEMO_WEB_APP_URL || appUrl,
    // the dev server's pages call the service from their own origin, by either name of this machine
    DEMO_APP_ORIGINS: [process.env.DEMO_APP_ORIGINS, appUrl, `http://localhost:${appPort}`]
      .filter(Boolean)
      .join(","),
  });
  forward(service, "[service]", (line) => {
    const ready = READY.exec(line);
    if (ready) done(ready[1]);
  });
});

let announced = false;
const app = run("app", ["vite", "--host", "127.0.0.1", "--port", String(appPort), "--strictPort"], {
  VITE_SERVICE_URL: serviceUrl,
  // the service's own drawn tiles, so the map draws without the internet
  VITE_MAP_TILE_URL: process.env.VITE_MAP_TILE_URL || `${serviceUrl}/tiles/{z}/{x}/{y}.png`,
});
forward(app, "[app]", (line) => {
  const local = /Local:\s+(http\S+)/.exec(line);
  if (local && !announced) {
    announced = true;
    console.log("");
    console.log(`[start] اپ را در مرورگر باز کنید / open the app: ${local[1]}`);
    console.log(`[start] سرویس آزمایشی / demo service: ${serviceUrl} (seller page: ${serviceUrl}/demo/)`);
    console.log(
      "[start] کد پیامکی ورود در لاگ [service] چاپ می‌شود / the SMS code appears in the [service] log.",
    );
    console.log("[start] Ctrl-C stops both.");
    console.log("");
  }
});
