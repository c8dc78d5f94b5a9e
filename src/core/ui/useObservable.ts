import { useSyncExternalStore } from "react";
import type { Readable } from "./Observable";

/** The current value of an observable; the component re-renders on every change. */
export function useObservable<T>(observable: Readable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.get, observable.get);
}
