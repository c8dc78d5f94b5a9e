// The browser journeys: Playwright Test on the machine's Chromium, against the demo service and the app build
// that e2e/global-setup.ts starts for the run.
import { defineConfig } from "@playwright/test";
import { findChromium } from "./e2e/chromium.mjs";

/** How long one step may wait for the app before the journey fails. */
const STEP_TIMEOUT_MS = 15_000;

// Each run keeps its results in a folder of its own, named after the runner's process (the workers inherit
// the name), so a second run in the same checkout does not wipe the traces the first one is writing.
process.env.E2E_RUN_ID ??= `run-${process.pid}`;

export default defineConfig({
  testDir: "e2e/journeys",
  testMatch: "**/*.test.ts",
  outputDir: `e2e/artifacts/results/${process.env.E2E_RUN_ID}`,
  globalSetup: "./e2e/global-setup.ts",
  // One shared demo service: journeys run side by side, except those that hold a lock on global state.
  fullyParallel: true,
  workers: 4,
  forbidOnly: Boolean(process.env.CI),
  timeout: 120_000,
  expect: { timeout: STEP_TIMEOUT_MS, toPass: { timeout: STEP_TIMEOUT_MS } },
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    headless: true,
    launchOptions: {
      // undefined only when none is found, and then the global setup stops the run with its message
      executablePath: findChromium() ?? undefined,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    viewport: { width: 360, height: 780 },
    locale: "fa-IR",
    timezoneId: "Asia/Tehran",
    hasTouch: true,
    isMobile: true,
    permissions: ["clipboard-read", "clipboard-write"],
    actionTimeout: STEP_TIMEOUT_MS,
    navigationTimeout: 30_000,
    trace: "retain-on-failure",
    screenshot: { mode: "only-on-failure", fullPage: true },
  },
  projects: [
    { name: "chromium-360" },
    // A phone set to dark: the journeys through the first frames, home, the catalogue, the cart, checkout, the
    // order and its payment again, so that the accessibility checks (contrast among them) hold in the dark scheme too.
    {
      name: "chromium-360-dark",
      use: { colorScheme: "dark" },
      testMatch: [
        "**/catalog.test.ts",
        "**/checkout.test.ts",
        "**/order-road.test.ts",
        "**/order-follow.test.ts",
        "**/first-frame.test.ts",
      ],
    },
  ],
});
