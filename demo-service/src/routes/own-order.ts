import type { FastifyRequest } from "fastify";
import { me } from "../auth";
import type { Ctx } from "../context";
import { customerOrder, type OrderRow } from "../orders";
import { shopBySlug } from "../shops";

/** The signed-in customer's order in the shop `slug`, by its key; another customer's or shop's is not found. */
export function ownOrder(ctx: Ctx, request: FastifyRequest, slug: string, key: unknown): OrderRow {
  return customerOrder(ctx, me(request).id, shopBySlug(ctx, slug).id, key);
}
