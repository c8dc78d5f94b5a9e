import type { ApiClient } from "../core/api";
import { type LocalStore, StoreKey } from "../core/store";
import { type AppEvent, fetchEvents, fetchInbox } from "./inbox";
import { showNotification } from "./notifications";
import { OFFERS_TARGET, ordersTarget } from "./notificationTargets";

/** Event notifications live above offer ids so the two never replace each other. */
export const EVENT_NOTIFICATION_OFFSET = 1_000_000;

/** Notifies offers newer than the last one notified and returns how many offers are newer than the last one
 * seen in the inbox; null when offers are off or the poll failed. The first run on an installation only
 * records where the inbox stands. */
export async function pollOffers(api: ApiClient, store: LocalStore): Promise<number | null> {
  try {
    const notified = store.getInt(StoreKey.inboxNotified) ?? -1;
    const seen = store.getInt(StoreKey.inboxSeen) ?? 0;
    const { enabled, offers } = await fetchInbox(api, seen);
    if (!enabled) return null;

    const last = offers.length > 0 ? offers[offers.length - 1] : null;
    if (notified === -1) {
      await store.setInt(StoreKey.inboxNotified, last ? last.id : 0);
      return offers.length;
    }
    for (const offer of offers) {
      if (offer.id > notified) await showNotification(offer.id, offer.title, offer.body, OFFERS_TARGET);
    }
    if (last && last.id > notified) await store.setInt(StoreKey.inboxNotified, last.id);
    return offers.length;
  } catch {
    return null;
  }
}

/** Notifies every event after the stored cursor and returns how many arrived; 0 on the first run, which
 * only records where the feed stands, and on failure. `onNew` receives the notified events, oldest first,
 * once the cursor has moved past them. */
export async function pollEvents(
  api: ApiClient,
  store: LocalStore,
  onNew?: (events: AppEvent[]) => void,
): Promise<number> {
  try {
    const notified = store.getInt(StoreKey.eventsNotified);
    const events = await fetchEvents(api, notified ?? 0);
    const last = events.length > 0 ? events[events.length - 1] : null;
    if (notified === null) {
      await store.setInt(StoreKey.eventsNotified, last ? last.id : 0);
      return 0;
    }
    if (!last) return 0;
    for (const event of events) {
      const target = event.seller_slug === null ? undefined : ordersTarget(event.seller_slug);
      await showNotification(event.id + EVENT_NOTIFICATION_OFFSET, event.title, event.body, target);
    }
    await store.setInt(StoreKey.eventsNotified, last.id);
    onNew?.(events);
    return events.length;
  } catch {
    return 0;
  }
}
