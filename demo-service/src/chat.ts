// The conversation between a customer and a shop: the customer's lines, the assistant's and the seller's.
import type { Ctx } from "./context";

export type MessageRole = "customer" | "agent" | "seller";

/** Adds a line to the conversation; answers its id. */
export function storeMessage(
  ctx: Ctx,
  customerId: number,
  shopId: number,
  role: MessageRole,
  body: string,
  ad: string | null,
) {
  return Number(
    ctx.db
      .prepare(
        "INSERT INTO messages (customer_id, shop_id, role, text, ad, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(customerId, shopId, role, body, ad, ctx.now()).lastInsertRowid,
  );
}
