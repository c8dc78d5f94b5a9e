// The screen stack: the first screen (the children) at the bottom, then pushed screens, dialogs and
// bottom sheets in the order they were opened, and the one snackbar host. Lower screens stay mounted
// under the top one, so they keep their state and scroll position. The Android back button and the
// browser's back button close the top layer (a layer opened with `dismissible: false` keeps it); with
// nothing open, Android back leaves the app.
//
// The dialogs and sheets and the snackbar host load their code on first use (or once the page is idle):
// a layer opened before its code is in stays in the stack and opens, with its transition, when it comes;
// a snackbar raised before then shows when the host arrives.
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import {
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from "react";
import { platform } from "../platform";
import { CenteredSpinner } from "../ui/CenteredSpinner";
import { LoadBoundary } from "../ui/LoadBoundary";
import { NavContext, ScreenContext, StackContext } from "./context";
import { HistorySync } from "./HistorySync";
import { type LayerProps, useScope } from "./layerScope";
import { overlayLayer, preloadLayers, snackbarLayer, useLazyModule, whenPageIdle } from "./lazyLayers";
import { NavStack } from "./NavStack";
import { SnackbarStore } from "./SnackbarStore";
import type { Nav, OverlayOptions } from "./types";

const enter = keyframes`
  from { opacity: 0; transform: translateY(16px); }
  to { opacity: 1; transform: none; }
`;

export interface NavProviderProps {
  /** The first screen: the bottom layer, which nothing closes; it may change while layers stay above it. */
  children: ReactNode;
}

export function NavProvider({ children }: NavProviderProps) {
  const [stack] = useState(() => new NavStack());
  const [snacks] = useState(() => new SnackbarStore());
  const nav = useMemo<Nav>(
    () => ({
      push: <T,>(screen: ReactNode) => stack.open<T>("screen", screen),
      replace: (screen) => stack.replaceTop(screen),
      popToFirst: () => stack.closeAll(),
      dialog: <T,>(content: ReactNode, options?: OverlayOptions) =>
        stack.open<T>("dialog", content, options?.dismissible ?? true, options?.label),
      sheet: <T,>(content: ReactNode, options?: OverlayOptions) =>
        stack.open<T>("sheet", content, options?.dismissible ?? true, options?.label),
      snackbar: (text, options) => snacks.show(text, options),
    }),
    [stack, snacks],
  );
  const entries = useSyncExternalStore(stack.subscribe, stack.entries, stack.entries);
  useBackActions(stack);
  const [overlayRoots, setOverlayRoots] = useState<ReadonlyMap<number, HTMLElement>>(() => new Map());
  const registerOverlay = useCallback((id: number, root: HTMLElement | null) => {
    setOverlayRoots((roots) => {
      if ((roots.get(id) ?? null) === root) return roots;
      const next = new Map(roots);
      if (root) next.set(id, root);
      else next.delete(id);
      return next;
    });
  }, []);
  const topOverlay = entries.findLast((entry) => entry.kind !== "screen" && entry.open);
  const overlays = useLazyModule(
    overlayLayer,
    entries.some((entry) => entry.kind !== "screen"),
    entries,
  );
  const snackWanted = useSyncExternalStore(
    snacks.subscribe,
    () => snacks.current() !== null,
    () => false,
  );
  const snackbars = useLazyModule(snackbarLayer, snackWanted, snacks.current());
  useEffect(() => whenPageIdle(() => void preloadLayers()), []);
  useEffect(() => {
    // closed before its code came: nothing was drawn, so there is no exit to wait for
    if (overlays) return;
    for (const entry of entries) if (entry.kind !== "screen" && !entry.open) stack.remove(entry.id);
  }, [overlays, entries, stack]);

  const topScreen = entries.findLastIndex((entry) => entry.kind === "screen");
  return (
    <NavContext value={nav}>
      <StackContext value={stack}>
        <Box dir="rtl">
          <ScreenLayer depth={0} covered={topScreen >= 0}>
            {children}
          </ScreenLayer>
          {entries.map((entry, index) =>
            entry.kind === "screen" ? (
              <PushedScreen
                key={entry.id}
                entry={entry}
                stack={stack}
                depth={index + 1}
                covered={index < topScreen}
              />
            ) : overlays ? (
              <overlays.Overlay key={entry.id} entry={entry} stack={stack} register={registerOverlay} />
            ) : null,
          )}
          {snackbars && (
            <snackbars.SnackbarHost
              store={snacks}
              overlay={(topOverlay && overlayRoots.get(topOverlay.id)) ?? null}
            />
          )}
        </Box>
      </StackContext>
    </NavContext>
  );
}

/** Browser history and the Android back button, both turned into the stack's back action. */
function useBackActions(stack: NavStack): void {
  useEffect(() => {
    const history = new HistorySync(window, () => stack.back());
    history.setDepth(stack.openCount());
    const unsubscribe = stack.subscribe(() => history.setDepth(stack.openCount()));
    let removeBackListener = () => {};
    try {
      const device = platform();
      removeBackListener = device.lifecycle.onBackButton(() => {
        if (!stack.back()) device.exit.exitApp().catch(() => {});
      });
    } catch {
      // No platform installed (a component test that needs none): the browser's back still works.
    }
    return () => {
      unsubscribe();
      history.dispose();
      removeBackListener();
    };
  }, [stack]);
}

function ScreenLayer({ depth, covered, children }: { depth: number; covered: boolean; children: ReactNode }) {
  return (
    <Box
      aria-hidden={covered || undefined}
      inert={covered}
      data-screen-depth={depth}
      tabIndex={-1}
      sx={{
        "&:focus": { outline: "none" },
        position: "fixed",
        inset: 0,
        zIndex: depth + 1,
        bgcolor: "background.default",
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        animation: depth > 0 ? `${enter} 180ms ease-out` : undefined,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      <LoadBoundary>
        <Suspense fallback={<CenteredSpinner />}>{children}</Suspense>
      </LoadBoundary>
    </Box>
  );
}

function PushedScreen({ entry, stack, depth, covered }: LayerProps & { depth: number; covered: boolean }) {
  const scope = useScope(stack, entry.id);
  return (
    <ScreenContext value={scope}>
      <ScreenLayer depth={depth} covered={covered}>
        {entry.node}
      </ScreenLayer>
    </ScreenContext>
  );
}
