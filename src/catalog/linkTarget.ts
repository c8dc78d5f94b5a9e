/** What opening a shop means: the shop and, for a shared link, the product and ad it points at. */
export interface LinkTarget {
  slug: string;
  /** The shop's display name. */
  seller: string;
  ad: string | null;
  productId: number | null;
  productName: string | null;
}

/** The target of a shop opened from the customer's own list: only the slug and the name. */
export function shopTarget(slug: string, seller: string): LinkTarget {
  return { slug, seller, ad: null, productId: null, productName: null };
}

/**
 * Opens a shop's catalogue and resolves once the customer has left it and the home screen has reloaded
 * its shop list. `afterClose` runs as soon as the catalogue has closed, before that reload: a screen that
 * opened the shop and should go away with it (the offers inbox) closes itself there, so the customer lands
 * straight on the home screen.
 */
export type OpenShop = (target: LinkTarget, afterClose?: () => void) => Promise<void>;
