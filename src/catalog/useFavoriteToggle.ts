import { useCallback } from "react";
import { type ApiClient, isApiError } from "../core/api";
import { useAlive, useNav } from "../core/nav";
import { type Product, setFavorite } from "./product";
import { productStore } from "./productStore";

/** How long the service's refusal of a heart stays on screen. */
export const FAVORITE_FAILED_MS = 4000;

/**
 * The heart buttons' action for one shop's products:
 *
 *   const toggleFavorite = useFavoriteToggle(api, slug);
 *   <FavoriteButton favorite={product.favorite} onToggle={() => void toggleFavorite(product)} />
 *
 * Flips the shared record's heart at once (every screen showing it redraws), tells the service, and when
 * the service refuses puts the heart back and shows why for 4 seconds — unless the screen has gone
 * meanwhile. Failures other than `ApiError` are not handled here.
 */
export function useFavoriteToggle(api: ApiClient, slug: string): (product: Product) => Promise<void> {
  const nav = useNav();
  const alive = useAlive();
  return useCallback(
    async (product: Product) => {
      const shop = productStore.shop(slug);
      const before = product.favorite;
      shop.update(product, { favorite: !before });
      try {
        await setFavorite(api, slug, product.id, !before);
      } catch (failure) {
        if (!isApiError(failure)) throw failure;
        if (!alive()) return;
        shop.update(product, { favorite: before });
        nav.snackbar(failure.message, { durationMs: FAVORITE_FAILED_MS });
      }
    },
    [alive, api, nav, slug],
  );
}
