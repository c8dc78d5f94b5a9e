// @vitest-environment node
import { createHash } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { FetchLike } from "../core/api";
import type { FileWriter } from "../core/platform";
import { MEMORY_TEMP_DIR, type MemoryPlatform } from "../core/platform/memory";
import { deferred, flushPromises, installTestPlatform } from "../core/testing";
import { DOWNLOAD_START_TIMEOUT_MS, downloadRelease, openInstaller } from "./download";
import type { AppRelease } from "./release";
import { answer, type Handler, startTestServer, type TestServer } from "./testServer";

/**
 * Runs downloadRelease and openInstaller against a local HTTP server and an in-memory platform,
 * checking what reaches the file, what is reported and how failures end. The server handler and
 * the file writer work in step: beforeEach wraps the writer so that finished writes wake entries
 * in `waiters`, and a handler awaiting `written` then sends its next part. The server is shared by
 * the tests, while platform and waiters are set up afresh for each one. Cases a real server cannot
 * easily produce pass their own `http` function instead.
 */
const PACKAGE = Uint8Array.from({ length: 3 * 4096 }, (_, i) => (i * 7) % 251);
/**
 * A third of PACKAGE. The byte pattern repeats every 251 bytes, which does not divide 4096, so the
 * parts differ: they start with 0, 58 and 116. A lost or swapped part therefore shows up in the
 * comparison and in the digest.
 */
const PART = 4096;
const PATH = `${MEMORY_TEMP_DIR}/mivar-update-18.apk`;

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

let server: TestServer;
let device: MemoryPlatform;
let waiters: { bytes: number; resolve: () => void }[];

/** Resolves once the downloaded file holds at least `bytes`. */
function written(bytes: number): Promise<void> {
  const { promise, resolve } = deferred();
  // Waiters are looked at only after a write, so one must be registered before its bytes can
  // arrive. The handlers call this in the same turn as response.write, which ensures that.
  waiters.push({ bytes, resolve });
  return promise;
}

/** Sends the package in three parts, each once the app has written the one before, with or without a
 * content length. */
function streamPackage(withLength: boolean): Handler {
  return async (_request, response) => {
    // Without the header Node sends the body chunked, and the client learns the length only when
    // the body ends.
    response.writeHead(200, withLength ? { "content-length": String(PACKAGE.length) } : {});
    for (let part = 0; part < 3; part++) {
      response.write(PACKAGE.subarray(part * PART, (part + 1) * PART));
      // Waiting here keeps the parts from being merged into one chunk, so the app sees at least
      // three reads.
      await written((part + 1) * PART);
    }
    response.end();
  };
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  device = installTestPlatform();
  // Drops waiters left by an earlier test; their byte counts would otherwise be matched against
  // this test's file.
  waiters = [];
  // Taken before the replacement below, since the wrapper would otherwise call itself, and bound
  // because it is called without its object.
  const open = device.files.openWriter.bind(device.files);
  device.files.openWriter = async (path) => {
    const writer = await open(path);
    return {
      write: async (chunk) => {
        await writer.write(chunk);
        // Measured after the write has finished, so a waiter for 4096 bytes wakes only when the
        // file really holds them. The total size counts, not the chunk's, so it does not matter
        // how the network splits a part.
        const size = device.files.get(path)?.length ?? 0;
        for (const waiter of waiters.filter((w) => w.bytes <= size)) waiter.resolve();
      },
      close: writer.close,
    };
  };
});
// The timeout tests fake setTimeout; left in place, the fake clock would stall timers in later
// tests.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A release that downloads successfully unless overridden. It reads `server.url`, so it can be
 * called only once beforeAll has run, not while the test tables are being built.
 */
function release(overrides: Partial<AppRelease> = {}): AppRelease {
  return {
    build: 18,
    version: "1.4.0",
    url: `${server.url}/files/customer.apk`,
    sha256: sha256(PACKAGE),
    notes: "",
    force: false,
    ...overrides,
  };
}

describe("downloadRelease", () => {
  it("writes the package to the temporary directory and reports progress against the length", async () => {
    server.handle(streamPackage(true));
    const progress: number[] = [];
    const path = await downloadRelease(release(), (share) => progress.push(share));

    expect(path).toBe(PATH);
    expect(device.files.get(PATH)).toEqual(PACKAGE);
    expect(server.requests[0].url).toBe("/files/customer.apk");
    expect(server.requests[0].headers.authorization).toBeUndefined();
    // With each part read as one chunk the shares are 4096/12288, 8192/12288 and 1. The checks ask
    // just for a rising series ending at 1, so a part split into smaller chunks passes too.
    expect(progress.length).toBeGreaterThan(1);
    expect(progress[0]).toBeGreaterThan(0);
    expect(progress.at(-1)).toBe(1);
    for (let i = 1; i < progress.length; i++) expect(progress[i]).toBeGreaterThan(progress[i - 1]);
  });

  it("hashes the package as it is written, never reading it back or hashing it whole", async () => {
    server.handle(streamPackage(true));
    // The spies go on the platform object that downloadRelease gets from platform(). The digest
    // has to come from the running hash fed by copyBody, so neither call may happen.
    const readBack = vi.spyOn(device.files, "readFile");
    const whole = vi.spyOn(device.crypto, "sha256Hex");

    await expect(downloadRelease(release(), () => {})).resolves.toBe(PATH);
    expect(readBack).not.toHaveBeenCalled();
    expect(whole).not.toHaveBeenCalled();
  });

  it("reports no progress when the response tells no length", async () => {
    // With no length contentLength gives 0, and copyBody calls onProgress only for a total above
    // 0. The size ceiling then serves as the limit in place of the declared length.
    server.handle(streamPackage(false));
    const progress: number[] = [];
    await downloadRelease(release(), (share) => progress.push(share));
    expect(progress).toEqual([]);
    expect(device.files.get(PATH)).toEqual(PACKAGE);
  });

  // The expected digest is trimmed and lowercased before it is compared with the computed one,
  // which is lowercase hexadecimal.
  it.each([
    ["upper case", sha256(PACKAGE).toUpperCase()],
    ["surrounding spaces", ` ${sha256(PACKAGE)}\n`],
  ])("accepts a digest written in %s", async (_what, digest) => {
    server.handle(answer(200, PACKAGE));
    await expect(downloadRelease(release({ sha256: digest }), () => {})).resolves.toBe(PATH);
  });

  it("removes the file and fails when the digest does not match", async () => {
    server.handle(answer(200, PACKAGE));
    // The digest of a single zero byte is well formed but belongs to other content. The mismatch
    // is known only after the whole file has been written and closed, hence the check that it was
    // deleted.
    await expect(downloadRelease(release({ sha256: sha256(new Uint8Array(1)) }), () => {})).rejects.toThrow(
      "checksum mismatch",
    );
    expect(device.files.has(PATH)).toBe(false);
  });

  // 206 is a success status but stands for part of a file, so a check for the 2xx range would not
  // do.
  it.each([404, 500, 206])("fails on status %i without touching the file", async (status) => {
    // An earlier download of the same build. The status is checked before openWriter, which would
    // overwrite these three bytes.
    device.files.set(PATH, Uint8Array.of(1, 2, 3));
    server.handle(answer(status, PACKAGE));
    await expect(downloadRelease(release(), () => {})).rejects.toThrow(`download failed (${status})`);
    expect(device.files.get(PATH)).toEqual(Uint8Array.of(1, 2, 3));
  });

  it.each<[string, boolean]>([
    ["declared", true],
    ["undeclared", false],
  ])("fails on a %s length over the ceiling and keeps no file", async (_what, declared) => {
    server.handle(answer(200, PACKAGE, declared ? { "content-length": String(PACKAGE.length) } : {}));
    // The ceiling is 12287 for 12288 bytes. A declared length fails before the file is opened;
    // without one, copyBody counts the bytes, throws TooLong on passing 12287, and downloadRelease
    // deletes the partial file after closing it.
    await expect(downloadRelease(release(), () => {}, { maxBytes: PACKAGE.length - 1 })).rejects.toThrow(
      "package too large",
    );
    expect(device.files.has(PATH)).toBe(false);
  });

  it("takes a package of exactly the ceiling", async () => {
    // Both size comparisons are strict, so 12288 bytes under a ceiling of 12288 pass.
    server.handle(answer(200, PACKAGE));
    await expect(downloadRelease(release(), () => {}, { maxBytes: PACKAGE.length })).resolves.toBe(PATH);
  });

  it("stops at the declared length when more bytes come", async () => {
    // An HTTP client ends a body at its declared length, so the surplus needs a hand-built
    // Response: 24576 bytes under a header saying 12288. Its `url` is empty, which makes
    // downloadRelease skip the redirect check.
    const http: FetchLike = async () =>
      new Response(new Blob([PACKAGE, PACKAGE]).stream(), {
        status: 200,
        headers: { "content-length": String(PACKAGE.length) },
      });
    await expect(downloadRelease(release(), () => {}, { http })).rejects.toThrow("package too large");
    expect(device.files.has(PATH)).toBe(false);
  });

  it("follows a redirect on the same scheme and host", async () => {
    // fetch follows the 302 by itself, and downloadRelease sees just the final address in
    // `response.url`. The request list proves that both addresses were visited.
    server.handle((request, response) => {
      if (request.url === "/files/customer.apk") {
        response.writeHead(302, { location: `${server.url}/files/other.apk` });
        response.end();
      } else {
        response.writeHead(200);
        response.end(PACKAGE);
      }
    });
    await expect(downloadRelease(release(), () => {})).resolves.toBe(PATH);
    expect(server.requests.map((request) => request.url)).toEqual([
      "/files/customer.apk",
      "/files/other.apk",
    ]);
  });

  it.each([
    ["another host", "http://evil.test/customer.apk"],
    ["another scheme", "https://127.0.0.1/files/customer.apk"],
  ])("fails when a redirect ends on %s, writing nothing", async (_what, finalUrl) => {
    const http: FetchLike = async () => {
      const response = new Response(PACKAGE, { status: 200 });
      // `url` is a read-only getter that is empty on a constructed Response, and an empty one
      // skips the redirect check. An own property shadows it. The body and status are good, so the
      // address alone causes the failure.
      Object.defineProperty(response, "url", { value: finalUrl });
      return response;
    };
    await expect(downloadRelease(release(), () => {}, { http })).rejects.toThrow(
      "download redirected elsewhere",
    );
    expect(device.files.has(PATH)).toBe(false);
  });

  it("names the file after the release's build", async () => {
    server.handle(answer(200, PACKAGE));
    await expect(downloadRelease(release({ build: 204 }), () => {})).resolves.toBe(
      `${MEMORY_TEMP_DIR}/mivar-update-204.apk`,
    );
  });

  it("closes the file when writing fails", async () => {
    const log: string[] = [];
    // Replaces the wrapper from beforeEach altogether, so `written` would never resolve in this
    // test; the handler used here does not need it.
    device.files.openWriter = async (): Promise<FileWriter> => ({
      write: async () => {
        log.push("write");
        throw new Error("disk full");
      },
      close: async () => {
        log.push("close");
      },
    });
    server.handle(answer(200, PACKAGE));
    await expect(downloadRelease(release(), () => {})).rejects.toThrow("disk full");
    // One write and then one close: copying stops at the first failed write, the file is still
    // closed, and the write's error is the one reported.
    expect(log).toEqual(["write", "close"]);
  });

  it("fails when the body breaks off, after closing the file", async () => {
    let closed = false;
    // This is already the wrapper from beforeEach, so wrapping it again keeps `written` working
    // for the handler below.
    const open = device.files.openWriter.bind(device.files);
    device.files.openWriter = async (path) => {
      const writer = await open(path);
      return {
        write: writer.write,
        close: () => {
          closed = true;
          return writer.close();
        },
      };
    };
    server.handle(async (_request, response) => {
      response.writeHead(200, { "content-length": String(PACKAGE.length) });
      response.write(PACKAGE.subarray(0, PART));
      // Breaking the connection earlier could make fetch itself fail, before a file was opened,
      // and `closed` would stay false. After this wait 4096 of the 12288 promised bytes are in the
      // file.
      await written(PART);
      response.destroy();
    });
    await expect(downloadRelease(release(), () => {})).rejects.toThrow();
    expect(closed).toBe(true);
  });

  it("waits a limited time for the response to start", async () => {
    // Faking just these two leaves the network and the other scheduling real, so the request still
    // reaches the server.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.handle(() => {});
    let outcome = "pending";
    // Handling both results at once keeps the rejection from being reported as unhandled while the
    // clock is being moved.
    const download = downloadRelease(release(), () => {}).then(
      () => (outcome = "resolved"),
      () => (outcome = "rejected"),
    );
    // an interval of 0 keeps the poll from moving the fake clock
    await vi.waitFor(() => expect(server.requests).toHaveLength(1), { interval: 0 });
    // The timer is set before the request goes out, so it is running by now. At 29 of 30 seconds
    // the download must still be waiting; the last second triggers the abort.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_START_TIMEOUT_MS - 1_000);
    await flushPromises();
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(1_000);
    await download;
    expect(outcome).toBe("rejected");
  });

  it("does not limit the time the body takes once the response has started", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const bodyDue = deferred();
    server.handle(async (_request, response) => {
      response.writeHead(200);
      // Sends the headers without any body, which lets fetch resolve while the body is still
      // outstanding.
      response.flushHeaders();
      await bodyDue.promise;
      response.end(PACKAGE);
    });
    const started = deferred();
    const http: FetchLike = async (input, init) => {
      const response = await fetch(input, init);
      started.resolve();
      return response;
    };
    const download = downloadRelease(release(), () => {}, { http });
    await started.promise;
    // `started` resolves before downloadRelease gets the response back. The flush lets it go on
    // and clear its timer; otherwise advancing the clock could abort the request.
    await flushPromises();
    // Twice the start limit, 60 seconds. A timer still armed would abort the signal, which also
    // ends a body being read.
    await vi.advanceTimersByTimeAsync(2 * DOWNLOAD_START_TIMEOUT_MS);
    bodyDue.resolve();
    await expect(download).resolves.toBe(PATH);
  });
});

describe("openInstaller", () => {
  it("hands the file to the package installer", async () => {
    device.files.set(PATH, PACKAGE);
    await openInstaller(PATH);
    // The MIME type is spelled out rather than taken from PACKAGE_MIME_TYPE, so changing the
    // constant fails here.
    expect(device.installer.opened).toEqual([
      { path: PATH, mimeType: "application/vnd.android.package-archive" },
    ]);
  });
});
