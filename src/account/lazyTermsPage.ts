// The terms page's code, which a customer who accepted the terms never downloads, and what start-up
// uses to have it in before a new customer's first frame.
import { lazyNamed } from "../core/nav";
import type { LocalStore } from "../core/store";
import { termsAcceptedIn } from "./terms";

export const LazyTermsPage = lazyNamed(() => import("./TermsPage"), "TermsPage");

/** Loads the terms page's code when the open `store` does not hold the acceptance of the current
 * terms: a gate handed that store once this has settled shows the terms in its own first frame. */
export async function preloadTermsFor(store: LocalStore): Promise<void> {
  if (!termsAcceptedIn(store)) await LazyTermsPage.preload();
}
