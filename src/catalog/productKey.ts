import type { Product } from "./product";

// Two items of one list may share an id, so list keys come from the record itself.
const keys = new WeakMap<Product, number>();
let nextKey = 0;

/** A React key that stays with one product record for as long as it lives. */
export function productKey(product: Product): number {
  let key = keys.get(product);
  if (key === undefined) {
    nextKey += 1;
    key = nextKey;
    keys.set(product, key);
  }
  return key;
}
