/*
 * Starts the demo service from environment settings, prints the addresses to open, and keeps the
 * process alive until it is told to stop. The settings are read and checked while the argument
 * object is built, so a bad port or token lifetime rejects main before the service starts, and the
 * process exits with code 1. After a start, SIGINT or SIGTERM closes the service and then ends the
 * process.
 */
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startDemoService } from "./server";

const here = fileURLToPath(new URL(".", import.meta.url));

function env(name: string): string | undefined {
  // Blank counts as unset: a PORT of two spaces trims to "" and becomes undefined, so portOf falls
  // back to 8787 instead of reading Number("") as port 0.
  const value = process.env[name]?.trim();
  return value === "" ? undefined : value;
}

function portOf(value: string | undefined): number {
  if (value === undefined) return 8787;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be 0-65535, got "${value}"`);
  return port;
}

function daysOf(value: string | undefined): number {
  if (value === undefined) return 60;
  const days = Number(value);
  if (!Number.isFinite(days) || days <= 0)
    throw new Error(`DEMO_TOKEN_DAYS must be a positive number, got "${value}"`);
  return days;
}

async function main(): Promise<void> {
  const service = await startDemoService({
    port: portOf(env("PORT")),
    host: env("HOST") ?? "127.0.0.1",
    dbPath: env("DEMO_DB") ?? resolve(here, "../data/demo.sqlite"),
    otpCode: env("DEMO_OTP_CODE") ?? null,
    publicUrl: env("DEMO_PUBLIC_URL"),
    allowRemoteSeller: env("DEMO_SELLER_REMOTE") === "1",
    tokenDays: daysOf(env("DEMO_TOKEN_DAYS")),
    webAppUrl: env("DEMO_WEB_APP_URL"),
    appOrigins: env("DEMO_APP_ORIGINS")
      ?.split(",")
      .filter((origin) => origin.trim() !== ""),
  });
  console.log(`DEMO_SERVICE_READY ${service.url}`);
  const lines = [
    "",
    "🥬 سرویس آزمایشی میوار — Mivar demo service (not the production backend)",
    `   نشانی سرویس / service URL: ${service.url}`,
    `   پنل فروشنده / seller page:  ${service.url}/demo/`,
    "   لینک مغازه‌ها برای چسباندن در اپ / shop links to paste into the app:",
    ...service.shops.flatMap((shop) => shop.links.map((link) => `     ${shop.name} (${shop.slug}): ${link}`)),
    "   کد پیامکی ورود در همین لاگ چاپ می‌شود / SMS login codes are printed in this log.",
    "",
  ];
  console.log(lines.join("\n"));

  let closing = false;
  const stop = () => {
    // A second signal during shutdown is ignored, so close() is not called twice.
    if (closing) return;
    closing = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
