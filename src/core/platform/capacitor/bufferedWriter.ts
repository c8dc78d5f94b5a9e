import type { FileWriter } from "../types";

// Chunks given to a file writer are gathered up to this size before they cross the native bridge.
const WRITER_FLUSH_BYTES = 1 << 20;

/**
 * A file writer that hands `append` the written bytes in order, gathered into pieces of about
 * `flushBytes` (the rest on close). After a failed append every later call fails with the same error.
 */
export function bufferedWriter(
  append: (bytes: Uint8Array) => Promise<unknown>,
  flushBytes: number = WRITER_FLUSH_BYTES,
): FileWriter {
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  let closed = false;
  let failure: { error: unknown } | null = null;
  let queue: Promise<void> = Promise.resolve();

  const flush = async () => {
    if (pendingBytes === 0) return;
    const piece = concatBytes(pending, pendingBytes);
    pending = [];
    pendingBytes = 0;
    await append(piece);
  };
  const run = (job: () => Promise<void>): Promise<void> => {
    const next = queue.then(async () => {
      if (failure) throw failure.error;
      try {
        await job();
      } catch (error) {
        failure = { error };
        throw error;
      }
    });
    queue = next.catch(() => {});
    return next;
  };

  return {
    write(chunk) {
      if (closed) return Promise.reject(new Error("the file is closed"));
      // the caller may reuse its buffer once this returns
      const copy = chunk.slice();
      return run(async () => {
        pending.push(copy);
        pendingBytes += copy.length;
        if (pendingBytes >= flushBytes) await flush();
      });
    },
    close() {
      if (closed) return queue;
      closed = true;
      return run(flush);
    },
  };
}

function concatBytes(parts: Uint8Array[], total: number): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
