/*
 * Checks what a visitor gets for a shared shop or ad link, first over HTTP and then through the
 * two helpers that build the page and read the web app's address. Two services run side by side,
 * one started with a web app address and one without, so the button's presence can be tied to that
 * option. The helper tests call their functions directly, and the last test confirms that a bad
 * address also stops a whole service from starting.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OPEN_IN_WEB_APP, sharedLinkPage, webAppUrlOf } from "./routes/shared-link";
import { startTestService, type TestService } from "./test-support";

const WEB_APP = "http://127.0.0.1:5173";

/** The address of the page's open-in-web-app button, or null when it has none. */
function buttonTarget(html: string): string | null {
  // The captured address cannot contain a raw double quote, so an unescaped quote in it would end
  // the match early. Only the ampersand entity is turned back; other entities stay visible to the
  // tests.
  const match = new RegExp(`<a href="([^"]*)"[^>]*>${OPEN_IN_WEB_APP}</a>`).exec(html);
  return match ? match[1].replace(/&#38;/g, "&") : null;
}

describe("a shared link's page", () => {
  let withWebApp: TestService;
  let withoutWebApp: TestService;

  beforeAll(async () => {
    // The trailing slash is deliberate: the targets below have a single slash before the letter,
    // so it must be dropped.
    withWebApp = await startTestService({ webAppUrl: `${WEB_APP}/` });
    withoutWebApp = await startTestService();
  });

  afterAll(async () => {
    await withWebApp.close();
    await withoutWebApp.close();
  });

  async function page(service: TestService, path: string) {
    const answer = await service.call("GET", path, { headers: { accept: "text/html" } });
    return {
      status: answer.status,
      type: answer.headers.get("content-type"),
      html: answer.bytes.toString("utf8"),
    };
  }

  // In the second case the letter comes back lower-cased, /C/ to /c/, while the code keeps its
  // capitals.
  it.each<[string, string, string]>([
    ["a shop link", "/a/sabzi123", `${WEB_APP}/a/sabzi123`],
    ["an ad link in capitals", "/C/SABZITG1", `${WEB_APP}/c/SABZITG1`],
  ])("%s offers the same link in the web app", async (_case, path, target) => {
    const { status, type, html } = await page(withWebApp, path);
    expect(status).toBe(200);
    expect(type).toContain("text/html");
    expect(html).toContain("سبزی‌فروشی ریحان");
    expect(buttonTarget(html)).toBe(target);
  });

  it("offers no web app when the service knows none", async () => {
    const { status, html } = await page(withoutWebApp, "/a/sabzi123");
    expect(status).toBe(200);
    expect(html).toContain("سبزی‌فروشی ریحان");
    expect(html).not.toContain(OPEN_IN_WEB_APP);
  });

  it.each<[string, string]>([
    ["another letter", "/b/sabzi123"],
    ["a short code", "/a/sabzi"],
    ["markup as the code", "/a/%3Cb%3Ex%3C%2Fb%3E"],
    ["a code no shop has", "/a/nothere99"],
  ])("%s is no shop page", async (_case, path) => {
    const { status, html } = await page(withWebApp, path);
    expect(status).toBe(404);
    expect(html).not.toContain(OPEN_IN_WEB_APP);
  });
});

describe("sharedLinkPage", () => {
  it("escapes the shop's name and the button's address", () => {
    const html = sharedLinkPage({
      shopName: `<script>alert("x")</script> & 'co'`,
      letter: "a",
      code: "abc123",
      webAppUrl: `https://web.example/x"onmouseover="alert(1)`,
    });
    expect(html).not.toContain("<script>");
    expect(html).not.toContain(`"onmouseover`);
    expect(html).toContain("&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62; &#38; &#39;co&#39;");
    // The quotes are still entities here because buttonTarget decodes ampersands only, which shows
    // they were escaped inside the attribute.
    expect(buttonTarget(html)).toBe("https://web.example/x&#34;onmouseover=&#34;alert(1)/a/abc123");
  });
});

describe("webAppUrlOf", () => {
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ["  ", undefined],
    ["http://127.0.0.1:5173/", "http://127.0.0.1:5173"],
    ["https://mivar.example/app//", "https://mivar.example/app"],
  ])("reads %j as %j", (value, expected) => {
    expect(webAppUrlOf(value)).toBe(expected);
  });

  it.each([
    "127.0.0.1:5173",
    "ftp://mivar.example",
    "https://mivar.example/?x=1",
    "https://mivar.example/#a",
    "javascript:alert(1)",
  ])("refuses %j", (value) => {
    // The message has to name the setting, so matching on it also rules out an unrelated URL
    // error.
    expect(() => webAppUrlOf(value)).toThrow(/DEMO_WEB_APP_URL/);
  });

  // The address is read before the database is opened, so this failed start leaves nothing to
  // close.
  it("stops the service's start", async () => {
    await expect(startTestService({ webAppUrl: "not an address" })).rejects.toThrow(/DEMO_WEB_APP_URL/);
  });
});
