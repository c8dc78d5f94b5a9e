// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { field, list, startTestService, type TestService } from "./test-support";

/**
 * One service serves all the tests here, so its data and clock carry over from one test to the
 * next.
 */
let demo: TestService;
let token: string;

beforeAll(async () => {
  demo = await startTestService();
  token = await demo.login("09140000001");
});

afterAll(async () => {
  await demo.close();
});

const resolve = (link: string, as = token) =>
  demo.call("GET", `/m/resolve?link=${encodeURIComponent(link)}`, { token: as });

describe("resolving a shared link", () => {
  // Each row holds a link, then the slug, ad and product name it must answer. Upper case, outer
  // spaces, a port, `localhost` and a bare code are all accepted.
  it.each([
    ["https://127.0.0.1/a/sabzi123", "sabzi-rayhan", null, null],
    ["https://127.0.0.1/c/sayfi456", "sayfi-baran", null, null],
    ["HTTPS://127.0.0.1/C/MIVEH2024", "miveh-golestan", null, null],
    ["  https://127.0.0.1:8787/a/Baqali77  ", "baqali-mahalle", null, null],
    ["http://localhost:8787/a/sabzi123", "sabzi-rayhan", null, null],
    ["https://127.0.0.1/c/sabzitg1", "sabzi-rayhan", "کانال تلگرام", null],
    ["https://127.0.0.1/a/sabzi123?p=13", "sabzi-rayhan", null, "سبزی قورمه"],
    ["https://127.0.0.1/c/p00013", "sabzi-rayhan", null, "سبزی قورمه"],
    ["https://127.0.0.1/a/sabzi123?ad=instagram", "sabzi-rayhan", "instagram", null],
    ["sayfi456", "sayfi-baran", null, null],
  ])("%s opens %s (ad %s, product %s)", async (link, slug, ad, productName) => {
    const answer = await resolve(link);
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ slug, ad });
    expect(typeof field(answer.json, "seller")).toBe("string");
    const product = field(answer.json, "product");
    // The id is fixed because both rows that name a product, `?p=13` and `/c/p00013`, lead to 13;
    // a row for another product needs its own id.
    if (productName === null) expect(product).toBeNull();
    else expect(product).toMatchObject({ id: 13, name: productName });
  });

  // A well-formed link with an unknown code gives 404, a link of the wrong form gives 400. `sabzi`
  // has 5 characters and `sabzi12345678` has 13, while the six of `p00013` pass above.
  it.each([
    ["an unknown code", "https://127.0.0.1/a/zzzzzz99", 404],
    ["another host", "https://evil.example/a/sabzi123", 400],
    ["a letter other than a or c", "https://127.0.0.1/b/sabzi123", 400],
    ["a five-character code", "https://127.0.0.1/a/sabzi", 400],
    ["a thirteen-character code", "https://127.0.0.1/a/sabzi12345678", 400],
    ["a path with more segments", "https://127.0.0.1/a/sabzi123/x", 400],
    ["another scheme", "ftp://127.0.0.1/a/sabzi123", 400],
    ["plain words", "سلام خوبی؟", 400],
    ["nothing", "", 400],
  ])("refuses %s with a Persian error", async (_case, link, status) => {
    const answer = await resolve(link);
    expect(answer.status).toBe(status);
    expect(field(answer.json, "error")).toMatch(/[\u0600-\u06ff]/);
  });

  // Product 13 belongs to `sabzi-rayhan`, as the table above shows, while `sayfi456` opens
  // `sayfi-baran`.
  it("ignores a product id of another shop", async () => {
    const answer = await resolve("https://127.0.0.1/a/sayfi456?p=13");
    expect(field(answer.json, "product")).toBeNull();
  });

  it("puts a resolved shop on the customer's list; a new customer starts with two shops", async () => {
    // The shared customer has already resolved other shops, so the starting list needs a phone not
    // used before.
    const fresh = await demo.login("09140000002");
    const before = list((await demo.call("GET", "/m/sellers", { token: fresh })).json);
    expect(before.map((s) => s.slug)).toEqual(["sabzi-rayhan", "sayfi-baran"]);
    demo.advance(1000);
    await resolve("https://127.0.0.1/a/miveh2024", fresh);
    const after = list((await demo.call("GET", "/m/sellers", { token: fresh })).json);
    // The new shop lands between the two that were there, so the list does not follow the order of
    // adding.
    expect(after.map((s) => s.slug)).toEqual(["sabzi-rayhan", "miveh-golestan", "sayfi-baran"]);
    // A null `last_text` is allowed, a missing one is not: undefined is neither null nor a string.
    expect(
      after.every(
        (s) => typeof s.name === "string" && (s.last_text === null || typeof s.last_text === "string"),
      ),
    ).toBe(true);
  });
});

describe("the offers inbox", () => {
  it("answers offers above the cursor, oldest first, with the customer's marketing switch", async () => {
    const quiet = await demo.login("09140000003", false);
    const all = await demo.call("GET", "/m/inbox?after=0", { token: quiet });
    expect(field(all.json, "enabled")).toBe(false);
    const offers = list(field(all.json, "offers"));
    expect(offers.length).toBeGreaterThan(0);
    const ids = offers.map((o) => Number(o.id));
    // Sorts a copy, since `sort` works in place and the comparison would then pass for any order.
    // The comparator is numeric because the default compares as text, 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(offers[0]).toEqual({
      id: ids[0],
      title: expect.any(String),
      body: expect.any(String),
      seller: expect.any(String),
      slug: expect.any(String),
    });

    const last = ids[ids.length - 1];
    const sent = await demo.call("POST", "/demo/offers", {
      body: { title: "هندوانه نصف قیمت", body: "فقط امروز", slug: "miveh-golestan" },
    });
    // The cursor is exclusive: `last` is the highest id seen, and the answer holds the new offer
    // alone. Offers still come with the switch off.
    const newer = await demo.call("GET", `/m/inbox?after=${last}`, { token: quiet });
    expect(list(field(newer.json, "offers"))).toEqual([
      {
        id: field(sent.json, "id"),
        title: "هندوانه نصف قیمت",
        body: "فقط امروز",
        seller: "میوه‌فروشی گلستان",
        slug: "miveh-golestan",
      },
    ]);

    await demo.call("PUT", "/m/me/marketing", { token: quiet, body: { enabled: true } });
    expect(field((await demo.call("GET", "/m/inbox?after=0", { token: quiet })).json, "enabled")).toBe(true);
  });

  // `afterParam` takes one to twelve digits; a sign, letters or a decimal point fall outside that.
  it.each(["-1", "abc", "1.5"])("refuses the cursor %s", async (after) => {
    expect((await demo.call("GET", `/m/inbox?after=${after}`, { token })).status).toBe(400);
  });
});

describe("the events feed", () => {
  it("lists the customer's own events above the cursor", async () => {
    const own = await demo.login("09140000004");
    const start = list(field((await demo.call("GET", "/m/events?after=0", { token: own })).json, "list"));
    // Start after whatever the customer already has. An empty list gives index -1, hence
    // undefined, and the cursor falls back to 0.
    const cursor = Number(start[start.length - 1]?.id ?? 0);
    await demo.call("POST", "/demo/events", {
      body: { phone: "09140000004", title: "پیک در راه است", body: "تا ۲۰ دقیقهٔ دیگر", kind: "delivery" },
    });
    await demo.call("POST", "/demo/messages", {
      body: { phone: "09140000004", slug: "baqali-mahalle", text: "نان تازه رسید" },
    });
    const events = list(
      field((await demo.call("GET", `/m/events?after=${cursor}`, { token: own })).json, "list"),
    );
    // Oldest first. The message became an event whose title is built from the shop's name, while
    // the event posted without a shop has a null `seller_slug`.
    expect(events).toEqual([
      {
        id: expect.any(Number),
        kind: "delivery",
        title: "پیک در راه است",
        body: "تا ۲۰ دقیقهٔ دیگر",
        seller_slug: null,
      },
      {
        id: expect.any(Number),
        kind: "message",
        title: "پیام تازه از بقالی محله",
        body: "نان تازه رسید",
        seller_slug: "baqali-mahalle",
      },
    ]);
    // The message also puts its shop on top of the list, though a new customer starts without it.
    const shops = list((await demo.call("GET", "/m/sellers", { token: own })).json);
    expect(shops[0]).toMatchObject({ slug: "baqali-mahalle", last_text: "نان تازه رسید" });
  });
});

describe("promotions", () => {
  it("counts every click and answers the advertiser's address", async () => {
    const promos = list((await demo.call("GET", "/m/promos", { token })).json);
    const withImage = promos.find((p) => p.image === true);
    // Fails here when no promotion has an image, so the `?.` below never puts undefined in a path.
    expect(withImage).toMatchObject({
      advertiser: expect.any(String),
      title: expect.any(String),
      link: expect.any(String),
    });
    const first = await demo.call("POST", `/m/promos/${withImage?.id}/click`, { token });
    const second = await demo.call("POST", `/m/promos/${withImage?.id}/click`, { token });
    expect(field(first.json, "link")).toBe(withImage?.link);
    // Compares the two counts with each other, so clicks counted earlier do not matter.
    expect(Number(field(second.json, "clicks"))).toBe(Number(field(first.json, "clicks")) + 1);
    expect((await demo.call("POST", "/m/promos/999/click", { token })).status).toBe(404);
  });
});
