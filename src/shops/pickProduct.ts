import { createElement } from "react";
import { CatalogScreen } from "../app/screens";
import type { Product } from "../catalog/product";
import type { ApiClient } from "../core/api";
import type { Nav } from "../core/nav";

/** Opens the shop's catalogue as a picker (without a link target) and resolves with the product the
 * customer chose to ask about, or null when the catalogue was left without one. */
export async function pickProduct(
  nav: Nav,
  api: ApiClient,
  slug: string,
  shopName: string,
): Promise<Product | null> {
  const chosen = await nav.push<Product>(createElement(CatalogScreen, { api, slug, shopName }));
  return chosen ?? null;
}
