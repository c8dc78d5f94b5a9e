// A tiny change-notifying value for process-wide state; components read it with `useObservable`:
//
//   export const PendingLink = new Observable<string | null>(null);
//   const link = useObservable(PendingLink);   // re-renders when it changes
//   PendingLink.set(null);
//
// It needs no React, so data code and the background runner's bundle can hold one.

/** What a reader of an observable may do: read it and listen to it. */
export interface Readable<T> {
  get(): T;
  /** Returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/** A value with listeners; `set` notifies only when the new value differs (`Object.is`) from the old. */
export class Observable<T> implements Readable<T> {
  private value: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.value = initial;
  }

  readonly get = (): T => this.value;

  readonly set = (next: T): void => {
    if (Object.is(next, this.value)) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  };

  /** Returns the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
