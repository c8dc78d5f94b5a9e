export { useAlive, useNav, useOptionalScreen, useOverlayTitleId, useScreen } from "./context";
export { type LazyScreen, lazyNamed } from "./lazyNamed";
export { NavProvider, type NavProviderProps } from "./NavProvider";
export { SNACKBAR_DEFAULT_MS } from "./SnackbarStore";
export type * from "./types";
