import { createElement } from "react";
import { CatalogScreen } from "../app/screens";
import type { LinkTarget } from "../catalog/linkTarget";
import type { ApiClient } from "../core/api";
import type { Nav } from "../core/nav";

/**
 * Opens a shop's catalogue and resolves once the customer has left it and the home screen has reloaded
 * its shop list. `afterClose` runs as soon as the catalogue has closed, before that reload: a screen that
 * opened the shop and should go away with it (the offers inbox) closes itself there, so the customer lands
 * straight on the home screen.
 */
export type OpenShop = (target: LinkTarget, afterClose?: () => void) => Promise<void>;

/** The one way a shop is opened: pushes its catalogue, waits for it to close, then `reload`s. */
export function makeOpenShop(api: ApiClient, nav: Nav, reload: () => Promise<void>): OpenShop {
  return async (target, afterClose) => {
    await nav.push(createElement(CatalogScreen, { api, slug: target.slug, shopName: target.seller, target }));
    afterClose?.();
    await reload();
  };
}
