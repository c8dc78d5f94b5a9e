// Builders shared by the catalogue's tests.
import type { ApiClient } from "../core/api";
import { createMemoryPlatform } from "../core/platform/memory";
import { LocalStore } from "../core/store";
import { makeTestClient } from "../core/testing";
import type { Product } from "./product";

export { TEST_BASE_URL } from "../core/testing";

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

/** A logged-in client over a store of its own, leaving the installed platform alone. Tests on the kit
 * use `makeTestApp`, whose client shares the app's store and platform. */
export async function makeApi(token?: string): Promise<ApiClient> {
  const store = await LocalStore.load(createMemoryPlatform().preferences);
  return makeTestClient(store, { login: { token } });
}
