/*
 * Drives newGroupCode with scripted byte sources in place of the platform's random one, so that
 * each code can be worked out by hand. The cases fix which bytes are accepted, how they map to
 * characters, and that a source without usable bytes ends in an error.
 */
import { describe, expect, it } from "vitest";
import { GROUP_CODE_ALPHABET, newGroupCode } from "./groupCode";

/** A random source that hands out the given bytes in order, then zeros. */
function bytesFrom(values: number[]): (count: number) => Uint8Array {
  let at = 0;
  return (count) => {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) out[i] = at < values.length ? values[at++] : 0;
    return out;
  };
}

describe("newGroupCode", () => {
  it("maps accepted bytes onto the 31-character alphabet", () => {
    // All lie below 248, so none is skipped: 62 wraps to index 0, and 247, the highest accepted
    // byte, to index 30.
    const bytes = [0, 1, 30, 31, 62, 247, 100, 200, 8, 9, 10, 11];
    const code = newGroupCode(bytesFrom(bytes));
    expect(code).toBe(bytes.map((b) => GROUP_CODE_ALPHABET[b % 31]).join(""));
    expect(code).toHaveLength(12);
  });

  it("throws away bytes from 248 up instead of folding them onto the first characters", () => {
    const code = newGroupCode(bytesFrom([248, 255, 250, 5, ...Array(11).fill(6)]));
    expect(code).toBe(GROUP_CODE_ALPHABET[5] + GROUP_CODE_ALPHABET[6].repeat(11));
  });

  it("fails rather than loop forever on a source that gives only rejected bytes", () => {
    // After 64 draws the code is still empty, which raises the error.
    expect(() => newGroupCode((n) => new Uint8Array(n).fill(255))).toThrow();
  });

  it("uses only the alphabet, which lacks i, l, o, 0 and 1", () => {
    expect(GROUP_CODE_ALPHABET).toHaveLength(31);
    expect(GROUP_CODE_ALPHABET).not.toMatch(/[ilo01]/);
    const code = newGroupCode((n) => Uint8Array.from({ length: n }, (_, i) => (i * 37) % 256));
    expect(code).toMatch(/^[abcdefghjkmnpqrstuvwxyz2-9]{12}$/);
  });
});
