// The catalogue tests' old names for the kit's drawing in core/testing, kept while tests still use them.
import type { PushedScreen } from "../core/testing";

export {
  AppProviders as Providers,
  renderInApp,
  renderPushed as pushInApp,
} from "../core/testing/renderInApp";

export type Closed<T> = PushedScreen<T>["closed"];
