// const orders = useLoadList(() => loadOrders(api));
// Loads once when the component mounts (and again whenever `deps` change); `orders.reload()` loads again,
// for pull-to-refresh, a refresh button or after a pushed screen closed. Hand the result to
// `ListScreenFrame`, or read its fields directly.
import { type DependencyList, useCallback, useEffect, useRef, useState } from "react";
import { useAlive } from "../nav/context";
import { failureText } from "./failureText";

export interface LoadList<T> {
  /** The last successful result; undefined until one arrives. A failed reload keeps it. */
  data: T | undefined;
  /** Message of the last failed load (see `failureText`); null after a success. */
  error: string | null;
  /** A load is running. */
  loading: boolean;
  /** Loads again; resolves when done, whatever the outcome. Only the newest load's outcome is applied. */
  reload(): Promise<void>;
  /** Replaces the shown data without a request (after an action changed one row, say). */
  setData(data: T): void;
}

interface LoadState<T> {
  data: T | undefined;
  error: string | null;
  loading: boolean;
}

/** The states of a screen's data load, applied only while the screen is shown. */
export function useLoadList<T>(loader: () => Promise<T>, deps: DependencyList = []): LoadList<T> {
  const alive = useAlive();
  const latestLoader = useRef(loader);
  useEffect(() => {
    latestLoader.current = loader;
  });
  const generation = useRef(0);
  const [state, setState] = useState<LoadState<T>>({ data: undefined, error: null, loading: true });

  const reload = useCallback(async () => {
    const mine = ++generation.current;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    let outcome: { ok: true; data: T } | { ok: false; error: string };
    try {
      outcome = { ok: true, data: await latestLoader.current() };
    } catch (error) {
      outcome = { ok: false, error: failureText(error) };
    }
    if (!alive() || mine !== generation.current) return;
    setState((s) =>
      outcome.ok
        ? { data: outcome.data, error: null, loading: false }
        : { data: s.data, error: outcome.error, loading: false },
    );
  }, [alive]);

  const setData = useCallback((data: T) => setState((s) => ({ ...s, data })), []);

  useEffect(
    () => {
      void reload();
    },
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's deps decide when to load again
    deps,
  );

  return { ...state, reload, setData };
}
