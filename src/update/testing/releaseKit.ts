// What the gate and dialog tests share: the fake service's release manifest and package, and a device
// whose installed build counts as 17.
import { createHash } from "node:crypto";
import { HttpResponse, http } from "msw";
import type { SetupServer } from "msw/node";
import { TEST_BASE_URL, type TestPlatformOptions } from "../../core/testing";

export const PACKAGE_URL = `${TEST_BASE_URL}/files/customer-18.apk`;
export const PACKAGE = Uint8Array.from({ length: 3000 }, (_, i) => i % 256);
export const PACKAGE_SHA256 = createHash("sha256").update(PACKAGE).digest("hex");

/** A device whose installed build counts as 17. */
export const INSTALLED_17: TestPlatformOptions = {
  isNative: true,
  packageInfo: { versionName: "1.3.0", buildNumber: "2017" },
};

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
    notes: "سبد خرید سریع‌تر شد",
    force: false,
    ...overrides,
  };
}

/** Serves `customer` as the customer release. */
export function serveManifest(server: SetupServer, customer: ManifestEntry | null): void {
  server.use(http.get(`${TEST_BASE_URL}/app/latest`, () => HttpResponse.json(customer ? { customer } : {})));
}

/** A package body the test sends piece by piece. */
export function heldPackage(server: SetupServer, withLength: boolean) {
  let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
  server.use(
    http.get(PACKAGE_URL, () => {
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
    send(from: number, to: number) {
      controller?.enqueue(PACKAGE.slice(from, to));
    },
    end() {
      controller?.close();
    },
  };
}

export function servePackage(server: SetupServer, status = 200, body: Uint8Array = PACKAGE): void {
  server.use(http.get(PACKAGE_URL, () => new HttpResponse(body.slice(), { status })));
}
