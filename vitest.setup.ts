import "@testing-library/jest-dom/vitest";
import { afterEach, beforeEach } from "vitest";

/**
 * Whether a test fails when React warns, through console.error, that an update or a suspension happened
 * outside what act(...) waits for: such a test checks a screen React has not finished drawing. Unhandled
 * rejections need no switch: vitest fails the run on them (`dangerouslyIgnoreUnhandledErrors` stays unset).
 */
export const FAIL_ON_ACT_WARNINGS = true;

const ACT_WARNINGS = [
  "not wrapped in act(",
  "suspended inside an `act` scope",
  "A suspended resource finished loading inside a test",
  "not configured to support act(",
];

let actWarnings: string[] = [];

if (FAIL_ON_ACT_WARNINGS) {
  const printError = console.error;
  console.error = (...args: unknown[]) => {
    const text = args.map(String).join(" ");
    if (ACT_WARNINGS.some((warning) => text.includes(warning))) actWarnings.push(text.split("\n")[0]);
    printError.apply(console, args);
  };
  beforeEach(() => {
    actWarnings = [];
  });
  // Registered before the clean-up below, so it runs after it and also sees what unmounting prints.
  afterEach(() => {
    const found = actWarnings;
    actWarnings = [];
    if (found.length > 0) throw new Error(`React warned about act(...):\n${found.join("\n")}`);
  });
}

// Vitest runs without globals, so Testing Library cannot register its own clean-up.
if (typeof document !== "undefined") {
  const { cleanup } = await import("@testing-library/react");
  afterEach(cleanup);
  // The screen stack loads its dialog, sheet and snackbar code on first use; tests find it already in, as
  // the app mostly does once idle. The stack's own tests load it late on purpose.
  await (await import("./src/core/nav/lazyLayers")).preloadLayers();
}
