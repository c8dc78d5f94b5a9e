// The app's side of the requests the boot script sent before the app's code ran (./boot.ts): the request
// core's first request of the same address, with the same login, takes the answer already on its way.
import type { HttpAnswer, ServiceFetch } from "../../core/api/ApiClient";
import { type FirstFrameState, STATE_GLOBAL } from "./boot";

function header(headers: HeadersInit | undefined, name: string): string | null {
  if (headers === undefined) return null;
  if (headers instanceof Headers) return headers.get(name);
  if (Array.isArray(headers)) return headers.find(([key]) => key.toLowerCase() === name)?.[1] ?? null;
  const record = headers as Record<string, string>;
  const key = Object.keys(record).find((k) => k.toLowerCase() === name);
  return key === undefined ? null : record[key];
}

/** Rejects as the fetch it stands for would once `signal` aborts (the request core's time limit). */
function untilAborted(
  answer: Promise<HttpAnswer>,
  signal: AbortSignal | null | undefined,
): Promise<HttpAnswer> {
  if (!signal) return answer;
  if (signal.aborted) return Promise.reject(new DOMException("aborted", "AbortError"));
  return new Promise((resolve, reject) => {
    const aborted = () => reject(new DOMException("aborted", "AbortError"));
    signal.addEventListener("abort", aborted, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener("abort", aborted));
  });
}

/** The HTTP client of the app: `http`, except that the first request of what the boot script asked for,
 * with its login, gets the boot script's answer (once; a different login asks afresh). */
export function withEarlyRequests(win: Window, http: ServiceFetch): ServiceFetch {
  const state = (win as unknown as Record<string, FirstFrameState | undefined>)[STATE_GLOBAL];
  return (input, init) => {
    const early = state?.early;
    if (
      state !== undefined &&
      early !== undefined &&
      input === early.url &&
      (init.method ?? "GET") === "GET" &&
      header(init.headers, "authorization") === early.authorization
    ) {
      state.early = undefined;
      return untilAborted(early.answer, init.signal);
    }
    return http(input, init);
  };
}
