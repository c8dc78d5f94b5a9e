import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useMemo, useState } from "react";
import { OrdersScreen, SettingsScreen } from "../app/screens";
import { BatteryPrompt } from "../background/BatteryPrompt";
import { type OpenShop, shopTarget } from "../catalog/linkTarget";
import type { ApiClient } from "../core/api";
import { lazyNamed, useAlive, useNav } from "../core/nav";
import {
  EmptyState,
  failureText,
  ListScreenFrame,
  type LoadOptions,
  type Readable,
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
import { ShopCardPlaceholders, ShopRows } from "./ShopCard";
import { loadedShopList, resolveLink, type ShopSummary, shopList } from "./shops";
import { useNotificationTaps } from "./useNotificationTaps";

const FavoritesScreen = lazyNamed(() => import("./FavoritesScreen"), "FavoritesScreen");
const OffersScreen = lazyNamed(() => import("./OffersScreen"), "OffersScreen");
const PasteLinkDialog = lazyNamed(() => import("./PasteLinkDialog"), "PasteLinkDialog");

export const PROMO_FAILED_TEXT = "لینک باز نشد.";
export const EMPTY_SHOPS_TITLE = "هنوز مغازه‌ای ندارید.";
export const EMPTY_SHOPS_TEXT =
  "لینک فروشنده را در تلگرام یا بله کپی کنید و اپ را باز کنید؛ مغازه خودش باز می‌شود. یا با دکمهٔ پایین وارد کنید.";
const PASTE_LABEL = "چسباندن لینک فروشنده";
export const SHOPS_LOADING_LABEL = "در حال بارگذاری مغازه‌ها";
const PASTE_BUSY_LABEL = "در حال بررسی لینک…";
/** Room under the last card so the floating button covers none of it. */
const FAB_ROOM = 96;

/** What the signed-in customer's chores (`useSignedInChores` in src/app/) give the home screen. */
export interface HomeChores {
  /** The number of unseen offers, for the offers tile's badge. */
  offersCount: Readable<number>;
  /** Polls the offers (and the events) again, as after the offers screen closes. */
  refreshOffersCount(): Promise<void>;
  /** Shared links that the chores find (clipboard, app links) open with `openShop` from now on; returns
   * the undo. */
  openLinksWith(openShop: OpenShop): () => void;
}

export interface HomeScreenProps {
  api: ApiClient;
  chores: HomeChores;
}

// An answer with an unreadable item changes nothing, unless nothing was ever shown.
const SHOP_LIST_OPTIONS: LoadOptions<ShopSummary[]> = { unreadable: "keep" };

/** The signed-in customer's first screen: shops, greeting and shortcuts, promotions, and the paste dialog for
 * shared links. The chores that run beside it (polls, notifications, links found outside) are
 * `useSignedInChores`'s. */
export function HomeScreen({ api, chores }: HomeScreenProps) {
  const nav = useNav();
  const alive = useAlive();
  // the list asked for at start-up, when it came in before this screen's first frame
  const [firstShops] = useState(() => loadedShopList(api) ?? undefined);
  const shops = useLoadList(() => shopList(api), [api], { ...SHOP_LIST_OPTIONS, initial: firstShops });
  const profile = useProfile(api);
  const [promos, setPromos] = useState<Promo[]>([]);
  const offersCount = useObservable(chores.offersCount);
  const [pasting, setPasting] = useState(false);

  const openShop = useMemo(() => makeOpenShop(api, nav, shops.reload), [api, nav, shops.reload]);

  useEffect(() => chores.openLinksWith(openShop), [chores, openShop]);

  useEffect(() => {
    loadPromos(api).then(
      (loaded) => {
        if (alive()) setPromos(loaded);
      },
      () => {},
    );
  }, [api, alive]);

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
    void chores.refreshOffersCount();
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
        placeholder={<ShopCardPlaceholders label={SHOPS_LOADING_LABEL} />}
        bottomSpace={FAB_ROOM}
        empty={<EmptyState emoji="🔗" title={EMPTY_SHOPS_TITLE} text={EMPTY_SHOPS_TEXT} />}
      >
        {(rows) => (
          <ShopRows shops={rows} onOpen={(shop) => void openShop(shopTarget(shop.slug, shop.name))} />
        )}
      </ListScreenFrame>
    </ScreenScaffold>
  );
}
