import type { OrderGroup } from "./orderList";

/** The groups of the shop `slug`, in list order; every group when no shop is given. */
export function groupsOfShop(groups: readonly OrderGroup[], slug: string | null): readonly OrderGroup[] {
  return slug === null ? groups : groups.filter((group) => group.rows[0].seller_slug === slug);
}

/** The name the shop's rows give it, or null when none of its orders is listed. */
export function shopNameIn(groups: readonly OrderGroup[], slug: string): string | null {
  for (const group of groups) {
    const row = group.rows.find((candidate) => candidate.seller_slug === slug && candidate.seller !== "");
    if (row) return row.seller;
  }
  return null;
}

/** The line over a list kept to one shop's orders. */
export function shopFilterText(name: string | null): string {
  return name === null ? "فقط سفارش‌های این فروشنده" : `فقط سفارش‌های ${name}`;
}

export const ALL_ORDERS_LABEL = "همهٔ سفارش‌ها";
