import { createElement } from "react";
import { CatalogScreen } from "../app/screens";
import type { OpenShop } from "../catalog/linkTarget";
import type { ApiClient } from "../core/api";
import type { Nav } from "../core/nav";

/** The one way a shop is opened: pushes its catalogue, waits for it to close, then `reload`s. */
export function makeOpenShop(api: ApiClient, nav: Nav, reload: () => Promise<void>): OpenShop {
  return async (target, afterClose) => {
    await nav.push(createElement(CatalogScreen, { api, slug: target.slug, shopName: target.seller, target }));
    afterClose?.();
    await reload();
  };
}
