// What the gate and dialog tests share: the fake service's release manifest and package, a memory
// platform, and rendering inside the real theme and screen stack.
import { createHash } from "node:crypto";
import { HttpResponse, http } from "msw";
import type { SetupServer } from "msw/node";
import { setPlatform } from "../core/platform";
import { createMemoryPlatform, type MemoryPlatform } from "../core/platform/memory";

export const BASE_URL = "http://mivar.test";
export const PACKAGE_URL = `${BASE_URL}/files/customer-18.apk`;
export const PACKAGE = Uint8Array.from({ length: 3000 }, (_, i) => i % 256);
export const PACKAGE_SHA256 = createHash("sha256").update(PACKAGE).digest("hex");

export interface ManifestEntry {
  build: number;
  version: string;
  url: string;
  sha256: string;
  notes: string | null;
  force: boolean;
}

export function entry(overrides: Partial<ManifestEntry> = {}): ManifestEntry {
  return {
    build: 18,
    version: "1.4.0",
    url: PACKAGE_URL,
    sha256: PACKAGE_SHA256,
    notes: "سبد خرید سریعتر شد",
    force: false,
    ...overrides,
  };
}

/** A platform whose installed build counts as 17. */
export function installDevice(): MemoryPlatform {
  const device = createMemoryPlatform({ packageInfo: { versionName: "1.3.0", buildNumber: "2017" } });
  setPlatform(device);
  return device;
}

/** Serves `entry` as the customer release and counts the manifest requests. */
export function serveManifest(server: SetupServer, customer: ManifestEntry | null) {
  const seen = { count: 0 };
  server.use(
    http.get(`${BASE_URL}/app/latest`, () => {
      seen.count++;
      return HttpResponse.json(customer ? { customer } : {});
    }),
  );
  return seen;
}

/** A package body the test sends piece by piece. */
export function heldPackage(server: SetupServer, withLength: boolean) {
  let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
  const requests = { count: 0 };
  server.use(
    http.get(PACKAGE_URL, () => {
      requests.count++;
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          controller = c;
        },
      });
      const headers: Record<string, string> = withLength ? { "content-length": String(PACKAGE.length) } : {};
      return new HttpResponse(body, { status: 200, headers });
    }),
  );
  return {
    requests,
    send(from: number, to: number) {
      controller?.enqueue(PACKAGE.slice(from, to));
    },
    end() {
      controller?.close();
    },
  };
}

export function servePackage(server: SetupServer, status = 200, body: Uint8Array = PACKAGE) {
  server.use(http.get(PACKAGE_URL, () => new HttpResponse(body.slice(), { status })));
}

export { AppProviders as Providers, renderInApp } from "../core/testing/renderInApp";
