import { type ApiClient, isApiError } from "../core/api";
import type { Nav } from "../core/nav";
import { type Product, setFavorite } from "./product";

/** Flips the shared product's heart at once (`show` redraws it), tells the service, and when the service
 * refuses puts the heart back and shows why — unless the screen has gone meanwhile. */
export async function toggleFavoriteOptimistically(
  api: ApiClient,
  slug: string,
  product: Product,
  show: (favorite: boolean) => void,
  alive: () => boolean,
  nav: Nav,
): Promise<void> {
  const before = product.favorite;
  product.favorite = !before;
  show(!before);
  try {
    await setFavorite(api, slug, product.id, !before);
  } catch (failure) {
    if (!isApiError(failure)) throw failure;
    if (!alive()) return;
    product.favorite = before;
    show(before);
    nav.snackbar(failure.message, { durationMs: 4000 });
  }
}
