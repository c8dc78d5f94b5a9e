// @vitest-environment node
import { get } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { field, list, startTestService, type TestService } from "./test-support";

/**
 * One running service is shared by all tests here, so accounts, messages and orders left by one
 * test are still there for the next. The login phone numbers differ from group to group for that
 * reason; reusing one would mix the state of two tests.
 */
let demo: TestService;

/**
 * The service starts with this origin on its list. The cross-origin table below uses the same
 * constant as an allowed case and port 4174 on the same host as a refused one, so the port counts
 * in the comparison.
 */
const APP_ORIGIN = "http://127.0.0.1:4173";

beforeAll(async () => {
  demo = await startTestService({ appOrigins: [APP_ORIGIN] });
});

afterAll(async () => {
  await demo.close();
});

/**
 * Each pair is sent with neither token nor body and must end in 401. A 400 or 404 would mean that
 * the route looked at its input or its data before the login. A new customer route is covered only
 * once it has a row here.
 */
const CUSTOMER_ROUTES: [string, string][] = [
  ["GET", "/m/sellers"],
  ["GET", "/m/resolve?link=sabzi123"],
  ["GET", "/m/chat/sabzi-rayhan/products"],
  ["GET", "/m/chat/sabzi-rayhan/product/1"],
  ["GET", "/m/chat/sabzi-rayhan/photo/1"],
  ["GET", "/m/chat/sabzi-rayhan/voice/1"],
  ["GET", "/m/chat/sabzi-rayhan/messages?after=0"],
  ["POST", "/m/chat/sabzi-rayhan/message"],
  ["GET", "/m/chat/sabzi-rayhan/club"],
  ["POST", "/m/chat/sabzi-rayhan/referral"],
  ["GET", "/m/chat/sabzi-rayhan/reviews"],
  ["POST", "/m/chat/sabzi-rayhan/review"],
  ["POST", "/m/chat/sabzi-rayhan/purchase"],
  ["GET", "/m/chat/sabzi-rayhan/order/abcdefgh2345"],
  ["POST", "/m/chat/sabzi-rayhan/delivery/ok/abcdefgh2345"],
  ["POST", "/m/chat/sabzi-rayhan/delivery/cancel/abcdefgh2345"],
  ["POST", "/m/chat/sabzi-rayhan/pay"],
  ["PUT", "/m/chat/sabzi-rayhan/receipt/abcdefgh2345"],
  ["GET", "/m/chat/sabzi-rayhan/receipt/abcdefgh2345"],
  ["GET", "/m/orders"],
  ["GET", "/m/account"],
  ["POST", "/m/chat/sabzi-rayhan/rate"],
  ["GET", "/m/favorites"],
  ["PUT", "/m/favorites"],
  ["GET", "/m/promos"],
  ["GET", "/m/promos/1/image"],
  ["POST", "/m/promos/1/click"],
  ["GET", "/m/inbox?after=0"],
  ["GET", "/m/events?after=0"],
  ["PUT", "/m/me/terms"],
  ["PUT", "/m/me/profile"],
  ["PUT", "/m/me/address"],
  ["PUT", "/m/me/marketing"],
  ["DELETE", "/m/me"],
];

describe("the bearer check", () => {
  it.each(CUSTOMER_ROUTES)("%s %s without a token answers 401 with a Persian error", async (method, path) => {
    const answer = await demo.call(method, path);
    expect(answer.status).toBe(401);
    // U+0600 to U+06FF is the Unicode Arabic block, which holds the Persian letters. The check
    // asks for a message in that script without fixing its wording.
    expect(field(answer.json, "error")).toMatch(/[\u0600-\u06ff]/);
  });

  it.each([
    ["an unknown token", "Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"],
    ["an empty bearer", "Bearer "],
    ["another scheme", "Basic dXNlcjpwYXNz"],
  ])("%s is refused as a login, not as a deleted account", async (_case, header) => {
    const answer = await demo.call("GET", "/m/sellers", { headers: { authorization: header } });
    expect(answer.status).toBe(401);
    // The deletion test below expects exactly "revoked" from a token whose account is gone. A
    // header that never belonged to an account has to give some other error, or the two cases
    // could not be told apart.
    expect(field(answer.json, "error")).not.toBe("revoked");
  });
});

describe("one customer's data", () => {
  // Alice acts first and Bob then reads the same routes. Her own favourites, messages and shops
  // are read as well, because the negative checks on Bob would also pass if nothing had been
  // saved.
  it("stays out of another customer's answers", async () => {
    const alice = await demo.login("09130000001");
    const bob = await demo.login("09130000002");
    await demo.call("POST", "/m/chat/baqali-mahalle/message", {
      token: alice,
      body: { text: "پنیر لیقوان دارید؟" },
    });
    // The id is looked up by exact name, so renaming this product in the seed data breaks the
    // test.
    const cheese = list(
      (await demo.call("GET", "/m/chat/baqali-mahalle/products", { token: alice })).json,
    ).find((p) => p.name === "پنیر لیقوان");
    await demo.call("PUT", "/m/favorites", {
      token: alice,
      body: { slug: "baqali-mahalle", product_id: cheese?.id, on: true },
    });
    await demo.call("PUT", "/m/me/address", { token: alice, body: { address: "نشانی خصوصی آلیس" } });
    await demo.call("POST", "/demo/events", {
      body: { phone: "09130000001", title: "فقط برای آلیس", body: "راز" },
    });

    const bobMessages = list(
      (await demo.call("GET", "/m/chat/baqali-mahalle/messages?after=0", { token: bob })).json,
    );
    expect(bobMessages).toEqual([]);
    const bobShops = list((await demo.call("GET", "/m/sellers", { token: bob })).json);
    // The grocery is not one of the starter shops, so Bob, who never wrote to it, must not see it.
    // Alice's message put it in her list, where it is expected first.
    expect(bobShops.map((s) => s.slug)).not.toContain("baqali-mahalle");
    const bobFavourites = list((await demo.call("GET", "/m/favorites", { token: bob })).json);
    expect(bobFavourites.map((f) => f.product_id)).not.toContain(cheese?.id);
    const aliceFavourites = list((await demo.call("GET", "/m/favorites", { token: alice })).json);
    expect(aliceFavourites.map((f) => f.product_id)).toContain(cheese?.id);
    const bobEvents = list(field((await demo.call("GET", "/m/events?after=0", { token: bob })).json, "list"));
    expect(bobEvents.map((e) => e.title)).not.toContain("فقط برای آلیس");

    const aliceMessages = list(
      (await demo.call("GET", "/m/chat/baqali-mahalle/messages?after=0", { token: alice })).json,
    );
    // One posted message yields two stored rows: the customer's own text, then the assistant's
    // answer to it.
    expect(aliceMessages.map((m) => m.role)).toEqual(["customer", "agent"]);
    const aliceShops = list((await demo.call("GET", "/m/sellers", { token: alice })).json);
    expect(aliceShops[0]).toMatchObject({ slug: "baqali-mahalle" });
  });
});

describe("ending a login", () => {
  it("revokes every token of a deleted account, and the phone can sign up afresh", async () => {
    const phone = "09130000003";
    const first = await demo.login(phone);
    // A second login for the same phone gives the account two live tokens. Deleting through the
    // first must end both, which the loop below checks.
    const second = await demo.login(phone, true, "second-device-of-09130000003");
    await demo.call("PUT", "/m/me/address", { token: first, body: { address: "آدرس قدیمی حساب حذف‌شده" } });
    expect((await demo.call("DELETE", "/m/me", { token: first })).status).toBe(200);

    for (const token of [first, second]) {
      const answer = await demo.call("GET", "/m/sellers", { token });
      expect(answer.status).toBe(401);
      expect(field(answer.json, "error")).toBe("revoked");
    }
    const fresh = await demo.login(phone);
    const shops = await demo.call("GET", "/m/sellers", { token: fresh });
    expect(shops.status).toBe(200);
    const profile = await demo.call("PUT", "/m/me/marketing", { token: fresh, body: { enabled: true } });
    // The marketing route answers with the user object, which makes it a handy way to read the
    // profile. The address saved before the deletion must not come back with the new account.
    expect(field(field(profile.json, "user"), "address")).toBe("");
  });

  it("expires one account's tokens on request without touching others", async () => {
    const carol = await demo.login("09130000004");
    const dave = await demo.login("09130000005");
    const expired = await demo.call("POST", "/demo/expire-token", { body: { phone: "09130000004" } });
    expect(expired.status).toBe(200);

    const answer = await demo.call("GET", "/m/inbox?after=0", { token: carol });
    expect(answer.status).toBe(401);
    // Expiry has its own message and not "revoked", because the account still exists: logging in
    // again below restores access, while Dave's token shows that only the named phone was hit.
    expect(field(answer.json, "error")).toBe("ورود منقضی شده است");
    expect((await demo.call("GET", "/m/inbox?after=0", { token: dave })).status).toBe(200);

    const again = await demo.login("09130000004");
    expect((await demo.call("GET", "/m/inbox?after=0", { token: again })).status).toBe(200);
  });

  it("refuses to expire an unknown phone", async () => {
    // This number must never be used for a login in this file, or the 404 no longer holds.
    const answer = await demo.call("POST", "/demo/expire-token", { body: { phone: "09139999999" } });
    expect(answer.status).toBe(404);
  });
});

describe("profile requests", () => {
  let token = "";
  beforeAll(async () => {
    token = await demo.login("09130000006");
  });

  it.each([
    ["/m/me/profile", { first_name: "  ", last_name: "کریمی" }],
    ["/m/me/profile", { first_name: "سارا" }],
    ["/m/me/address", { address: "x".repeat(301) }],
    ["/m/me/address", { address: 5 }],
    ["/m/me/marketing", { enabled: "yes" }],
    ["/m/me/terms", {}],
  ])("PUT %s rejects %j", async (path, body) => {
    // The rows cover a first name of spaces only, a missing last name, an address of 301
    // characters, a number and a string of the wrong type, and an empty body. They can share one
    // login since none of them is meant to change the profile.
    const answer = await demo.call("PUT", path, { token, body });
    expect(answer.status).toBe(400);
    expect(field(answer.json, "error")).toMatch(/[\u0600-\u06ff]/);
  });

  it("saves names trimmed and answers the new profile", async () => {
    // This token hides the outer one on purpose of scope: the saved name lands on a separate
    // account and not on the one used by the rejected rows.
    const token = await demo.login("09130000007");
    const answer = await demo.call("PUT", "/m/me/profile", {
      token,
      body: { first_name: " سارا ", last_name: "کریمی" },
    });
    expect(field(answer.json, "user")).toMatchObject({
      first_name: "سارا",
      last_name: "کریمی",
      phone: "09130000007",
    });
  });
});

describe("cross-origin access", () => {
  // A browser builds this request itself and does not let page code set these headers. Node's
  // fetch does, so the test can play the browser's part.
  const preflight = (path: string, origin: string) =>
    fetch(`${demo.url}${path}`, {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization,content-type",
      },
    });

  it.each([
    [APP_ORIGIN, true],
    ["capacitor://localhost", true],
    ["https://localhost", true],
    ["http://localhost:5173", false],
    ["http://localhost:9999", false],
    ["http://127.0.0.1:4174", false],
    ["https://evil.example", false],
    ["http://localhost.evil.example", false],
    ["null", false],
  ])("a preflight from %s to the customer routes is allowed: %s", async (origin, allowed) => {
    const response = await preflight("/m/sellers", origin);
    // `get` returns the value null when the header is absent, so a refused origin must get no
    // header at all. The row with the string "null", which browsers send for opaque origins, is
    // held to the same rule. An allowed origin must be echoed exactly, so a wildcard would fail.
    expect(response.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
    if (allowed) {
      expect(response.headers.get("access-control-allow-headers")).toContain("authorization");
      expect(response.headers.get("access-control-allow-methods")).toContain("DELETE");
    }
  });

  it.each(["/app/latest", "/tiles/3/2/1.png", "/m/chat/sabzi-rayhan/receipt/abcdefgh2345"])(
    "lets the app's origin call %s",
    async (path) => {
      const response = await preflight(path, APP_ORIGIN);
      expect(response.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
    },
  );

  it.each(["/demo/orders", "/demo/orders/abcdefgh2345/lines/1/confirm", "/demo/", "/a/sabzi123", "/"])(
    "gives no origin, not even the app's, a cross-origin pass to %s",
    async (path) => {
      const response = await preflight(path, APP_ORIGIN);
      expect(response.headers.get("access-control-allow-origin")).toBeNull();
      // A simple GET goes out without a preflight, and the browser then lets the page read it only
      // if this header permits. The plain response therefore needs its own check.
      const read = await fetch(`${demo.url}${path}`, { headers: { origin: APP_ORIGIN } });
      expect(read.headers.get("access-control-allow-origin")).toBeNull();
    },
  );
});

describe("seller actions from other pages", () => {
  // The hook fills these two before the tests run. The `it.each` tables are evaluated earlier,
  // while tests are collected, so values from the hook can be used only inside callbacks.
  let group = "";
  let line = 0;
  beforeAll(async () => {
    const token = await demo.login("09130000010");
    const basil = await demo.product(token, "sabzi-rayhan", "ریحان");
    group = await demo.purchase(token, "sabzi-rayhan", { product_id: basil.id, quantity: 1.0 });
    [line] = await demo.lineIds(token, "sabzi-rayhan", group);
  });

  // This calls fetch directly so that each row controls its headers. Fetch labels a string body
  // text/plain when no type is given, which is why the rows with a body name their type.
  const confirmWith = (headers: Record<string, string>, body?: string) =>
    fetch(`${demo.url}/demo/orders/${group}/lines/${line}/confirm`, { method: "POST", headers, body });
  const lineStatus = async () => (await demo.sellerOrder(group)).lines as { status: string }[];

  it.each<[string, Record<string, string>, string | undefined, number]>([
    ["an auto-submitted text/plain form", { "content-type": "text/plain" }, "{}", 415],
    ["a url-encoded form", { "content-type": "application/x-www-form-urlencoded" }, "a=1", 415],
    ["a multipart form", { "content-type": "multipart/form-data; boundary=x" }, "--x--", 415],
    ["a body-less post", {}, undefined, 415],
    [
      "a no-cors fetch from another loopback port",
      { origin: "http://127.0.0.1:9999", "sec-fetch-site": "same-site", "content-type": "text/plain" },
      "{}",
      403,
    ],
    [
      "a JSON call from the app's own origin",
      { origin: APP_ORIGIN, "sec-fetch-site": "same-site", "content-type": "application/json" },
      "{}",
      403,
    ],
    ["a page opened from a file", { origin: "null", "content-type": "application/json" }, "{}", 403],
    [
      "a cross-site fetch that names no origin",
      { "sec-fetch-site": "cross-site", "sec-fetch-mode": "no-cors", "content-type": "application/json" },
      "{}",
      403,
    ],
  ])("refuses %s and changes nothing", async (_case, headers, body, status) => {
    const answer = await confirmWith(headers, body);
    // Content types other than JSON give 415, foreign pages 403. The no-cors row breaks both rules
    // and expects 403, so the origin rule has to win over the content type.
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { error: string }).error).toMatch(/[\u0600-\u06ff]/);
    expect((await lineStatus()).map((l) => l.status)).toEqual(["pending"]);
  });

  it.each<[string, Record<string, string>]>([
    ["a caller that is not a browser", { "content-type": "application/json" }],
    [
      "the seller page itself",
      {
        origin: "own",
        "sec-fetch-site": "same-origin",
        "content-type": "application/json; charset=utf-8",
      },
    ],
  ])("takes the action from %s", async (_case, given) => {
    // The service's address is unknown when the table is built, so "own" marks the row and is
    // swapped here for the real origin.
    const headers = given.origin === "own" ? { ...given, origin: demo.url } : given;
    const answer = await fetch(`${demo.url}/demo/orders/${group}`, { headers });
    expect(answer.status).toBe(200);
    // Both rows confirm the same line, so the second finds it as the first left it. Only a refusal
    // by origin is ruled out, not a particular success code.
    expect((await confirmWith(headers, "{}")).status).not.toBe(403);
  });

  it("reads no seller data for a cross-site page, but a link from anywhere opens the seller page", async () => {
    const read = await fetch(`${demo.url}/demo/orders`, { headers: { "sec-fetch-site": "cross-site" } });
    expect(read.status).toBe(403);
    // fetch() sets its own Sec-Fetch-Mode, so the navigation is sent as a browser sends it, by hand
    const opened = await new Promise<number>((resolve, reject) => {
      const request = get(
        `${demo.url}/demo/`,
        { headers: { "sec-fetch-site": "cross-site", "sec-fetch-mode": "navigate" } },
        (response) => {
          // Node needs the response body consumed before the connection is released, even though
          // only the status matters here.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on("error", reject);
    });
    expect(opened).toBe(200);
  });
});
