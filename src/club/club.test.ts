// @vitest-environment node
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { ApiError, DecodeError, type Json, type JsonObject } from "../core/api";
import { jsonReply, makeTestApp, setupTestServer, TEST_BASE_URL, type TestApp } from "../core/testing";
import {
  loadClub,
  loadReviews,
  parseClubInfo,
  parseReview,
  parseReviewSummary,
  sendReferralCode,
  sendReview,
} from "./club";

const server = setupTestServer();

let app: TestApp;
// The request tests compare `app.requests` as a whole list, so each test needs an app whose list
// holds no requests from an earlier one.
beforeEach(async () => {
  app = await makeTestApp({ server });
});

/** A whole club answer as the service sends it. */
function clubJson(): JsonObject {
  // Built anew on each call, because clubWith and some tests change the object they get.
  // `lifetime` and `shop` belong to a valid answer although the parsed record leaves them out.
  return {
    points: 1250,
    lifetime: 1400,
    value: 100,
    earn_per: 10000,
    min_use: 20,
    max_pct: 10,
    referral_bonus: 50,
    level: { name: "طلایی", emoji: "🥇", next: "الماسی", to_next: 600 },
    referral_code: "AB12CD",
    invited: false,
    shop: { name: "سبزی ریحان", about: null, rating: 4.3, rating_count: 12 },
  };
}

/** `clubJson()` with one key replaced; `undefined` removes it. `path` is "key" or "level.key" / "shop.key". */
function clubWith(path: string, value: Json | undefined): JsonObject {
  const json = clubJson();
  const [outer, inner] = path.split(".");
  // "level.to_next" gives outer "level" and inner "to_next"; a plain "points" has no inner part
  // and is set on the answer itself. The cast holds only for an outer key whose value is an
  // object.
  const target = inner === undefined ? json : (json[outer] as JsonObject);
  const key = inner ?? outer;
  if (value === undefined) delete target[key];
  else target[key] = value;
  return json;
}

describe("parseClubInfo", () => {
  it("reads a whole answer, truncating its numbers", () => {
    const json = clubWith("points", 1250.9);
    (json.level as JsonObject).to_next = 600.7;
    // 1250.9 becomes 1250 and 600.7 becomes 600, where rounding would give 1251 and 601. The
    // comparison also fails if `lifetime` or `shop` turns up in the result.
    expect(parseClubInfo(json)).toEqual({
      points: 1250,
      value: 100,
      earn_per: 10000,
      min_use: 20,
      max_pct: 10,
      referral_bonus: 50,
      level: { name: "طلایی", emoji: "🥇", next: "الماسی", to_next: 600 },
      referral_code: "AB12CD",
      invited: false,
    });
  });

  // `lifetime` and `shop` are demanded even though the result doesn't carry them. `level.next`,
  // `referral_code` and `invited` are not listed, because the parser has a fallback for each.
  const required = [
    "points",
    "value",
    "earn_per",
    "min_use",
    "max_pct",
    "referral_bonus",
    "lifetime",
    "level",
    "shop",
    "level.name",
    "level.emoji",
    "level.to_next",
  ];
  it.each(required)("fails as a whole without %s", (path) => {
    expect(() => parseClubInfo(clubWith(path, undefined))).toThrow(DecodeError);
  });

  // Numbers are not read out of text: "1250" fails just as null does. Optional fields are strict
  // about type too, so `level.next` may be null or absent but not 2, and the `shop` fields are
  // checked although they are then dropped.
  it.each<[string, Json]>([
    ["points", "1250"],
    ["value", null],
    ["earn_per", true],
    ["min_use", "20"],
    ["max_pct", [10]],
    ["referral_bonus", "50"],
    ["lifetime", "1400"],
    ["level", "طلایی"],
    ["level", null],
    ["shop", "سبزی ریحان"],
    ["shop", null],
    ["level.name", 3],
    ["level.emoji", null],
    ["level.next", 2],
    ["level.to_next", "600"],
    ["shop.name", 7],
    ["shop.about", false],
    ["shop.rating", "4.3"],
    ["shop.rating_count", "12"],
  ])("fails as a whole when %s holds %j", (path, value) => {
    expect(() => parseClubInfo(clubWith(path, value))).toThrow(DecodeError);
  });

  it.each<[string, Json | undefined]>([
    ["level.next", null],
    ["level.next", undefined],
    ["shop.name", null],
    ["shop.about", "سبزی تازهٔ محله"],
    ["shop.rating", null],
    ["shop.rating_count", null],
  ])("accepts %s as %j", (path, value) => {
    expect(() => parseClubInfo(clubWith(path, value))).not.toThrow();
  });

  it("reads a missing next level as the top level", () => {
    expect(parseClubInfo(clubWith("level.next", undefined)).level.next).toBeNull();
  });

  // The code is read more leniently than `level.next`: a value of the wrong type, such as the
  // number 123456, becomes "" and doesn't fail the whole answer.
  it.each<[Json | undefined, string]>([
    [undefined, ""],
    [null, ""],
    [123456, ""],
    ["XY9Z7Q", "XY9Z7Q"],
  ])("reads a referral code of %j as %j", (value, expected) => {
    expect(parseClubInfo(clubWith("referral_code", value)).referral_code).toBe(expected);
  });

  // Only a literal true counts; 1 and "true" read as false and raise no error.
  it.each<[Json | undefined, boolean]>([
    [true, true],
    [false, false],
    [undefined, false],
    [1, false],
    ["true", false],
  ])("reads invited %j as %s", (value, expected) => {
    expect(parseClubInfo(clubWith("invited", value)).invited).toBe(expected);
  });
});

describe("parseReview and parseReviewSummary", () => {
  it("fills the defaults of a minimal review and summary", () => {
    // Name and stars are all a review must have, and 4.8 stars are cut to 4, not rounded to 5. A
    // summary has no required key, and a missing average stays null, not 0.
    expect(parseReview({ name: "مریم", stars: 4.8 })).toEqual({
      name: "مریم",
      text: "",
      at: "",
      stars: 4,
      mine: false,
    });
    expect(parseReviewSummary({})).toEqual({ avg: null, count: 0, can_review: false, reviews: [] });
  });

  it.each<[string, Json]>([
    ["a missing name", { stars: 5 }],
    ["a numeric name", { name: 1, stars: 5 }],
    ["missing stars", { name: "مریم" }],
    ["text stars", { name: "مریم", stars: "5" }],
    ["a review that is not an object", "عالی"],
  ])("fails on %s", (_case, review) => {
    expect(() => parseReview(review)).toThrow(DecodeError);
    // One bad review fails the whole summary; it is not skipped while the others are kept.
    expect(() => parseReviewSummary({ reviews: [review] })).toThrow(DecodeError);
  });

  it.each<[Json, boolean]>([
    [true, true],
    [1, false],
    ["true", false],
  ])("reads mine %j as %s", (value, expected) => {
    expect(parseReview({ name: "مریم", stars: 5, mine: value }).mine).toBe(expected);
  });

  it("keeps the average as a real number and the reviews in the order received", () => {
    // The average keeps its fraction while the count of 3.9 is cut to 3, and "yes" is not a true
    // flag. The reviews are arranged so that sorting by name, by stars downwards or with the
    // user's own first would swap them and fail the order check.
    const summary = parseReviewSummary({
      avg: 4.25,
      count: 3.9,
      can_review: "yes",
      reviews: [
        { name: "ب", stars: 3, at: "2025-10-31" },
        { name: "الف", stars: 5, text: "خوب", mine: true },
      ],
    });
    expect(summary.avg).toBe(4.25);
    expect(summary.count).toBe(3);
    expect(summary.can_review).toBe(false);
    expect(summary.reviews.map((r) => r.name)).toEqual(["ب", "الف"]);
  });
});

describe("club requests", () => {
  it("load the club and the reviews from the shop's paths, the slug as one segment", async () => {
    // `:slug` matches a single path segment, so these handlers answer only if the slash in
    // "sabzi/x" is sent as %2F. Left bare, it would split the slug into two segments.
    server.use(
      http.get(`${TEST_BASE_URL}/m/chat/:slug/club`, () => HttpResponse.json(clubJson())),
      http.get(`${TEST_BASE_URL}/m/chat/:slug/reviews`, () =>
        HttpResponse.json({ avg: 4, count: 1, reviews: [{ name: "مریم", stars: 4 }] }),
      ),
    );
    await expect(loadClub(app.api, "sabzi/x")).resolves.toMatchObject({ points: 1250 });
    await expect(loadReviews(app.api, "sabzi/x")).resolves.toMatchObject({ avg: 4, count: 1 });
    expect(app.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "GET /m/chat/sabzi%2Fx/club",
      "GET /m/chat/sabzi%2Fx/reviews",
    ]);
  });

  it("fails the club load on an answer that is not a whole club record", async () => {
    // The request itself succeeds here, so the rejection comes from parsing the body and is a
    // DecodeError, not the ApiError of a refusal.
    server.use(
      http.get(`${TEST_BASE_URL}/m/chat/sabzi/club`, () => HttpResponse.json(clubWith("shop", undefined))),
    );
    await expect(loadClub(app.api, "sabzi")).rejects.toBeInstanceOf(DecodeError);
  });

  it("send the review and the code trimmed", async () => {
    await sendReview(app.api, "sabzi", 4, "  خیلی تازه بود \n");
    // A review of blanks only is still sent, with its text as "", so stars can be given without
    // words.
    await sendReview(app.api, "sabzi", 5, "   ");
    await sendReferralCode(app.api, "sabzi", "  AB12CD ");
    expect(app.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ["POST", "/m/chat/sabzi/review", { stars: 4, text: "خیلی تازه بود" }],
      ["POST", "/m/chat/sabzi/review", { stars: 5, text: "" }],
      ["POST", "/m/chat/sabzi/referral", { code: "AB12CD" }],
    ]);
  });

  it("raise the service's refusal as an ApiError with its text", async () => {
    server.use(
      http.post(`${TEST_BASE_URL}/m/chat/sabzi/referral`, () =>
        jsonReply({ error: "این کد معتبر نیست" }, 400),
      ),
    );
    // The `error` text of the 400 answer has to arrive unchanged as the ApiError's message, which
    // toEqual compares.
    await expect(sendReferralCode(app.api, "sabzi", "ZZZZZZ")).rejects.toEqual(
      new ApiError("این کد معتبر نیست"),
    );
  });
});
