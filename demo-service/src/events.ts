import type { Ctx } from "./context";

/** Adds an item to the customer's events feed, which the app turns into a notification. */
export function postEvent(
  ctx: Ctx,
  customerId: number,
  kind: string,
  title: string,
  body: string | null,
  sellerSlug: string | null,
): number {
  return Number(
    ctx.db
      .prepare(
        "INSERT INTO events (customer_id, kind, title, body, seller_slug, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(customerId, kind, title, body, sellerSlug, ctx.now()).lastInsertRowid,
  );
}
