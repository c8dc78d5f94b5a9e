/*
 * Checks bufferedWriter with an append function that either collects the pieces or fails. The
 * cases cover byte order, the copying of chunks, the lasting effect of a failure and the refusal
 * of writes after close.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { bufferedWriter } from "./bufferedWriter";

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
          // Overwriting the buffer after the write shows that the writer kept its own copy;
          // otherwise 0xee bytes would turn up in the output.
          reused.fill(0xee);
        }
        await writer.close();

        expect(concat(appended)).toEqual(concat(chunks));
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
    // Two bytes stay below the limit of 4, so nothing is appended yet. The next write reaches 4
    // and its append fails; the later write and the close repeat that error without another
    // append, so calls stays at 1.
    await writer.write(new Uint8Array([1, 2]));
    await expect(writer.write(new Uint8Array([3, 4]))).rejects.toThrow("disk full");
    await expect(writer.write(new Uint8Array([5]))).rejects.toThrow("disk full");
    await expect(writer.close()).rejects.toThrow("disk full");
    expect(calls).toBe(1);
  });

  it("refuses writes after close", async () => {
    const writer = bufferedWriter(async () => {});
    await writer.close();
    await expect(writer.write(new Uint8Array([1]))).rejects.toThrow();
  });
});

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
