// The dialogs and bottom sheets of the screen stack. Their code (the toolkit's modal, focus trap and
// transitions) is no part of any first screen, so the stack loads this file on the first dialog or sheet,
// or once the page has gone idle.
import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import { Suspense, useCallback, useLayoutEffect, useRef } from "react";
import { CenteredSpinner } from "../ui/CenteredSpinner";
import { LoadBoundary } from "../ui/LoadBoundary";
import { ScreenContext } from "./context";
import { type LayerProps, useScope } from "./layerScope";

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

export function Overlay({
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
  // The layer is named by its title (unless it has a label); while its content's code is still coming
  // there is no title yet, so the spinner stands in as the name.
  const titledBy = entry.label === undefined ? scope.titleId : undefined;
  const body = (
    <ScreenContext value={scope}>
      <LoadBoundary>
        <Suspense
          fallback={
            <>
              {titledBy && (
                <span id={titledBy} style={HIDDEN}>
                  در حال بارگذاری
                </span>
              )}
              <CenteredSpinner minHeight={140} />
            </>
          }
        >
          {entry.node}
        </Suspense>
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
        aria-labelledby={titledBy}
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
          "aria-labelledby": titledBy,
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

/** Read by screen readers, not drawn. */
const HIDDEN = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
} as const;
