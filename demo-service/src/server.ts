import cors from "@fastify/cors";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { authenticate, registerAuth, SENDS_PER_CALLER } from "./auth";
import type { Ctx } from "./context";
import { openDb } from "./db";
import { HttpError } from "./http";
import { registerAccount } from "./routes/account";
import { registerCatalog } from "./routes/catalog";
import { registerChat } from "./routes/chat";
import { registerClub } from "./routes/club";
import { registerDemo } from "./routes/demo";
import { registerFeeds } from "./routes/feeds";
import { registerHome } from "./routes/home";
import { registerOrders } from "./routes/orders";
import { registerPayments } from "./routes/payments";
import { registerPurchase } from "./routes/purchase";
import { registerRelease } from "./routes/release";
import { registerSharedLinkPage, webAppUrlOf } from "./routes/shared-link";
import { registerStatement } from "./routes/statement";
import { registerTiles } from "./routes/tiles";
import { seedIfEmpty } from "./seed";
import { type ShopLinks, shopLinks } from "./shops";

export interface DemoServiceOptions {
  /** 0 (the default) picks any free port. */
  port?: number;
  host?: string;
  /** A file path, or ":memory:" (the default). */
  dbPath?: string;
  /** A fixed five-digit SMS code; random codes when absent. */
  otpCode?: string | null;
  /** The base URL clients use; defaults to http://{host}:{port}. */
  publicUrl?: string;
  /** The clock, in epoch milliseconds; tests move it to expire SMS codes. */
  now?: () => number;
  /** Where SMS codes and seller actions are written; standard output by default. */
  log?: (line: string) => void;
  /** Lets other machines call the /demo/ seller actions. */
  allowRemoteSeller?: boolean;
  /** How many days a login token lasts (60 by default). */
  tokenDays?: number;
  /** Codes one caller address may ask for in an hour (30 by default; not applied with a fixed code). */
  codesPerCaller?: number;
  /** The web app's address: a shared link's page then offers to open the link there. */
  webAppUrl?: string;
}

export interface DemoService {
  /** The public base URL, without a trailing slash. */
  url: string;
  /** The port it listens on. */
  port: number;
  shops: ShopLinks[];
  close(): Promise<void>;
}

const ALLOWED_ORIGIN = /^(https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?|capacitor:\/\/localhost)$/;

const FRAMEWORK_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "نوع محتوای درخواست پشتیبانی نمی‌شود.",
  FST_ERR_CTP_BODY_TOO_LARGE: "درخواست بیش از حد بزرگ است.",
};

function urlHost(host: string): string {
  if (host === "0.0.0.0" || host === "::") return "127.0.0.1";
  return host.includes(":") ? `[${host}]` : host;
}

function landingPage(title: string, text: string): string {
  return `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>
<body style="font-family: Vazirmatn, Tahoma, sans-serif; text-align: center; padding: 48px 16px; color: #2a1b3d">
<h1 style="color: #2e9e4f">🥬 ${title}</h1><p>${text}</p></body></html>`;
}

export const WRONG_HOST = "این درخواست برای نشانی دیگری است و این سرویس به آن پاسخ نمی‌دهد.";

/**
 * The Host values this service answers: the public URL's and the listening address's. Any other name is a
 * page that made its own name point at this machine.
 */
function ownHosts(ctx: Ctx, listenHost: string, port: number): Set<string> {
  const hosts = new Set([new URL(ctx.publicUrl).host.toLowerCase(), `${urlHost(listenHost)}:${port}`]);
  if (["127.0.0.1", "::1", "0.0.0.0", "::"].includes(listenHost)) hosts.add(`localhost:${port}`);
  return hosts;
}

function build(
  ctx: Ctx,
  allowRemoteSeller: boolean,
  hosts: () => Set<string>,
  webAppUrl: string | undefined,
): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: 256 * 1024 });

  app.addHook("onRequest", async (request, reply) => {
    const host = request.headers.host?.toLowerCase();
    if (host === undefined || !hosts().has(host)) return reply.status(421).send({ error: WRONG_HOST });
  });

  // Every request of the app carries "content-type: application/json", bodiless ones included.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const raw = typeof body === "string" ? body : body.toString("utf8");
    if (raw.trim() === "") {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(raw));
    } catch {
      done(new HttpError(400, "متن درخواست JSON درست نیست."), undefined);
    }
  });

  app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && ALLOWED_ORIGIN.test(origin)),
    methods: ["GET", "POST", "PUT", "DELETE"],
    allowedHeaders: ["authorization", "content-type"],
    maxAge: 600,
  });

  app.addHook("onRequest", async (request) => {
    if (request.method === "OPTIONS") return;
    const path = request.url.split("?")[0];
    if (path.startsWith("/m/") && !path.startsWith("/m/otp/")) request.customer = authenticate(ctx, request);
  });

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    if (error instanceof HttpError) return reply.status(error.status).send({ error: error.message });
    const status = typeof error.statusCode === "number" && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      ctx.log(`[خطا / error] ${error.stack ?? error.message}`);
      return reply.status(500).send({ error: "خطای داخلی سرویس آزمایشی." });
    }
    return reply.status(status).send({ error: FRAMEWORK_ERRORS[error.code] ?? "درخواست نامعتبر است." });
  });

  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: "این مسیر پیدا نشد." }));

  registerAuth(app, ctx);
  registerAccount(app, ctx);
  registerHome(app, ctx);
  registerCatalog(app, ctx);
  registerChat(app, ctx);
  registerClub(app, ctx);
  registerPurchase(app, ctx);
  registerOrders(app, ctx);
  registerPayments(app, ctx);
  registerStatement(app, ctx);
  registerFeeds(app, ctx);
  registerRelease(app, ctx);
  registerTiles(app);
  registerDemo(app, ctx, allowRemoteSeller);

  registerSharedLinkPage(app, ctx, webAppUrl);

  app.get("/", async (_request, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .send(landingPage("سرویس آزمایشی میوار", 'این سرویس آزمایشی است. <a href="/demo/">پنل فروشنده</a>')),
  );

  return app;
}

/** Starts the service on a real port; the database is seeded when it is new. */
export async function startDemoService(options: DemoServiceOptions = {}): Promise<DemoService> {
  const host = options.host ?? "127.0.0.1";
  const otpCode = options.otpCode ?? null;
  if (otpCode !== null && !/^\d{5}$/.test(otpCode)) throw new Error("the fixed SMS code must be five digits");
  const webAppUrl = webAppUrlOf(options.webAppUrl);
  const db = openDb(options.dbPath ?? ":memory:");
  const now = options.now ?? Date.now;
  const tokenDays = options.tokenDays ?? 60;
  if (!(tokenDays > 0)) throw new Error("the token lifetime must be a positive number of days");
  let hosts = new Set<string>();
  const ctx: Ctx = {
    db,
    now,
    log: options.log ?? ((line) => console.log(line)),
    publicUrl: "",
    publicHost: "",
    otpCode,
    tokenLifetimeMs: tokenDays * 86_400_000,
    codesPerCaller: options.codesPerCaller ?? SENDS_PER_CALLER,
  };
  seedIfEmpty(db, now());
  const app = build(ctx, options.allowRemoteSeller ?? false, () => hosts, webAppUrl);
  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : (options.port ?? 0);
  ctx.publicUrl = (options.publicUrl ?? `http://${urlHost(host)}:${port}`).replace(/\/+$/, "");
  ctx.publicHost = new URL(ctx.publicUrl).hostname;
  hosts = ownHosts(ctx, host, port);
  return {
    url: ctx.publicUrl,
    port,
    shops: shopLinks(ctx),
    close: async () => {
      await app.close();
      db.close();
    },
  };
}
