// One order line: the purchase body read key by key, then placed in its order with its points and messages.
import { storeMessage } from "./chat";
import { memberOf, spendPoints } from "./club";
import type { Ctx, Customer, Shop } from "./context";
import { postEvent } from "./events";
import {
  BAD_REQUEST,
  HttpError,
  integer,
  number,
  optionalInteger,
  optionalNumber,
  optionalText,
  text,
} from "./http";
import { GROUP_CODE, type LineRow, linesOf, type OrderRow, orderForLine } from "./orders";
import { faDecimal, faDigits, faToman } from "./persian";
import { type ProductRow, productIn } from "./products";
import { PREPARATIONS, SLOTS, UNIT_WORD, WEIGHED_UNITS } from "./protocol";
import { addShopFor } from "./shops";

/**
 * The refusal message for a long place note spells this limit out in Persian digits, so the two
 * have to change together.
 */
const PLACE_NOTE_MAX = 120;

/**
 * A checked line as `parsePurchase` hands it to `placeLine`. `lat` and `lng` are both set or both
 * null. A courier line has an address, while a pickup line has neither address nor point, and
 * `placeNote` is kept only beside a point.
 */
export interface LineRequest {
  product: ProductRow;
  /**
   * The whole count that covers `quantity`: 1.5 of a weighed product goes with a `qty` of 2.
   */
  qty: number;
  quantity: number;
  delivery: "pickup" | "courier";
  address: string | null;
  lat: number | null;
  lng: number | null;
  placeNote: string | null;
  prep: string[] | null;
  slot: string | null;
  note: string | null;
  usePoints: number;
  /** The group code the app sent, or null for a line ordered from the chat. */
  group: string | null;
}

/**
 * Missing, null and an empty list all give null, so a stored value has at least one entry. The
 * length limit applies before repeats are merged, so a list longer than PREPARATIONS is refused
 * even if it only repeats known names.
 */
function prepOf(value: unknown): string[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.length > PREPARATIONS.length) throw new HttpError(400, BAD_REQUEST);
  const known: readonly string[] = PREPARATIONS;
  const chosen = new Set<string>();
  for (const item of value) {
    // The zero-width non-joiner is dropped before the lookup, so a name typed with it still
    // matches the plain spelling.
    const plain = typeof item === "string" ? item.replace(/\u200c/g, "") : "";
    if (!known.includes(plain)) throw new HttpError(400, "آماده‌سازی انتخاب‌شده درست نیست.");
    chosen.add(plain);
  }
  // Filtering the known list, not returning the set, gives the order of PREPARATIONS whatever
  // order the app sent.
  return chosen.size > 0 ? known.filter((p) => chosen.has(p)) : null;
}

/** Reads and checks the purchase body; nothing is stored. */
export function parsePurchase(
  ctx: Ctx,
  customer: Customer,
  shop: Shop,
  body: Record<string, unknown>,
): LineRequest {
  const product = productIn(ctx, shop.id, integer(body, "product_id", 1, 1e9));
  const qty = integer(body, "qty", 1, 1000, "تعداد درست نیست.");
  const quantity = number(body, "quantity", 0.001, 1000, "مقدار درست نیست.");
  // The tiny subtraction absorbs floating-point noise: 2.0000000001 still rounds up to 2, where a
  // bare `Math.ceil` would give 3. A real fraction such as 2.3 needs a `qty` of 3.
  if (Math.ceil(quantity - 1e-9) !== qty) throw new HttpError(400, "تعداد درست نیست.");
  // The check above lets 1.5 through with a `qty` of 2, so a product sold by the piece needs this
  // second test.
  if (!WEIGHED_UNITS.has(product.unit) && !Number.isInteger(quantity))
    throw new HttpError(400, `«${product.name}» را فقط با عدد درست می‌شود سفارش داد، نه کسری از آن.`);
  const delivery = text(body, "delivery", { max: 16 });
  if (delivery !== "pickup" && delivery !== "courier") throw new HttpError(400, "روش تحویل درست نیست.");
  const prep = prepOf(body.prep);
  const slot = optionalText(body, "slot", { max: 32 });
  if (slot !== null && !(SLOTS as readonly string[]).includes(slot))
    throw new HttpError(400, "زمان تحویل درست نیست.");
  const note = optionalText(body, "note", { max: 200, message: "توضیح حداکثر ۲۰۰ حرف است." });
  let lat = optionalNumber(body, "lat", -90, 90, "محل روی نقشه درست نیست.");
  let lng = optionalNumber(body, "lng", -180, 180, "محل روی نقشه درست نیست.");
  // Half a point is refused here, which lets later code test `lat` alone to know whether a point
  // exists.
  if ((lat === null) !== (lng === null)) throw new HttpError(400, "محل روی نقشه درست نیست.");
  let placeNote = optionalText(body, "place_note", {
    max: PLACE_NOTE_MAX,
    message: "راهنمای پیک حداکثر ۱۲۰ حرف است.",
  });
  // A missing value becomes 0, which makes `checkPoints` return before it looks up the member.
  const usePoints = optionalInteger(body, "use_points", 0, 1e7) ?? 0;
  const group = optionalText(body, "group", { max: 32 });
  if (group !== null && !GROUP_CODE.test(group)) throw new HttpError(400, BAD_REQUEST);
  let address = optionalText(body, "address", { max: 300, message: "آدرس حداکثر ۳۰۰ حرف است." });
  if (delivery === "courier") {
    // The address in the body wins over the customer's saved one. A saved address of blanks counts
    // as none, so the line is refused.
    address = address ?? (customer.address.trim() || null);
    if (address === null) throw new HttpError(400, "برای پیک، آدرس را کامل بنویسید.");
  } else {
    // A pickup line has no courier: an address or a point sent with it is not kept.
    address = null;
    lat = null;
    lng = null;
  }
  // This also drops the note of a courier line that has an address but no point on the map.
  if (lat === null) placeNote = null;
  if (product.unavailable) throw new HttpError(400, `«${product.name}» فعلاً ناموجود است.`);
  if (product.price <= 0) throw new HttpError(400, `«${product.name}» هنوز قیمت ندارد؛ از فروشنده بپرسید.`);
  const request: LineRequest = {
    product,
    qty,
    quantity,
    delivery,
    address,
    lat,
    lng,
    placeNote,
    prep,
    slot,
    note,
    usePoints,
    group,
  };
  // Points come last because their cap depends on the product's price and the checked quantity.
  checkPoints(ctx, customer, shop, request);
  return request;
}

/**
 * Rounds to a whole amount: 33333 × 1.5 = 49999.5 becomes 50000. The points cap and the stored
 * sale both use this function, so they agree on the amount.
 */
export function lineAmount(request: Pick<LineRequest, "product" | "quantity">): number {
  return Math.round(request.product.price * request.quantity);
}

function checkPoints(ctx: Ctx, customer: Customer, shop: Shop, request: LineRequest): void {
  const { usePoints, product } = request;
  if (usePoints === 0) return;
  const amount = lineAmount(request);
  // The share of the amount that points may pay, turned into points and rounded down so the
  // discount stays within `max_pct`. With 20 percent of 150000 and points worth 100 each, the cap
  // is 30000 / 100 = 300. A point value of zero gives a cap of 0 and avoids the division.
  const cap = shop.point_value > 0 ? Math.floor((shop.max_pct * amount) / 100 / shop.point_value) : 0;
  const member = memberOf(ctx, customer.id, shop);
  if (usePoints > member.points)
    throw new HttpError(400, `امتیاز کافی ندارید؛ ${faDigits(member.points)} امتیاز دارید.`);
  if (usePoints < shop.min_use)
    throw new HttpError(400, `کمترین امتیاز قابل استفاده ${faDigits(shop.min_use)} است.`);
  if (usePoints > cap)
    throw new HttpError(400, `برای «${product.name}» حداکثر ${faDigits(cap)} امتیاز می‌شود خرج کرد.`);
}

/** A line joins an order only when it goes the same way: pickup with pickup, courier to the same place. */
function checkSameDelivery(lines: LineRow[], request: LineRequest): void {
  // The order's first line sets the delivery and address for those that follow; an empty order
  // accepts either way.
  const first = lines[0];
  if (!first) return;
  if (first.delivery !== request.delivery)
    throw new HttpError(
      409,
      first.delivery === "courier"
        ? "این سفارش با پیک فرستاده می‌شود؛ قلم حضوری را در سفارش تازه‌ای ثبت کنید."
        : "این سفارش در مغازه تحویل می‌شود؛ قلم پیک را در سفارش تازه‌ای ثبت کنید.",
    );
  if (request.delivery !== "courier") return;
  // The point may come from a later line, since the first can have an address alone. Points are
  // compared only when both sides have one, so a line without a point can join on a matching
  // address.
  const point = lines.find((l) => l.lat !== null);
  const otherPoint =
    point !== undefined && request.lat !== null && (point.lat !== request.lat || point.lng !== request.lng);
  if (first.address !== request.address || otherPoint)
    throw new HttpError(409, "این سفارش به نشانی دیگری فرستاده می‌شود؛ این قلم را در سفارش تازه‌ای ثبت کنید.");
}

/** A courier order waits for its fee; a line that joins after the fee was set asks for the fee again. */
function awaitFee(ctx: Ctx, order: OrderRow): void {
  // Runs for the first courier line as well as later ones: whatever `delivery_state` held is
  // replaced, and `ok_at` is cleared with it.
  ctx.db
    .prepare("UPDATE orders SET courier = 1, delivery_state = 'awaiting_fee', ok_at = NULL WHERE id = ?")
    .run(order.id);
}

/**
 * What the caller learns about the stored line. `group` comes from the order, so a line sent with
 * a null group also gets its order's code back.
 */
export interface PlacedLine {
  group: string;
  orderNo: number;
  saleId: number;
  /** The product and its quantity, as the messages name them. */
  line: string;
  /** The line's amount less its points discount. */
  amount: number;
}

/** Stores the line in its order, takes the points spent on it and tells the conversation and the feed. */
export function placeLine(ctx: Ctx, customer: Customer, shop: Shop, request: LineRequest): PlacedLine {
  const { db } = ctx;
  const { product, quantity, usePoints } = request;
  const amount = lineAmount(request);
  // `checkPoints` has already limited `usePoints` during parsing; here it is only multiplied, so
  // 300 points worth 100 each take 30000 off.
  const discount = usePoints * shop.point_value;
  // One transaction covers the order, sale, points and messages. A throw at any step, such as a
  // delivery mismatch, undoes the database writes made before it.
  return db.transaction(() => {
    const order = orderForLine(ctx, customer.id, shop, request.group);
    // Read before the insert, so the new line is not compared with itself and an empty list later
    // means it is the order's first.
    const lines = linesOf(ctx, order.id);
    checkSameDelivery(lines, request);
    // The product's name, unit and price are written into the sale beside its id, so the row keeps
    // the terms it was ordered on. `Number` is needed because the driver types the row id as a
    // number or a bigint.
    const saleId = Number(
      db
        .prepare(
          `INSERT INTO sales (order_id, product_id, product_name, unit, price, qty, quantity, amount, use_points,
             discount, delivery, address, prep, slot, note, lat, lng, place_note, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          order.id,
          product.id,
          product.name,
          product.unit,
          product.price,
          request.qty,
          quantity,
          amount,
          usePoints,
          discount,
          request.delivery,
          request.address,
          request.prep ? JSON.stringify(request.prep) : null,
          request.slot,
          request.note,
          request.lat,
          request.lng,
          request.placeNote,
          ctx.now(),
        ).lastInsertRowid,
    );
    if (request.delivery === "courier") awaitFee(ctx, order);
    spendPoints(ctx, customer.id, shop, usePoints);
    addShopFor(ctx, customer.id, shop.id);
    // A unit without an entry in UNIT_WORD falls back to the product's own label, and `trim`
    // removes the space left by a blank one.
    const line =
      `«${product.name}» ${faDecimal(quantity)} ${UNIT_WORD[product.unit] ?? product.unit_label}`.trim();
    storeMessage(
      ctx,
      customer.id,
      shop.id,
      "agent",
      `✅ ${line} در سفارش شمارهٔ ${faDigits(order.order_no)} ثبت شد؛ ${faToman(amount - discount)}. فروشنده به‌زودی تأیید می‌کند.`,
      null,
    );
    // The feed hears of an order once, with its first line; lines that join later only add a chat
    // message.
    if (lines.length === 0) {
      postEvent(
        ctx,
        customer.id,
        "order",
        `سفارش ${faDigits(order.order_no)} ثبت شد`,
        `${shop.name} سفارش شما را دریافت کرد.`,
        shop.slug,
      );
    }
    return { group: order.group_code, orderNo: order.order_no, saleId, line, amount: amount - discount };
  })();
}
