/*
 * Checks that strict UTF-8 decoding either yields the exact text or null, never a repaired text.
 * Fixed byte sequences go through both the hand-written decoder and the entry point that prefers
 * the platform's. Generated bytes and texts then compare the hand-written one with the platform's
 * decoder and encoder.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeUtf8ByHand, decodeUtf8Strict } from "./utf8";

const bytes = (...values: number[]) => new Uint8Array(values);

describe("strict UTF-8", () => {
  it.each<[string, Uint8Array, string | null]>([
    ["ASCII", bytes(0x7b, 0x7d), "{}"],
    ["Persian letters", new TextEncoder().encode("سلام"), "سلام"],
    ["a four-byte emoji", bytes(0xf0, 0x9f, 0xa5, 0xac), "🥬"],
    ["a byte-order mark is dropped", bytes(0xef, 0xbb, 0xbf, 0x41), "A"],
    ["a lone continuation byte", bytes(0x80), null],
    ["0xff", bytes(0x41, 0xff), null],
    ["an overlong slash", bytes(0xc0, 0xaf), null],
    ["an overlong three-byte form", bytes(0xe0, 0x80, 0xaf), null],
    ["a surrogate", bytes(0xed, 0xa0, 0x80), null],
    ["above U+10FFFF", bytes(0xf4, 0x90, 0x80, 0x80), null],
    ["a sequence cut short", bytes(0xd8), null],
    ["a sequence cut by another lead byte", bytes(0xe2, 0x82, 0x41), null],
  ])("%s", (_name, input, expected) => {
    // The hand decoder is called directly because `decodeUtf8Strict` reaches it only where the
    // platform lacks a working `fatal` mode.
    expect(decodeUtf8ByHand(input)).toBe(expected);
    expect(decodeUtf8Strict(input)).toBe(expected);
  });

  it("agrees with the platform's strict decoder on arbitrary bytes", () => {
    const reference = new TextDecoder("utf-8", { fatal: true });
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (input) => {
        let expected: string | null;
        try {
          expected = reference.decode(input);
        } catch {
          // A throw from the fatal decoder corresponds to null from ours.
          expected = null;
        }
        expect(decodeUtf8ByHand(input)).toBe(expected);
      }),
    );
  });

  it("reads back any well-formed text", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (text) => {
        // Decoding drops one leading byte-order mark, so the expected text loses one too; a second
        // mark would stay.
        expect(decodeUtf8ByHand(new TextEncoder().encode(text))).toBe(text.replace(/^\uFEFF/, ""));
      }),
    );
  });

  it("reads long texts whole", () => {
    // 14 characters times 2000 make 28,000 code points, so the decoder flushes six batches of 4096
    // and joins the remaining 3424.
    const text = "ریحان و نعناع ".repeat(2000);
    expect(decodeUtf8ByHand(new TextEncoder().encode(text))).toBe(text);
  });
});
