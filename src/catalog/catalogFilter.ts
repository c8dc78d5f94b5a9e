import { searchKey, toPersianDigits } from "../core/format";
import { isOnSale, type Product } from "./product";

/** The filter value of the "on sale" chip; "" shows every product, anything else is a group name. */
export const SALE_FILTER = "__sale";

interface SearchEntry {
  name: string;
  group: string;
  key: string;
}

/** The search keys of products' names and groups, made once per record and again only when its name or
 * group changed, so that a keystroke compares texts without making them. A screen that searches holds its
 * own, and they go with it. */
export class ProductSearchKeys {
  private readonly entries = new WeakMap<Product, SearchEntry>();

  /** The search keys of the product's name and group, joined by a line break, which no key holds (so a
   * query never matches across the two). */
  keyOf(product: Product): string {
    const entry = this.entries.get(product);
    if (entry && entry.name === product.name && entry.group === product.group_name) return entry.key;
    const key = `${searchKey(product.name)}\n${searchKey(product.group_name)}`;
    this.entries.set(product, { name: product.name, group: product.group_name, key });
    return key;
  }
}

/** The products shown for a search text and a selected filter, in list order. A product matches a search
 * when its name or group holds the search text, both compared as search keys (from `keys`, when the
 * caller keeps them between searches). */
export function visibleProducts(
  products: readonly Product[],
  search: string,
  filter: string,
  keys: ProductSearchKeys = new ProductSearchKeys(),
): Product[] {
  const query = searchKey(search);
  return products.filter((product) => {
    const matchesQuery = query === "" || keys.keyOf(product).includes(query);
    if (!matchesQuery) return false;
    if (filter === "") return true;
    if (filter === SALE_FILTER) return isOnSale(product);
    return product.group_name === filter;
  });
}

export interface FilterChip {
  label: string;
  value: string;
}

/** The filter chips for a loaded list; an empty list when the row is not shown (fewer than two groups
 * and nothing on sale). */
export function filterChips(products: readonly Product[]): FilterChip[] {
  const groups: string[] = [];
  const seen = new Set<string>();
  let onSale = 0;
  for (const product of products) {
    if (product.group_name !== "" && !seen.has(product.group_name)) {
      seen.add(product.group_name);
      groups.push(product.group_name);
    }
    if (isOnSale(product)) onSale += 1;
  }
  if (groups.length < 2 && onSale === 0) return [];
  const chips: FilterChip[] = [{ label: "🛍 همه", value: "" }];
  if (onSale > 0) chips.push({ label: `🔥 تخفیف‌ها (${toPersianDigits(onSale)})`, value: SALE_FILTER });
  for (const group of groups) chips.push({ label: group, value: group });
  return chips;
}
