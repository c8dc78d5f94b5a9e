import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import type { LayerPosition, NavStack } from "./NavStack";
import type { Nav, ScreenHandle } from "./types";

export const NavContext = createContext<Nav | null>(null);
/** The stack itself, for the hooks that watch where a layer stands. */
export const StackContext = createContext<NavStack | null>(null);

export interface ScreenScope {
  /** The layer's id in the stack. */
  layerId: number;
  handle: ScreenHandle<unknown>;
  /** False once the layer has been closed (a dialog may still be fading out). */
  isOpen(): boolean;
  /** The id that names a dialog or sheet for screen readers: its title element takes it. */
  titleId: string;
}

/** The layer a component renders in; null in the first screen. */
export const ScreenContext = createContext<ScreenScope | null>(null);

/** The screen stack. Any component under `NavProvider` (the first screen included) may call it. */
export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error("useNav() outside NavProvider");
  return nav;
}

/** The handle of the pushed screen, dialog or sheet this component renders in: `close(result)` resolves
 * the opener's promise. Throws in the first screen, which nothing can close. */
export function useScreen<T = unknown>(): ScreenHandle<T> {
  const scope = useContext(ScreenContext);
  if (!scope) throw new Error("useScreen() outside a pushed screen, dialog or sheet");
  return scope.handle;
}

/** The id to put on the title of the sheet (or dialog without a `DialogTitle`) this component renders in,
 * which then names it for screen readers; undefined in the first screen. */
export function useOverlayTitleId(): string | undefined {
  return useContext(ScreenContext)?.titleId;
}

/** Like `useScreen`, but null in the first screen. */
export function useOptionalScreen<T = unknown>(): ScreenHandle<T> | null {
  return useContext(ScreenContext)?.handle ?? null;
}

/**
 * The one way async code learns whether its result may still be applied.
 *
 * Returns a stable function that is true while the calling component is mounted and the layer it renders
 * in (pushed screen, dialog or sheet) has not been closed; false for ever after. Check it after every
 * `await` before touching state, showing a snackbar or opening anything:
 *
 *   const alive = useAlive();
 *   const rows = await loadOrders(api);
 *   if (!alive()) return;
 *   setRows(rows);
 */
export function useAlive(): () => boolean {
  const scope = useContext(ScreenContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (scope ? scope.isOpen() : true), [scope]);
}

const noSubscription = () => () => {};

/** Where the layer this component renders in stands, kept current: "front" when nothing is shown above
 * it, "under-overlay" when only dialogs or sheets are, "covered" when a screen is pushed over it. */
export function useLayerPosition(): LayerPosition {
  const stack = useContext(StackContext);
  const id = useContext(ScreenContext)?.layerId ?? null;
  const read = (): LayerPosition => (stack ? stack.position(id) : "front");
  return useSyncExternalStore(stack?.subscribe ?? noSubscription, read, read);
}
