// The one load hook of every screen that loads from the service:
//
//   const orders = useLoadList(() => loadOrders(api), [api]);
//   <ListScreenFrame list={orders}>{(rows) => ...}</ListScreenFrame>
//
// It loads when the screen opens (and again whenever `deps` change); `orders.reload()` loads again, for
// pull-to-refresh, a retry button or after a pushed screen closed. Loads may overlap: the newest request
// wins. An older answer that arrives after a newer request started is dropped, success or failure, and
// `loading` stays true until the newest request has ended. Outcomes are applied only while the screen is
// shown.
import { type DependencyList, useCallback, useEffect, useRef, useState } from "react";
import { isApiError } from "../api/ApiError";
import { useAlive } from "../nav/context";
import { failureText as defaultFailureText } from "./failureText";

export interface LoadList<T> {
  /** The last successful result; undefined until one arrives. A failed reload keeps it. */
  data: T | undefined;
  /** Message of the last failed load; null after a success. */
  error: string | null;
  /** A load is running. */
  loading: boolean;
  /** Loads again; resolves when this request has ended, whatever the outcome and whether it was applied. */
  reload(): Promise<void>;
  /** Replaces the shown data without a request (after an action changed one row, say). */
  setData(data: T): void;
}

export interface LoadOptions<T = never> {
  /** The text a failed load shows. Default `failureText`: an `ApiError`'s message, else the generic
   * unreadable-answer text. */
  failureText?: (error: unknown) => string;
  /** What a failure other than an `ApiError` (an answer the app cannot read) does. "show" (default): it
   * shows like any failure. "keep": it leaves what is shown as it was — only a first load, with nothing
   * to show yet, shows its text, so that it does not spin for ever. */
  unreadable?: "show" | "keep";
  /** Data already in hand when the screen opens (an answer asked for ahead of it): shown at once, and
   * the opening load is left out. */
  initial?: T;
}

interface LoadState<T> {
  data: T | undefined;
  error: string | null;
  loading: boolean;
}

type Outcome<T> = { ok: true; data: T } | { ok: false; failure: unknown };

/** The state after the newest request ended with `outcome`. */
function settle<T>(state: LoadState<T>, outcome: Outcome<T>, options: LoadOptions<T>): LoadState<T> {
  if (outcome.ok) return { data: outcome.data, error: null, loading: false };
  const shown = state.data !== undefined || state.error !== null;
  if (options.unreadable === "keep" && !isApiError(outcome.failure) && shown) {
    return { ...state, loading: false };
  }
  const text = (options.failureText ?? defaultFailureText)(outcome.failure);
  return { data: state.data, error: text, loading: false };
}

/** The states of a screen's data load; see the top of this file. */
export function useLoadList<T>(
  loader: () => Promise<T>,
  deps: DependencyList = [],
  options: LoadOptions<T> = {},
): LoadList<T> {
  const alive = useAlive();
  const latest = useRef({ loader, options });
  useEffect(() => {
    latest.current = { loader, options };
  });
  const newest = useRef(0);
  const [state, setState] = useState<LoadState<T>>(() =>
    options.initial === undefined
      ? { data: undefined, error: null, loading: true }
      : { data: options.initial, error: null, loading: false },
  );
  const opened = useRef(options.initial !== undefined);

  const reload = useCallback(async () => {
    const request = ++newest.current;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    let outcome: Outcome<T>;
    try {
      outcome = { ok: true, data: await latest.current.loader() };
    } catch (failure) {
      outcome = { ok: false, failure };
    }
    if (!alive() || request !== newest.current) return;
    const { options } = latest.current;
    setState((s) => settle(s, outcome, options));
  }, [alive]);

  // data handed in is newer than any answer still on its way, which is then dropped
  const setData = useCallback((data: T) => {
    newest.current++;
    setState((s) => ({ ...s, data, loading: false }));
  }, []);

  useEffect(
    () => {
      if (opened.current) opened.current = false;
      else void reload();
    },
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's deps decide when to load again
    deps,
  );

  return { ...state, reload, setData };
}
