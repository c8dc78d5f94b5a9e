// The screen stack: the first screen (the children) at the bottom, then pushed screens, dialogs and
// bottom sheets in the order they were opened, and the one snackbar host. Lower screens stay mounted
// under the top one, so they keep their state and scroll position. The Android back button and the
// browser's back button close the top layer (a layer opened with `dismissible: false` keeps it); with
// nothing open, Android back leaves the app.
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import { keyframes } from "@mui/material/styles";
import {
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { platform } from "../platform";
import { CenteredSpinner } from "../ui/CenteredSpinner";
import { LoadBoundary } from "../ui/LoadBoundary";
import { NavContext, ScreenContext, type ScreenScope } from "./context";
import { HistorySync } from "./HistorySync";
import { NavStack, type StackEntry } from "./NavStack";
import { SnackbarHost } from "./SnackbarHost";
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

  const topScreen = entries.findLastIndex((entry) => entry.kind === "screen");
  return (
    <NavContext value={nav}>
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
          ) : (
            <Overlay key={entry.id} entry={entry} stack={stack} register={registerOverlay} />
          ),
        )}
        <SnackbarHost store={snacks} overlay={(topOverlay && overlayRoots.get(topOverlay.id)) ?? null} />
      </Box>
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

function useScope(stack: NavStack, id: number): ScreenScope {
  return useMemo(
    () => ({
      handle: { close: (result?: unknown) => stack.close(id, result) },
      isOpen: () => stack.isOpen(id),
      titleId: `layer-title-${id}`,
    }),
    [stack, id],
  );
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

/** Once a dialog or sheet has gone, focus goes back to what opened it, or, when that is gone or covered
 * (a button that unmounted, a screen pushed over it, nothing focused when it opened), to the top screen, never
 * left on the page's body. The dialog's own focus trap tries the opener first. */
function returnFocus(opener: Element | null, overlayRoot: HTMLElement | null): void {
  const focused = document.activeElement;
  const lost =
    focused === null ||
    focused === document.body ||
    !focused.isConnected ||
    focused.closest("[inert]") !== null ||
    overlayRoot?.contains(focused) === true;
  if (!lost) return;
  if (opener instanceof HTMLElement && opener.isConnected && opener.closest("[inert]") === null) {
    opener.focus();
    if (document.activeElement === opener) return;
  }
  const layers = document.querySelectorAll<HTMLElement>("[data-screen-depth]:not([aria-hidden='true'])");
  layers[layers.length - 1]?.focus();
}

interface LayerProps {
  entry: StackEntry;
  stack: NavStack;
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

function Overlay({
  entry,
  stack,
  register,
}: LayerProps & { register: (id: number, root: HTMLElement | null) => void }) {
  const scope = useScope(stack, entry.id);
  const root = useRef<HTMLDivElement | null>(null);
  const rootRef = useCallback(
    (element: HTMLDivElement | null) => {
      root.current = element;
      register(entry.id, element);
    },
    [register, entry.id],
  );
  // what had focus when it opened; read before the dialog's own focus trap moves focus into it
  const opener = useRef<Element | null>(null);
  useLayoutEffect(() => {
    opener.current = document.activeElement;
  }, []);
  const dismiss = () => {
    if (entry.dismissible) stack.close(entry.id);
  };
  const transition = {
    onExited: () => {
      stack.remove(entry.id);
      returnFocus(opener.current, root.current);
    },
  };
  const body = (
    <ScreenContext value={scope}>
      <LoadBoundary>
        <Suspense fallback={<CenteredSpinner minHeight={140} />}>{entry.node}</Suspense>
      </LoadBoundary>
    </ScreenContext>
  );
  if (entry.kind === "dialog") {
    return (
      <Dialog
        ref={rootRef}
        open={entry.open}
        onClose={dismiss}
        fullWidth
        maxWidth="xs"
        slotProps={{ transition, paper: { "aria-label": entry.label } }}
      >
        {body}
      </Dialog>
    );
  }
  return (
    <Drawer
      ref={rootRef}
      anchor="bottom"
      open={entry.open}
      onClose={dismiss}
      slotProps={{
        transition,
        paper: {
          "aria-label": entry.label,
          "aria-labelledby": entry.label === undefined ? scope.titleId : undefined,
          sx: {
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            maxHeight: "90dvh",
            pb: "env(safe-area-inset-bottom)",
          },
        },
      }}
    >
      {body}
    </Drawer>
  );
}
