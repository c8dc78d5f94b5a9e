// @vitest-environment node
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { ApiError, DecodeError, type JsonObject } from "../core/api";
import { makeTestApp, setupTestServer, TEST_BASE_URL } from "../core/testing";
import { fetchChatMessages, parseChatMessage, parseChatReply, sendChatMessage } from "./chat";

/**
 * One mock server for the whole file; the request tests below add the handlers they need with
 * `server.use`.
 */
const server = setupTestServer();

/**
 * Builds a new test app on every call, so tests do not share a client.
 */
async function makeApi() {
  return (await makeTestApp()).api;
}

describe("parseChatMessage", () => {
  it("reads the id truncated and the role and text unchanged", () => {
    // 12.8 becomes 12, while the spaces around the text and its Persian digits must survive,
    // because the chat compares and shows texts as they are.
    expect(parseChatMessage({ id: 12.8, role: "assistant", text: " سلام ۱۲ " })).toEqual({
      id: 12,
      role: "assistant",
      text: " سلام ۱۲ ",
    });
  });

  // Each row breaks one required field. The id "3" shows that numeric text is not converted, and
  // null does not count as a text.
  it.each([
    ["no id", { role: "customer", text: "x" }],
    ["a text id", { id: "3", role: "customer", text: "x" }],
    ["no role", { id: 3, text: "x" }],
    ["a null text", { id: 3, role: "agent", text: null }],
  ])("fails on %s", (_case, json) => {
    expect(() => parseChatMessage(json)).toThrow(DecodeError);
  });
});

describe("parseChatReply", () => {
  // Only the first item decides `productId`: 7.9 is cut to 7, but an unreadable first item gives
  // null even when a readable 8 follows it.
  it.each<[string, JsonObject, number | null]>([
    ["no products", { answer: "a" }, null],
    ["an empty list", { products: [] }, null],
    ["a first product", { products: [{ id: 7.9 }, { id: 8 }] }, 7],
    ["a first product without a numeric id", { products: [{ id: "7" }, { id: 8 }] }, null],
    ["a first item that is not an object", { products: [7] }, null],
    ["products that are not a list", { products: { id: 7 } }, null],
  ])("takes the product id from %s", (_case, json, productId) => {
    expect(parseChatReply(json).productId).toBe(productId);
  });

  // Unlike `productId`, this list skips past unreadable items. In the last row 7 is not an object
  // and "3" is not a number, so both drop out; 5 has a number for a name and gets "". The second 4
  // is ignored entirely, so its name does not fill in the empty one kept from the first.
  it.each<[string, JsonObject, { id: number; name: string }[]]>([
    ["no products", { answer: "a" }, []],
    ["products that are not a list", { products: { id: 7 } }, []],
    [
      "two products with their names",
      {
        products: [
          { id: 8, name: "ریحان" },
          { id: 9.4, name: " تره " },
        ],
      },
      [
        { id: 8, name: "ریحان" },
        { id: 9, name: "تره" },
      ],
    ],
    [
      "unreadable items left out, a repeated product once, a missing name empty",
      { products: [7, { id: "3" }, { id: 4 }, { id: 5, name: 12 }, { id: 4, name: "ترخون" }] },
      [
        { id: 4, name: "" },
        { id: 5, name: "" },
      ],
    ],
  ])("lists every product named in %s", (_case, json, products) => {
    expect(parseChatReply(json).products).toEqual(products);
  });

  // A number in place of the answer is read as null, not turned into text and not an error.
  it("keeps the answer text or null", () => {
    expect(parseChatReply({ answer: "قیمت ۲۵ هزار" }).answer).toBe("قیمت ۲۵ هزار");
    expect(parseChatReply({ answer: 5 }).answer).toBeNull();
  });
});

describe("fetchChatMessages", () => {
  // Message 42 has no text, so parsing it fails and it alone is left out; 41 and 43 keep their
  // order. The recorded query proves that the cursor 40 was sent as given.
  it("asks for the messages after the cursor and reads them in order, skipping unreadable ones", async () => {
    const asked: string[] = [];
    server.use(
      http.get(`${TEST_BASE_URL}/m/chat/sabzi/messages`, ({ request }) => {
        asked.push(new URL(request.url).search);
        return HttpResponse.json({
          list: [
            { id: 41, role: "customer", text: "سلام" },
            { id: 42, role: "agent" },
            { id: 43, role: "agent", text: "درود" },
          ],
        });
      }),
    );
    const messages = await fetchChatMessages(await makeApi(), "sabzi", 40);
    expect(asked).toEqual(["?after=40"]);
    expect(messages.map((m) => m.id)).toEqual([41, 43]);
  });

  // A body without `list` reads as no messages, and an array at the top level is taken as the list
  // itself.
  it.each([
    ["a missing list", {}, []],
    ["a bare array", [{ id: 1, role: "agent", text: "x" }], [1]],
  ])("reads %s", async (_case, body, ids) => {
    server.use(http.get(`${TEST_BASE_URL}/m/chat/sabzi/messages`, () => HttpResponse.json(body)));
    const messages = await fetchChatMessages(await makeApi(), "sabzi", 0);
    expect(messages.map((m) => m.id)).toEqual(ids);
  });

  it("keeps a strange slug inside its own path segment", async () => {
    let path = "";
    // The wildcard accepts whatever path the client asks for, so a wrongly built one reaches the
    // assertion below instead of going unhandled.
    server.use(
      http.get(`${TEST_BASE_URL}/*`, ({ request }) => {
        path = new URL(request.url).pathname;
        return HttpResponse.json({ list: [] });
      }),
    );
    await fetchChatMessages(await makeApi(), "a/../b", 0);
    // Unescaped, "a/../b" would be resolved by URL rules to /m/chat/b/messages, which is another
    // shop's conversation. Escaping the slashes keeps the slug as one segment.
    expect(path).toBe("/m/chat/a%2F..%2Fb/messages");
  });

  it("raises the service's error", async () => {
    server.use(
      http.get(`${TEST_BASE_URL}/m/chat/sabzi/messages`, () =>
        HttpResponse.json({ error: "مغازه پیدا نشد." }, { status: 404 }),
      ),
    );
    // The text from the response's `error` field becomes the error's message, so the caller can
    // show the service's own words.
    await expect(fetchChatMessages(await makeApi(), "sabzi", 0)).rejects.toEqual(
      new ApiError("مغازه پیدا نشد."),
    );
  });
});

describe("sendChatMessage", () => {
  // Undefined, null and "" all mean there is no ad, and the `ad` key must then be absent from the
  // posted JSON, not present with an empty value.
  it.each<[string, string | null | undefined, JsonObject]>([
    ["with an ad", "camp-7", { text: "سلام", ad: "camp-7" }],
    ["without an ad", undefined, { text: "سلام" }],
    ["with a null ad", null, { text: "سلام" }],
    ["with an empty ad", "", { text: "سلام" }],
  ])("posts the text %s", async (_case, ad, body) => {
    const bodies: unknown[] = [];
    server.use(
      http.post(`${TEST_BASE_URL}/m/chat/sabzi/message`, async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({ answer: "بفرمایید", products: [{ id: 3 }] });
      }),
    );
    const reply = await sendChatMessage(await makeApi(), "sabzi", "سلام", ad);
    expect(bodies).toEqual([body]);
    // The reply goes through `parseChatReply`, so product 3, sent without a name, comes back with
    // "" and also serves as `productId`.
    expect(reply).toEqual({ answer: "بفرمایید", productId: 3, products: [{ id: 3, name: "" }] });
  });
});
