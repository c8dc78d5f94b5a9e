/*
 * Tests the parts of the Capacitor platform that are plain functions, with no plugin call: base64
 * conversion, the buffered file writer, the cache path check and the reading of location
 * permissions. Conversion and writer order are checked as properties over generated bytes, the
 * rest with fixed cases.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  base64ToBytes,
  bufferedWriter,
  bytesToBase64,
  cachePath,
  locationPermission,
  TEMP_DIR,
} from "./capacitor";

describe("base64 for the file bridge", () => {
  it("round-trips any bytes, also beyond one conversion slice", () => {
    // 70,000 bytes can span three slices of 32,768, so joins between slices are covered as well.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70_000 }), (bytes) => {
        expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
      }),
      { numRuns: 40 },
    );
  });

  it("reads data URLs and wrapped lines", () => {
    // Everything up to the comma is dropped, then the white space, before decoding.
    expect(base64ToBytes("data:image/jpeg;base64,AAEC\n/w==")).toEqual(new Uint8Array([0, 1, 2, 255]));
  });
});

describe("bufferedWriter", () => {
  it("hands on every byte in order, whatever the chunking", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.uint8Array({ maxLength: 40 }), { maxLength: 20 }), async (chunks) => {
        const appended: Uint8Array[] = [];
        const writer = bufferedWriter(async (bytes) => {
          appended.push(bytes.slice());
        }, 32);
        for (const chunk of chunks) {
          const reused = chunk.slice();
          await writer.write(reused);
          // A chunk below the 32-byte threshold may still be waiting in the writer here, so
          // overwriting the buffer would corrupt the output if write had kept a reference instead
          // of a copy.
          reused.fill(0xee);
        }
        await writer.close();

        expect(concat(appended)).toEqual(concat(chunks));
        // Empty chunks add nothing to the pending count, and a flush with nothing pending skips
        // the append, even on close.
        expect(appended.every((piece) => piece.length > 0)).toBe(true);
      }),
    );
  });

  it("fails every later call after a failed append", async () => {
    let calls = 0;
    const writer = bufferedWriter(async () => {
      calls++;
      throw new Error("disk full");
    }, 4);
    // Two bytes stay under the limit of 4 and are only buffered; the next two reach it and trigger
    // the failing append.
    await writer.write(new Uint8Array([1, 2]));
    await expect(writer.write(new Uint8Array([3, 4]))).rejects.toThrow("disk full");
    await expect(writer.write(new Uint8Array([5]))).rejects.toThrow("disk full");
    await expect(writer.close()).rejects.toThrow("disk full");
    // Later calls reject with the stored error before their own work runs, so append is not tried
    // again.
    expect(calls).toBe(1);
  });

  it("refuses writes after close", async () => {
    const writer = bufferedWriter(async () => {});
    await writer.close();
    await expect(writer.write(new Uint8Array([1]))).rejects.toThrow();
  });
});

describe("cachePath", () => {
  it("maps a file of the temporary directory into the cache directory", () => {
    expect(cachePath(`${TEMP_DIR}/mivar-update-17.apk`)).toBe("mivar-update-17.apk");
    expect(cachePath(`${TEMP_DIR}/voice/a.m4a`)).toBe("voice/a.m4a");
  });

  // "/etc/passwd", the bare directory and the "-other" sibling lack the prefix with its slash; the
  // others leave an empty or ".." segment.
  it.each([
    "/etc/passwd",
    `${TEMP_DIR}`,
    `${TEMP_DIR}/`,
    `${TEMP_DIR}/../files/secret`,
    `${TEMP_DIR}/a/../../b`,
    `${TEMP_DIR}//a`,
    `${TEMP_DIR}-other/a`,
  ])("refuses %s", (path) => {
    expect(() => cachePath(path)).toThrow();
  });
});

describe("locationPermission", () => {
  // A coarse grant outweighs a denied precise one, and both prompt states collapse into "prompt".
  it.each([
    [{ location: "granted", coarseLocation: "granted" }, "granted"],
    [{ location: "denied", coarseLocation: "granted" }, "granted"],
    [{ location: "denied", coarseLocation: "denied" }, "denied"],
    [{ location: "prompt-with-rationale", coarseLocation: "prompt-with-rationale" }, "prompt"],
    [{ location: "prompt", coarseLocation: "prompt" }, "prompt"],
  ] as const)("%o is %s", (status, expected) => {
    expect(locationPermission(status)).toBe(expected);
  });
});

/**
 * Joins the pieces in order; an empty list gives a zero-length array.
 */
function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
