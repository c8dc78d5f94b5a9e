/*
 * Checks that order groups narrow to one shop in list order, that the shop's name is found among
 * its rows, and that the caption copes with a missing name. The cases share one fixture and only
 * read it.
 */
import { describe, expect, it } from "vitest";
import { groupOrders, parseOrderSummary } from "./orderList";
import { groupsOfShop, shopFilterText, shopNameIn } from "./shopFilter";

/**
 * Rows 2 and 3 share g2, and the first has an empty seller, so the name must come from a later
 * row.
 */
const groups = groupOrders(
  [
    { id: 1, group_id: "g1", seller_slug: "sabzi", seller: "سبزی ریحان" },
    { id: 2, group_id: "g2", seller_slug: "baqali", seller: "" },
    { id: 3, group_id: "g2", seller_slug: "baqali", seller: "بقالی امید" },
    { id: 4, group_id: "g3", seller_slug: "sabzi", seller: "سبزی ریحان" },
  ].map(parseOrderSummary),
);

describe("one shop's orders", () => {
  it.each<[string, string | null, string[], string | null]>([
    ["every order without a shop", null, ["g1", "g2", "g3"], null],
    ["the shop's orders in list order", "sabzi", ["g1", "g3"], "سبزی ریحان"],
    ["a name from any of the shop's rows", "baqali", ["g2"], "بقالی امید"],
    ["nothing for a shop without orders", "mive", [], null],
  ])("%s", (_case, slug, keys, name) => {
    expect(groupsOfShop(groups, slug).map((g) => g.key)).toEqual(keys);
    // The null case skips this check, since shopNameIn accepts only a string slug.
    if (slug !== null) expect(shopNameIn(groups, slug)).toBe(name);
  });

  it.each<[string | null, string]>([
    ["بقالی امید", "فقط سفارش‌های بقالی امید"],
    [null, "فقط سفارش‌های این فروشنده"],
  ])("reads the line over the list for %s", (name, text) => {
    expect(shopFilterText(name)).toBe(text);
  });
});
