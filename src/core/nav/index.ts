export {
  useAlive,
  useLayerPosition,
  useNav,
  useOptionalScreen,
  useOverlayTitleId,
  useScreen,
} from "./context";
export { type LazyScreen, lazyNamed } from "./lazyNamed";
export { NavProvider, type NavProviderProps } from "./NavProvider";
export type { LayerPosition } from "./NavStack";
export { SNACKBAR_DEFAULT_MS } from "./SnackbarStore";
export type * from "./types";
