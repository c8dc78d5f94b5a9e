// The cart's copy on the device, so that Android closing the app in the background does not throw it away.
//
// The whole cart is one JSON text under one key: the platform writes a key at once or not at all, so a
// crash during a write leaves the older cart standing. Writes go out one after another, each with the
// newest cart, so an older copy never lands after a newer one. What is read back is taken leniently: a
// line or shop that cannot be read is left out, and a text that cannot be read at all gives an empty
// cart; nothing of it stops the app.
import {
  type ApiClient,
  asObject,
  DecodeError,
  isObject,
  type Json,
  listOfValid,
  reqNumber,
  reqText,
} from "../core/api";
import { toPersianDigits } from "../core/format";
import { StoreKey } from "../core/store";
import { type Cart, MAX_QUANTITY } from "./cart";
import { type Product, parseProduct } from "./product";
import { productStore } from "./productStore";

const FORMAT_VERSION = 1;

export interface StoredShopCart {
  slug: string;
  lines: { product: Product; quantity: number }[];
}

/** The text the device keeps for `cart`: every shop with lines, in cart order. */
export function encodeCart(cart: Cart): string {
  const shops = cart
    .shopSlugs()
    .map((slug) => ({
      slug,
      lines: cart.linesOf(slug).map((line) => ({ product: line.product, quantity: line.quantity })),
    }))
    .filter((shop) => shop.lines.length > 0);
  return JSON.stringify({ v: FORMAT_VERSION, shops });
}

function readLine(value: Json): { product: Product; quantity: number } {
  const obj = asObject(value, "cart line");
  const quantity = reqNumber(obj, "quantity");
  if (!Number.isFinite(quantity) || quantity <= 0) throw new DecodeError("not a quantity");
  return { product: parseProduct(obj.product), quantity: Math.min(quantity, MAX_QUANTITY) };
}

function readShop(value: Json): StoredShopCart {
  const obj = asObject(value, "shop cart");
  const slug = reqText(obj, "slug");
  const lines = listOfValid(obj, "lines", readLine).filter(
    (line, index, all) => all.findIndex((other) => other.product.id === line.product.id) === index,
  );
  return { slug, lines };
}

/** The shops and lines of a stored text, leaving out whatever cannot be read; [] for an unreadable text. */
export function decodeCart(text: string | null): StoredShopCart[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isObject(parsed)) return [];
    return listOfValid(parsed, "shops", readShop).filter(
      (shop, index, all) =>
        shop.slug !== "" &&
        shop.lines.length > 0 &&
        all.findIndex((other) => other.slug === shop.slug) === index,
    );
  } catch {
    return [];
  }
}

/** Puts the stored lines into `cart`, each product as its shop's shared record, so that the shop's next
 * list load brings it up to date in place. */
export function restoreCart(cart: Cart, shops: readonly StoredShopCart[]): void {
  for (const { slug, lines } of shops) {
    const records = productStore.shop(slug);
    for (const line of lines) cart.put(slug, records.adopt(line.product), line.quantity);
  }
}

/** Keeps `cart` on the device for the signed-in customer of `api`: restores what the device holds into an
 * empty cart, writes every change, and when the login goes (a rejected token, a revoked or deleted
 * account) empties the cart and removes its key. Returns the function that stops it. */
export function keepCart(cart: Cart, api: ApiClient): () => void {
  const store = api.store;
  if (api.isLoggedIn && cart.shopSlugs().length === 0) {
    restoreCart(cart, decodeCart(store.getText(StoreKey.cart)));
  }

  // The newest state not yet written: a cart text, or REMOVE once the login has gone.
  const REMOVE = Symbol("remove");
  let waiting: string | typeof REMOVE | null = null;
  let writing = false;
  const drain = async () => {
    writing = true;
    while (waiting !== null) {
      const next = waiting;
      waiting = null;
      try {
        if (next === REMOVE) await store.remove(StoreKey.cart);
        else await store.setText(StoreKey.cart, next);
      } catch {
        // the device refused; the next change writes the whole cart again
      }
    }
    writing = false;
  };
  const queue = (next: string | typeof REMOVE) => {
    waiting = next;
    if (!writing) void drain();
  };

  let signedIn = api.isLoggedIn;
  const onCart = () => {
    if (signedIn) queue(encodeCart(cart));
  };
  const onSession = () => {
    const now = api.isLoggedIn;
    if (signedIn && !now) {
      signedIn = false;
      cart.clearAll();
      queue(REMOVE);
    } else if (!signedIn && now) {
      signedIn = true;
    }
  };
  const stopCart = cart.subscribe(onCart);
  const stopSession = api.session.subscribe(onSession);
  return () => {
    stopCart();
    stopSession();
  };
}

/** The products of a restored cart that the shop's current list no longer offers. */
export interface DroppedLines {
  /** No longer in the shop's list. */
  gone: string[];
  /** Listed but out of stock. */
  unavailable: string[];
}

/** Checks the shop's lines against its current `products`: a line whose product is gone or out of stock
 * leaves the cart; the others take the current record. Says which left. */
export function checkShopLines(cart: Cart, slug: string, products: readonly Product[]): DroppedLines {
  const byId = new Map(products.map((product) => [product.id, product]));
  const dropped: DroppedLines = { gone: [], unavailable: [] };
  for (const line of cart.linesOf(slug)) {
    const current = byId.get(line.product.id);
    if (!current || current.unavailable) {
      (current ? dropped.unavailable : dropped.gone).push(line.product.name);
      cart.removeLine(slug, line.product.id);
    } else if (current !== line.product) {
      cart.put(slug, current, line.quantity);
    }
  }
  return dropped;
}

const quoted = (name: string) => `«${name}»`;
const listed = (names: readonly string[]) => names.map(quoted).join("، ");

function sentence(names: readonly string[], one: string, many: string): string | null {
  if (names.length === 0) return null;
  if (names.length === 1) return `${quoted(names[0])} ${one}`;
  return `${toPersianDigits(names.length)} قلم ${many}: ${listed(names)}.`;
}

/** What the customer is told about the lines that left the cart; null when none did. */
export function droppedText({ gone, unavailable }: DroppedLines): string | null {
  const parts = [
    sentence(gone, "دیگر فروخته نمی‌شود و از سبد برداشته شد.", "دیگر فروخته نمی‌شوند و از سبد برداشته شدند"),
    sentence(unavailable, "ناموجود است و از سبد برداشته شد.", "ناموجودند و از سبد برداشته شدند"),
  ].filter((part) => part !== null);
  return parts.length === 0 ? null : parts.join(" ");
}

/** How long a message stays: the usual four seconds, longer for one that names many lines, at most ten. */
export function messageDurationMs(text: string): number {
  return Math.min(10_000, Math.max(4_000, text.length * 60));
}
