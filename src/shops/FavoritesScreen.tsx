import Stack from "@mui/material/Stack";
import { useCallback } from "react";
import type { OpenShop } from "../catalog/linkTarget";
import { type ApiClient, isApiError } from "../core/api";
import { useAlive, useNav } from "../core/nav";
import { EmptyState, ListScreenFrame, ScreenScaffold, useLoadList } from "../core/ui";
import { FavoriteCard } from "./FavoriteCard";
import { type FavoriteItem, loadFavorites, removeFavorite } from "./favorites";

export const FAVORITES_TITLE = "علاقه‌مندی‌ها";
export const FAVORITES_EMPTY_TITLE = "هنوز محصولی را ❤️ نکرده‌اید.";
export const FAVORITES_EMPTY_TEXT =
  "روی قلب کنار هر محصول بزنید؛ وقتی فروشنده برایش تخفیف بگذارد یا دوباره موجود شود، همین‌جا و با اعلان خبر می‌گیرید.";
/** How long the service's refusal of a removal stays on screen. */
export const REMOVE_FAILED_MS = 4000;

export interface FavoritesScreenProps {
  api: ApiClient;
  openShop: OpenShop;
}

/** The favourites of every shop. A heart removes its card at once; a tap opens the shop at that product. */
export function FavoritesScreen({ api, openShop }: FavoritesScreenProps) {
  const nav = useNav();
  const alive = useAlive();
  const favorites = useLoadList(() => loadFavorites(api), [api]);
  const { data, setData, reload } = favorites;

  const remove = useCallback(
    async (item: FavoriteItem) => {
      // by identity: another card of the same product (or an exact repeat of this one) stays
      if (data !== undefined) setData(data.filter((held) => held !== item));
      try {
        await removeFavorite(api, item);
      } catch (failure) {
        if (!isApiError(failure)) throw failure;
        if (!alive()) return;
        nav.snackbar(failure.message, { durationMs: REMOVE_FAILED_MS });
        await reload();
      }
    },
    [alive, api, data, nav, reload, setData],
  );
  const onRemove = useCallback((item: FavoriteItem) => void remove(item), [remove]);

  const onOpen = useCallback(
    (item: FavoriteItem) =>
      void openShop({
        slug: item.seller_slug,
        seller: item.seller,
        ad: null,
        productId: item.product_id,
        productName: item.name,
      }),
    [openShop],
  );

  return (
    <ScreenScaffold title={FAVORITES_TITLE}>
      <ListScreenFrame
        list={favorites}
        empty={<EmptyState title={FAVORITES_EMPTY_TITLE} text={FAVORITES_EMPTY_TEXT} />}
      >
        {(items) => (
          <Stack component="ul" aria-label={FAVORITES_TITLE} spacing={1.25} sx={{ m: 0, p: 2 }}>
            {items.map((item) => (
              <FavoriteCard key={keyOf(item)} item={item} onRemove={onRemove} onOpen={onOpen} />
            ))}
          </Stack>
        )}
      </ListScreenFrame>
    </ScreenScaffold>
  );
}

// The service may list one product twice (or the same id in two shops), so a card's key is the item
// itself: one number per item object, for as long as the object lives.
const itemKeys = new WeakMap<FavoriteItem, number>();
let lastKey = 0;

function keyOf(item: FavoriteItem): number {
  let key = itemKeys.get(item);
  if (key === undefined) {
    lastKey += 1;
    key = lastKey;
    itemKeys.set(item, key);
  }
  return key;
}

export default FavoritesScreen;
