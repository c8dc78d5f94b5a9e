/*
 * Shows a customer's order and lets them accept its delivery fee or cancel it. The order is first
 * found through ownOrder, then changed by the order-changes functions, and read again by id for
 * the reply, because the row in hand was loaded before the change.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { me } from "../auth";
import type { Ctx } from "../context";
import { acceptFee, cancelOrder } from "../order-changes";
import { customerOrder, type OrderRow, orderById, orderDetailJson } from "../orders";
import { shopBySlug } from "../shops";

interface OrderParams {
  slug: string;
  key: string;
}

/** The customer's own order routes; another customer's order, or another shop's, is not found. */
export function registerOrders(app: FastifyInstance, ctx: Ctx): void {
  // Looks up by customer and shop as well as key; a new route that skipped this would lose that
  // ownership check.
  const ownOrder = (request: FastifyRequest<{ Params: OrderParams }>): OrderRow => {
    const customer = me(request);
    const shop = shopBySlug(ctx, request.params.slug);
    return customerOrder(ctx, customer.id, shop.id, request.params.key);
  };

  app.get<{ Params: OrderParams }>("/m/chat/:slug/order/:key", async (request) =>
    orderDetailJson(ctx, ownOrder(request)),
  );

  app.post<{ Params: OrderParams }>("/m/chat/:slug/delivery/ok/:key", async (request) => {
    const order = ownOrder(request);
    acceptFee(ctx, order);
    return orderDetailJson(ctx, orderById(ctx, order.id));
  });

  app.post<{ Params: OrderParams }>("/m/chat/:slug/delivery/cancel/:key", async (request) => {
    const order = ownOrder(request);
    cancelOrder(ctx, order);
    return orderDetailJson(ctx, orderById(ctx, order.id));
  });
}
