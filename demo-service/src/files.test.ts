// @vitest-environment node
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { field, list, startTestService, type TestService } from "./test-support";

/**
 * The service and the login are shared, and published releases stay in place. The latest release
 * is therefore the one the running test has just published: build 18 first, then 19.
 */
let demo: TestService;
let token: string;

beforeAll(async () => {
  demo = await startTestService();
  token = await demo.login("09150000001");
});

afterAll(async () => {
  await demo.close();
});

const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");
/**
 * The eight bytes that every PNG file begins with.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Checks the status here so that a failed request isn't mistaken for a missing release, then
 * returns the entry for the customer app.
 */
async function latest() {
  const answer = await demo.call("GET", "/app/latest");
  expect(answer.status).toBe(200);
  return field(answer.json, "customer");
}

describe("releases", () => {
  it("publishes a manifest whose digest is that of the served package", async () => {
    const published = await demo.call("POST", "/demo/releases", {
      body: { build: 18, version: "1.2.0", notes: "سبد خرید سریع‌تر", force: true },
    });
    expect(published.status).toBe(200);
    const release = await latest();
    // toEqual also fails on extra keys. The digest is checked only for its form at this point; its
    // value is compared once the package has been downloaded.
    expect(release).toEqual({
      build: 18,
      version: "1.2.0",
      url: `${demo.url}/app/files/mivar-customer-18.apk`,
      sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
      notes: "سبد خرید سریع‌تر",
      force: true,
    });
    // Follows the address from the manifest itself, without a token, so a wrong address fails here
    // as well.
    const file = await fetch(String(field(release, "url")));
    expect(file.status).toBe(200);
    expect(file.headers.get("content-type")).toBe("application/vnd.android.package-archive");
    const bytes = Buffer.from(await file.arrayBuffer());
    expect(Number(file.headers.get("content-length"))).toBe(bytes.length);
    expect(sha256(bytes)).toBe(field(release, "sha256"));
  });

  it("can publish a wrong digest on purpose", async () => {
    await demo.call("POST", "/demo/releases", { body: { build: 19, version: "1.2.1", corrupt: true } });
    const release = await latest();
    // `force` and `notes` were left out of the request, so this also pins their defaults.
    expect(release).toMatchObject({ build: 19, force: false, notes: null });
    const bytes = Buffer.from(await (await fetch(String(field(release, "url")))).arrayBuffer());
    // An empty download would differ from the digest too, and the test would pass for the wrong
    // reason.
    expect(bytes.length).toBeGreaterThan(0);
    expect(sha256(bytes)).not.toBe(field(release, "sha256"));
  });

  // In order: a build of zero, a fractional build, a missing version and a `force` that is not a
  // boolean.
  it.each([
    [{ build: 0, version: "1.0" }],
    [{ build: 2.5, version: "1.0" }],
    [{ build: 20 }],
    [{ build: 20, version: "1.0", force: "yes" }],
  ])("refuses the release %j", async (body) => {
    expect((await demo.call("POST", "/demo/releases", { body })).status).toBe(400);
  });

  it("answers 404 for a package that was never published", async () => {
    expect((await demo.call("GET", "/app/files/mivar-customer-777.apk")).status).toBe(404);
  });
});

describe("product photos and voice notes", () => {
  async function products(slug: string) {
    return list((await demo.call("GET", `/m/chat/${slug}/products`, { token })).json);
  }

  it("serves a PNG for products with a photo, distinct per product, whatever the retry marker says", async () => {
    const withPhoto = (await products("sabzi-rayhan")).filter((p) => p.has_photo === true);
    // Takes the first two, so the seeded shop needs at least two products with photos.
    const [a, b] = withPhoto;
    const first = await demo.call("GET", `/m/chat/sabzi-rayhan/photo/${a.id}`, { token });
    const retry = await demo.call("GET", `/m/chat/sabzi-rayhan/photo/${a.id}?r=1`, { token });
    const other = await demo.call("GET", `/m/chat/sabzi-rayhan/photo/${b.id}`, { token });
    expect(first.status).toBe(200);
    expect(first.headers.get("content-type")).toBe("image/png");
    expect(first.bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    // The query marker must not change the picture, while another product has to give different
    // bytes.
    expect(retry.bytes).toEqual(first.bytes);
    expect(other.bytes).not.toEqual(first.bytes);
  });

  it("serves a WAV for products with a voice note and 404 for the others", async () => {
    // This shop must have both kinds of product, one with a voice note and one without.
    const items = await products("baqali-mahalle");
    const voiced = items.find((p) => p.has_voice === true);
    const silent = items.find((p) => p.has_voice === false);
    const voice = await demo.call("GET", `/m/chat/baqali-mahalle/voice/${voiced?.id}`, { token });
    expect(voice.status).toBe(200);
    expect(voice.headers.get("content-type")).toBe("audio/wav");
    // A WAV file starts with "RIFF" and has "WAVE" at byte 8; the four bytes between them hold a
    // size and are skipped.
    expect(voice.bytes.subarray(0, 4).toString("ascii")).toBe("RIFF");
    expect(voice.bytes.subarray(8, 12).toString("ascii")).toBe("WAVE");
    // The length shown to the customer has to match the audio to within 0.05 seconds. A note of 3
    // seconds would be 48,044 bytes.
    const detail = await demo.call("GET", `/m/chat/baqali-mahalle/product/${voiced?.id}`, { token });
    // 8000 samples of two bytes per second, after a 44-byte header.
    expect((voice.bytes.length - 44) / 16000).toBeCloseTo(Number(field(detail.json, "voice_sec")), 1);
    const missing = await demo.call("GET", `/m/chat/baqali-mahalle/voice/${silent?.id}`, { token });
    expect(missing.status).toBe(404);
    expect(field(missing.json, "error")).toBe("ویس در دسترس نیست.");
  });

  it.each([
    ["a photo", "/m/chat/sabzi-rayhan/photo/1"],
    ["a voice note", "/m/chat/sabzi-rayhan/voice/1"],
    ["a promotion picture", "/m/promos/1/image"],
  ])("keeps %s from callers without a login", async (_case, path) => {
    // No token is sent. The refusal comes as JSON even though these paths otherwise serve pictures
    // or sound.
    const answer = await demo.call("GET", path);
    expect(answer.status).toBe(401);
    expect(answer.headers.get("content-type")).toContain("application/json");
  });

  it("keeps a product of one shop out of another shop's paths", async () => {
    // The id is a real one from another shop, so the 404 comes from the mismatch and not from an
    // unknown product.
    const herbs = await products("sabzi-rayhan");
    const answer = await demo.call("GET", `/m/chat/sayfi-baran/photo/${herbs[0].id}`, { token });
    expect(answer.status).toBe(404);
  });

  it("serves the promotion picture as a PNG", async () => {
    const answer = await demo.call("GET", "/m/promos/1/image", { token });
    expect(answer.headers.get("content-type")).toBe("image/png");
    expect(answer.bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
  });
});
