// @vitest-environment node
import { createHash } from "node:crypto";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Sha256 } from "./sha256Stream";

/**
 * Encodes as UTF-8, so the digest is taken over bytes and not over characters.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

describe("SHA-256 over pieces", () => {
  // The last text is 56 bytes: with one padding byte and the 8-byte length it comes to 65, one
  // over a 64-byte block, so a second block is needed.
  it.each<[string, Uint8Array, string]>([
    ["nothing", new Uint8Array(0), "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", utf8("abc"), "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    [
      "two blocks' worth",
      utf8("abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq"),
      "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1",
    ],
  ])("digests %s as the standard says", (_, data, hex) => {
    expect(new Sha256().update(data).hex()).toBe(hex);
  });

  it("gives the digest of the whole whatever the pieces", () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 600 }),
        fc.array(fc.nat({ max: 130 }), { maxLength: 12 }),
        (data, cuts) => {
          const hash = new Sha256();
          let at = 0;
          // A cut may be 0, an empty update, or reach past the end, where `subarray` clamps: 100
          // bytes with cuts 64 and 50 give pieces of 64 and 36, then an empty rest.
          for (const cut of cuts) {
            hash.update(data.subarray(at, at + cut));
            at = Math.min(data.length, at + cut);
          }
          hash.update(data.subarray(at));
          expect(hash.hex()).toBe(createHash("sha256").update(data).digest("hex"));
        },
      ),
      { numRuns: 200 },
    );
  });
});
