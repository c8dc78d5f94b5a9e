// Builders of the catalogue's records for tests.
import type { Product } from "../product";

let nextId = 1000;

/** A whole valid product; each call gets a new id unless one is given. */
export function makeProduct(overrides: Partial<Product> = {}): Product {
  nextId += 1;
  return {
    id: nextId,
    name: `محصول ${nextId}`,
    group_name: "",
    price: 10_000,
    old_price: null,
    note: null,
    unavailable: false,
    unit: "each",
    unit_label: "",
    favorite: false,
    rating: null,
    rating_count: 0,
    hot: false,
    has_photo: false,
    has_voice: false,
    info: "",
    discount_until: null,
    likes: 0,
    ...overrides,
  };
}
