// @vitest-environment node
import { readFileSync } from "node:fs";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseLogin } from "../account/login";
import { parseAppEvent, parseOffer } from "../background/inbox";
import { parseIsoInstant, parseProduct } from "../catalog/product";
import { parseProductDetail } from "../catalog/productDetail";
import { parseClubInfo, parseReview, parseReviewSummary } from "../club/club";
import { isApiError } from "../core/api/ApiError";
import { DecodeError, type Json, type JsonObject } from "../core/api/decode";
import { parseProfile } from "../core/api/profile";
import { parseAmount } from "../core/format/numbers";
import { parseBankCard } from "../orders/checkout/bankCard";
import { parsePurchaseResult } from "../orders/checkout/purchase";
import {
  parseDeliveryInfo,
  parseDeliveryPoint,
  parseNextStep,
  parseOrderDetail,
  parseOrderLedger,
  parseOrderLine,
  parsePaymentLogEntry,
  parsePaymentRecord,
} from "../orders/orderDetail";
import { parseOrderSummary } from "../orders/orderList";
import { parsePaidAt } from "../orders/payment";
import { parseShopStatement, parseStatement, parseStatementOrder } from "../orders/statement";
import { parseChatMessage, parseChatReply } from "../shops/chat";
import { parseFavoriteItem } from "../shops/favorites";
import { parsePromo } from "../shops/promos";
import { parseLinkTarget, parseShopSummary } from "../shops/shops";
import { parseRelease } from "../update/release";

/**
 * Used both for the samples drawn ahead and for fast-check's own runs, so a search after a failure
 * is as wide as the sample was.
 */
const RUNS = 10_000;

/** The snake_case literals of a source file: the keys its decoders read, and the enumerated values. */
function keysOf(file: string): string[] {
  // The path is resolved against this test's own folder, the same base as the imports above.
  const source = readFileSync(new URL(file, import.meta.url), "utf8");
  const keys = new Set<string>();
  // Takes quoted words of small letters, digits and underscores: "seller_slug" is kept, while
  // "../core/api" and "PUT" are not. The set drops repeats and keeps the order of first
  // appearance, so an unchanged source gives the same records for the same seed.
  for (const match of source.matchAll(/"([a-z][a-z0-9_]*)"/g)) keys.add(match[1]);
  return [...keys];
}

/** Objects over `keys` (a few keys each), nested up to `depth`, so that the decoders' deep paths are
 * reached with values of every type, including the key names themselves as texts. */
function shaped(keys: string[], depth = 2): fc.Arbitrary<JsonObject> {
  // Beside random JSON come values that decoders tend to trip over: negative numbers, minus zero,
  // a fraction, an empty text, Persian digits, a date with and without a time, and null.
  const leaf: fc.Arbitrary<Json> = fc.oneof(
    fc.jsonValue({ maxDepth: 1 }) as fc.Arbitrary<Json>,
    fc.constantFrom(...keys),
    fc.integer({ min: -3, max: 1_000 }),
    fc.constantFrom("2025-03-04T05:06:07Z", "2025-03-04", "", "۱۲۳", -0, 1.5, true, null),
  );
  // Keys are picked at random up to `maxKeys`, so fields are often missing, which a decoder has to
  // bear as well as a wrong type.
  const objectOf = (values: fc.Arbitrary<Json>, maxKeys: number) =>
    fc.dictionary(fc.constantFrom(...keys), values, { maxKeys }) as fc.Arbitrary<JsonObject>;
  // Each level wraps the one below. With the default depth of 2, the outer object has up to 12
  // keys, whose values are leaves, objects of up to 5 keys holding leaves, or lists of up to 3
  // such objects.
  const node = (level: number): fc.Arbitrary<Json> => {
    if (level === 0) return leaf;
    const object = objectOf(node(level - 1), 5);
    return fc.oneof(leaf, object, fc.array(object, { maxLength: 3 }));
  };
  return objectOf(node(depth - 1), 12);
}

function isDecodeOrApiError(error: unknown): boolean {
  return error instanceof DecodeError || isApiError(error);
}

/** Runs `parse` on `value`; anything it throws must be a decode error or an ApiError. */
function survives(parse: (value: never) => unknown, value: unknown): void {
  try {
    parse(value as never);
  } catch (error) {
    // Rethrown as it is, so the caller reports the decoder's own error, such as a `TypeError` from
    // reading a field of null.
    if (!isDecodeOrApiError(error)) throw error;
  }
}

// Drawing the values costs far more than decoding them, and many decoders are fed from the same
// arbitrary: each arbitrary's values are drawn once and every decoder that uses it gets all of them.
const drawn = new Map<string, unknown[]>();
/**
 * The name alone is the cache key: on a second call `values` is ignored, so one name must stand
 * for one kind of value. The eight decoders of `orderDetail.ts` share one sample this way. They
 * also get the very same objects, so a decoder that changed its input would change what the next
 * one sees.
 */
function valuesOf(name: string, values: fc.Arbitrary<unknown>): unknown[] {
  let sample = drawn.get(name);
  if (!sample) {
    // The fixed seed makes every run draw the same values, so a failure can be repeated.
    sample = fc.sample(values, { numRuns: RUNS, seed: 13 });
    drawn.set(name, sample);
  }
  return sample;
}

/** `parse` survives every value drawn from `values`; on a failure fast-check searches `values` again
 * and shrinks what it finds, and the drawn value is reported when that search misses it. */
function survivesAll(parse: (value: never) => unknown, name: string, values: fc.Arbitrary<unknown>): void {
  const sample = valuesOf(name, values);
  // An empty sample would pass the loop below without testing anything.
  expect(sample).toHaveLength(RUNS);
  let failure: { value: unknown; error: unknown } | null = null;
  for (const value of sample) {
    try {
      survives(parse, value);
    } catch (error) {
      failure = { value, error };
      break;
    }
  }
  if (failure === null) return;
  // Reached only after a failure. If this search fails too, it throws with a shrunk example, and
  // the line below is not reached.
  fc.assert(
    fc.property(values, (value) => survives(parse, value)),
    { numRuns: RUNS, seed: 13 },
  );
  throw new Error(`${String(failure.error)}, for ${JSON.stringify(failure.value)}`);
}

/**
 * For decoders whose parameter is already an object: the keys are random texts, so the fields they
 * look for are nearly always missing.
 */
const anyObject = fc.dictionary(
  fc.string(),
  fc.jsonValue() as fc.Arbitrary<Json>,
) as fc.Arbitrary<JsonObject>;

// [name, decoder, source file, whether it takes an object rather than any JSON value]
const decoders: [string, (value: never) => unknown, string, boolean][] = [
  ["parseLogin", parseLogin, "../account/login.ts", false],
  ["parseOffer", parseOffer, "../background/inbox.ts", false],
  ["parseAppEvent", parseAppEvent, "../background/inbox.ts", false],
  ["parseProduct", parseProduct, "../catalog/product.ts", false],
  ["parseProductDetail", parseProductDetail, "../catalog/productDetail.ts", false],
  ["parsePurchaseResult", parsePurchaseResult, "../orders/checkout/purchase.ts", false],
  ["parseProfile", parseProfile, "../core/api/profile.ts", false],
  ["parseNextStep", parseNextStep, "../orders/orderDetail.ts", true],
  ["parseOrderLine", parseOrderLine, "../orders/orderDetail.ts", false],
  ["parseDeliveryInfo", parseDeliveryInfo, "../orders/orderDetail.ts", true],
  ["parseDeliveryPoint", parseDeliveryPoint, "../orders/orderDetail.ts", true],
  ["parsePaymentRecord", parsePaymentRecord, "../orders/orderDetail.ts", true],
  ["parsePaymentLogEntry", parsePaymentLogEntry, "../orders/orderDetail.ts", false],
  ["parseBankCard", parseBankCard, "../orders/checkout/bankCard.ts", false],
  ["parseOrderLedger", parseOrderLedger, "../orders/orderDetail.ts", true],
  ["parseOrderDetail", parseOrderDetail, "../orders/orderDetail.ts", false],
  ["parseOrderSummary", parseOrderSummary, "../orders/orderList.ts", false],
  ["parseStatementOrder", parseStatementOrder, "../orders/statement.ts", false],
  ["parseShopStatement", parseShopStatement, "../orders/statement.ts", false],
  ["parseStatement", parseStatement, "../orders/statement.ts", false],
  ["parseChatMessage", parseChatMessage, "../shops/chat.ts", false],
  ["parseChatReply", parseChatReply, "../shops/chat.ts", true],
  ["parseClubInfo", parseClubInfo, "../club/club.ts", false],
  ["parseReview", parseReview, "../club/club.ts", false],
  ["parseReviewSummary", parseReviewSummary, "../club/club.ts", false],
  ["parseFavoriteItem", parseFavoriteItem, "../shops/favorites.ts", false],
  ["parsePromo", parsePromo, "../shops/promos.ts", false],
  ["parseShopSummary", parseShopSummary, "../shops/shopSummary.ts", false],
  ["parseLinkTarget", parseLinkTarget, "../shops/shops.ts", true],
];

/**
 * Includes null, lists, bare texts and numbers, so these decoders must also turn down a value that
 * is no object.
 */
const anyJson = fc.jsonValue() as fc.Arbitrary<Json>;

describe.each(decoders)("%s", (_name, parse, file, takesObject) => {
  it("lets nothing but a decode error escape for arbitrary JSON", () => {
    // The names given here are shared by all decoders in the table, so each of the two samples is
    // drawn once.
    if (takesObject) survivesAll(parse, "any object", anyObject);
    else survivesAll(parse, "any JSON", anyJson);
  });

  it("lets nothing but a decode error escape for records over its own keys", () => {
    const keys = keysOf(file);
    // Without keys there is nothing to build records from; this stops the test with a clear
    // message if the pattern finds none in the file.
    expect(keys.length).toBeGreaterThan(0);
    survivesAll(parse, `records over ${file}`, shaped(keys));
  });
});

describe.each<[string, (text: string) => Date | number | null]>([
  ["parseIsoInstant", parseIsoInstant],
  ["parsePaidAt", parsePaidAt],
  ["parseAmount", parseAmount],
])("%s", (_name, parse) => {
  it("gives a real value or null for any text, and never throws", () => {
    // Random text seldom looks like a date or an amount, so two closer kinds are mixed in: up to
    // 30 characters of Latin, Persian and Arabic digits with date and number signs, and the ISO
    // text of real dates.
    const texts = fc.oneof(
      fc.string(),
      fc.stringMatching(/^[0-9۰-۹٠-٩:T.Z+\- ,٬]{0,30}$/),
      fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
    );
    fc.assert(
      fc.property(texts, (text) => {
        const result = parse(text);
        // An invalid `Date` is still a `Date` object, so its time is checked for NaN; a number
        // must be finite. Null is the accepted answer for unreadable text, and a throw fails the
        // property by itself.
        if (result instanceof Date) expect(Number.isNaN(result.getTime())).toBe(false);
        else if (result !== null) expect(Number.isFinite(result)).toBe(true);
      }),
      { numRuns: RUNS, seed: 13 },
    );
  });
});

describe("parseRelease", () => {
  const BASE = "https://service.test";
  const keys = keysOf("../update/release.ts");
  // Three kinds, from far off to nearly right: any JSON, a `customer` entry over the decoder's own
  // keys, and an entry with the expected field names, where `requiredKeys: []` lets each one be
  // absent.
  const manifests = fc.oneof(
    fc.jsonValue(),
    shaped(keys).map((entry) => ({ customer: entry })),
    fc
      .record(
        {
          build: fc.oneof(fc.integer(), fc.double(), fc.string()),
          version: fc.jsonValue(),
          url: fc.oneof(fc.webUrl(), fc.constant(`${BASE}/app/p.apk`), fc.jsonValue()),
          sha256: fc.jsonValue(),
          notes: fc.jsonValue(),
          force: fc.jsonValue(),
        },
        { requiredKeys: [] },
      )
      .map((entry) => ({ customer: entry })),
  );

  it("never throws for any manifest text or bytes", () => {
    // The raw bytes need not be JSON or even valid UTF-8, so the decoding of the text is tested
    // along with the manifest.
    const bodies = fc.oneof(
      manifests.map((manifest) => new TextEncoder().encode(JSON.stringify(manifest))),
      fc.uint8Array({ maxLength: 64 }),
    );
    fc.assert(
      fc.property(bodies, fc.integer({ min: -1, max: 100 }), (bytes, installed) => {
        // `slice` copies the bytes into a buffer of exactly their length; an encoded array may be
        // a view into a larger buffer, whose other bytes would then be read too.
        const release = parseRelease(bytes.slice().buffer, "customer", BASE, installed);
        // A release counts only when it is newer than the installed build: with 7 installed, a
        // manifest for build 7 has to give null.
        if (release !== null) expect(release.build).toBeGreaterThan(installed);
      }),
      { numRuns: RUNS, seed: 13 },
    );
  });
});
