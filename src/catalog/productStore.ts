// The shared `Product` records, one instance per shop and product id, and the hooks that redraw what
// shows them:
//
//   const shown = useProduct(slug, product);            // a card: redraws when this product changes
//   const products = useShopProducts(slug, list.data);  // a screen: a fresh array when any record changed
//   productStore.shop(slug).update(product, { favorite: true });
//
// Records stay plain objects that cart lines and open screens hold; every change made in place goes
// through the store, which tells the listeners of that product and of its shop. The store itself holds
// them weakly: a record lives as long as something else holds it (a cart line, a screen's list, a product
// screen, a pending request), and while it lives every load of its shop gets that same instance back.
// Once a shop's screens have closed and nothing else holds its records, they are collected.
import { useCallback, useSyncExternalStore } from "react";
import type { Product } from "./product";

type Listener = () => void;
/** What a change may set: every field but the id. */
export type ProductChange = Partial<Omit<Product, "id">>;

function differs(product: Product, change: ProductChange): boolean {
  return (Object.keys(change) as (keyof ProductChange)[]).some((key) => product[key] !== change[key]);
}

/** The shared records of one shop, with listeners per product and for the whole shop. */
export class ShopProducts {
  private readonly records = new Map<number, WeakRef<Product>>();
  // A collected record's entries go; a newer record of the same id keeps its own.
  private readonly collected = new FinalizationRegistry<number>((id) => {
    if (this.records.get(id)?.deref() !== undefined) return;
    this.records.delete(id);
    if (!this.productListeners.has(id)) this.productVersions.delete(id);
  });
  /** Per product id, grows on each change: the snapshot `useProduct` compares. */
  private readonly productVersions = new Map<number, number>();
  private readonly productListeners = new Map<number, Set<Listener>>();
  private readonly shopListeners = new Set<Listener>();
  private shopVersion = 0;
  private readonly views = new WeakMap<readonly Product[], { version: number; view: readonly Product[] }>();

  /** The shared instances for a freshly read list: a known id keeps its instance, updated with the new
   * fields; a new id becomes the shared instance. A second item with the same id in one list keeps its
   * own record. Only records whose fields changed notify. */
  share(fresh: readonly Product[]): Product[] {
    const seen = new Set<number>();
    const changed: number[] = [];
    const shared = fresh.map((product) => {
      if (seen.has(product.id)) return product;
      seen.add(product.id);
      const known = this.held(product.id);
      if (!known) return this.adopt(product);
      if (differs(known, product)) {
        Object.assign(known, product);
        changed.push(product.id);
      }
      return known;
    });
    this.notify(changed);
    return shared;
  }

  /** The shared record of product `id`, when a load of this shop has shared one that something still
   * holds. */
  held(id: number): Product | undefined {
    return this.records.get(id)?.deref();
  }

  /** The shared record of `product.id`: the one something holds, else `product`, which becomes it (a record
   * made elsewhere than a list load, such as a cart line from an order, is then the one a later load
   * brings up to date). */
  adopt(product: Product): Product {
    const known = this.held(product.id);
    if (known) return known;
    this.records.set(product.id, new WeakRef(product));
    this.collected.register(product, product.id);
    return product;
  }

  /** How many records of the shop are still known (held by something, or not yet collected). */
  get size(): number {
    return this.records.size;
  }

  /** Changes `product` in place and tells its listeners and the shop's. */
  update(product: Product, change: ProductChange): void {
    if (!differs(product, change)) return;
    Object.assign(product, change);
    this.notify([product.id]);
  }

  /** Listens to the changes of one product id; returns the unsubscribe function. */
  subscribeTo(id: number, listener: Listener): () => void {
    let listeners = this.productListeners.get(id);
    if (!listeners) {
      listeners = new Set();
      this.productListeners.set(id, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this.productListeners.delete(id);
    };
  }

  /** Listens to every change of the shop's records; returns the unsubscribe function. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.shopListeners.add(listener);
    return () => {
      this.shopListeners.delete(listener);
    };
  };

  versionOf(id: number): number {
    return this.productVersions.get(id) ?? 0;
  }

  /** `list` as it stands: the same array until one of the shop's records changes in place, then a
   * fresh copy (the same records), so that what was computed from the list is computed again. */
  current(list: readonly Product[]): readonly Product[] {
    const held = this.views.get(list);
    if (held && held.version === this.shopVersion) return held.view;
    const view = held ? [...list] : list;
    this.views.set(list, { version: this.shopVersion, view });
    return view;
  }

  private notify(ids: readonly number[]): void {
    if (ids.length === 0) return;
    this.shopVersion += 1;
    const listeners = [...this.shopListeners];
    for (const id of ids) {
      this.productVersions.set(id, this.versionOf(id) + 1);
      listeners.push(...(this.productListeners.get(id) ?? []));
    }
    for (const listener of listeners) listener();
  }
}

/** Every shop's shared records, one `ShopProducts` per slug. */
export class ProductStore {
  private readonly shops = new Map<string, ShopProducts>();

  shop(slug: string): ShopProducts {
    let shop = this.shops.get(slug);
    if (!shop) {
      shop = new ShopProducts();
      this.shops.set(slug, shop);
    }
    return shop;
  }
}

/** The one product store of the app process. */
export const productStore = new ProductStore();

/** `product` again; the component redraws whenever that product of the shop changes through the store. */
export function useProduct(slug: string, product: Product): Product {
  const shop = productStore.shop(slug);
  const { id } = product;
  const subscribe = useCallback((listener: Listener) => shop.subscribeTo(id, listener), [shop, id]);
  const version = useCallback(() => shop.versionOf(id), [shop, id]);
  useSyncExternalStore(subscribe, version, version);
  return product;
}

/** `list` (the shop's records as some load returned them), as a fresh array whenever one of the shop's
 * records changed in place; undefined stays undefined. */
export function useShopProducts(
  slug: string,
  list: readonly Product[] | undefined,
): readonly Product[] | undefined {
  const shop = productStore.shop(slug);
  const snapshot = useCallback(() => (list === undefined ? undefined : shop.current(list)), [shop, list]);
  return useSyncExternalStore(shop.subscribe, snapshot, snapshot);
}
