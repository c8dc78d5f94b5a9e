/*
 * Gives the seller HTTP routes to list and read orders, confirm or reject lines, set the courier
 * fee, ship, judge a payment and fetch its receipt photo. An action route finds the order by its
 * group code, passes it to a change function from order-changes or payments, logs the result, and
 * answers with the order read again. The JSON of the list, the single read and the actions comes
 * from one builder, so the seller gets the same shape everywhere. A payment verdict also carries
 * the version the seller was looking at.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Ctx } from "../context";
import { bodyOf, idParam, integer, optionalText, queryText, text } from "../http";
import { paymentOf } from "../ledger";
import { confirmLine, MAX_FEE, rejectLine, setFee, shipOrder } from "../order-changes";
import { linesOf, type OrderRow, orderByGroup, orderById, orderDetailJson } from "../orders";
import { markProblem, markReceiptUnreadable, receiptOf, verifyPayment } from "../payments";
import { faToman } from "../persian";
import { shopBySlug } from "../shops";
import { RECEIPT_HEADERS } from "./receipt-headers";

interface GroupParams {
  group: string;
}

interface LineParams {
  group: string;
  id: string;
}

/**
 * The limit applies after the shop filter, so one shop's list can hold 50 of its own orders, while
 * the unfiltered list shares the 50 among all shops.
 */
const RECENT_ORDERS = 50;

/** The payment's version as the seller saw it, which every payment verdict carries. */
function seenVersion(body: Record<string, unknown>): number {
  // Zero is outside the range, so a body cannot use it to mean that no payment was seen.
  return integer(body, "version", 1, 1e9, "نسخهٔ پرداختی را که دیدید بفرستید (version).");
}

/** The order as the customer sees it, with what the seller also needs: the shop's slug and the customer. */
function sellerOrderJson(ctx: Ctx, order: OrderRow) {
  // A missing customer row does not fail the order: the name and phone below fall back to empty
  // strings.
  const customer = ctx.db
    .prepare<[number], { first_name: string; last_name: string; phone: string | null }>(
      "SELECT first_name, last_name, phone FROM customers WHERE id = ?",
    )
    .get(order.customer_id);
  const slug = ctx.db
    .prepare<[number], { slug: string }>("SELECT slug FROM shops WHERE id = ?")
    .get(order.shop_id);
  // The detail, the raw rows and the payment are separate reads, but nothing here awaits, so no
  // other request in this process runs between them.
  const detail = orderDetailJson(ctx, order);
  const rows = linesOf(ctx, order.id);
  const payment = paymentOf(ctx, order.id);
  return {
    ...detail,
    // The version names the payment the seller looks at; their verdict carries it back.
    pay: detail.pay && payment ? { ...detail.pay, version: payment.version } : null,
    // What the seller prepares by, beside what the customer's record shows of each line.
    lines: detail.lines.map((line, index) => {
      // Rows are matched to the detail's lines by position, not by id. This holds only while
      // orderDetailJson lists the same lines in the same order as linesOf; filtering or sorting
      // either one alone would put quantities and addresses on the wrong line.
      const row = rows[index];
      return {
        ...line,
        qty: row.qty,
        use_points: row.use_points,
        delivery: row.delivery,
        lat: row.lat,
        lng: row.lng,
        place_note: row.place_note ?? "",
      };
    }),
    slug: slug?.slug ?? "",
    customer: {
      name: customer ? `${customer.first_name} ${customer.last_name}`.trim() : "",
      phone: customer?.phone ?? "",
    },
  };
}

/** The seller's order actions; registered inside the loopback-only /demo/ scope. */
export function registerSellerOrders(demo: FastifyInstance, ctx: Ctx): void {
  // The order passed in was loaded before the change, so it is read again by id; building the
  // answer from the old row would show the seller the state before their action.
  const answer = (order: OrderRow) => ({ ok: true, order: sellerOrderJson(ctx, orderById(ctx, order.id)) });

  demo.get("/demo/orders", async (request) => {
    const slug = queryText(request.query, "slug");
    const shop = slug ? shopBySlug(ctx, slug) : null;
    // The shop id is bound twice, once for the null test and once for the comparison. Without a
    // slug both are null and the first test lets every order through; with shop 7 the condition
    // comes down to shop_id = 7.
    const orders = ctx.db
      .prepare<[number | null, number | null], OrderRow>(
        `SELECT * FROM orders WHERE (? IS NULL OR shop_id = ?) ORDER BY id DESC LIMIT ${RECENT_ORDERS}`,
      )
      .all(shop?.id ?? null, shop?.id ?? null);
    return orders.map((order) => sellerOrderJson(ctx, order));
  });

  demo.get<{ Params: GroupParams }>("/demo/orders/:group", async (request) =>
    sellerOrderJson(ctx, orderByGroup(ctx, request.params.group)),
  );

  demo.post<{ Params: LineParams }>("/demo/orders/:group/lines/:id/confirm", async (request) => {
    const order = orderByGroup(ctx, request.params.group);
    // The change runs before the log line, so if it throws, nothing is logged as done and the
    // error goes to the app's error handler.
    confirmLine(ctx, order, idParam(request.params.id));
    ctx.log(`[فروشنده / seller] قلم ${request.params.id} سفارش ${order.order_no} تأیید شد`);
    return answer(order);
  });

  demo.post<{ Params: LineParams }>("/demo/orders/:group/lines/:id/reject", async (request) => {
    const order = orderByGroup(ctx, request.params.group);
    rejectLine(ctx, order, idParam(request.params.id));
    ctx.log(`[فروشنده / seller] قلم ${request.params.id} سفارش ${order.order_no} رد شد`);
    return answer(order);
  });

  demo.post<{ Params: GroupParams }>("/demo/orders/:group/fee", async (request) => {
    const order = orderByGroup(ctx, request.params.group);
    // Zero is an accepted fee, distinct from leaving the field out.
    const fee = integer(
      bodyOf(request),
      "fee",
      0,
      MAX_FEE,
      "هزینهٔ پیک باید عدد صحیح از ۰ تا ۵ میلیون تومان باشد.",
    );
    setFee(ctx, order, fee);
    ctx.log(`[فروشنده / seller] هزینهٔ پیک سفارش ${order.order_no}: ${faToman(fee)}`);
    return answer(order);
  });

  demo.post<{ Params: GroupParams }>("/demo/orders/:group/ship", async (request) => {
    const order = orderByGroup(ctx, request.params.group);
    const note = optionalText(optionalBody(request), "note", {
      max: 200,
      message: "توضیح تحویل حداکثر ۲۰۰ حرف است.",
    });
    shipOrder(ctx, order, note);
    ctx.log(`[فروشنده / seller] سفارش ${order.order_no} تحویل شد`);
    return answer(order);
  });
  // Shipping needs no note, so a request without a body counts as an empty object. The ship
  // handler above can use this constant because handlers run only on a request, after this
  // function has finished.
  const optionalBody = (request: FastifyRequest) => (request.body === undefined ? {} : bodyOf(request));

  demo.post<{ Params: GroupParams }>("/demo/orders/:group/payment/verify", async (request) => {
    const order = orderByGroup(ctx, request.params.group);
    const body = bodyOf(request);
    const note = optionalText(body, "note", {
      max: 200,
      message: "پیام فروشنده حداکثر ۲۰۰ حرف است.",
    });
    verifyPayment(ctx, order, seenVersion(body), note);
    ctx.log(`[فروشنده / seller] پرداخت سفارش ${order.order_no} تأیید شد`);
    return answer(order);
  });

  demo.post<{ Params: GroupParams }>("/demo/orders/:group/payment/problem", async (request) => {
    const order = orderByGroup(ctx, request.params.group);
    const body = bodyOf(request);
    // A note is required here, unlike on verify, since it tells what is wrong with the payment.
    const note = text(body, "note", {
      min: 1,
      max: 200,
      message: "بنویسید پرداخت چه مشکلی دارد (حداکثر ۲۰۰ حرف).",
    });
    markProblem(ctx, order, seenVersion(body), note);
    ctx.log(`[فروشنده / seller] پرداخت سفارش ${order.order_no} مشکل دارد: ${note}`);
    return answer(order);
  });

  demo.post<{ Params: GroupParams }>("/demo/orders/:group/payment/unreadable", async (request) => {
    const order = orderByGroup(ctx, request.params.group);
    markReceiptUnreadable(ctx, order, seenVersion(bodyOf(request)));
    ctx.log(`[فروشنده / seller] عکس فیش سفارش ${order.order_no} ناخواناست`);
    return answer(order);
  });

  demo.get<{ Params: GroupParams }>("/demo/orders/:group/receipt", async (request, reply) => {
    // The bytes go out labelled as JPEG whatever they hold; the nosniff header in RECEIPT_HEADERS
    // keeps the browser to that label, and no-store keeps the photo out of caches.
    const bytes = receiptOf(ctx, orderByGroup(ctx, request.params.group));
    return reply.type("image/jpeg").headers(RECEIPT_HEADERS).header("cache-control", "no-store").send(bytes);
  });
}
