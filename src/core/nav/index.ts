export { useAlive, useNav, useOptionalScreen, useScreen } from "./context";
export { lazyNamed } from "./lazyNamed";
export { NavProvider, type NavProviderProps } from "./NavProvider";
export { SNACKBAR_DEFAULT_MS } from "./SnackbarStore";
export type * from "./types";
