// @vitest-environment node
import { describe, expect, it } from "vitest";
import { secureRandomBytes } from "./secureRandom";

describe("secureRandomBytes", () => {
  // The second source leaves the piece it was given untouched, so its answer has to be copied in;
  // a piece that was not copied would stay zero and fail the check for 7.
  it.each([
    ["fills the piece it is given", (piece: Uint8Array) => piece.fill(7)],
    ["answers with a new array", (piece: Uint8Array) => new Uint8Array(piece.length).fill(7)],
  ])("asks for at most 65536 bytes at a time from a source that %s", (_, fill) => {
    const asked: number[] = [];
    const bytes = secureRandomBytes(150_000, (piece) => {
      asked.push(piece.length);
      return fill(piece);
    });

    // Two full pieces make 131072 bytes, and 150000 - 131072 leaves 18928.
    expect(asked).toEqual([65_536, 65_536, 18_928]);
    expect(bytes.length).toBe(150_000);
    expect(bytes.every((byte) => byte === 7)).toBe(true);
  });

  it("refuses a source that answers with the wrong number of bytes", () => {
    expect(() => secureRandomBytes(16, () => new Uint8Array(8))).toThrow("8 bytes, not 16");
  });
});
