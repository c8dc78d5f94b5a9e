import CircularProgress from "@mui/material/CircularProgress";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { reportTermsIfNeeded } from "../account/terms";
import { OrdersScreen, SettingsScreen } from "../app/screens";
import { BatteryPrompt } from "../background/BatteryPrompt";
import { cancelAllNotifications } from "../background/notifications";
import { pollEvents, pollOffers } from "../background/poller";
import { shopTarget } from "../catalog/linkTarget";
import type { ApiClient } from "../core/api";
import { eventsFeed } from "../core/events/eventsFeed";
import { lazyNamed, useAlive, useNav } from "../core/nav";
import { PendingLink } from "../core/pendingLink";
import { platform } from "../core/platform";
import { openStore } from "../core/store";
import {
  EmptyState,
  failureText,
  ListScreenFrame,
  type LoadOptions,
  ScreenScaffold,
  useLoadList,
  useObservable,
  useProfile,
} from "../core/ui";
import { greetingText, HomeBanner, PRODUCT_NAME } from "./HomeBanner";
import { HomeIcon } from "./HomeIcon";
import { makeOpenShop } from "./openShop";
import { PromoCard } from "./PromoCard";
import { loadPromos, openPromo, type Promo } from "./promos";
import { ShopCard } from "./ShopCard";
import { findSharedLink, loadedShopList, resolveLink, type ShopSummary, shopList } from "./shops";
import { useNotificationTaps } from "./useNotificationTaps";

const FavoritesScreen = lazyNamed(() => import("./FavoritesScreen"), "FavoritesScreen");
const OffersScreen = lazyNamed(() => import("./OffersScreen"), "OffersScreen");
const PasteLinkDialog = lazyNamed(() => import("./PasteLinkDialog"), "PasteLinkDialog");

/** The unseen-offers count and the events feed are polled this often while the home screen exists. */
export const HOME_REFRESH_MS = 90_000;
/** The events feed's cadence while a screen that follows its shop's news asks for it. */
export const EVENTS_QUICK_MS = 15_000;
export const PROMO_FAILED_TEXT = "لینک باز نشد.";
export const EMPTY_SHOPS_TITLE = "هنوز مغازه‌ای ندارید.";
export const EMPTY_SHOPS_TEXT =
  "لینک فروشنده را در تلگرام یا بله کپی کنید و اپ را باز کنید؛ مغازه خودش باز می‌شود. یا با دکمهٔ پایین وارد کنید.";
const PASTE_LABEL = "چسباندن لینک فروشنده";
const PASTE_BUSY_LABEL = "در حال بررسی لینک…";
/** Room under the last card so the floating button covers none of it. */
const FAB_ROOM = 96;

export interface HomeScreenProps {
  api: ApiClient;
}

// An answer with an unreadable item changes nothing, unless nothing was ever shown.
const SHOP_LIST_OPTIONS: LoadOptions<ShopSummary[]> = { unreadable: "keep" };

/** The signed-in customer's first screen: shops, greeting and shortcuts, promotions, and shared links. */
export function HomeScreen({ api }: HomeScreenProps) {
  const nav = useNav();
  const alive = useAlive();
  // the list asked for at start-up, when it came in before this screen's first frame
  const [firstShops] = useState(() => loadedShopList(api) ?? undefined);
  const shops = useLoadList(() => shopList(api), [api], { ...SHOP_LIST_OPTIONS, initial: firstShops });
  const profile = useProfile(api);
  const [promos, setPromos] = useState<Promo[]>([]);
  const [offersCount, setOffersCount] = useState(0);
  const [pasting, setPasting] = useState(false);
  /** The last shared link this screen opened from the clipboard or from `PendingLink`. */
  const lastHandledLink = useRef("");

  const openShop = useMemo(() => makeOpenShop(api, nav, shops.reload), [api, nav, shops.reload]);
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
      if (count !== null && alive()) setOffersCount(count);
    } catch {
      // the badge keeps its value
    }
  }, [api, alive, pollEventsOnce]);

  const quickEvents = useObservable(eventsFeed.wanted);
  useEffect(() => {
    if (!quickEvents) return;
    const timer = setInterval(() => void pollEventsOnce().catch(() => {}), EVENTS_QUICK_MS);
    return () => clearInterval(timer);
  }, [quickEvents, pollEventsOnce]);

  const handlePendingLink = useCallback(async () => {
    const link = PendingLink.get();
    if (link === null || link === "" || !alive() || !api.isLoggedIn) return;
    PendingLink.set(null);
    lastHandledLink.current = link;
    const login = api.token;
    try {
      const target = await resolveLink(api, link);
      if (alive()) await openShop(target);
    } catch (error) {
      // a link the login's rejection stopped waits for the next sign-in, as one that came before it
      if (api.token !== login) PendingLink.set(PendingLink.get() ?? link);
      else if (alive()) nav.snackbar(failureText(error));
    }
  }, [api, alive, nav, openShop]);

  const checkClipboard = useCallback(async () => {
    try {
      const text = ((await platform().clipboard.readText()) ?? "").trim();
      const link = findSharedLink(text, linkHost);
      if (link === null || link === lastHandledLink.current || !alive()) return;
      lastHandledLink.current = link;
      const target = await resolveLink(api, link);
      if (alive()) await openShop(target);
    } catch {
      // a clipboard that cannot be read or a link that does not resolve is passed over in silence
    }
  }, [api, alive, linkHost, openShop]);

  useEffect(() => {
    const stopLifecycle = platform().lifecycle.onResumed(() => {
      void cancelAllNotifications();
      void checkClipboard();
      void refreshOffersCount();
    });
    void cancelAllNotifications();
    loadPromos(api).then(
      (loaded) => {
        if (alive()) setPromos(loaded);
      },
      () => {},
    );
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
  }, [api, alive, handlePendingLink, checkClipboard, refreshOffersCount]);

  const pasteLink = async () => {
    await PasteLinkDialog.preload();
    const text = await nav.dialog<string>(<PasteLinkDialog hint={`${api.baseUrl}/c/...`} />);
    if (text === undefined || text.trim() === "" || !alive()) return;
    setPasting(true);
    let target: Awaited<ReturnType<typeof resolveLink>>;
    try {
      target = await resolveLink(api, text);
    } catch (error) {
      if (alive()) nav.snackbar(failureText(error));
      return;
    } finally {
      if (alive()) setPasting(false);
    }
    if (alive()) await openShop(target);
  };

  const tapPromo = async (promo: Promo) => {
    if ((await openPromo(api, promo.id)) === "failed" && alive()) nav.snackbar(PROMO_FAILED_TEXT);
  };

  const openOffers = async () => {
    await nav.push(<OffersScreen api={api} openShop={openShop} />);
    void refreshOffersCount();
  };
  useNotificationTaps({
    openOffers: () => void openOffers(),
    openShopOrders: (slug) => void nav.push(<OrdersScreen api={api} openShop={openShop} shopSlug={slug} />),
  });

  const header = (
    <div className="home-stack">
      <BatteryPrompt />
      <HomeBanner
        greeting={greetingText(profile)}
        offersCount={offersCount}
        onOrders={() => void nav.push(<OrdersScreen api={api} openShop={openShop} />)}
        onFavorites={() => void nav.push(<FavoritesScreen api={api} openShop={openShop} />)}
        onOffers={() => void openOffers()}
      />
      {promos.map((promo) => (
        <PromoCard key={promo.id} promo={promo} api={api} onTap={() => void tapPromo(promo)} />
      ))}
    </div>
  );

  return (
    <ScreenScaffold
      title={<span className="home-title">{PRODUCT_NAME}</span>}
      actions={
        <button
          type="button"
          className="home-bar-button"
          aria-label="تنظیمات"
          onClick={() => void nav.push(<SettingsScreen api={api} />)}
        >
          <HomeIcon name="settings" />
        </button>
      }
      fab={
        <button
          type="button"
          className="home-fab"
          disabled={pasting}
          aria-busy={pasting || undefined}
          onClick={() => void pasteLink()}
        >
          {pasting ? <CircularProgress size={18} color="inherit" aria-hidden /> : <HomeIcon name="link" />}
          {pasting ? PASTE_BUSY_LABEL : PASTE_LABEL}
        </button>
      }
    >
      <ListScreenFrame
        list={shops}
        header={header}
        bottomSpace={FAB_ROOM}
        empty={<EmptyState emoji="🔗" title={EMPTY_SHOPS_TITLE} text={EMPTY_SHOPS_TEXT} />}
      >
        {(rows) => (
          <div className="home-stack home-stack--rows">
            {rows.map((shop) => (
              <ShopCard
                key={`shop_${shop.slug}`}
                shop={shop}
                onOpen={() => void openShop(shopTarget(shop.slug, shop.name))}
              />
            ))}
          </div>
        )}
      </ListScreenFrame>
    </ScreenScaffold>
  );
}

function hostOf(baseUrl: string): string {
  try {
    return new URL(baseUrl).hostname;
  } catch {
    return "";
  }
}
