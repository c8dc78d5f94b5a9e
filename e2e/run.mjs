// Browser journeys: builds the app against a freshly seeded demo service on a loopback port chosen now,
// serves the build on another, and runs every e2e/journeys/*.test.ts with Node's test runner.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "./chromium.mjs";
import { freePort } from "./ports.mjs";
import { serveStatic } from "./static-server.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const artifacts = path.join(root, "e2e", "artifacts");

/**
 * Settles once, on whichever comes first: the ready line on stdout gives the child and the URL it
 * printed, while an exit or 30 seconds of silence rejects. An exit after the ready line changes
 * nothing here, because the promise is already settled. The database is in memory, so each run
 * starts from new data.
 */
function startDemoService(port) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "demo-service/src/main.ts"], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        DEMO_DB: ":memory:",
        DEMO_OTP_CODE: "12345",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    // Output arrives in chunks of any size, so the marker is searched for in everything received
    // so far, not in the latest chunk alone.
    let buffered = "";
    const timer = setTimeout(() => reject(new Error("demo service did not start within 30 s")), 30_000);
    child.stdout.on("data", (chunk) => {
      buffered += chunk;
      const match = /DEMO_SERVICE_READY (\S+)/.exec(buffered);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    });
    child.stderr.on("data", (chunk) => process.stderr.write(`[demo] ${chunk}`));
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`demo service exited with ${code}`));
    });
  });
}

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    console.error(
      "No Chromium found: install Debian's `chromium` (apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium binary.",
    );
    process.exit(1);
  }
  // Paths are relative to the root because the test runner below is started with the root as its
  // working directory.
  const journeys = readdirSync(path.join(root, "e2e", "journeys"))
    .filter((name) => name.endsWith(".test.ts"))
    .sort()
    .map((name) => path.join("e2e", "journeys", name));
  if (journeys.length === 0) {
    console.error("no journeys found in e2e/journeys");
    process.exit(1);
  }

  mkdirSync(artifacts, { recursive: true });
  rmSync(path.join(artifacts, "screenshots"), { recursive: true, force: true });
  // A build folder of this run's own: another run in the same checkout builds against its own service.
  const outDir = mkdtempSync(path.join(artifacts, "dist-"));
  // Exit handlers also run after `process.exit`, so the failure paths below clean up too. They
  // must stay synchronous, since nothing asynchronous finishes once the process is exiting.
  process.on("exit", () => rmSync(outDir, { recursive: true, force: true }));

  // The service has to be up before the build, which takes its URL through `VITE_SERVICE_URL`.
  const servicePort = await freePort();
  const { child: service, url: serviceUrl } = await startDemoService(servicePort);
  const stopService = () => service.kill("SIGTERM");
  process.on("exit", stopService);

  // Blocking is fine here, as the service is a separate process and the static server has not
  // started. The build number is 5, below the releases 6, 7 and 8 that the update journeys
  // publish.
  const build = spawnSync(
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
        VITE_BUILD_NUMBER: "5",
        VITE_VERSION_NAME: "1.0.5",
      },
      stdio: "inherit",
    },
  );
  // A build ended by a signal has a null status, which also counts as failed.
  if (build.status !== 0 || !existsSync(path.join(outDir, "index.html"))) {
    console.error("the app build for the journeys failed");
    process.exit(1);
  }

  const appPort = await freePort();
  const app = await serveStatic(outDir, appPort);

  // Asynchronous on purpose: the static server above lives in this process and must keep answering the
  // browsers while the journeys run.
  const status = await new Promise((resolve, reject) => {
    // Up to four journey files run at once, all against the same service and static server.
    const test = spawn(process.execPath, ["--import", "tsx", "--test", "--test-concurrency=4", ...journeys], {
      cwd: root,
      env: {
        ...process.env,
        E2E_APP_URL: `http://127.0.0.1:${appPort}/`,
        E2E_SERVICE_URL: serviceUrl,
        E2E_OTP_CODE: "12345",
        CHROMIUM_PATH: chromium,
        E2E_ARTIFACTS: artifacts,
      },
      stdio: "inherit",
    });
    test.on("error", reject);
    test.on("exit", (code) => resolve(code));
  });
  await app.close();
  stopService();
  // The exit code is null when a signal ended the runner, and that is reported as 1.
  process.exit(status ?? 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
