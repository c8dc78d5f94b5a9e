/*
 * Lets a signed-in customer read one order, accept its courier fee or cancel it. The routes first
 * resolve the order through `ownOrder`, so sign-in and ownership are settled before any change,
 * and they answer with the order's detail.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Ctx } from "../context";
import { acceptFee, cancelOrder } from "../order-changes";
import { type OrderRow, orderById, orderDetailJson } from "../orders";
import { ownOrder as ownOrderOf } from "./own-order";

interface OrderParams {
  slug: string;
  key: string;
}

/** The customer's own order routes; another customer's order, or another shop's, is not found. */
export function registerOrders(app: FastifyInstance, ctx: Ctx): void {
  const ownOrder = (request: FastifyRequest<{ Params: OrderParams }>): OrderRow =>
    ownOrderOf(ctx, request, request.params.slug, request.params.key);

  app.get<{ Params: OrderParams }>("/m/chat/:slug/order/:key", async (request) =>
    orderDetailJson(ctx, ownOrder(request)),
  );

  app.post<{ Params: OrderParams }>("/m/chat/:slug/delivery/ok/:key", async (request) => {
    const order = ownOrder(request);
    acceptFee(ctx, order);
    // `order` was read before the change, so the row is fetched again by id; otherwise the answer
    // could show the old state.
    return orderDetailJson(ctx, orderById(ctx, order.id));
  });

  app.post<{ Params: OrderParams }>("/m/chat/:slug/delivery/cancel/:key", async (request) => {
    const order = ownOrder(request);
    cancelOrder(ctx, order);
    return orderDetailJson(ctx, orderById(ctx, order.id));
  });
}
