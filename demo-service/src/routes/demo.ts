/*
 * Serves the seller page and the JSON actions behind it, so that offers, events, messages,
 * releases and expired sign-ins can be produced by hand or by a test. `registerDemo` opens one
 * Fastify scope whose `onRequest` guard runs before the routes in it, including those the two
 * seller registrars add. The actions written here share one path: checked readers take fields from
 * the body, a shop or customer is looked up where one is named, and the database is written before
 * the answer with `ok: true` goes out.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { UNIT_LABEL } from "../catalog-data";
import { storeMessage } from "../chat";
import type { Ctx } from "../context";
import { postEvent } from "../events";
import { bodyOf, HttpError, integer, optionalFlag, optionalText, text } from "../http";
import { faDigits } from "../persian";
import { UNIT_WORD } from "../protocol";
import { publishRelease } from "../seed";
import { addShopFor, shopBySlug, shopLinks } from "../shops";
import { packageUrl } from "./release";
import { registerSellerCatalog } from "./seller-catalog";
import { registerSellerOrders } from "./seller-orders";

/**
 * Compared as exact strings with `request.ip`. The third form is how a dual-stack socket reports
 * an IPv4 client, so without it a local IPv4 call could be refused.
 */
const LOOPBACK = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

/** The seller page's own files, read once: the page, its script and its styles. */
const SELLER_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "seller");
/**
 * Each key is both a file name under `SELLER_DIR` and part of the URL, so a new entry here is
 * loaded and routed without further code.
 */
const SELLER_FILES = {
  "seller.html": "text/html; charset=utf-8",
  "seller.js": "text/javascript; charset=utf-8",
  "seller.css": "text/css; charset=utf-8",
} as const;
/**
 * Scripts and styles load from this origin only, so inline ones in the page would be blocked. With
 * `form-action 'none'` a native form submit is blocked too; the page has to send its data by
 * fetch, which `connect-src 'self'` permits.
 */
const SELLER_PAGE_POLICY =
  "default-src 'self'; img-src 'self'; script-src 'self'; style-src 'self'; connect-src 'self'; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";
/**
 * Eleven ASCII digits starting with 09; a number written with +98 or without the leading zero does
 * not match.
 */
const PHONE = /^09\d{9}$/;

/**
 * A malformed number gives 400, a well-formed one without a customer gives 404. Deleted customers
 * count as not found, so the actions that use this cannot write to their accounts.
 */
function customerByPhone(ctx: Ctx, body: Record<string, unknown>): { id: number; phone: string } {
  const phone = text(body, "phone", { max: 20, message: "شمارهٔ موبایل درست نیست." });
  if (!PHONE.test(phone)) throw new HttpError(400, "شمارهٔ موبایل درست نیست.");
  const row = ctx.db
    .prepare<[string], { id: number; phone: string }>(
      "SELECT id, phone FROM customers WHERE phone = ? AND deleted_at IS NULL",
    )
    .get(phone);
  if (!row) throw new HttpError(404, "مشتری‌ای با این شماره پیدا نشد.");
  return row;
}

export const ONLY_THIS_MACHINE = "کارهای فروشنده فقط از همین دستگاه در دسترس است.";
export const ONLY_SELLER_PAGE = "کارهای فروشنده فقط از صفحهٔ فروشندهٔ همین سرویس پذیرفته می‌شود.";
export const JSON_ONLY = "کارهای فروشنده فقط با متن JSON (content-type: application/json) پذیرفته می‌شود.";

/**
 * `ownOrigins` is called again for each request that passes the address check, so its answer may
 * change after registration. Its entries must be lower case, because the request's origin is
 * lowered before the lookup.
 */
export interface DemoAccess {
  /** Other machines may call the seller actions too. */
  allowRemote: boolean;
  /** The origins of this service's own pages. */
  ownOrigins: () => Set<string>;
}

/**
 * Whether a browser sent this request from a page of another origin. Browsers name the page's origin in
 * `Origin` (on every POST) and how it relates to ours in `Sec-Fetch-Site`; a caller that is not a browser
 * (a script, a test) sends neither. Opening a page of ours by a link from elsewhere is a navigation and may
 * come from anywhere: it changes nothing.
 */
function fromAnotherPage(request: FastifyRequest, own: Set<string>): boolean {
  const origin = request.headers.origin;
  // The opaque origin, sent as the string "null", is refused here as well unless the set contains
  // it.
  if (origin !== undefined && !own.has(origin.toLowerCase())) return true;
  const site = request.headers["sec-fetch-site"];
  // "none" means the user started the request, for example by typing the address.
  if (site === undefined || site === "same-origin" || site === "none") return false;
  // What remains is "same-site" or "cross-site". Following a link passes as a GET navigation; a
  // fetch or an embedded image from such a page has another mode and is refused.
  return !(request.method === "GET" && request.headers["sec-fetch-mode"] === "navigate");
}

/**
 * Drops parameters and case: "Application/JSON; charset=utf-8" becomes "application/json", and a
 * missing header becomes an empty string.
 */
function mediaType(request: FastifyRequest): string {
  return (request.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
}

/**
 * Seller-side actions for trying the app by hand and for end-to-end tests. They act on any customer, so by
 * default only this machine may call them, and never a page of another origin: every action is a JSON
 * request, which no form and no plain cross-origin fetch can send.
 */
export function registerDemo(app: FastifyInstance, ctx: Ctx, access: DemoAccess): void {
  const { db } = ctx;

  // Runs as an `onRequest` hook, before the body is parsed, so a refused request costs no parsing.
  // A throw here ends the request before its handler.
  const guard = async (request: FastifyRequest) => {
    if (!access.allowRemote && !LOOPBACK.has(request.ip)) throw new HttpError(403, ONLY_THIS_MACHINE);
    if (fromAnotherPage(request, access.ownOrigins())) throw new HttpError(403, ONLY_SELLER_PAGE);
    if (request.method !== "GET" && request.method !== "HEAD" && mediaType(request) !== "application/json")
      throw new HttpError(415, JSON_ONLY);
  };

  // Hooks added inside this scope stay in it, so the routes registered directly on `app` do not
  // get the guard or the frame headers.
  app.register(async (demo) => {
    demo.addHook("onRequest", guard);
    demo.addHook("onSend", async (_request, reply) => {
      // `onSend` runs after the handler, so the fuller policy set by the page routes must be kept;
      // overwriting it would leave only the frame rule.
      if (!reply.hasHeader("content-security-policy"))
        reply.header("content-security-policy", "frame-ancestors 'none'");
      reply.header("x-frame-options", "DENY");
    });

    // Read at registration: an absent file stops the start, and an edited file shows only after a
    // restart.
    const files = Object.entries(SELLER_FILES).map(([name, type]) => ({
      name,
      type,
      text: readFileSync(join(SELLER_DIR, name), "utf8"),
    }));
    for (const file of files) {
      const path = file.name === "seller.html" ? "/demo/" : `/demo/${file.name}`;
      demo.get(path, async (_request, reply) =>
        reply
          .type(file.type)
          .header("content-security-policy", SELLER_PAGE_POLICY)
          .header("cache-control", "no-cache")
          .send(file.text),
      );
    }
    // The trailing slash matters to relative links: "seller.js" resolves to /demo/seller.js from
    // "/demo/", but to /seller.js from "/demo".
    demo.get("/demo", async (_request, reply) => reply.redirect("/demo/"));

    demo.get("/demo/info", async () => {
      // The latest row by id, not the highest build: if build 5 is inserted after build 7, build 5
      // is shown.
      const release = db
        .prepare<[], { build: number; version: string; sha256: string; force: number }>(
          "SELECT build, version, sha256, force FROM releases ORDER BY id DESC LIMIT 1",
        )
        .get();
      const customers = db
        .prepare<[], { phone: string; first_name: string; last_name: string }>(
          "SELECT phone, first_name, last_name FROM customers WHERE deleted_at IS NULL ORDER BY id",
        )
        .all();
      const settings = new Map(
        db
          .prepare<[], { slug: string; chat_without_group: number }>(
            "SELECT slug, chat_without_group FROM shops",
          )
          .all()
          .map((row) => [row.slug, row.chat_without_group === 1]),
      );
      return {
        url: ctx.publicUrl,
        shops: shopLinks(ctx).map((shop) => ({
          ...shop,
          chat_without_group: settings.get(shop.slug) ?? false,
        })),
        release: release
          ? { ...release, force: release.force === 1, url: packageUrl(ctx, release.build) }
          : null,
        customers,
        // the words the seller page writes after a quantity; a fruit box is counted in boxes
        units: { ...UNIT_WORD, box: UNIT_LABEL.box },
      };
    });

    demo.post("/demo/offers", async (request) => {
      const body = bodyOf(request);
      const title = text(body, "title", { min: 1, max: 80, message: "عنوان پیشنهاد را بنویسید." });
      const message = text(body, "body", { min: 1, max: 300, message: "متن پیشنهاد را بنویسید." });
      const slug = optionalText(body, "slug", { max: 64 });
      // Without a slug the offer is stored with a null `shop_id` and belongs to no particular
      // shop.
      const shop = slug ? shopBySlug(ctx, slug) : null;
      const id = Number(
        db
          .prepare("INSERT INTO offers (shop_id, title, body, created_at) VALUES (?, ?, ?, ?)")
          .run(shop?.id ?? null, title, message, ctx.now()).lastInsertRowid,
      );
      ctx.log(`[فروشنده / seller] پیشنهاد ${id} برای همه فرستاده شد: ${title}`);
      return { ok: true, id };
    });

    demo.post("/demo/events", async (request) => {
      const body = bodyOf(request);
      const title = text(body, "title", { min: 1, max: 80, message: "عنوان رویداد را بنویسید." });
      const message = text(body, "body", { min: 1, max: 300, message: "متن رویداد را بنویسید." });
      const kind = optionalText(body, "kind", { max: 24 }) ?? "notice";
      // Checks the shape, not a list of known kinds: "new_kind" passes, "Sale" and "sale1" do not.
      if (!/^[a-z_]{1,24}$/.test(kind)) throw new HttpError(400, "نوع رویداد درست نیست.");
      const slug = optionalText(body, "slug", { max: 64 });
      const shop = slug ? shopBySlug(ctx, slug) : null;
      // An absent, null or empty phone addresses every customer not deleted. A phone of spaces is
      // not empty, so it goes to `customerByPhone` and is refused.
      const targets =
        body.phone === undefined || body.phone === null || body.phone === ""
          ? db.prepare<[], { id: number }>("SELECT id FROM customers WHERE deleted_at IS NULL").all()
          : [customerByPhone(ctx, body)];
      const insert = db.prepare(
        "INSERT INTO events (customer_id, kind, title, body, seller_slug, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      );
      // One transaction, so a failure halfway leaves no customer with the event. The ids follow
      // the order of `targets`, and with no customers the list is empty.
      const ids = db.transaction(() =>
        targets.map((t) =>
          Number(insert.run(t.id, kind, title, message, shop?.slug ?? null, ctx.now()).lastInsertRowid),
        ),
      )();
      ctx.log(`[فروشنده / seller] رویداد «${title}» برای ${faDigits(ids.length)} مشتری`);
      return { ok: true, ids };
    });

    demo.post("/demo/releases", async (request) => {
      const body = bodyOf(request);
      const build = integer(body, "build", 1, 1_000_000_000, "شمارهٔ ساخت باید عدد صحیح مثبت باشد.");
      const version = text(body, "version", { min: 1, max: 32, message: "نام نسخه را بنویسید." });
      const notes = optionalText(body, "notes", { max: 500 });
      const force = optionalFlag(body, "force");
      const corrupt = optionalFlag(body, "corrupt");
      // The answer repeats the digest that `publishRelease` returns, so a test can compare it with
      // the downloaded package.
      const { sha256 } = publishRelease(db, ctx.now(), { build, version, notes, force, corrupt });
      ctx.log(`[فروشنده / seller] نسخهٔ ${version} (${build}) منتشر شد${corrupt ? " با چکیدهٔ نادرست" : ""}`);
      return { ok: true, build, version, url: packageUrl(ctx, build), sha256, force };
    });

    demo.post("/demo/messages", async (request) => {
      const body = bodyOf(request);
      const customer = customerByPhone(ctx, body);
      const shop = shopBySlug(ctx, text(body, "slug", { min: 1, max: 64, message: "مغازه را انتخاب کنید." }));
      const message = text(body, "text", { min: 1, max: 1000, message: "متن پیام را بنویسید." });
      // The shop link, the message and its event are written together, so no event announces a
      // message that was rolled back. The event gets the first 120 characters; a text of 300 is
      // still passed whole to `storeMessage`.
      const id = db.transaction(() => {
        addShopFor(ctx, customer.id, shop.id);
        const messageId = storeMessage(ctx, customer.id, shop.id, "seller", message, null);
        postEvent(ctx, customer.id, "message", `پیام تازه از ${shop.name}`, message.slice(0, 120), shop.slug);
        return messageId;
      })();
      return { ok: true, id };
    });

    // These must receive `demo`, not `app`: registered on `app`, their routes would run without
    // the guard.
    registerSellerOrders(demo, ctx);
    registerSellerCatalog(demo, ctx);

    demo.post("/demo/expire-token", async (request) => {
      const customer = customerByPhone(ctx, bodyOf(request));
      // Marks the rows instead of deleting them. `changes` counts tokens already expired too, so a
      // second call reports the same number if none were added or removed.
      const result = db.prepare("UPDATE tokens SET expired = 1 WHERE customer_id = ?").run(customer.id);
      ctx.log(`[فروشنده / seller] ورودهای ${customer.phone} منقضی شد`);
      return { ok: true, expired: result.changes };
    });
  });
}
