// @vitest-environment node
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { ApiError, DecodeError, type Json } from "../core/api";
import { MEMORY_TEMP_DIR, type MemoryPlatform } from "../core/platform/memory";
import { makeTestApp, setupTestServer, TEST_BASE_URL, TEST_TOKEN, type TestApp } from "../core/testing";
import {
  downloadProductVoice,
  loadProductDetail,
  MAX_VOICE_BYTES,
  MSG_NO_VOICE,
  parseProductDetail,
  rateProduct,
  voiceFileName,
} from "./productDetail";

const server = setupTestServer();

let app: TestApp;
let device: MemoryPlatform;
// The download writes through the global `platform()` rather than through an argument, so `device`
// must be the platform this app runs on for the file assertions to see the write. A new app per
// test also starts with no files, which the checks for a size of 0 rely on.
beforeEach(async () => {
  app = await makeTestApp();
  device = app.platform;
});

describe("parseProductDetail", () => {
  it("fills the defaults of a minimal record", () => {
    // Integer fields drop the fraction, so 3.7 becomes 3 and 1000.9 becomes 1000. Absent fields
    // fall into groups: nullable ones become null, counts 0, flags false and plain texts "",
    // except `unit`, which becomes "each".
    expect(parseProductDetail({ id: 3.7, name: "ریحان", price: 1000.9 })).toEqual({
      id: 3,
      name: "ریحان",
      price: 1000,
      old_price: null,
      unit: "each",
      unit_label: "",
      voice_sec: null,
      group_name: "",
      discount_until: null,
      note: null,
      usage: null,
      skin: null,
      size: null,
      warning: null,
      benefit: null,
      rating: null,
      rating_count: 0,
      my_stars: null,
      can_rate: false,
      photo: false,
      likes: 0,
      voice: false,
    });
  });

  // Each row spoils one required field and leaves the other two valid, so the failure can come
  // from that field alone. Nothing is coerced: the text "1" is no price and the number 1 is no
  // name.
  it.each<[string, Json]>([
    ["a missing id", { name: "x", price: 1 }],
    ["a text price", { id: 1, name: "x", price: "1" }],
    ["a numeric name", { id: 1, name: 1, price: 1 }],
  ])("fails on %s", (_case, json) => {
    expect(() => parseProductDetail(json)).toThrow(DecodeError);
  });
});

describe("product requests", () => {
  it("loads the detail from the product path and reads the whole answer", async () => {
    server.use(
      http.get(`${TEST_BASE_URL}/m/chat/sabzi/product/9`, () =>
        HttpResponse.json({
          id: 9,
          name: "نعناع",
          price: 5000,
          my_stars: 4.6,
          can_rate: true,
          voice_sec: 12,
        }),
      ),
    );
    const detail = await loadProductDetail(app.api, "sabzi", 9);
    // 4.6 stars arrive as 4, because `my_stars` goes through the same integer reading as the
    // price.
    expect(detail).toMatchObject({ id: 9, my_stars: 4, can_rate: true, voice_sec: 12 });
  });

  it("posts the rating", async () => {
    let sent: unknown;
    server.use(
      http.post(`${TEST_BASE_URL}/m/chat/sabzi/rate`, async ({ request }) => {
        sent = await request.json();
        return HttpResponse.json({});
      }),
    );
    await rateProduct(app.api, "sabzi", 9, 5);
    // The body holds just these two keys; the shop is named by the path.
    expect(sent).toEqual({ product_id: 9, stars: 5 });
  });
});

describe("downloadProductVoice", () => {
  it("sends only the authorization header and writes the body to the temporary directory", async () => {
    let headers: Headers | undefined;
    server.use(
      http.get(`${TEST_BASE_URL}/m/chat/sabzi/voice/9`, ({ request }) => {
        headers = request.headers;
        return new HttpResponse(new Uint8Array([1, 2, 3]), { status: 200 });
      }),
    );
    // An older two-byte file already sits at the target path. The result must be the three new
    // bytes, so the write has to replace the file and not append to it.
    device.files.set(`${MEMORY_TEMP_DIR}/voice_sabzi_9.m4a`, new Uint8Array([9, 9]));
    const path = await downloadProductVoice(app.api, "sabzi", 9, MEMORY_TEMP_DIR);
    expect(path).toBe(`${MEMORY_TEMP_DIR}/voice_sabzi_9.m4a`);
    expect([...(device.files.get(path) ?? [])]).toEqual([1, 2, 3]);
    expect(headers?.get("authorization")).toBe(`Bearer ${TEST_TOKEN}`);
    // The headers passed are exactly `authHeaders()`, and a GET without a body gives fetch no
    // reason to add a content type.
    expect(headers?.get("content-type")).toBeNull();
  });

  // 201 is in the list because the code compares with 200 exactly: another success status is
  // refused just like 404 or 500.
  it.each([201, 404, 500])("raises the no-voice message for status %d and writes nothing", async (status) => {
    server.use(http.get(`${TEST_BASE_URL}/m/chat/sabzi/voice/9`, () => new HttpResponse("x", { status })));
    await expect(downloadProductVoice(app.api, "sabzi", 9, MEMORY_TEMP_DIR)).rejects.toEqual(
      new ApiError(MSG_NO_VOICE),
    );
    // The status is checked before the name is built and `writeFile` is called, so a refused
    // download leaves no file behind.
    expect(device.files.size).toBe(0);
  });

  // The bodies are functions so that the handler builds one when the request arrives; a stream can
  // be read just once.
  it.each<[string, () => BodyInit]>([
    ["in one piece", () => new Uint8Array(MAX_VOICE_BYTES + 1)],
    [
      "streamed without a length",
      () =>
        new ReadableStream({
          start(controller) {
            // Eleven parts of 1 MiB make 11,534,336 bytes against a limit of 10,485,760, so the
            // last part crosses it. With no length announced, the excess shows only while the
            // bytes are counted.
            for (let part = 0; part < 11; part++) controller.enqueue(new Uint8Array(1024 * 1024));
            controller.close();
          },
        }),
    ],
  ])("raises the no-voice message for a note over the size limit sent %s", async (_what, body) => {
    server.use(
      http.get(`${TEST_BASE_URL}/m/chat/sabzi/voice/9`, () => new HttpResponse(body(), { status: 200 })),
    );
    await expect(downloadProductVoice(app.api, "sabzi", 9, MEMORY_TEMP_DIR)).rejects.toEqual(
      new ApiError(MSG_NO_VOICE),
    );
    expect(device.files.size).toBe(0);
  });

  it("lets a connection failure through as a plain error, not an ApiError", async () => {
    server.use(http.get(`${TEST_BASE_URL}/m/chat/sabzi/voice/9`, () => HttpResponse.error()));
    // Turning the rejection into a value lets both assertions look at the same failure.
    // `downloadProductVoice` has a `finally` but no `catch`, so the network error passes through
    // unwrapped.
    const failure = await downloadProductVoice(app.api, "sabzi", 9, MEMORY_TEMP_DIR).catch((e) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiError);
  });

  it("keeps the file inside the temporary directory whatever the slug holds", async () => {
    server.use(http.get(`${TEST_BASE_URL}/*`, () => new HttpResponse(new Uint8Array([7]), { status: 200 })));
    const path = await downloadProductVoice(app.api, "../../x", 4, MEMORY_TEMP_DIR);
    // The six characters of "../../" each become "_", which together with the one after "voice"
    // gives seven in a row.
    expect(path).toBe(`${MEMORY_TEMP_DIR}/voice_______x_4.m4a`);
    expect([...device.files.keys()]).toEqual([path]);
  });
});

describe("voiceFileName", () => {
  it.each<[string, string]>([
    ["sabzi-1_a", "voice_sabzi-1_a_5.m4a"],
    ["../../x", "voice_______x_5.m4a"],
    ["a/b\\c", "voice_a_b_c_5.m4a"],
    ["سبزی", "voice______5.m4a"],
    ["..", "voice____5.m4a"],
    ["", "voice__5.m4a"],
  ])("of slug %j is %s", (slug, expected) => {
    const name = voiceFileName(slug, 5);
    expect(name).toBe(expected);
    expect(name).toMatch(/^[A-Za-z0-9_.-]+$/);
    expect(name).not.toContain("/");
    // The replaced slug holds no dot, so the single dot of the extension is the only one in the
    // name.
    expect(name).not.toContain("..");
  });
});
