import { setImmediate } from "node:timers";

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason?: unknown): void;
}

/** A promise the test settles by hand: hold a request or a device call open, check the pending state,
 * then resolve or reject it and check the outcome. */
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Resolves once every promise callback already queued, and every callback those queue in turn, has run:
 * one turn of the event loop. It takes `setImmediate` from `node:timers`, which fake timers leave alone,
 * so it neither waits for nor moves a faked clock. Network answers and timers are not promise callbacks:
 * wait for those by their own event.
 */
export function flushPromises(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
