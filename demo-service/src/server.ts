import { createServer, type ServerResponse } from "node:http";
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
  /**
   * The origins of the app's pages that may call the customer routes, the release manifest and the tiles
   * from another origin (the web app's dev server, a test build). The Capacitor app's own origins and the
   * web app's address are always among them.
   */
  appOrigins?: string[];
  /** How long a request may take to arrive, headers and body (30 seconds by default). */
  requestTimeoutMs?: number;
}

export interface DemoService {
  /** The public base URL, without a trailing slash. */
  url: string;
  /** The port it listens on. */
  port: number;
  shops: ShopLinks[];
  close(): Promise<void>;
}

/** Where the Capacitor app's pages come from: Android's https scheme (or http), iOS's own scheme. */
export const CAPACITOR_ORIGINS = ["https://localhost", "http://localhost", "capacitor://localhost"];
/** The paths the app calls from its own origin; the seller actions and pages are never among them. */
const CROSS_ORIGIN_PATHS = ["/m/", "/app/", "/tiles/"];
const REQUEST_TIMEOUT_MS = 30_000;

const FRAMEWORK_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "نوع محتوای درخواست پشتیبانی نمی‌شود.",
  FST_ERR_CTP_BODY_TOO_LARGE: "درخواست بیش از حد بزرگ است.",
};

/** Errors the router raises before any route runs; their own answers are English and echo the path. */
const ROUTER_ERRORS: Record<string, { status: number; error: string }> = {
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, error: "نشانی درخواست بیش از حد بلند است." },
  FST_ERR_BAD_URL: { status: 400, error: "نشانی درخواست درست نیست." },
};

function answerRouterError(error: FastifyError, raw: ServerResponse): void {
  const known = ROUTER_ERRORS[error.code];
  const body = JSON.stringify({ error: known?.error ?? "درخواست نامعتبر است." });
  raw.writeHead(known?.status ?? 400, {
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(body),
  });
  raw.end(body);
}

/** An origin as browsers write it (scheme, host, port), or null for anything else. */
export function originOf(value: string): string | null {
  try {
    const url = new URL(value);
    if (url.protocol !== "http:" && url.protocol !== "https:" && url.protocol !== "capacitor:") return null;
    return url.protocol === "capacitor:" ? `capacitor://${url.host}` : url.origin;
  } catch {
    return null;
  }
}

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

/** The origins of this service's own pages (the seller page): the public URL's and the listening address's. */
function ownOrigins(ctx: Ctx, hosts: Set<string>): Set<string> {
  const origins = new Set([new URL(ctx.publicUrl).origin]);
  for (const host of hosts) origins.add(`http://${host}`);
  return origins;
}

interface BuildOptions {
  allowRemoteSeller: boolean;
  hosts: () => Set<string>;
  webAppUrl: string | undefined;
  appOrigins: Set<string>;
  requestTimeoutMs: number;
}

function build(ctx: Ctx, options: BuildOptions): FastifyInstance {
  const { hosts, webAppUrl, appOrigins } = options;
  const app = Fastify({
    logger: false,
    bodyLimit: 256 * 1024,
    // A request that trickles in is cut; the check runs often enough for the limit to hold.
    serverFactory: (handler) =>
      createServer(
        {
          requestTimeout: options.requestTimeoutMs,
          connectionsCheckingInterval: Math.min(options.requestTimeoutMs, 30_000),
        },
        handler,
      ),
    frameworkErrors: (error, _request, reply) => answerRouterError(error, reply.raw),
  });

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

  // Only the app's own pages may call across origins, and only the routes the app uses.
  app.register(cors, {
    delegator: (request, callback) => {
      const path = request.url.split("?")[0];
      const origin = request.headers.origin;
      const allowed =
        origin !== undefined &&
        appOrigins.has(origin.toLowerCase()) &&
        CROSS_ORIGIN_PATHS.some((prefix) => path.startsWith(prefix));
      callback(null, {
        origin: allowed,
        methods: ["GET", "POST", "PUT", "DELETE"],
        allowedHeaders: ["authorization", "content-type"],
        maxAge: 600,
      });
    },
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
  registerDemo(app, ctx, {
    allowRemote: options.allowRemoteSeller,
    ownOrigins: () => ownOrigins(ctx, hosts()),
  });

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
  const appOrigins = new Set(CAPACITOR_ORIGINS);
  if (webAppUrl !== undefined) appOrigins.add(new URL(webAppUrl).origin);
  for (const value of options.appOrigins ?? []) {
    const origin = originOf(value.trim());
    if (origin === null) throw new Error(`an app origin must be an http(s) address, got "${value}"`);
    appOrigins.add(origin);
  }
  const requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  if (!(requestTimeoutMs > 0)) throw new Error("the request time limit must be a positive number");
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
  const app = build(ctx, {
    allowRemoteSeller: options.allowRemoteSeller ?? false,
    hosts: () => hosts,
    webAppUrl,
    appOrigins,
    requestTimeoutMs,
  });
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
