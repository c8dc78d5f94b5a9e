// The one snackbar host. While a dialog or sheet is open, everything outside it is hidden from screen readers
// (aria-hidden on the page's other top-level nodes), and a snackbar raised then would go unheard: so the host
// keeps its snackbar in a node of its own that it moves into the top open dialog or sheet, and back when none
// is open. Moving the node, rather than rendering elsewhere, keeps the snackbar mounted: its time and its
// slide are not started again.
import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import type { SnackbarStore } from "./SnackbarStore";

export interface SnackbarHostProps {
  store: SnackbarStore;
  /** The root element of the top open dialog or sheet; null when none is open. */
  overlay: HTMLElement | null;
}

export function SnackbarHost({ store, overlay }: SnackbarHostProps) {
  const home = useRef<HTMLDivElement>(null);
  const [holder] = useState(() => document.createElement("div"));

  useLayoutEffect(() => {
    const place = overlay ?? home.current;
    if (place !== null && holder.parentNode !== place) place.appendChild(holder);
  }, [overlay, holder]);
  useLayoutEffect(() => () => holder.remove(), [holder]);

  return (
    <>
      <div ref={home} style={{ display: "contents" }} />
      {createPortal(<ShownSnackbar store={store} />, holder)}
    </>
  );
}

function ShownSnackbar({ store }: { store: SnackbarStore }) {
  const snack = useSyncExternalStore(store.subscribe, store.current, store.current);
  if (!snack) return null;
  const { id, action } = snack;
  return (
    <Snackbar
      key={id}
      open={snack.open}
      autoHideDuration={snack.durationMs}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") store.hide(id);
      }}
      message={snack.text}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      action={
        action ? (
          <Button
            color="inherit"
            size="small"
            sx={{
              fontWeight: 700,
              color: (theme) => (theme.palette.mode === "dark" ? "#1A582C" : "#B9F6CA"),
            }}
            onClick={() => {
              store.hide(id);
              action.onClick();
            }}
          >
            {action.label}
          </Button>
        ) : undefined
      }
      slotProps={{ transition: { onExited: () => store.exited(id) } }}
    />
  );
}
