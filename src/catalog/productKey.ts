import type { Product } from "./product";

/** React keys that stay with one product record for as long as it lives. Two items of one list may share
 * an id, so list keys come from the record itself. A screen that lists a whole catalogue makes its own, so
 * that their table goes with it. */
export function makeProductKeys(): (product: Product) => number {
  const keys = new WeakMap<Product, number>();
  let nextKey = 0;
  return (product) => {
    let key = keys.get(product);
    if (key === undefined) {
      nextKey += 1;
      key = nextKey;
      keys.set(product, key);
    }
    return key;
  };
}

/** A React key that stays with one product record for as long as it lives, the same in every list. */
export const productKey = makeProductKeys();
