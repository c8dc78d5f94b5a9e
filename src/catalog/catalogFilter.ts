import { toPersianDigits } from "../core/format";
import { isOnSale, type Product } from "./product";

/** The filter value of the "on sale" chip; "" shows every product, anything else is a group name. */
export const SALE_FILTER = "__sale";

/** The products shown for a search text and a selected filter, in list order. */
export function visibleProducts(products: readonly Product[], search: string, filter: string): Product[] {
  const query = search.trim();
  return products.filter((product) => {
    const matchesQuery = query === "" || product.name.includes(query) || product.group_name.includes(query);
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
  if (onSale > 0) chips.push({ label: `🔥 تخفیفها (${toPersianDigits(onSale)})`, value: SALE_FILTER });
  for (const group of groups) chips.push({ label: group, value: group });
  return chips;
}
