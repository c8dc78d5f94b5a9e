/*
 * Pins the cart's arithmetic and bookkeeping: unit steps, the cap of 100, removal of the last
 * step, insertion order, notifications and rounded totals. Carts are built through the public
 * methods, and results are read back through linesOf, quantityOf, countOf and totalOf. A mock
 * listener counts notifications, which arrive synchronously, so no test here waits for anything.
 */
import { describe, expect, it, vi } from "vitest";
import { Cart, getCart, lineTotal, unitStep, unitWord } from "./cart";
import type { Product } from "./product";
import { makeProduct } from "./testing/builders";

/** A cart with one line of `product` at `quantity`, reached through `add` alone. */
function cartAt(product: Product, quantity: number): Cart {
  const cart = new Cart();
  // Adds one step at a time, so 99.5 kg takes 199 presses of 0.5. Rounding keeps the count whole.
  // A quantity above 100 cannot be reached this way, because add stops there.
  const presses = Math.round(quantity / unitStep(product.unit));
  for (let i = 0; i < presses; i++) cart.add("s", product);
  return cart;
}

describe("unit steps and words", () => {
  // The "toString" row guards the own-property check in unitWord: a plain lookup would find the
  // method every object inherits and return it instead of null.
  it.each<[string, number, string | null]>([
    ["kg", 0.5, "کیلو"],
    ["pack", 1, "بسته"],
    ["each", 1, "عدد"],
    ["bunch", 1, "دسته"],
    ["box", 1, null],
    ["toString", 1, null],
  ])("%s steps by %d and reads %s", (unit, step, word) => {
    expect(unitStep(unit)).toBe(step);
    expect(unitWord(unit)).toBe(word);
  });
});

describe("Cart.add and takeOne", () => {
  const kg = makeProduct({ unit: "kg" });
  const piece = makeProduct({ unit: "each" });

  // Columns are case name, product, starting quantity, method and resulting quantity. At the cap,
  // add leaves 100 as it is; a line holding just one step is deleted by takeOne, so its quantity
  // reads 0.
  it.each<[string, Product, number, "add" | "takeOne", number]>([
    ["add on 99.5 kg", kg, 99.5, "add", 100],
    ["add on 100 kg", kg, 100, "add", 100],
    ["add on 99 pieces", piece, 99, "add", 100],
    ["add on 100 pieces", piece, 100, "add", 100],
    ["takeOne on 1 kg", kg, 1, "takeOne", 0.5],
    ["takeOne on 0.5 kg", kg, 0.5, "takeOne", 0],
    ["takeOne on 2 pieces", piece, 2, "takeOne", 1],
    ["takeOne on 1 piece", piece, 1, "takeOne", 0],
  ])("%s gives %d", (_case, product, start, change, expected) => {
    const cart = cartAt(product, start);
    const listener = vi.fn();
    cart.addListener(listener);
    cart[change]("s", product);
    expect(cart.quantityOf("s", product.id)).toBe(expected);
    expect(cart.countOf("s")).toBe(expected > 0 ? 1 : 0);
    // One call is expected in the capped rows too, since add notifies even when the quantity does
    // not change.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("walks a kilogram line up and down by half kilos", () => {
    const cart = new Cart();
    const seen: number[] = [];
    // Reading the cart inside the listener proves that the change is made before listeners run,
    // the removal included.
    cart.addListener(() => seen.push(cart.quantityOf("s", kg.id)));
    cart.add("s", kg);
    cart.add("s", kg);
    cart.takeOne("s", kg);
    cart.takeOne("s", kg);
    expect(seen).toEqual([0.5, 1, 0.5, 0]);
  });

  it("keeps a remainder within 0.001 below one step and removes one further below", () => {
    const cart = new Cart();
    cart.add("s", kg);
    // linesOf returns a new array holding the cart's own line objects, so this assignment changes
    // the cart itself, without a notification.
    cart.linesOf("s")[0].quantity = 0.9995;
    // 0.9995 - 0.5 leaves 0.4995, not below the limit of 0.5 - 0.001 = 0.499, so the line stays.
    cart.takeOne("s", kg);
    expect(cart.quantityOf("s", kg.id)).toBeCloseTo(0.4995);
    cart.linesOf("s")[0].quantity = 0.9985;
    // 0.9985 - 0.5 leaves 0.4985, which is below 0.499, so the line is deleted.
    cart.takeOne("s", kg);
    expect(cart.countOf("s")).toBe(0);
  });

  it("takeOne on a product that is not in the cart changes nothing and notifies nobody", () => {
    const cart = new Cart();
    const listener = vi.fn();
    cart.addListener(listener);
    cart.takeOne("s", piece);
    cart.add("s", kg);
    listener.mockClear();
    cart.takeOne("s", piece);
    // An unknown shop must not gain an empty entry from takeOne; the shopSlugs check below would
    // show it.
    cart.takeOne("other", kg);
    expect(listener).not.toHaveBeenCalled();
    expect(cart.shopSlugs()).toEqual(["s"]);
    expect(cart.quantityOf("s", kg.id)).toBe(0.5);
  });
});

describe("Cart order and entries", () => {
  it("keeps insertion order and sends a line added again to the end", () => {
    const [a, b, c] = [makeProduct(), makeProduct(), makeProduct()];
    const cart = new Cart();
    cart.add("s", a);
    cart.add("s", b);
    cart.add("s", c);
    // A single step is held, so this deletes the line, and the next add inserts it anew behind b
    // and c.
    cart.takeOne("s", a);
    cart.add("s", a);
    expect(cart.linesOf("s").map((line) => line.product)).toEqual([b, c, a]);
  });

  it("keeps an emptied shop entry until clearShop, which leaves other shops alone", () => {
    const cart = new Cart();
    const p = makeProduct({ price: 100 });
    cart.add("first", p);
    cart.add("second", p);
    // Only the line goes. The shop's empty map keeps its slug, and its place in the order, until
    // clearShop deletes the entry.
    cart.removeLine("first", p.id);
    expect(cart.shopSlugs()).toEqual(["first", "second"]);
    expect(cart.linesOf("first")).toEqual([]);
    cart.add("first", p);
    cart.clearShop("first");
    expect(cart.shopSlugs()).toEqual(["second"]);
    expect([cart.countOf("first"), cart.totalOf("first")]).toEqual([0, 0]);
    expect([cart.countOf("second"), cart.totalOf("second")]).toEqual([1, 100]);
  });

  it("put sets a line's quantity: a new line at the end, a held one in its place with the record given", () => {
    const [a, b] = [makeProduct({ unit: "kg" }), makeProduct()];
    // Same id but a different object, so the toBe check below can tell that put replaced the
    // record and not just the quantity.
    const fresher = { ...a, price: 99_000 };
    const cart = new Cart();
    const listener = vi.fn();
    cart.addListener(listener);
    cart.add("s", a);
    cart.add("s", a);
    cart.put("s", b, 3);
    cart.put("s", fresher, 1.5);
    cart.put("other", a, 250);
    expect(cart.linesOf("s").map((line) => [line.product, line.quantity])).toEqual([
      [fresher, 1.5],
      [b, 3],
    ]);
    expect(cart.linesOf("s")[0].product).toBe(fresher);
    expect(cart.quantityOf("other", a.id)).toBe(100);
    // Two adds and three puts, each notifying once, including the put cut from 250 to 100.
    expect(listener).toHaveBeenCalledTimes(5);
  });

  it("notifies on removeLine even when there was no such line", () => {
    const cart = new Cart();
    const listener = vi.fn();
    const unsubscribe = cart.subscribe(listener);
    cart.removeLine("none", 1);
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    cart.removeLine("none", 1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("shares the product instance with the line", () => {
    const cart = new Cart();
    const p = makeProduct({ price: 100 });
    cart.add("s", p);
    // The line holds the same object, so a later price change reaches the total without another
    // call to the cart. No listener hears of it.
    p.price = 250;
    expect(cart.totalOf("s")).toBe(250);
  });

  it("is one object for the whole process", () => {
    expect(getCart()).toBe(getCart());
  });
});

describe("line totals", () => {
  // 12,345 × 1.5 = 18,517.5 and 12,345 × 0.5 = 6,172.5 both round up at the half. The 0.9 row
  // would round 4.5 to 5, but a price below 1 gives 0 before any multiplication.
  it.each<[number, string, number, number]>([
    [12_345, "kg", 1.5, 18_518],
    [12_345, "kg", 0.5, 6_173],
    [10_000, "each", 3, 30_000],
    [0, "each", 5, 0],
    [0.9, "each", 5, 0],
  ])("price %d × %s %d is %d", (price, unit, quantity, expected) => {
    expect(lineTotal({ product: makeProduct({ price, unit }), quantity })).toBe(expected);
  });

  it("counts a free product's line but adds nothing to the total", () => {
    const cart = new Cart();
    cart.add("s", makeProduct({ price: 0 }));
    cart.add("s", makeProduct({ price: 12_345, unit: "kg" }));
    expect(cart.countOf("s")).toBe(2);
    expect(cart.totalOf("s")).toBe(6_173);
  });
});
