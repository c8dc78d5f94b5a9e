// Builders shared by the catalogue's tests.
import { ApiClient } from "../core/api";
import type { PreferencesFacet } from "../core/platform";
import { LocalStore } from "../core/store";
import type { Product } from "./product";

export const TEST_BASE_URL = "http://shop.test";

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

function memoryPreferences(): PreferencesFacet {
  const values: Record<string, string> = {};
  return {
    loadAll: async () => ({ ...values }),
    set: async (key, value) => {
      values[key] = value;
    },
    remove: async (key) => {
      delete values[key];
    },
  };
}

/** A logged-in client for the fake service at `TEST_BASE_URL`. */
export async function makeApi(token = "t0ken"): Promise<ApiClient> {
  const store = await LocalStore.load(memoryPreferences());
  return new ApiClient({
    baseUrl: TEST_BASE_URL,
    token,
    deviceId: "0123456789abcdef01234567",
    profile: null,
    store,
  });
}
