/*
 * Saves and removes a token through the device store and reads localStorage directly, so that the
 * login key given to the boot script cannot drift from the entry the store writes.
 */
import { afterEach, expect, it } from "vitest";
import { preferencesFacet } from "../src/core/platform/capacitor/preferences";
import { LocalStore, StoreKey } from "../src/core/store";
import { RETURNING_SCREENS } from "./first-frame";

afterEach(() => {
  localStorage.clear();
});

it("names the page's entry in which the web build's device store keeps the login", async () => {
  const store = await LocalStore.load(preferencesFacet(false));
  await store.setText(StoreKey.token, "t0ken");
  // The stored value is JSON, so the token is found with its quotes.
  expect(localStorage.getItem(RETURNING_SCREENS.loginKey)).toBe(JSON.stringify("t0ken"));

  // a login that ended leaves no token under that entry
  await store.remove(StoreKey.token);
  expect(localStorage.getItem(RETURNING_SCREENS.loginKey)).toBeNull();
});
