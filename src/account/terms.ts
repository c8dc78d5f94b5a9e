import type { ApiClient } from "../core/api";
import { type LocalStore, openStore, StoreKey } from "../core/store";

/** The version of the terms: stored on acceptance, compared for exact equality, reported to the service. */
export const TERMS_VERSION = "1405-08-09";

/** Whether the open `store` holds the acceptance of the current terms. */
export function termsAcceptedIn(store: LocalStore): boolean {
  return store.getText(StoreKey.termsAccepted) === TERMS_VERSION;
}

/** Whether this device accepted the current terms; false when the store cannot be opened. */
export async function readTermsAccepted(): Promise<boolean> {
  try {
    return termsAcceptedIn(await openStore());
  } catch {
    return false;
  }
}

/** Stores the acceptance and forgets any earlier report, so the next home start reports again.
 * A store that cannot be opened or written stops the sequence silently. */
export async function storeTermsAcceptance(): Promise<void> {
  try {
    const store = await openStore();
    await store.setText(StoreKey.termsAccepted, TERMS_VERSION);
    await store.remove(StoreKey.termsSent);
  } catch {
    // the app stays usable for this run; the gate shows again at the next start
  }
}

/** Reports the accepted terms to the service once per acceptance. Every failure is silent and the
 * report is tried again at the next home start. */
export async function reportTermsIfNeeded(api: ApiClient): Promise<void> {
  if (!api.isLoggedIn) return;
  try {
    const store = await openStore();
    if (!termsAcceptedIn(store)) return;
    if (store.getText(StoreKey.termsSent) === TERMS_VERSION) return;
    await api.request("PUT", "/m/me/terms", { version: TERMS_VERSION });
    await store.setText(StoreKey.termsSent, TERMS_VERSION);
  } catch {
    // silent: retried at the next home start
  }
}
