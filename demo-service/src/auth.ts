import { createHash, randomBytes, randomInt } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { type FavouriteKind, STARTER_SHOPS, WELCOME_FAVOURITES } from "./catalog-data";
import type { Ctx, Customer } from "./context";
import { userJson } from "./context";
import { bodyOf, HttpError, optionalFlag, text } from "./http";

declare module "fastify" {
  interface FastifyRequest {
    customer?: Customer;
  }
}

export const OTP_TTL_MS = 3 * 60 * 1000;
export const OTP_TRIES = 5;
const SENDS_PER_HOUR = 30;

const PHONE = /^09\d{9}$/;
const DEVICE_ID = /^[A-Za-z0-9_-]{8,64}$/;

export const NO_LOGIN = "برای ادامه وارد شوید.";
export const BAD_LOGIN = "ورود نامعتبر است؛ دوباره وارد شوید.";
export const EXPIRED_LOGIN = "ورود منقضی شده است";

function sha256(value: string): string {
  return createHash("sha256").update(value).digest("hex");
}

function codeHash(phone: string, code: string): string {
  return sha256(`${phone}:${code}`);
}

/** The customer of a request that passed the bearer check. */
export function me(request: FastifyRequest): Customer {
  if (!request.customer) throw new HttpError(401, NO_LOGIN);
  return request.customer;
}

interface TokenRow {
  expired: number;
  deleted_at: number | null;
  id: number;
  phone: string | null;
  first_name: string;
  last_name: string;
  marketing: number;
  address: string;
}

/** Finds the customer behind the bearer token, or answers 401 the way the app tells apart. */
export function authenticate(ctx: Ctx, request: FastifyRequest): Customer {
  const header = request.headers.authorization;
  const match = typeof header === "string" ? /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header.trim()) : null;
  if (!match) throw new HttpError(401, NO_LOGIN);
  const row = ctx.db
    .prepare<[string], TokenRow>(
      `SELECT t.expired, c.deleted_at, c.id, c.phone, c.first_name, c.last_name, c.marketing, c.address
       FROM tokens t JOIN customers c ON c.id = t.customer_id WHERE t.hash = ?`,
    )
    .get(sha256(match[1]));
  if (!row) throw new HttpError(401, BAD_LOGIN);
  if (row.deleted_at !== null || row.phone === null) throw new HttpError(401, "revoked");
  if (row.expired) throw new HttpError(401, EXPIRED_LOGIN);
  return {
    id: row.id,
    phone: row.phone,
    first_name: row.first_name,
    last_name: row.last_name,
    marketing: row.marketing,
    address: row.address,
  };
}

const BAD_PHONE = "شمارهٔ موبایل درست نیست (مثل ۰۹۱۲۱۲۳۴۵۶۷).";

function phoneOf(body: Record<string, unknown>): string {
  const phone = text(body, "phone", { max: 20, message: BAD_PHONE });
  if (!PHONE.test(phone)) throw new HttpError(400, BAD_PHONE);
  return phone;
}

function deviceOf(body: Record<string, unknown>): string {
  const device = text(body, "device_id", { max: 64, message: "شناسهٔ دستگاه فرستاده نشده است." });
  if (!DEVICE_ID.test(device)) throw new HttpError(400, "شناسهٔ دستگاه فرستاده نشده است.");
  return device;
}

interface OtpRow {
  code_hash: string;
  device_id: string;
  first_name: string;
  last_name: string;
  marketing: number;
  expires_at: number;
  tries_left: number;
}

const FAVOURITE_KIND: Record<FavouriteKind, string> = {
  sale: "p.old_price IS NOT NULL AND p.old_price > p.price AND p.price > 0 AND p.unavailable = 0",
  unavailable: "p.unavailable = 1 AND p.price > 0",
  plain: "p.old_price IS NULL AND p.price > 0 AND p.unavailable = 0 AND p.hot = 1",
  no_price: "p.price = 0",
};

/** Creates the customer's starting state: two shops, a greeting, a few favourites and a welcome event. */
function welcome(ctx: Ctx, customerId: number, firstName: string): void {
  const { db } = ctx;
  const now = ctx.now();
  const shops = STARTER_SHOPS.map((slug) =>
    db.prepare<[string], { id: number; name: string }>("SELECT id, name FROM shops WHERE slug = ?").get(slug),
  ).filter((shop) => shop !== undefined);
  for (const shop of shops) {
    db.prepare("INSERT OR IGNORE INTO customer_shops (customer_id, shop_id, added_at) VALUES (?, ?, ?)").run(
      customerId,
      shop.id,
      now,
    );
  }
  const first = shops[0];
  if (first) {
    db.prepare(
      "INSERT INTO messages (customer_id, shop_id, role, text, created_at) VALUES (?, ?, 'seller', ?, ?)",
    ).run(
      customerId,
      first.id,
      `سلام ${firstName} جان، به ${first.name} خوش آمدید 🌿 هر سؤالی دربارهٔ سبزی‌ها داشتید بپرسید.`,
      now,
    );
  }
  // Inserted last first: the favourites list shows the newest first.
  for (const pick of [...WELCOME_FAVOURITES].reverse()) {
    const product = db
      .prepare<[string], { id: number }>(
        `SELECT p.id FROM products p JOIN shops s ON s.id = p.shop_id
         WHERE s.slug = ? AND ${FAVOURITE_KIND[pick.kind]} ORDER BY p.sort LIMIT 1`,
      )
      .get(pick.slug);
    if (!product) continue;
    db.prepare("INSERT OR IGNORE INTO favorites (customer_id, product_id, added_at) VALUES (?, ?, ?)").run(
      customerId,
      product.id,
      now,
    );
  }
  db.prepare(
    "INSERT INTO events (customer_id, kind, title, body, seller_slug, created_at) VALUES (?, 'notice', ?, ?, NULL, ?)",
  ).run(customerId, "به میوار خوش آمدید", "مغازه‌های شما در صفحهٔ اول هستند.", now);
}

export function registerAuth(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post("/m/otp/send", async (request) => {
    const body = bodyOf(request);
    const firstName = text(body, "first_name", {
      min: 1,
      max: 40,
      message: "نام و نام خانوادگی را وارد کنید.",
    });
    const lastName = text(body, "last_name", {
      min: 1,
      max: 40,
      message: "نام و نام خانوادگی را وارد کنید.",
    });
    const phone = phoneOf(body);
    const device = deviceOf(body);
    if (body.consent_terms !== true)
      throw new HttpError(400, "برای ادامه باید قوانین و حریم خصوصی را بپذیرید.");
    const marketing = optionalFlag(body, "consent_marketing");
    const now = ctx.now();

    db.prepare("DELETE FROM otp_sends WHERE at < ?").run(now - 3600_000);
    const sent = db
      .prepare<[string], { n: number }>("SELECT COUNT(*) AS n FROM otp_sends WHERE phone = ?")
      .get(phone);
    if ((sent?.n ?? 0) >= SENDS_PER_HOUR) {
      throw new HttpError(429, "درخواست کد برای این شماره زیاد شده است؛ کمی بعد دوباره تلاش کنید.");
    }
    const code = ctx.otpCode ?? String(randomInt(0, 100000)).padStart(5, "0");
    db.prepare("INSERT INTO otp_sends (phone, at) VALUES (?, ?)").run(phone, now);
    db.prepare(
      `INSERT INTO otps (phone, code_hash, device_id, first_name, last_name, marketing, expires_at, tries_left)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, device_id = excluded.device_id,
         first_name = excluded.first_name, last_name = excluded.last_name, marketing = excluded.marketing,
         expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
    ).run(
      phone,
      codeHash(phone, code),
      device,
      firstName,
      lastName,
      marketing ? 1 : 0,
      now + OTP_TTL_MS,
      OTP_TRIES,
    );
    ctx.log(`[پیامک / SMS] کد ورود میوار برای ${phone}: ${code}`);
    return { ok: true };
  });

  app.post("/m/otp/verify", async (request) => {
    const body = bodyOf(request);
    const phone = phoneOf(body);
    const device = deviceOf(body);
    const code = text(body, "code", { max: 16, message: "کد تأیید را وارد کنید." });
    const now = ctx.now();
    const otp = db.prepare<[string], OtpRow>("SELECT * FROM otps WHERE phone = ?").get(phone);
    if (!otp) throw new HttpError(400, "ابتدا کد پیامکی را درخواست کنید.");
    if (otp.expires_at <= now) {
      db.prepare("DELETE FROM otps WHERE phone = ?").run(phone);
      throw new HttpError(400, "کد منقضی شده است؛ دوباره کد بگیرید.");
    }
    if (otp.device_id !== device || codeHash(phone, code) !== otp.code_hash) {
      const left = otp.tries_left - 1;
      if (left <= 0) {
        db.prepare("DELETE FROM otps WHERE phone = ?").run(phone);
        throw new HttpError(429, "چند بار کد نادرست وارد شد؛ دوباره کد بگیرید.");
      }
      db.prepare("UPDATE otps SET tries_left = ? WHERE phone = ?").run(left, phone);
      throw new HttpError(400, "کد نادرست است.");
    }
    db.prepare("DELETE FROM otps WHERE phone = ?").run(phone);

    const customer = db.transaction((): Customer => {
      const existing = db
        .prepare<[string], Customer>(
          "SELECT id, phone, first_name, last_name, marketing, address FROM customers WHERE phone = ? AND deleted_at IS NULL",
        )
        .get(phone);
      if (existing) return existing;
      const id = Number(
        db
          .prepare(
            `INSERT INTO customers (phone, first_name, last_name, marketing, address, device_id, created_at)
             VALUES (?, ?, ?, ?, '', ?, ?)`,
          )
          .run(phone, otp.first_name, otp.last_name, otp.marketing, device, now).lastInsertRowid,
      );
      welcome(ctx, id, otp.first_name);
      return {
        id,
        phone,
        first_name: otp.first_name,
        last_name: otp.last_name,
        marketing: otp.marketing,
        address: "",
      };
    })();

    const token = randomBytes(32).toString("base64url");
    db.prepare("INSERT INTO tokens (hash, customer_id, created_at) VALUES (?, ?, ?)").run(
      sha256(token),
      customer.id,
      now,
    );
    return { token, user: userJson(customer) };
  });
}
