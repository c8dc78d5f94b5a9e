// What runs for a signed-in customer while the home screen is up, beside what the screen itself shows:
// notifications cleared, the terms acceptance reported, the offers and events polled, shared links from the
// clipboard and from app links opened. `SignedInHome` runs it and hands the home screen what it shows.
import { useCallback, useEffect, useMemo, useRef } from "react";
import { reportTermsIfNeeded } from "../account/terms";
import { cancelAllNotifications } from "../background/notifications";
import { pollEvents, pollOffers } from "../background/poller";
import type { LinkTarget, OpenShop } from "../catalog/linkTarget";
import type { ApiClient } from "../core/api";
import { eventsFeed } from "../core/events/eventsFeed";
import { useAlive, useNav } from "../core/nav";
import { PendingLink } from "../core/pendingLink";
import { platform } from "../core/platform";
import { openStore } from "../core/store";
import { failureText, Observable, useObservable } from "../core/ui";
import type { HomeChores } from "../shops/HomeScreen";
import { findSharedLink, resolveLink } from "../shops/shops";

/** The unseen-offers count and the events feed are polled this often while the home screen exists. */
export const HOME_REFRESH_MS = 90_000;
/** The events feed's cadence while a screen that follows its shop's news asks for it. */
export const EVENTS_QUICK_MS = 15_000;

/**
 * Starts the signed-in customer's chores and keeps them going until the caller is removed:
 *
 * - at start: clears the shown notifications, reports the terms acceptance, opens a link waiting in
 *   `PendingLink`, checks the clipboard for a shared link, polls the offers (for the badge) and the events;
 * - on every return to the foreground: clears the notifications, checks the clipboard, polls again;
 * - every 90 seconds: polls again; every 15 seconds the events too while a screen asks for the quick
 *   cadence (`eventsFeed.hurry()`), whose batches go out through `eventsFeed`;
 * - whenever `PendingLink` is set: opens it.
 *
 * Shared links are opened with the `openShop` the home screen hands over (`openLinksWith`). What the
 * customer opens from the home screen itself stays there: a link pasted in its dialog, and a tapped
 * notification's screen (`useNotificationTaps`).
 */
export function useSignedInChores(api: ApiClient): HomeChores {
  const nav = useNav();
  const alive = useAlive();
  const offersCount = useMemo(() => new Observable(0), []);
  /** The home screen's way of opening a shop, while it is up. */
  const opener = useRef<OpenShop | null>(null);
  /** The last shared link opened from the clipboard or from `PendingLink`. */
  const lastHandledLink = useRef("");
  const linkHost = useMemo(() => hostOf(api.baseUrl), [api.baseUrl]);

  // one events poll at a time, so that the two cadences never read the same cursor and notify twice
  const eventsPoll = useRef<Promise<unknown> | null>(null);
  const pollEventsOnce = useCallback(async () => {
    if (eventsPoll.current === null) {
      eventsPoll.current = openStore()
        .then((store) => pollEvents(api, store, (events) => eventsFeed.publish(events)))
        .finally(() => {
          eventsPoll.current = null;
        });
    }
    await eventsPoll.current;
  }, [api]);

  const refreshOffersCount = useCallback(async () => {
    try {
      const store = await openStore();
      const count = await pollOffers(api, store);
      await pollEventsOnce();
      if (count !== null && alive()) offersCount.set(count);
    } catch {
      // the badge keeps its value
    }
  }, [api, alive, offersCount, pollEventsOnce]);

  const quickEvents = useObservable(eventsFeed.wanted);
  useEffect(() => {
    if (!quickEvents) return;
    const timer = setInterval(() => void pollEventsOnce().catch(() => {}), EVENTS_QUICK_MS);
    return () => clearInterval(timer);
  }, [quickEvents, pollEventsOnce]);

  const openTarget = useCallback(
    async (target: LinkTarget) => {
      const open = opener.current;
      if (open !== null && alive()) await open(target);
    },
    [alive],
  );

  const handlePendingLink = useCallback(async () => {
    const link = PendingLink.get();
    if (link === null || link === "" || !alive() || !api.isLoggedIn) return;
    PendingLink.set(null);
    lastHandledLink.current = link;
    const login = api.token;
    try {
      await openTarget(await resolveLink(api, link));
    } catch (error) {
      // a link the login's rejection stopped waits for the next sign-in, as one that came before it
      if (api.token !== login) PendingLink.set(PendingLink.get() ?? link);
      else if (alive()) nav.snackbar(failureText(error));
    }
  }, [api, alive, nav, openTarget]);

  const checkClipboard = useCallback(async () => {
    try {
      const text = ((await platform().clipboard.readText()) ?? "").trim();
      const link = findSharedLink(text, linkHost);
      if (link === null || link === lastHandledLink.current || !alive()) return;
      lastHandledLink.current = link;
      await openTarget(await resolveLink(api, link));
    } catch {
      // a clipboard that cannot be read or a link that does not resolve is passed over in silence
    }
  }, [api, alive, linkHost, openTarget]);

  useEffect(() => {
    const stopLifecycle = platform().lifecycle.onResumed(() => {
      void cancelAllNotifications();
      void checkClipboard();
      void refreshOffersCount();
    });
    void cancelAllNotifications();
    void reportTermsIfNeeded(api);
    const stopPending = PendingLink.subscribe(() => void handlePendingLink());
    void handlePendingLink();
    void checkClipboard();
    void refreshOffersCount();
    const timer = setInterval(() => void refreshOffersCount(), HOME_REFRESH_MS);
    return () => {
      stopPending();
      clearInterval(timer);
      stopLifecycle();
    };
  }, [api, handlePendingLink, checkClipboard, refreshOffersCount]);

  const openLinksWith = useCallback((openShop: OpenShop) => {
    opener.current = openShop;
    return () => {
      if (opener.current === openShop) opener.current = null;
    };
  }, []);

  return useMemo(
    () => ({ offersCount, refreshOffersCount, openLinksWith }),
    [offersCount, refreshOffersCount, openLinksWith],
  );
}

function hostOf(baseUrl: string): string {
  try {
    return new URL(baseUrl).hostname;
  } catch {
    return "";
  }
}
