// @vitest-environment node
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { ApiError, DecodeError, type Json } from "../core/api";
import { MSG_LOGIN_EXPIRED } from "../core/api/ApiClient";
import { makeTestApp, setupTestServer, TEST_BASE_URL } from "../core/testing";
import {
  EARLY_SHOP_LIST_MS,
  encodeLinkQuery,
  findSharedLink,
  loadedShopList,
  loadShops,
  resolveLink,
  shopList,
  startShopList,
} from "./shops";

/**
 * Covers the customer's shop list and shared links: finding a link in a text, encoding it,
 * resolving it, and loading shops with or without a request made at start-up. The start-up cases
 * share one module-level slot, which `startShopList` fills and a later `shopList` or
 * `loadedShopList` empties, so the order of calls within a test matters. Times are passed in as
 * plain numbers, which lets an answer grow old without waiting.
 */
const server = setupTestServer();

/**
 * Makes a new client per call. The start-up cases rely on this, since an early answer is matched
 * to its client by identity.
 */
async function makeApi() {
  return (await makeTestApp()).api;
}

describe("findSharedLink", () => {
  const host = "mivar.ir";
  // Columns are the case, the host, the text and the expected link. The code rows sit on both
  // sides of the 6 to 12 range: five characters give no match, while thirteen match with the last
  // one dropped. 127x0x0x1 would match if the host's dots went into the pattern unescaped.
  it.each<[string, string, string, string | null]>([
    ["a bare link", "mivar.ir", "https://mivar.ir/c/abc123", "https://mivar.ir/c/abc123"],
    ["the /a/ form", "mivar.ir", "https://mivar.ir/a/shop77", "https://mivar.ir/a/shop77"],
    [
      "words before and after",
      "mivar.ir",
      "سلام! از اینجا سفارش بده https://mivar.ir/c/sabzi12 ممنون",
      "https://mivar.ir/c/sabzi12",
    ],
    ["capitals, kept as written", "mivar.ir", "HTTPS://MIVAR.IR/C/AbC123x", "HTTPS://MIVAR.IR/C/AbC123x"],
    [
      "a 13-character code cut to 12",
      "mivar.ir",
      "https://mivar.ir/c/abcdefghijklm",
      "https://mivar.ir/c/abcdefghijkl",
    ],
    ["a code ended by punctuation", "mivar.ir", "(https://mivar.ir/c/abcdef).", "https://mivar.ir/c/abcdef"],
    [
      "the first of two links",
      "mivar.ir",
      "https://mivar.ir/c/first1 https://mivar.ir/c/second2",
      "https://mivar.ir/c/first1",
    ],
    ["a five-character code", "mivar.ir", "https://mivar.ir/c/abcde", null],
    ["http instead of https", "mivar.ir", "http://mivar.ir/c/abc123", null],
    ["another single letter", "mivar.ir", "https://mivar.ir/b/abc123", null],
    ["another host", "mivar.ir", "https://evil.example/c/abc123", null],
    ["the host as a prefix of another host", "mivar.ir", "https://mivar.ir.evil.example/c/abc123", null],
    ["dots of the host taken literally", "127.0.0.1", "https://127x0x0x1/c/abc123", null],
    ["a loopback host", "127.0.0.1", "see https://127.0.0.1/c/abc123", "https://127.0.0.1/c/abc123"],
    ["no link at all", "mivar.ir", "فقط یک پیام معمولی", null],
    ["an empty clipboard", "mivar.ir", "", null],
  ])("%s", (_what, linkHost, text, expected) => {
    expect(findSharedLink(text, linkHost)).toBe(expected);
  });

  it("keeps letters outside a-z out of the code", () => {
    // An underscore ends the code. Here just three characters precede it, fewer than six, so
    // nothing matches; in the next line six precede it, so the match stops there and the rest is
    // ignored.
    expect(findSharedLink("https://mivar.ir/c/abc_123456", host)).toBeNull();
    expect(findSharedLink("https://mivar.ir/c/abc123_456", host)).toBe("https://mivar.ir/c/abc123");
  });
});

describe("loadShops", () => {
  function serveSellers(body: Json) {
    server.use(http.get(`${TEST_BASE_URL}/m/sellers`, () => HttpResponse.json(body)));
  }

  it("reads the shops in order, a bare array included", async () => {
    serveSellers([
      { slug: "sabzi", name: "سبزی ریحان", last_text: "سلام" },
      { slug: "miveh", name: "میوه‌فروشی", last_text: null },
      { slug: "nan", name: "نانوایی" },
    ]);
    // The third shop was sent without `last_text` and reads the same as one sent with null.
    expect(await loadShops(await makeApi())).toEqual([
      { slug: "sabzi", name: "سبزی ریحان", last_text: "سلام" },
      { slug: "miveh", name: "میوه‌فروشی", last_text: null },
      { slug: "nan", name: "نانوایی", last_text: null },
    ]);
  });

  it("counts a missing list as empty", async () => {
    serveSellers({});
    expect(await loadShops(await makeApi())).toEqual([]);
  });

  it.each<[string, Json]>([
    ["without slug", { list: [{ slug: "ok", name: "خوب" }, { name: "بی‌نشان" }] }],
    ["without name", { list: [{ slug: "x" }] }],
  ])("fails the whole load for an item %s", async (_what, body) => {
    // In the first row a valid shop precedes the broken one, so the load must reject rather than
    // return the shops it could read.
    serveSellers(body);
    await expect(loadShops(await makeApi())).rejects.toBeInstanceOf(DecodeError);
  });

  it("raises the service's error", async () => {
    server.use(
      http.get(`${TEST_BASE_URL}/m/sellers`, () => HttpResponse.json({ error: "خراب شد" }, { status: 500 })),
    );
    await expect(loadShops(await makeApi())).rejects.toEqual(new ApiError("خراب شد"));
  });
});

describe("the shop list asked for at start-up", () => {
  // Answers the nth request with the slug `s<n>`, so a slug tells which request a list came from,
  // and `asked` ends as [1, 2] after exactly two requests.
  function countSellers() {
    const asked: number[] = [];
    server.use(
      http.get(`${TEST_BASE_URL}/m/sellers`, () => {
        // Has to run before the slug is built: the length is then already 1 for the first request,
        // giving "s1".
        asked.push(asked.length + 1);
        return HttpResponse.json({ list: [{ slug: `s${asked.length}`, name: "مغازه" }] });
      }),
    );
    return asked;
  }
  const slugs = (shops: { slug: string }[]) => shops.map((shop) => shop.slug);

  it("is the first load's answer, once; the next load asks again", async () => {
    const asked = countSellers();
    const api = await makeApi();
    // Not awaited, so the load below takes over a pending answer. Its age is 1,500 - 1,000 = 500
    // ms, well within the limit; the second load finds the slot empty and asks for itself.
    startShopList(api, 1_000);
    expect(slugs(await shopList(api, 1_500))).toEqual(["s1"]);
    expect(slugs(await shopList(api, 1_600))).toEqual(["s2"]);
    expect(asked).toEqual([1, 2]);
  });

  it.each<[string, number, boolean]>([
    ["for another client", 0, false],
    ["once too old", EARLY_SHOP_LIST_MS, true],
  ])("is not taken %s", async (_case, age, sameClient) => {
    const asked = countSellers();
    const api = await makeApi();
    startShopList(sameClient ? api : await makeApi(), 1_000);
    // At age `EARLY_SHOP_LIST_MS` exactly the answer is already too old, because the limit itself
    // is excluded. With another client the age is 0, so the refusal comes from the client alone.
    // The early request still reaches the service as the first one, which makes the new answer
    // "s2".
    expect(slugs(await shopList(api, 1_000 + age))).toEqual(["s2"]);
    expect(asked).toEqual([1, 2]);
  });

  it("is handed over at once once it has come in, and only once", async () => {
    const asked = countSellers();
    const api = await makeApi();
    const arrived = startShopList(api, 1_000);
    // A pending answer gives null but must stay in the slot; if this call emptied it, the list
    // could not be handed over after `arrived`.
    expect(loadedShopList(api, 1_000)).toBeNull();
    await arrived;
    expect(slugs(loadedShopList(api, 1_200) ?? [])).toEqual(["s1"]);
    // Still fresh at 300 ms, but the previous call took it, so the slot is empty.
    expect(loadedShopList(api, 1_300)).toBeNull();
    expect(slugs(await shopList(api, 1_400))).toEqual(["s2"]);
    expect(asked).toEqual([1, 2]);
  });

  it.each<[string, number, boolean]>([
    ["for another client", 0, false],
    ["once too old", EARLY_SHOP_LIST_MS, true],
  ])("is not handed over %s", async (_case, age, sameClient) => {
    countSellers();
    const api = await makeApi();
    // Awaited so that the list is in: the null below then comes from the client or the age, not
    // from a pending answer.
    await startShopList(sameClient ? api : await makeApi(), 1_000);
    expect(loadedShopList(api, 1_000 + age)).toBeNull();
  });

  it.each<[string, boolean]>([
    ["after it has come in", true],
    ["while it is on its way", false],
  ])("that failed is not handed on %s: the first load asks again", async (_case, waitForIt) => {
    let asked = 0;
    server.use(
      http.get(`${TEST_BASE_URL}/m/sellers`, () => {
        asked += 1;
        return asked === 1
          ? HttpResponse.json({ error: "خراب شد" }, { status: 500 })
          : HttpResponse.json({ list: [{ slug: "s2", name: "مغازه" }] });
      }),
    );
    const api = await makeApi();
    const arrived = startShopList(api, 0);
    // Two paths lead to the same result. When awaited, the failure has already cleared the slot
    // and `shopList` simply makes a new request. Otherwise `shopList` takes the pending answer,
    // sees it fail with the login unchanged, and asks again. Either way the service is asked
    // twice.
    if (waitForIt) await arrived;
    expect(loadedShopList(api, 5)).toBeNull();
    expect(slugs(await shopList(api, 10))).toEqual(["s2"]);
    expect(asked).toBe(2);
  });

  it.each<[string, boolean]>([
    ["after it has come in", true],
    ["while it is on its way", false],
  ])("belongs to the login it was asked with, %s", async (_case, waitForIt) => {
    const tokens: (string | null)[] = [];
    server.use(
      http.get(`${TEST_BASE_URL}/m/sellers`, ({ request }) => {
        const token = request.headers.get("authorization");
        tokens.push(token);
        // The slug depends on the token sent, so "mine" can only come from a request made with the
        // new login.
        return HttpResponse.json({ list: [{ slug: token === "Bearer new" ? "mine" : "theirs", name: "م" }] });
      }),
    );
    const api = await makeApi();
    const arrived = startShopList(api, 1_000);
    if (waitForIt) await arrived;
    // The client object stays the same and the answer is still fresh, so only the stored token can
    // rule the early list out.
    api.setSession({ token: "new", profile: null });
    expect(loadedShopList(api, 1_100)).toBeNull();
    expect(slugs(await shopList(api, 1_200))).toEqual(["mine"]);
    // The first token is compared with itself because its value does not matter; the line fixes
    // the count at two and the second token. The next line then makes sure the early request did
    // not already carry the new login.
    expect(tokens).toEqual([tokens[0], "Bearer new"]);
    expect(tokens[0]).not.toBe("Bearer new");
  });

  it("that ends the login hands that failure to the load that took it, and asks nothing more", async () => {
    let asked = 0;
    server.use(
      http.get(`${TEST_BASE_URL}/m/sellers`, () => {
        asked += 1;
        return HttpResponse.json({ error: "ورود منقضی شده است" }, { status: 401 });
      }),
    );
    const api = await makeApi();
    startShopList(api, 0);
    // Called before the answer arrives, so this load holds the early promise itself. Had the
    // failure come in first, the slot would be empty and a second request would go out.
    const taken = shopList(api, 10);
    // The 401 ends the login, so the client's token no longer equals the one the list was asked
    // with, and `shopList` rethrows instead of retrying. The message is the client's own, not the
    // text the service sent.
    await expect(taken).rejects.toEqual(new ApiError(MSG_LOGIN_EXPIRED));
    expect(api.isLoggedIn).toBe(false);
    expect(asked).toBe(1);
  });
});

describe("resolveLink", () => {
  it.each<[string, string]>([
    ["  https://mivar.ir/c/abc123 \n", "https%3A%2F%2Fmivar.ir%2Fc%2Fabc123"],
    ["کد من abc", "%DA%A9%D8%AF+%D9%85%D9%86+abc"],
    ["a&b=c?d#e", "a%26b%3Dc%3Fd%23e"],
  ])("sends %j as link=%s", (link, encoded) => {
    // Outer whitespace is dropped and inner spaces become "+". Characters such as & and # must be
    // escaped, or they would end the parameter early and cut the link short.
    expect(encodeLinkQuery(link)).toBe(encoded);
  });

  it("sends the trimmed link and reads the target with its product", async () => {
    let query = "";
    server.use(
      http.get(`${TEST_BASE_URL}/m/resolve`, ({ request }) => {
        // `search` keeps the query as it was sent; reading it through `searchParams` would decode
        // it and hide the encoding being checked.
        query = new URL(request.url).search;
        return HttpResponse.json({
          slug: "sabzi",
          seller: "سبزی ریحان",
          ad: "تخفیف امروز",
          product: { id: 42.9, name: "ریحان" },
        });
      }),
    );
    const target = await resolveLink(await makeApi(), " https://mivar.ir/c/Abc 123 ");
    expect(query).toBe("?link=https%3A%2F%2Fmivar.ir%2Fc%2FAbc+123");
    // The id 42.9 is truncated to 42, and the nested product is flattened into `productId` and
    // `productName`.
    expect(target).toEqual({
      slug: "sabzi",
      seller: "سبزی ریحان",
      ad: "تخفیف امروز",
      productId: 42,
      productName: "ریحان",
    });
  });

  it.each<[string, Json]>([
    ["absent", { slug: "s", seller: "ف" }],
    ["null", { slug: "s", seller: "ف", ad: null, product: null }],
  ])("gives no product when product is %s", async (_what, body) => {
    server.use(http.get(`${TEST_BASE_URL}/m/resolve`, () => HttpResponse.json(body)));
    // Null and absent are treated alike, for `ad` as well as for the product.
    expect(await resolveLink(await makeApi(), "x")).toEqual({
      slug: "s",
      seller: "ف",
      ad: null,
      productId: null,
      productName: null,
    });
  });

  it.each<[string, Json]>([
    ["product is not an object", { slug: "s", seller: "ف", product: "ریحان" }],
    ["slug is missing", { seller: "ف" }],
    ["seller is missing", { slug: "s" }],
  ])("fails when %s", async (_what, body) => {
    server.use(http.get(`${TEST_BASE_URL}/m/resolve`, () => HttpResponse.json(body)));
    // A product sent as plain text rejects the whole answer instead of being read as no product,
    // even though the slug and seller are fine.
    await expect(resolveLink(await makeApi(), "x")).rejects.toBeInstanceOf(DecodeError);
  });

  it("raises the service's refusal", async () => {
    server.use(
      http.get(`${TEST_BASE_URL}/m/resolve`, () =>
        HttpResponse.json({ error: "لینک نامعتبر است" }, { status: 404 }),
      ),
    );
    await expect(resolveLink(await makeApi(), "x")).rejects.toEqual(new ApiError("لینک نامعتبر است"));
  });
});
