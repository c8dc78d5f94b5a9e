// @vitest-environment node
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { DecodeError, type Json } from "../core/api";
import { makeTestApp, setupTestServer, TEST_BASE_URL, TEST_TOKEN } from "../core/testing";
import { loadPromos, openPromo, type PromoClickOutcome } from "./promos";

/**
 * Covers reading the promotions and following one, with msw handlers standing in for the service.
 * `loadPromos` is judged by the items it returns. `openPromo` is judged by its outcome, by the
 * addresses that reached the test platform's link opener and by the click requests recorded.
 */
const server = setupTestServer();

function servePromos(body: Json) {
  server.use(http.get(`${TEST_BASE_URL}/m/promos`, () => HttpResponse.json(body)));
}

describe("loadPromos", () => {
  it("reads the promotions in order with their defaults", async () => {
    // The first item shows 3.7 cut to 3; the second shows a missing body turned into empty text
    // and an `image` of "yes" read as false, since only `true` counts.
    servePromos({
      list: [
        {
          id: 3.7,
          advertiser: "سبزی ریحان",
          title: "تخفیف",
          body: "۲۰٪ کمتر",
          image: true,
          link: "https://a.b",
        },
        { id: 4, advertiser: "نانوایی", title: "نان تازه", image: "yes", link: "" },
      ],
    });
    const { api } = await makeTestApp();
    // `link` is required on input but not carried into the result; the address to open comes from
    // the click answer.
    expect(await loadPromos(api)).toEqual([
      { id: 3, advertiser: "سبزی ریحان", title: "تخفیف", body: "۲۰٪ کمتر", image: true },
      { id: 4, advertiser: "نانوایی", title: "نان تازه", body: "", image: false },
    ]);
  });

  it("counts a missing list as empty", async () => {
    servePromos({});
    const { api } = await makeTestApp();
    expect(await loadPromos(api)).toEqual([]);
  });

  // The first column names the key left out of an otherwise valid item.
  it.each<[string, Json]>([
    ["link", { id: 1, advertiser: "الف", title: "ب" }],
    ["id", { advertiser: "الف", title: "ب", link: "https://a.b" }],
    ["advertiser", { id: 1, title: "ب", link: "https://a.b" }],
    ["title", { id: 1, advertiser: "الف", link: "https://a.b" }],
  ])("fails the whole load for an item without %s", async (_key, item) => {
    // A valid item leads the list, so returning just the readable part would not pass.
    servePromos({ list: [{ id: 9, advertiser: "خوب", title: "خوب", link: "https://a.b" }, item] });
    const { api } = await makeTestApp();
    await expect(loadPromos(api)).rejects.toBeInstanceOf(DecodeError);
  });
});

describe("openPromo", () => {
  type Answer = { status: number; body: Json };
  // The columns are the case name, the service's answer, what the opener does (its boolean reply,
  // or "throw"), the expected outcome, and the addresses the opener recorded. An empty last column
  // means that the opener was not reached, except in the throwing case.
  it.each<[string, Answer, boolean | "throw", PromoClickOutcome, string[]]>([
    [
      "a web link that opens",
      { status: 200, body: { link: "https://shop.example/x" } },
      true,
      "opened",
      ["https://shop.example/x"],
    ],
    [
      "a telegram link",
      { status: 200, body: { link: "tg://resolve?domain=s" } },
      true,
      "opened",
      ["tg://resolve?domain=s"],
    ],
    [
      "no app taking the link",
      { status: 200, body: { link: "https://shop.example/x" } },
      false,
      "not-opened",
      ["https://shop.example/x"],
    ],
    [
      "a link opened as its parsed address, not its raw text",
      { status: 200, body: { link: "  HTTPS://Shop.Example:443/a b/../x?q=ü  " } },
      true,
      "opened",
      ["https://shop.example/x?q=%C3%BC"],
    ],
    ["the opener throwing", { status: 200, body: { link: "https://shop.example/x" } }, "throw", "failed", []],
    ["a failed request", { status: 500, body: { error: "خطا" } }, true, "failed", []],
    ["an answer without link", { status: 200, body: {} }, true, "failed", []],
    ["an address that does not parse", { status: 200, body: { link: "not a url" } }, true, "failed", []],
    [
      "a script address",
      { status: 200, body: { link: "javascript:alert(document.cookie)" } },
      true,
      "failed",
      [],
    ],
    ["an intent address", { status: 200, body: { link: "intent://x#Intent;end" } }, true, "failed", []],
  ])("%s", async (_what, answer, opener, outcome, opened) => {
    // `openPromo` takes its opener from `platform()` and not from an argument, so this device has
    // to be the platform that call returns.
    const { api, platform: device } = await makeTestApp();
    if (opener === "throw") {
      // This replacement records nothing, which is why the throwing case expects an empty `opened`
      // list.
      device.linkOpener.open = async () => {
        throw new Error("no activity");
      };
    } else {
      device.linkOpener.answer = opener;
    }
    // The id in the path must match the 7 passed to `openPromo` below.
    server.use(
      http.post(`${TEST_BASE_URL}/m/promos/7/click`, () =>
        HttpResponse.json(answer.body, { status: answer.status }),
      ),
    );
    expect(await openPromo(api, 7)).toBe(outcome);
    // Compares the exact text passed on. In the parsed-address case the spaces are trimmed, scheme
    // and host become lower case, the default port 443 goes, `/a b/../x` collapses to `/x`, and
    // `ü` becomes `%C3%BC`.
    expect(device.linkOpener.opened).toEqual(opened);
  });

  // The service counts clicks, so a second tap must not reuse the address fetched by the first.
  it("sends a new click request for every tap", async () => {
    const { api, requests } = await makeTestApp();
    server.use(
      http.post(`${TEST_BASE_URL}/m/promos/5/click`, () =>
        HttpResponse.json({ link: "https://shop.example/" }),
      ),
    );
    await openPromo(api, 5);
    await openPromo(api, 5);
    // The click carries no body; the promotion is named by the path and the customer by the bearer
    // token.
    const click = {
      method: "POST",
      path: "/m/promos/5/click",
      body: undefined,
      authorization: `Bearer ${TEST_TOKEN}`,
    };
    // Comparing the whole list also rules out any extra request.
    expect(requests).toEqual([click, click]);
  });
});
