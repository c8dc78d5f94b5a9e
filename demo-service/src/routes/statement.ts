/*
 * Answers a signed-in customer's order list and account balance. Both routes start from
 * customerOrders, which joins each order with its shop, lines, figures, payment and ledger. The
 * list route flattens that into one row per line, while the account route sums the ledgers per
 * shop and overall. Nothing is kept between requests except one prepared ratings query.
 */
import type { FastifyInstance } from "fastify";
import { me } from "../auth";
import type { Ctx, Shop } from "../context";
import { type Ledger, ledgerOf, payChip, paymentOf } from "../ledger";
import { figuresOf, type LineRow, linesOf, type OrderRow, preparationsOf } from "../orders";

/**
 * Keyed by the line's status type, so a status added there fails type checking until it gets a
 * stage here.
 */
const STAGE: Record<LineRow["status"], string> = {
  pending: "waiting",
  confirmed: "confirmed",
  shipped: "shipped",
  rejected: "rejected",
};

/**
 * Only null means no time; 0 is a real instant and gives 1970-01-01T00:00:00.000Z.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

function prepText(stored: string | null): string | null {
  return stored === null ? null : preparationsOf(stored).join("، ");
}

/** The customer's orders, newest first, each with its shop, lines, payment and account. */
function customerOrders(ctx: Ctx, customerId: number) {
  // Shops are loaded once and looked up by id, which saves a query for each order.
  const shops = new Map(
    ctx.db
      .prepare<[], Shop>("SELECT * FROM shops")
      .all()
      .map((shop) => [shop.id, shop]),
  );
  // The id breaks ties between orders created in the same millisecond, so their order stays stable
  // between calls.
  return ctx.db
    .prepare<[number], OrderRow>(
      "SELECT * FROM orders WHERE customer_id = ? ORDER BY created_at DESC, id DESC",
    )
    .all(customerId)
    .map((order) => {
      // The steps depend on each other: the figures need the lines, and the ledger needs the
      // figures and the payment. An order without lines is dropped only at the end.
      const lines = linesOf(ctx, order.id);
      const figures = figuresOf(order, lines);
      const payment = paymentOf(ctx, order.id);
      const shop = shops.get(order.shop_id);
      // One order with an unknown shop fails the whole answer instead of silently leaving its
      // money out of the totals.
      if (!shop) throw new Error(`order ${order.id} has no shop`);
      return { order, shop, lines, figures, payment, ledger: ledgerOf(figures, payment) };
    })
    .filter((o) => o.lines.length > 0);
}

export function registerStatement(app: FastifyInstance, ctx: Ctx): void {
  // Prepared once at registration and run for each line, so the ratings table must exist before
  // the routes are registered.
  const stars = ctx.db.prepare<[number, number], { stars: number }>(
    "SELECT stars FROM ratings WHERE customer_id = ? AND product_id = ?",
  );

  // One row per line; the lines of one order share its group, number and payment.
  app.get("/m/orders", async (request) => {
    const customer = me(request);
    // Order-level fields repeat on each row. An order with three lines and a fee of 40000 shows
    // that fee three times, so a reader must count delivery_fee and pay_amount once per group_id,
    // not per row.
    return customerOrders(ctx, customer.id).flatMap(({ order, shop, lines, payment, ledger }) =>
      lines.map((line) => ({
        id: line.id,
        order_no: order.order_no,
        group_id: order.group_code,
        product_id: line.product_id,
        product_name: line.product_name,
        seller: shop.name,
        seller_slug: shop.slug,
        stage: STAGE[line.status],
        created_at: iso(order.created_at),
        qty: line.qty,
        quantity: line.quantity,
        unit: line.unit,
        // What the customer pays for the line, so that the rows add up to the order's total.
        amount: line.amount - line.discount,
        discount: line.discount,
        points_used: line.use_points,
        delivery_fee: order.courier ? order.delivery_fee : null,
        pay_status: payment?.status ?? "",
        pay_chip: payChip(ledger, payment),
        pay_amount: payment?.amount ?? null,
        pay_method: payment?.method ?? null,
        pay_at: payment ? iso(payment.paid_at) : null,
        pay_card4: payment?.card_last4 ?? "",
        pay_ref: payment?.ref ?? "",
        delivery_state: order.delivery_state,
        order_code: order.code,
        tracking_code: order.delivery_note,
        my_stars: stars.get(customer.id, line.product_id)?.stars ?? null,
        prep: prepText(line.prep),
        delivery: line.delivery,
        slot: line.slot,
        note: line.note,
        shipped_at: iso(order.shipped_at),
      })),
    );
  });

  // Every figure is added up here from the orders' accounts; a cancelled order owes nothing.
  app.get("/m/account", async (request) => {
    const customer = me(request);
    type Totals = { total: number; paid: number; due: number; awaiting: number };
    // Changes the totals it is given. The first three are sums of money; awaiting counts orders.
    const add = (totals: Totals, ledger: Ledger, awaiting: boolean) => {
      totals.total += ledger.total;
      totals.paid += ledger.paid;
      totals.due += ledger.due;
      if (awaiting) totals.awaiting += 1;
    };
    const totals: Totals = { total: 0, paid: 0, due: 0, awaiting: 0 };
    const byShop = new Map<number, { shop: string; slug: string; totals: Totals; orders: unknown[] }>();
    for (const { order, shop, figures, payment, ledger } of customerOrders(ctx, customer.id)) {
      // A shop's entry is made at its first order. As orders come newest first and a Map keeps
      // insertion order, shops are listed by their latest order.
      let entry = byShop.get(shop.id);
      if (!entry) {
        entry = {
          shop: shop.name,
          slug: shop.slug,
          totals: { total: 0, paid: 0, due: 0, awaiting: 0 },
          orders: [],
        };
        byShop.set(shop.id, entry);
      }
      // Counts a payment that is declared but not yet settled, unless the order was rejected.
      const awaiting = payment?.status === "declared" && figures.status !== "rejected";
      // Each ledger is added once overall and once to its shop, so the two levels agree. Orders of
      // 300 and 200 at one shop and 100 at another give shop totals of 500 and 100, and 600
      // overall.
      add(totals, ledger, awaiting);
      add(entry.totals, ledger, awaiting);
      // The ledger is spread last, so its fields would win over one of the same name above.
      entry.orders.push({
        group: order.group_code,
        order_no: order.order_no,
        created_at: iso(order.created_at),
        status: figures.status,
        ref: payment && payment.ref !== "" ? payment.ref : null,
        ...ledger,
      });
    }
    // A customer without orders gets zero totals and an empty shop list.
    return { totals, shops: [...byShop.values()] };
  });
}
