import { useSyncExternalStore } from "react";
import { type Product, roundHalfAway } from "./product";

export interface CartLine {
  /** The product the line was made from, shared with the screen that added it. */
  readonly product: Product;
  /** In the product's unit: kilograms for "kg", otherwise pieces, packs or bunches. */
  quantity: number;
}

/** The largest quantity `add` makes of one line. */
export const MAX_QUANTITY = 100;
const TAKE_TOLERANCE = 0.001;

/** How much one press of plus or minus changes a quantity in this unit. */
export function unitStep(unit: string): number {
  return unit === "kg" ? 0.5 : 1;
}

const UNIT_WORDS: Readonly<Record<string, string>> = {
  kg: "کیلو",
  pack: "بسته",
  each: "عدد",
  bunch: "دسته",
};

/** The Persian word of a unit, or null for a unit the app does not know. */
export function unitWord(unit: string): string | null {
  return Object.hasOwn(UNIT_WORDS, unit) ? UNIT_WORDS[unit] : null;
}

/** The line's price in toman: price × quantity rounded halves away from zero; 0 for a price below 1. */
export function lineTotal(line: CartLine): number {
  if (line.product.price < 1) return 0;
  return roundHalfAway(line.product.price * line.quantity);
}

type Listener = () => void;

/** What the customer has put aside to order, per shop slug and then per product id, in insertion order.
 * Every change notifies the listeners synchronously; `cartStore.ts` keeps a copy on the device. */
export class Cart {
  private readonly shops = new Map<string, Map<number, CartLine>>();
  private readonly listeners = new Set<Listener>();
  private changes = 0;

  /** Grows by one on every change; a snapshot for `useSyncExternalStore`. */
  get version(): number {
    return this.changes;
  }

  add(slug: string, product: Product): void {
    let lines = this.shops.get(slug);
    if (!lines) {
      lines = new Map();
      this.shops.set(slug, lines);
    }
    const step = unitStep(product.unit);
    const line = lines.get(product.id);
    if (!line) {
      lines.set(product.id, { product, quantity: step });
    } else if (line.quantity + step <= MAX_QUANTITY) {
      line.quantity += step;
    }
    this.notify();
  }

  /** Sets the shop's line for the product to `quantity`, at most MAX_QUANTITY, with `product` as its record.
   * A new line goes to the end; a line already there keeps its place. */
  put(slug: string, product: Product, quantity: number): void {
    let lines = this.shops.get(slug);
    if (!lines) {
      lines = new Map();
      this.shops.set(slug, lines);
    }
    lines.set(product.id, { product, quantity: Math.min(quantity, MAX_QUANTITY) });
    this.notify();
  }

  takeOne(slug: string, product: Product): void {
    const lines = this.shops.get(slug);
    const line = lines?.get(product.id);
    if (!lines || !line) return;
    const step = unitStep(product.unit);
    const remaining = line.quantity - step;
    if (remaining < step - TAKE_TOLERANCE) lines.delete(product.id);
    else line.quantity = remaining;
    this.notify();
  }

  removeLine(slug: string, id: number): void {
    this.shops.get(slug)?.delete(id);
    this.notify();
  }

  clearShop(slug: string): void {
    this.shops.delete(slug);
    this.notify();
  }

  /** Empties the whole cart: every shop's entry goes. */
  clearAll(): void {
    if (this.shops.size === 0) return;
    this.shops.clear();
    this.notify();
  }

  linesOf(slug: string): CartLine[] {
    return [...(this.shops.get(slug)?.values() ?? [])];
  }

  countOf(slug: string): number {
    return this.shops.get(slug)?.size ?? 0;
  }

  quantityOf(slug: string, id: number): number {
    return this.shops.get(slug)?.get(id)?.quantity ?? 0;
  }

  lineTotal(line: CartLine): number {
    return lineTotal(line);
  }

  totalOf(slug: string): number {
    let total = 0;
    for (const line of this.shops.get(slug)?.values() ?? []) total += lineTotal(line);
    return total;
  }

  /** Slugs of the shops with an entry, in the order they were first added. */
  shopSlugs(): string[] {
    return [...this.shops.keys()];
  }

  /** How many change listeners are registered. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Adds a listener and returns the function that removes it. */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  private notify(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

let theCart: Cart | null = null;

/** The one cart of the app process, made on first use. */
export function getCart(): Cart {
  theCart ??= new Cart();
  return theCart;
}

/** The cart, redrawing the calling component on every change while it is mounted. */
export function useCart(): Cart {
  const cart = getCart();
  useSyncExternalStore(cart.subscribe, () => cart.version);
  return cart;
}
