// useLifecycleResumed(() => refreshCount()) runs the callback each time the app returns to the foreground,
// for as long as the component is mounted. The latest callback is used; it need not be memoised.
import { useEffect, useRef } from "react";
import { platform } from "../platform";

/** Calls `callback` on every return of the app to the foreground while the component lives. */
export function useLifecycleResumed(callback: () => void): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => platform().lifecycle.onResumed(() => latest.current()), []);
}
