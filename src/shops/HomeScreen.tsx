import CircularProgress from "@mui/material/CircularProgress";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { reportTermsIfNeeded } from "../account/terms";
import { OrdersScreen, SettingsScreen } from "../app/screens";
import { BatteryPrompt } from "../background/BatteryPrompt";
import { cancelAllNotifications } from "../background/notifications";
import { pollEvents, pollOffers } from "../background/poller";
import { shopTarget } from "../catalog/linkTarget";
import type { ApiClient } from "../core/api";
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
  useProfile,
} from "../core/ui";
import { greetingText, HomeBanner, PRODUCT_NAME } from "./HomeBanner";
import { makeOpenShop } from "./openShop";
import { PromoCard } from "./PromoCard";
import { loadPromos, openPromo, type Promo } from "./promos";
import { HomeIcon, ShopCard } from "./ShopCard";
import { findSharedLink, loadedShopList, resolveLink, type ShopSummary, shopList } from "./shops";

const FavoritesScreen = lazyNamed(() => import("./FavoritesScreen"), "FavoritesScreen");
const OffersScreen = lazyNamed(() => import("./OffersScreen"), "OffersScreen");
const PasteLinkDialog = lazyNamed(() => import("./PasteLinkDialog"), "PasteLinkDialog");

/** The unseen-offers count and the events feed are polled this often while the home screen exists. */
export const HOME_REFRESH_MS = 90_000;
export const PROMO_FAILED_TEXT = "لینک باز نشد.";
export const EMPTY_SHOPS_TITLE = "هنوز مغازهای ندارید.";
export const EMPTY_SHOPS_TEXT =
  "لینک فروشنده را در تلگرام یا بله کپی کنید و اپ را باز کنید؛ مغازه خودش باز میشود. یا با دکمهٔ پایین وارد کنید.";
const PASTE_LABEL = "چسباندن لینک فروشنده";
const PASTE_BUSY_LABEL = "در حال بررسی لینک…";
/** Room under the last card so the floating button covers none of it. */
const FAB_ROOM = 96;
const SETTINGS_PATH =
  "M19.43 12.98c.04-.32.07-.64.07-.98s-.03-.66-.07-.98l2.11-1.65c.19-.15.24-.42.12-.64l-2-3.46c-.09-.16-.26-.25-.44-.25-.06 0-.12.01-.17.03l-2.49 1c-.52-.4-1.08-.73-1.69-.98l-.38-2.65C14.46 2.18 14.25 2 14 2h-4c-.25 0-.46.18-.49.42l-.38 2.65c-.61.25-1.17.59-1.69.98l-2.49-1q-.09-.03-.18-.03c-.17 0-.34.09-.43.25l-2 3.46c-.13.22-.07.49.12.64l2.11 1.65c-.04.32-.07.65-.07.98s.03.66.07.98l-2.11 1.65c-.19.15-.24.42-.12.64l2 3.46c.09.16.26.25.44.25.06 0 .12-.01.17-.03l2.49-1c.52.4 1.08.73 1.69.98l.38 2.65c.03.24.24.42.49.42h4c.25 0 .46-.18.49-.42l.38-2.65c.61-.25 1.17-.59 1.69-.98l2.49 1q.09.03.18.03c.17 0 .34-.09.43-.25l2-3.46c.12-.22.07-.49-.12-.64zm-1.98-1.71c.04.31.05.52.05.73s-.02.43-.05.73l-.14 1.13.89.7 1.08.84-.7 1.21-1.27-.51-1.04-.42-.9.68c-.43.32-.84.56-1.25.73l-1.06.43-.16 1.13-.2 1.35h-1.4l-.19-1.35-.16-1.13-1.06-.43c-.43-.18-.83-.41-1.23-.71l-.91-.7-1.06.43-1.27.51-.7-1.21 1.08-.84.89-.7-.14-1.13c-.03-.31-.05-.54-.05-.74s.02-.43.05-.73l.14-1.13-.89-.7-1.08-.84.7-1.21 1.27.51 1.04.42.9-.68c.43-.32.84-.56 1.25-.73l1.06-.43.16-1.13.2-1.35h1.39l.19 1.35.16 1.13 1.06.43c.43.18.83.41 1.23.71l.91.7 1.06-.43 1.27-.51.7 1.21-1.07.85-.89.7zM12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 6c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2";
const LINK_PATH =
  "M3.9 12c0-1.71 1.39-3.1 3.1-3.1h4V7H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1M8 13h8v-2H8zm9-6h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1s-1.39 3.1-3.1 3.1h-4V17h4c2.76 0 5-2.24 5-5s-2.24-5-5-5";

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

  const refreshOffersCount = useCallback(async () => {
    try {
      const store = await openStore();
      const count = await pollOffers(api, store);
      await pollEvents(api, store);
      if (count !== null && alive()) setOffersCount(count);
    } catch {
      // the badge keeps its value
    }
  }, [api, alive]);

  const handlePendingLink = useCallback(async () => {
    const link = PendingLink.get();
    if (link === null || link === "" || !alive()) return;
    PendingLink.set(null);
    lastHandledLink.current = link;
    try {
      const target = await resolveLink(api, link);
      if (alive()) await openShop(target);
    } catch (error) {
      if (alive()) nav.snackbar(failureText(error));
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
          <HomeIcon path={SETTINGS_PATH} />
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
          {pasting ? (
            <CircularProgress size={18} color="inherit" aria-hidden />
          ) : (
            <HomeIcon path={LINK_PATH} />
          )}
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
