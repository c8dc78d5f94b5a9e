/*
 * Lets a customer change or erase their own data. Each handler takes the customer from the request
 * with me(), and its statements are keyed on that id, not on one sent in the path or body. The
 * name, address and marketing edits write first and then re-read the row, so the reply carries
 * what is stored. Deletion clears the linked tables and blanks the customer row in a single
 * transaction.
 */
import type { FastifyInstance } from "fastify";
import { me } from "../auth";
import type { Ctx, Customer } from "../context";
import { userJson } from "../context";
import { bodyOf, flag, text } from "../http";

/**
 * Reads the row again because the object from me() was loaded before the UPDATE and still holds
 * the old values. Call it after the write. A missing row throws a plain Error, since the customer
 * was found at the start of the same request.
 */
function reload(ctx: Ctx, id: number): Customer {
  const row = ctx.db
    .prepare<[number], Customer>(
      "SELECT id, phone, first_name, last_name, marketing, address FROM customers WHERE id = ?",
    )
    .get(id);
  if (!row) throw new Error(`customer ${id} vanished`);
  return row;
}

export function registerAccount(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.put("/m/me/terms", async (request) => {
    const customer = me(request);
    const version = text(bodyOf(request), "version", { min: 1, max: 32 });
    db.prepare("UPDATE customers SET terms_version = ? WHERE id = ?").run(version, customer.id);
    return { ok: true };
  });

  app.put("/m/me/profile", async (request) => {
    const customer = me(request);
    const body = bodyOf(request);
    const rule = { min: 1, max: 40, message: "نام و نام خانوادگی را وارد کنید." };
    const first = text(body, "first_name", rule);
    const last = text(body, "last_name", rule);
    db.prepare("UPDATE customers SET first_name = ?, last_name = ? WHERE id = ?").run(
      first,
      last,
      customer.id,
    );
    return { ok: true, user: userJson(reload(ctx, customer.id)) };
  });

  app.put("/m/me/address", async (request) => {
    const customer = me(request);
    const address = text(bodyOf(request), "address", { max: 300, message: "آدرس حداکثر ۳۰۰ حرف است." });
    db.prepare("UPDATE customers SET address = ? WHERE id = ?").run(address, customer.id);
    return { ok: true, user: userJson(reload(ctx, customer.id)) };
  });

  app.put("/m/me/marketing", async (request) => {
    const customer = me(request);
    const enabled = flag(bodyOf(request), "enabled");
    // SQLite has no boolean type, so the flag is stored as 1 or 0.
    db.prepare("UPDATE customers SET marketing = ? WHERE id = ?").run(enabled ? 1 : 0, customer.id);
    return { ok: true, user: userJson(reload(ctx, customer.id)) };
  });

  app.delete("/m/me", async (request) => {
    const customer = me(request);
    // The row stays, without its phone and name, so that the account's old tokens answer "revoked".
    db.transaction(() => {
      // SQL parameters can stand for values but not for table names, so the names come from this
      // fixed list and only the id is bound.
      for (const table of [
        "customer_shops",
        "favorites",
        "ratings",
        "messages",
        "events",
        "club_members",
        "promo_clicks",
        "referral_tries",
      ]) {
        db.prepare(`DELETE FROM ${table} WHERE customer_id = ?`).run(customer.id);
      }
      // The next three deletes find their rows through the customer's orders. They must run before
      // the orders themselves go, or the subquery would come back empty and leave those rows
      // behind.
      const orders = "SELECT id FROM orders WHERE customer_id = ?";
      db.prepare(`DELETE FROM order_log WHERE order_id IN (${orders})`).run(customer.id);
      db.prepare(`DELETE FROM payments WHERE order_id IN (${orders})`).run(customer.id);
      db.prepare(`DELETE FROM sales WHERE order_id IN (${orders})`).run(customer.id);
      db.prepare("DELETE FROM orders WHERE customer_id = ?").run(customer.id);
      db.prepare("DELETE FROM reviews WHERE customer_id = ?").run(customer.id);
      // The customer can stand on either side of a referral, as the one invited or as the one who
      // invited, so both columns are checked.
      db.prepare("DELETE FROM referrals WHERE customer_id = ? OR referrer_id = ?").run(
        customer.id,
        customer.id,
      );
      db.prepare(
        "UPDATE customers SET phone = NULL, first_name = '', last_name = '', address = '', marketing = 0, deleted_at = ? WHERE id = ?",
      ).run(ctx.now(), customer.id);
    })();
    ctx.log(`[حساب / account] حساب ${customer.phone} حذف شد.`);
    return { ok: true };
  });
}
