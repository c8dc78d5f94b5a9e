// Before the journeys: a freshly seeded demo service on a loopback port chosen now, the app built against it
// into a folder of this run's own (another run in the same checkout builds against its own service), and
// that build served on another loopback port. The returned teardown stops both and removes the folder.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "./chromium.mjs";
import { INSTALLED_BUILD, OTP_CODE } from "./env";
import { buildTestPages, TEST_PAGES_DIR } from "./pages/build";
import { freePort } from "./ports.mjs";
import { serveStatic } from "./static-server.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const artifacts = path.join(root, "e2e", "artifacts");

const NO_CHROMIUM =
  "No Chromium found: install Debian's `chromium` (apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium binary.";

interface DemoService {
  child: ChildProcess;
  url: string;
}

/** The service answers cross-origin calls only from the app's origins: here the served build's, and the
 * spare port's, where a journey serves a copy of the build. */
function startDemoService(port: number, appOrigins: string[]): Promise<DemoService> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "demo-service/src/main.ts"], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        DEMO_DB: ":memory:",
        DEMO_OTP_CODE: OTP_CODE,
        DEMO_APP_ORIGINS: appOrigins.join(","),
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let buffered = "";
    let ready = false;
    const timer = setTimeout(() => {
      child.kill("SIGTERM");
      reject(new Error("the demo service did not start within 30 s"));
    }, 30_000);
    child.stdout?.on("data", (chunk: Buffer) => {
      if (ready) return;
      buffered += chunk.toString();
      const match = /DEMO_SERVICE_READY (\S+)/.exec(buffered);
      if (match) {
        ready = true;
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    });
    child.stderr?.on("data", (chunk: Buffer) => process.stderr.write(`[demo] ${chunk}`));
    child.on("exit", (code) => {
      clearTimeout(timer);
      if (!ready) reject(new Error(`the demo service exited with ${code} before it was ready`));
    });
  });
}

function stopDemoService(service: DemoService): Promise<void> {
  if (service.child.exitCode !== null || service.child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    service.child.once("exit", () => resolve());
    service.child.kill("SIGTERM");
  });
}

/** The demo service's drawn tiles: the machines that run the journeys have no internet. */
function mapTileUrl(serviceUrl: string): string {
  return `${serviceUrl}/tiles/{z}/{x}/{y}.png`;
}

function buildApp(outDir: string, serviceUrl: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const build = spawn(
      process.execPath,
      [
        path.join(root, "node_modules", "vite", "bin", "vite.js"),
        "build",
        "--outDir",
        outDir,
        "--emptyOutDir",
        "--logLevel",
        "warn",
      ],
      {
        cwd: root,
        env: {
          ...process.env,
          VITE_SERVICE_URL: serviceUrl,
          VITE_MAP_TILE_URL: mapTileUrl(serviceUrl),
          VITE_BUILD_NUMBER: String(INSTALLED_BUILD.build),
          VITE_VERSION_NAME: INSTALLED_BUILD.version,
        },
        stdio: "inherit",
      },
    );
    build.on("error", reject);
    build.on("exit", (code) => {
      if (code === 0 && existsSync(path.join(outDir, "index.html"))) resolve();
      else reject(new Error(`the app build for the journeys failed (exit code ${code})`));
    });
  });
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Removes the results of earlier runs (folders "run-{pid}" of runners that have ended); a run going on
 * beside this one keeps its own. */
function pruneEarlierResults(): void {
  const results = path.join(artifacts, "results");
  if (!existsSync(results)) return;
  for (const name of readdirSync(results)) {
    const pid = /^run-(\d+)$/.exec(name)?.[1];
    if (pid === undefined || name === process.env.E2E_RUN_ID || isRunning(Number(pid))) continue;
    rmSync(path.join(results, name), { recursive: true, force: true });
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (findChromium() === null) throw new Error(NO_CHROMIUM);

  mkdirSync(artifacts, { recursive: true });
  pruneEarlierResults();
  const outDir = mkdtempSync(path.join(artifacts, "dist-"));
  let service: DemoService | null = null;
  let app: { close(): Promise<void> } | null = null;
  // Should the runner end without its teardown (an interrupt), the service and the folder still go.
  const lastResort = () => {
    service?.child.kill("SIGTERM");
    rmSync(outDir, { recursive: true, force: true });
  };
  process.on("exit", lastResort);

  const teardown = async () => {
    await app?.close();
    if (service) await stopDemoService(service);
    rmSync(outDir, { recursive: true, force: true });
    process.off("exit", lastResort);
  };

  try {
    // The app's port is chosen first: the service is told the app's origin when it starts.
    const ports: number[] = [];
    while (ports.length < 3) {
      const port = await freePort();
      if (!ports.includes(port)) ports.push(port);
    }
    const [appPort, sparePort, servicePort] = ports;
    service = await startDemoService(
      servicePort,
      [appPort, sparePort].map((port) => `http://127.0.0.1:${port}`),
    );
    await buildApp(outDir, service.url);
    await buildTestPages(path.join(outDir, TEST_PAGES_DIR), {
      VITE_SERVICE_URL: service.url,
      VITE_MAP_TILE_URL: mapTileUrl(service.url),
    });
    app = await serveStatic(outDir, appPort);
    process.env.E2E_APP_URL = `http://127.0.0.1:${appPort}/`;
    process.env.E2E_SERVICE_URL = service.url;
    process.env.E2E_SPARE_APP_PORT = String(sparePort);
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
