// A shared shop link opened in a browser instead of the app: a page naming the shop, with a button into the
// web app at the same link's path when the service knows the web app's address.
import type { FastifyInstance } from "fastify";
import type { Ctx } from "../context";
import { HttpError } from "../http";

export const OPEN_IN_WEB_APP = "باز کردن در نسخهٔ وب میوار";
export const COPY_INTO_APP = "این لینک را کپی کنید و اپ میوار را باز کنید؛ مغازه خودش باز می‌شود.";
export const NO_SUCH_LINK = "این لینک به هیچ مغازه‌ای نمی‌رسد.";

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The web app's address as a setting: an http(s) address without query or fragment, kept without a
 * trailing slash; undefined when unset. Anything else stops the start. */
export function webAppUrlOf(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === "") return undefined;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`DEMO_WEB_APP_URL must be an http(s) address, got "${value}"`);
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.search !== "" || url.hash !== "")
    throw new Error(`DEMO_WEB_APP_URL must be an http(s) address without query or fragment, got "${value}"`);
  return `${url.origin}${url.pathname}`.replace(/\/+$/, "");
}

export interface SharedLinkPage {
  shopName: string;
  letter: "a" | "c";
  code: string;
  webAppUrl?: string;
}

export function sharedLinkPage({ shopName, letter, code, webAppUrl }: SharedLinkPage): string {
  const name = escapeHtml(shopName);
  const button =
    webAppUrl === undefined
      ? ""
      : `<p><a href="${escapeHtml(`${webAppUrl}/${letter}/${code}`)}" style="display: inline-block; background: #2e9e4f; color: #fff; text-decoration: none; border-radius: 14px; padding: 12px 24px; font-weight: bold">${OPEN_IN_WEB_APP}</a></p>`;
  return `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${name}</title></head>
<body style="font-family: Vazirmatn, Tahoma, sans-serif; text-align: center; padding: 48px 16px; color: #2a1b3d">
<h1 style="color: #2e9e4f">🥬 ${name}</h1><p>${COPY_INTO_APP}</p>${button}</body></html>`;
}

export function registerSharedLinkPage(app: FastifyInstance, ctx: Ctx, webAppUrl: string | undefined): void {
  app.get<{ Params: { letter: string; code: string } }>("/:letter/:code", async (request, reply) => {
    const letter = request.params.letter.toLowerCase();
    const { code } = request.params;
    if ((letter !== "a" && letter !== "c") || !/^[a-z0-9]{6,12}$/i.test(code))
      throw new HttpError(404, "این مسیر پیدا نشد.");
    const shop = ctx.db
      .prepare<[string], { name: string }>(
        "SELECT s.name FROM link_codes l JOIN shops s ON s.id = l.shop_id WHERE l.code = ?",
      )
      .get(code.toLowerCase());
    if (!shop) throw new HttpError(404, NO_SUCH_LINK);
    return reply
      .type("text/html; charset=utf-8")
      .send(sharedLinkPage({ shopName: shop.name, letter, code, webAppUrl }));
  });
}
