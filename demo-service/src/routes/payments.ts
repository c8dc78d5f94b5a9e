/*
 * Takes a customer's payment declaration for an order and stores or returns the receipt photo. The
 * routes resolve the order through `ownOrder` before touching payment data, and both writes answer
 * with the order read afresh. The upload lives in a nested scope with its own body parser and
 * error handler.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Ctx } from "../context";
import { BAD_REQUEST, bodyOf, HttpError } from "../http";
import { type OrderRow, orderById, orderDetailJson } from "../orders";
import { declarationOf, declarePayment, MAX_RECEIPT_BYTES, receiptOf, storeReceipt } from "../payments";
import { ownOrder as ownOrderOf } from "./own-order";
import { RECEIPT_HEADERS } from "./receipt-headers";

interface SlugParams {
  slug: string;
}

interface OrderParams {
  slug: string;
  key: string;
}

const JPEG_ONLY = "عکس فیش باید JPEG باشد (image/jpeg).";

/** The customer's payment declaration and its receipt photo; another customer's order is not found. */
export function registerPayments(app: FastifyInstance, ctx: Ctx): void {
  const ownOrder = (request: FastifyRequest, slug: string, key: unknown): OrderRow =>
    ownOrderOf(ctx, request, slug, key);

  app.post<{ Params: SlugParams }>("/m/chat/:slug/pay", async (request) => {
    const body = bodyOf(request);
    // The order key comes from the body here, not the path, so its type is checked before the
    // lookup.
    if (typeof body.group !== "string") throw new HttpError(400, BAD_REQUEST);
    const order = ownOrder(request, request.params.slug, body.group);
    declarePayment(ctx, order, declarationOf(ctx, order, body));
    return orderDetailJson(ctx, orderById(ctx, order.id));
  });

  app.get<{ Params: OrderParams }>("/m/chat/:slug/receipt/:key", async (request, reply) => {
    const bytes = receiptOf(ctx, ownOrder(request, request.params.slug, request.params.key));
    // Only its customer may see it: no shared cache keeps it, and a replaced photo is fetched afresh.
    return reply
      .type("image/jpeg")
      .headers(RECEIPT_HEADERS)
      .header("cache-control", "private, no-cache")
      .send(bytes);
  });

  // Raw JPEG bodies only here: elsewhere an image body has no parser and is refused as its type.
  app.register(async (receipts) => {
    receipts.addContentTypeParser("image/jpeg", { parseAs: "buffer" }, (_request, body, done) =>
      done(null, body),
    );
    // Fastify raises the size error while reading the body, before the handler runs. Anything
    // thrown here passes on to the parent scope's error handler.
    receipts.setErrorHandler((error: { code?: string }, _request, _reply) => {
      if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE")
        throw new HttpError(413, "عکس بزرگ است؛ عکس کوچک‌تری بفرستید.");
      throw error;
    });
    receipts.put<{ Params: OrderParams }>(
      "/m/chat/:slug/receipt/:key",
      { bodyLimit: MAX_RECEIPT_BYTES },
      async (request) => {
        const order = ownOrder(request, request.params.slug, request.params.key);
        const type = (request.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
        // Parsers inherited from `app` still work in this scope, so a JSON body can get this far;
        // the buffer test also refuses a request without a body.
        if (type !== "image/jpeg" || !Buffer.isBuffer(request.body)) throw new HttpError(415, JPEG_ONLY);
        storeReceipt(ctx, order, request.body);
        return orderDetailJson(ctx, orderById(ctx, order.id));
      },
    );
  });
}
