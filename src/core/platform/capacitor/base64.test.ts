/*
 * Checks that the two base64 conversions undo each other and that decoding accepts a data URL
 * prefix and line breaks.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64 } from "./base64";

describe("base64 for the file bridge", () => {
  it("round-trips any bytes, also beyond one conversion slice", () => {
    // The converter works in slices of 32,768 bytes, so 70,000 bytes can span three.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70_000 }), (bytes) => {
        expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
      }),
      { numRuns: 40 },
    );
  });

  it("reads data URLs and wrapped lines", () => {
    expect(base64ToBytes("data:image/jpeg;base64,AAEC\n/w==")).toEqual(new Uint8Array([0, 1, 2, 255]));
  });
});
