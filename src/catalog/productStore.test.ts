/*
 * Exercises ShopProducts and ProductStore directly, without React, checking which record instance
 * comes back and which listeners are called. The notification tests start from watchedShop, whose
 * spies count calls made after its setup. The last group checks that the store holds records only
 * weakly, so it forces real garbage collections and keeps or drops references on purpose. The gc
 * function this needs is obtained while the module loads, before the test bodies run.
 */
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { describe, expect, it, vi } from "vitest";
import type { Product } from "./product";
import { ProductStore, type ShopProducts } from "./productStore";
import { makeProduct } from "./testing/builders";

/** A fresh shop with listeners on its products 1 and 2 and on the whole shop. */
function watchedShop() {
  const shop = new ProductStore().shop("sabzi");
  const [basil, mint] = shop.share([
    makeProduct({ id: 1, name: "ریحان" }),
    makeProduct({ id: 2, name: "نعناع" }),
  ]);
  const heard = { basil: vi.fn(), mint: vi.fn(), shop: vi.fn() };
  shop.subscribeTo(1, heard.basil);
  shop.subscribeTo(2, heard.mint);
  shop.subscribe(heard.shop);
  return { shop, basil, mint, heard };
}

function calls(heard: ReturnType<typeof watchedShop>["heard"]) {
  return {
    basil: heard.basil.mock.calls.length,
    mint: heard.mint.mock.calls.length,
    shop: heard.shop.mock.calls.length,
  };
}

describe("ShopProducts.share", () => {
  it("keeps one instance per id, updates it in place and tells only the changed product and the shop", () => {
    const { shop, basil, mint, heard } = watchedShop();
    // One case of each kind, in a new order: id 2 is unchanged, id 1 differs in name and price, id
    // 3 is new. Two changed fields still make one call and a new record makes none, hence basil 1,
    // mint 0, shop 1.
    const again = shop.share([
      makeProduct({ id: 2, name: "نعناع" }),
      makeProduct({ id: 1, name: "ریحان تازه", price: 15_000 }),
      makeProduct({ id: 3, name: "شوید" }),
    ]);
    expect(again[0]).toBe(mint);
    expect(again[1]).toBe(basil);
    expect(basil).toMatchObject({ name: "ریحان تازه", price: 15_000 });
    expect(calls(heard)).toEqual({ basil: 1, mint: 0, shop: 1 });
  });

  it("tells nobody when a reload brings the same fields", () => {
    const { shop, heard } = watchedShop();
    shop.share([makeProduct({ id: 1, name: "ریحان" }), makeProduct({ id: 2, name: "نعناع" })]);
    expect(calls(heard)).toEqual({ basil: 0, mint: 0, shop: 0 });
  });

  it("lets a second item with the same id keep its own record", () => {
    const { shop, basil } = watchedShop();
    const twin = makeProduct({ id: 1, name: "ریحان درشت" });
    // Id 1 has already been seen when the twin comes up, so the twin is returned as it is. Merging
    // it by id would rename basil to the twin's name.
    const [first, second] = shop.share([makeProduct({ id: 1, name: "ریحان" }), twin]);
    expect(first).toBe(basil);
    expect(second).toBe(twin);
    expect(basil.name).toBe("ریحان");
  });

  it("keeps the shops apart", () => {
    const store = new ProductStore();
    const [a] = store.shop("a").share([makeProduct({ id: 1 })]);
    const [b] = store.shop("b").share([makeProduct({ id: 1 })]);
    expect(a).not.toBe(b);
    expect(store.shop("a")).toBe(store.shop("a"));
  });
});

describe("ShopProducts.update", () => {
  it("changes the record in place and tells that product's listeners and the shop's, no other product's", () => {
    const { shop, basil, heard } = watchedShop();
    const before = shop.versionOf(1);
    shop.update(basil, { favorite: true });
    expect(basil.favorite).toBe(true);
    // The version goes from 0 to 1. useProduct gives it to React as the snapshot, and a listener
    // call with an equal snapshot would not redraw the component.
    expect(shop.versionOf(1)).not.toBe(before);
    expect(calls(heard)).toEqual({ basil: 1, mint: 0, shop: 1 });
  });

  it("tells nobody when nothing changes, and nobody who unsubscribed", () => {
    const { shop, basil, mint, heard } = watchedShop();
    shop.update(basil, { favorite: false });
    expect(calls(heard)).toEqual({ basil: 0, mint: 0, shop: 0 });
    // The basil spy joins the mint spy on id 2 and leaves again; the mint spy must stay
    // subscribed, so only its count rises.
    const stop = shop.subscribeTo(2, heard.basil);
    stop();
    shop.update(mint, { favorite: true });
    expect(calls(heard)).toEqual({ basil: 0, mint: 1, shop: 1 });
  });
});

describe("ShopProducts.current", () => {
  it("gives the same array until a record changes in place, then a fresh one of the same records", () => {
    const { shop, basil, mint } = watchedShop();
    const list: Product[] = [basil, mint];
    expect(shop.current(list)).toBe(list);
    expect(shop.current(list)).toBe(list);
    shop.update(mint, { price: 1 });
    const fresh = shop.current(list);
    expect(fresh).not.toBe(list);
    expect(fresh).toEqual(list);
    expect(fresh[1]).toBe(mint);
    // The copy is cached as well: useSyncExternalStore needs an identical snapshot while nothing
    // changes, or it would keep rendering.
    expect(shop.current(list)).toBe(fresh);
  });
});

// The flag has to come first: a context created after it gets a global gc, which is why a new
// context is made to fetch the function.
setFlagsFromString("--expose-gc");
const fullGc = runInNewContext("gc") as () => void;

/** A full collection once the current task has ended (the store's own reads keep a record alive until
 * then). */
async function collectGarbage(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  fullGc();
}

/** Shares a fresh list of products 1 to `count` (named "v{version}") in `shop`, keeping none of them. */
function shareList(shop: ShopProducts, count: number, version: number): void {
  shop.share(Array.from({ length: count }, (_, i) => makeProduct({ id: i + 1, name: `v${version}` })));
}

describe("ShopProducts and what holds its records", () => {
  it("keeps the one instance of a record a cart line holds, and lets the others go", async () => {
    const shop = new ProductStore().shop("sabzi");
    // The record of id 2 is bound to no variable, so once this task ends only the store's weak
    // reference points to it.
    const [first] = shop.share([makeProduct({ id: 1, name: "ریحان" }), makeProduct({ id: 2 })]);
    const cartLine = { product: first, quantity: 1 };
    await collectGarbage();

    expect(shop.held(1)).toBe(cartLine.product);
    expect(shop.held(2)).toBeUndefined();
    const [again] = shop.share([makeProduct({ id: 1, name: "ریحان تازه" }), makeProduct({ id: 2 })]);
    expect(again).toBe(cartLine.product);
    expect(cartLine.product.name).toBe("ریحان تازه");
  });

  it("makes a record from elsewhere the shared one of its id, which a later load brings up to date", () => {
    const shop = new ProductStore().shop("sabzi");
    const fromOrder = makeProduct({ id: 7, name: "ریحان", has_photo: false });
    const cartLine = { product: shop.adopt(fromOrder), quantity: 1 };
    expect(cartLine.product).toBe(fromOrder);
    // adopt returns the known record and copies nothing from its argument; merging the fields is
    // left to share, as the next load shows.
    expect(shop.adopt(makeProduct({ id: 7 }))).toBe(fromOrder);
    const [loaded] = shop.share([makeProduct({ id: 7, name: "ریحان", has_photo: true })]);
    expect(loaded).toBe(cartLine.product);
    expect(cartLine.product.has_photo).toBe(true);
  });

  it("forgets a closed shop's records once nothing holds them", async () => {
    const shop = new ProductStore().shop("sabzi");
    shareList(shop, 1000, 1);
    expect(shop.size).toBe(1000);
    await collectGarbage();

    expect(shop.held(1)).toBeUndefined();
    // Collected records read as undefined at once, but their map entries go in finalization
    // callbacks that run some time after the collection, so the size is polled.
    await vi.waitFor(() => expect(shop.size).toBe(0));
    // a later visit shares its own records again
    shareList(shop, 2, 2);
    // Nothing holds the new records, yet a WeakRef's target stays alive until the end of the task
    // that created it, so this read still finds one.
    expect(shop.held(2)?.name).toBe("v2");
  });
});
