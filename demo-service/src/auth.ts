/*
 * Signs customers in with a one-time code and turns a bearer token back into its customer. The two
 * routes run in order: send checks the limits, stores a hashed code for the phone and device pair
 * and writes the code to the log; verify consumes it, finds or creates the customer and hands out
 * a token. The database keeps the token's hash, so authenticate hashes what a request carries to
 * find the row. Time, token lifetime and an optional fixed code come from ctx, which lets a caller
 * control them.
 */
import { createHash, randomBytes, randomInt } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { type FavouriteKind, STARTER_SHOPS, WELCOME_FAVOURITES } from "./catalog-data";
import type { Ctx, Customer } from "./context";
import { userJson } from "./context";
import { bodyOf, HttpError, optionalFlag, text } from "./http";

declare module "fastify" {
  interface FastifyRequest {
    /**
     * Optional because a request has no customer before the bearer check. authenticate only
     * returns the customer, so its caller has to store it here for me to find.
     */
    customer?: Customer;
  }
}

/**
 * A code is dead from the exact millisecond its lifetime ends, since verify compares with <=.
 */
export const OTP_TTL_MS = 3 * 60 * 1000;
export const OTP_TRIES = 5;
const HOUR_MS = 3600_000;
/** Codes one phone, one device and one caller address may ask for in an hour. */
export const SENDS_PER_PHONE = 10;
export const SENDS_PER_DEVICE = 10;
export const SENDS_PER_CALLER = 20;
/** Codes asked in a row without a wait; each further one waits twice as long as the one before. */
const FREE_SENDS = 3;
/**
 * Higher than the allowance per phone, as many phones can share one network address.
 */
const FREE_CALLER_SENDS = 10;
const FIRST_WAIT_MS = 30_000;
/**
 * With the first wait of 30 seconds the steps are 30, 60, 120 and 240 seconds, then 300 from there
 * on.
 */
const LONGEST_WAIT_MS = 300_000;

export const TOO_MANY_FOR_PHONE = "درخواست کد برای این شماره زیاد شده است؛ کمی بعد دوباره تلاش کنید.";
export const TOO_MANY_FROM_DEVICE = "درخواست کد از این دستگاه زیاد شده است؛ کمی بعد دوباره تلاش کنید.";
export const TOO_MANY_FROM_CALLER = "درخواست کد از این نشانی زیاد شده است؛ کمی بعد دوباره تلاش کنید.";
export const WAIT_FOR_CODE = "کد تازه فرستاده شده است؛ کمی صبر کنید و بعد دوباره کد بگیرید.";

const PHONE = /^09\d{9}$/;
const DEVICE_ID = /^[A-Za-z0-9_-]{8,64}$/;

export const NO_LOGIN = "برای ادامه وارد شوید.";
export const BAD_LOGIN = "ورود نامعتبر است؛ دوباره وارد شوید.";
/**
 * Clients and access.test.ts see this text as it stands, so a new wording changes the answer they
 * compare.
 */
export const EXPIRED_LOGIN = "ورود منقضی شده است";

function sha256(value: string): string {
  return createHash("sha256").update(value).digest("hex");
}

function codeHash(phone: string, code: string): string {
  // Mixing in the phone gives the same code a different hash for each number.
  return sha256(`${phone}:${code}`);
}

/** The customer of a request that passed the bearer check. */
export function me(request: FastifyRequest): Customer {
  if (!request.customer) throw new HttpError(401, NO_LOGIN);
  return request.customer;
}

/**
 * A token joined with its customer. The phone may be null here, unlike in Customer, so
 * authenticate has to rule that out before it builds its result.
 */
interface TokenRow {
  expired: number;
  created_at: number;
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
  // Tokens issued by verify are 43 characters of this alphabet. Anything of another shape is
  // treated as no login at all and costs no database query.
  const match = typeof header === "string" ? /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header.trim()) : null;
  if (!match) throw new HttpError(401, NO_LOGIN);
  const row = ctx.db
    .prepare<[string], TokenRow>(
      `SELECT t.expired, t.created_at, c.deleted_at, c.id, c.phone, c.first_name, c.last_name, c.marketing, c.address
       FROM tokens t JOIN customers c ON c.id = t.customer_id WHERE t.hash = ?`,
    )
    .get(sha256(match[1]));
  if (!row) throw new HttpError(401, BAD_LOGIN);
  // Deletion is tested before expiry, so an old token of a deleted account still answers "revoked"
  // and not that the login has run out.
  if (row.deleted_at !== null || row.phone === null) throw new HttpError(401, "revoked");
  // A token ends either by its flag or by age. With a lifetime of 1000 ms, one created at 5000 is
  // refused from 6000 on.
  if (row.expired || row.created_at + ctx.tokenLifetimeMs <= ctx.now())
    throw new HttpError(401, EXPIRED_LOGIN);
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
  // The text helper's limit of 20 only bounds the input; this pattern demands the full form, 09
  // and nine more digits.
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
  first_name: string;
  last_name: string;
  marketing: number;
  expires_at: number;
  tries_left: number;
}

/**
 * SQL conditions that welcome pastes into its query, where products is aliased as p. A bound
 * parameter cannot carry a condition, so these must remain constants and never include request
 * data.
 */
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
  // Slugs with no shop in the database are dropped, so the greeting below comes from the first
  // shop that exists, or is left out if there is none.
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
    // Picks the first product by sort order that fits the kind, for example one with a real price
    // cut; if the shop has none, this favourite is skipped.
    const product = db
      .prepare<[string], { id: number }>(
        `SELECT p.id FROM products p JOIN shops s ON s.id = p.shop_id
         WHERE s.slug = ? AND ${FAVOURITE_KIND[pick.kind]} ORDER BY p.sort LIMIT 1`,
      )
      .get(pick.slug);
    if (!product) continue;
    // Every favourite gets the same added_at, so only the order of insertion tells them apart.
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
    // Only the JSON value true counts as consent; "true" or 1 is refused.
    if (body.consent_terms !== true)
      throw new HttpError(400, "برای ادامه باید قوانین و حریم خصوصی را بپذیرید.");
    const marketing = optionalFlag(body, "consent_marketing");
    const now = ctx.now();

    const caller = request.ip;
    // Deleting entries older than an hour first is what makes the counts below hourly; recent has
    // no time condition of its own.
    db.prepare("DELETE FROM otp_sends WHERE at < ?").run(now - HOUR_MS);
    // The column name goes into the SQL as text, so its type admits just these three names, while
    // the value is bound.
    const recent = (column: "phone" | "device_id" | "caller", value: string) =>
      db
        .prepare<[string], { n: number; last: number | null }>(
          `SELECT COUNT(*) AS n, MAX(at) AS last FROM otp_sends WHERE ${column} = ?`,
        )
        .get(value) ?? { n: 0, last: null };
    const byPhone = recent("phone", phone);
    if (byPhone.n >= SENDS_PER_PHONE) throw new HttpError(429, TOO_MANY_FOR_PHONE);
    const byDevice = recent("device_id", device);
    if (byDevice.n >= SENDS_PER_DEVICE) throw new HttpError(429, TOO_MANY_FROM_DEVICE);
    // A fixed code is for automated tests, where every sign-up comes from this machine.
    const callerLimit = ctx.otpCode === null ? ctx.codesPerCaller : Number.POSITIVE_INFINITY;
    const byCaller = recent("caller", caller);
    if (byCaller.n >= callerLimit) throw new HttpError(429, TOO_MANY_FROM_CALLER);
    // Each entry pairs a count with the sends it may make without waiting. With a fixed code the
    // caller's allowance is infinite, so its wait never applies.
    const waits: [{ n: number; last: number | null }, number][] = [
      [byPhone, FREE_SENDS],
      [byDevice, FREE_SENDS],
      [byCaller, Number.isFinite(callerLimit) ? FREE_CALLER_SENDS : Number.POSITIVE_INFINITY],
    ];
    for (const [{ n, last }, free] of waits) {
      // With 3 free sends, the fourth request (n = 3) must come 30 seconds after the last and the
      // fifth 60 seconds. At n = 7 the formula gives 480 seconds, cut to 300.
      const wait = Math.min(FIRST_WAIT_MS * 2 ** (n - free), LONGEST_WAIT_MS);
      if (n >= free && last !== null && now - last < wait) {
        throw new HttpError(429, WAIT_FOR_CODE);
      }
    }
    // The upper bound is exclusive, so the draw is 0 to 99999; padding turns 42 into "00042" and
    // keeps every code at five digits.
    const code = ctx.otpCode ?? String(randomInt(0, 100000)).padStart(5, "0");
    // Recorded only after all checks pass, so refused requests neither count towards a limit nor
    // lengthen the wait.
    db.prepare("INSERT INTO otp_sends (phone, device_id, caller, at) VALUES (?, ?, ?, ?)").run(
      phone,
      device,
      caller,
      now,
    );
    // There is one row per phone and device. Asking again overwrites it, which kills the earlier
    // code and restores the full number of tries.
    db.prepare(
      `INSERT INTO otps (phone, device_id, code_hash, first_name, last_name, marketing, expires_at, tries_left)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(phone, device_id) DO UPDATE SET code_hash = excluded.code_hash,
         first_name = excluded.first_name, last_name = excluded.last_name, marketing = excluded.marketing,
         expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
    ).run(
      phone,
      device,
      codeHash(phone, code),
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
    const otp = db
      .prepare<[string, string], OtpRow>("SELECT * FROM otps WHERE phone = ? AND device_id = ?")
      .get(phone, device);
    if (!otp) throw new HttpError(400, "ابتدا کد پیامکی را درخواست کنید.");
    // Shared by the three ways a code ends: expiry, too many wrong tries, and success.
    const drop = db.prepare("DELETE FROM otps WHERE phone = ? AND device_id = ?");
    if (otp.expires_at <= now) {
      drop.run(phone, device);
      throw new HttpError(400, "کد منقضی شده است؛ دوباره کد بگیرید.");
    }
    if (codeHash(phone, code) !== otp.code_hash) {
      // Starting from 5, four wrong codes leave 4, 3, 2 and 1 tries. The fifth brings it to 0,
      // deletes the row and answers 429, after which even the right code needs a new send.
      const left = otp.tries_left - 1;
      if (left <= 0) {
        drop.run(phone, device);
        throw new HttpError(429, "چند بار کد نادرست وارد شد؛ دوباره کد بگیرید.");
      }
      db.prepare("UPDATE otps SET tries_left = ? WHERE phone = ? AND device_id = ?").run(left, phone, device);
      throw new HttpError(400, "کد نادرست است.");
    }
    // Removed before the account work starts, so a code cannot be used twice, even if a later step
    // throws.
    drop.run(phone, device);

    // Customer row and welcome content are written in one transaction: if welcome fails, no
    // half-prepared account remains for the next sign-in to find.
    const customer = db.transaction((): Customer => {
      const existing = db
        .prepare<[string], Customer>(
          "SELECT id, phone, first_name, last_name, marketing, address FROM customers WHERE phone = ? AND deleted_at IS NULL",
        )
        .get(phone);
      // A returning customer keeps the stored name and marketing choice; what was typed for this
      // sign-in is ignored.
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

    // 32 random bytes become 43 URL-safe characters, which fits the pattern in authenticate; a
    // change to either must keep them matching.
    const token = randomBytes(32).toString("base64url");
    // Replaces this device's earlier token in one step, so each device holds a single login while
    // the customer's other devices stay signed in.
    db.transaction(() => {
      db.prepare("DELETE FROM tokens WHERE customer_id = ? AND device_id = ?").run(customer.id, device);
      db.prepare("INSERT INTO tokens (hash, customer_id, device_id, created_at) VALUES (?, ?, ?, ?)").run(
        sha256(token),
        customer.id,
        device,
        now,
      );
    })();
    // The plain token leaves the server here; a client that loses it has to sign in again, because
    // the stored hash cannot give it back.
    return { token, user: userJson(customer) };
  });
}
