// The terms page's code, which a customer who accepted the terms never downloads, and what start-up
// uses to have it in before a new customer's first frame.
import { lazyNamed } from "../core/nav";
import { type LocalStore, StoreKey } from "../core/store";
import { TERMS_VERSION } from "./terms";

export const LazyTermsPage = lazyNamed(() => import("./TermsPage"), "TermsPage");

let settled = false;

/** Loads the terms page's code; settles when it is in, never rejects. */
export function loadTermsPage(): Promise<void> {
  return LazyTermsPage.preload().then(() => {
    settled = true;
  });
}

/** Whether a load of the terms page's code has settled, so that drawing it does not wait. */
export function termsPageLoaded(): boolean {
  return settled;
}

/** Loads the terms page's code when the open `store` does not hold the acceptance of the current
 * terms: a gate handed that store once this has settled shows the terms in its own first frame. */
export async function preloadTermsFor(store: LocalStore): Promise<void> {
  if (store.getText(StoreKey.termsAccepted) !== TERMS_VERSION) await loadTermsPage();
}
