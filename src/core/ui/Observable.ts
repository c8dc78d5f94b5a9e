// A tiny change-notifying value for process-wide state that screens read with `useObservable`:
//
//   export const PendingLink = new Observable<string | null>(null);
//   const link = useObservable(PendingLink);   // re-renders when it changes
//   PendingLink.set(null);
import { useSyncExternalStore } from "react";

/** A value with listeners; `set` notifies only when the new value differs (`Object.is`) from the old. */
export class Observable<T> {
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

/** The current value of an observable; the component re-renders on every change. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.get, observable.get);
}
