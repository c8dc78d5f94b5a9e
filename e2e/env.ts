// What the global setup hands the journeys: the demo service's fixed SMS code, the build the app under test
// reports, and the addresses of the service and the served app (set once the setup has started them).

export const OTP_CODE = "12345";

/** The version the app under test is built as; a release above it is an update. */
export const INSTALLED_BUILD = { build: 5, version: "1.0.5" };

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys through \`npm run test:e2e\``);
  return value;
}

export function appUrl(): string {
  return required("E2E_APP_URL");
}

export function serviceUrl(): string {
  return required("E2E_SERVICE_URL");
}

/** A loopback port kept free for the one journey that serves a copy of the build on an origin of its own;
 * the demo service answers that origin's calls as the app's. */
export function spareAppPort(): number {
  return Number(required("E2E_SPARE_APP_PORT"));
}
