// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DecodeError, type Json } from "../core/api";
import { jsonReply, makeTestApp, setupTestServer } from "../core/testing";
import { loadStatement, parseStatement, type Statement } from "./statement";

/**
 * Only the loadStatement case hands this server to a test app; the parseStatement cases work on
 * plain JSON values.
 */
const server = setupTestServer();

describe("parseStatement", () => {
  // Absence is tried at three depths: no key, a null object and null figures. The first two become
  // an empty totals object in totalsOf, so they end in the same zero defaults as the third.
  it.each<[string, Json]>([
    ["an empty answer", {}],
    ["null totals and shops", { totals: null, shops: null }],
    ["null figures", { totals: { total: null, paid: null, due: null, awaiting: null }, shops: [] }],
  ])("reads %s as zeros and no shops", (_case, json) => {
    expect(parseStatement(json)).toEqual<Statement>({ total: 0, paid: 0, due: 0, awaiting: 0, shops: [] });
  });

  it("reads the figures truncated, and each shop's due and orders with their own ledgers", () => {
    // The figures cover truncation (250000.9 gives 250000, the shop's 150000.5 gives 150000) and a
    // null paid inside a shop. The empty order and the empty shop show that defaults apply at each
    // level instead of the entry being dropped.
    const statement = parseStatement({
      totals: { total: 250000.9, paid: 100000, due: 150000, awaiting: 2 },
      shops: [
        {
          shop: "سبزی ریحان",
          slug: "sabzi",
          totals: { total: 250000, paid: null, due: 150000.5, awaiting: 1 },
          orders: [
            {
              group: "g 7",
              order_no: 7,
              created_at: "2025-10-31T14:05:00",
              state: "partial",
              state_text: "مانده دارد",
              total: 90000,
              paid: 40000,
              claimed: 50000,
              due: 50000,
              over: 0,
              flags: [{ text: "مبلغ با سفارش نمی‌خواند" }],
              status: null,
              ref: "R-1",
            },
            {},
          ],
        },
        {},
      ],
    });
    // The order's flat state and state_text appear twice, once on the order and once in its
    // ledger, because both are read from the same object. Its status and ref, and the shop's
    // total, paid and awaiting, are type-checked but left out, and toEqual would fail if one of
    // them leaked in with a value.
    expect(statement).toEqual<Statement>({
      total: 250000,
      paid: 100000,
      due: 150000,
      awaiting: 2,
      shops: [
        {
          shop: "سبزی ریحان",
          slug: "sabzi",
          due: 150000,
          orders: [
            {
              group: "g 7",
              order_no: 7,
              created_at: "2025-10-31T14:05:00",
              state: "partial",
              state_text: "مانده دارد",
              ledger: {
                state: "partial",
                state_text: "مانده دارد",
                total: 90000,
                paid: 40000,
                claimed: 50000,
                due: 50000,
                over: 0,
                flags: ["مبلغ با سفارش نمی‌خواند"],
              },
            },
            {
              group: "",
              order_no: 0,
              created_at: "",
              state: "",
              state_text: "",
              ledger: {
                state: "",
                state_text: "",
                total: 0,
                paid: 0,
                claimed: 0,
                due: 0,
                over: 0,
                flags: [],
              },
            },
          ],
        },
        { shop: "", slug: "", due: 0, orders: [] },
      ],
    });
  });

  // Each answer holds a single wrong value and leaves the other keys absent, which is allowed, so
  // the refusal can only come from that value. An order's status of 1, for example, passes through
  // parseStatement and parseShopStatement to parseStatementOrder, where the error rises uncaught
  // and rejects the whole account.
  it.each<[string, Json]>([
    ["an answer that is not an object", [1, 2]],
    ["totals that are not an object", { totals: 5 }],
    ["a figure as text", { totals: { due: "0" } }],
    ["shops that are not a list", { shops: { a: 1 } }],
    ["a shop that is not an object", { shops: ["سبزی"] }],
    ["a shop name as a number", { shops: [{ shop: 3 }] }],
    ["a shop's unused figure as text", { shops: [{ totals: { paid: "1" } }] }],
    ["an order that is not an object", { shops: [{ orders: [7] }] }],
    ["an order number as text", { shops: [{ orders: [{ order_no: "7" }] }] }],
    ["an order's unused status as a number", { shops: [{ orders: [{ status: 1 }] }] }],
    ["an order's unused reference as a number", { shops: [{ orders: [{ ref: 1 }] }] }],
    ["an order's due as text", { shops: [{ orders: [{ due: "5" }] }] }],
  ])("refuses %s", (_case, json) => {
    // Naming DecodeError matters: a TypeError from touching a malformed value would fail the case.
    expect(() => parseStatement(json)).toThrow(DecodeError);
  });
});

describe("loadStatement", () => {
  it("reads GET /m/account", async () => {
    // The reply carries one figure only; the remaining keys fall back to their defaults, so the
    // request itself is what is under test.
    const app = await makeTestApp({ server, reply: () => jsonReply({ totals: { due: 5 } }) });
    expect((await loadStatement(app.api)).due).toBe(5);
    // Comparing the complete list also proves that exactly one request was sent, and without a
    // body.
    expect(app.requests.map((r) => [r.method, r.path, r.body])).toEqual([["GET", "/m/account", undefined]]);
  });
});
