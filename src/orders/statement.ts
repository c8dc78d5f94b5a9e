// The customer's money account across all shops, as the service computed it.
//
// Every key is read with its type: absent or null takes the default, any other type makes the whole
// answer unreadable, also for the keys the screen does not use.
import {
  type ApiClient,
  asObject,
  DecodeError,
  isObject,
  type Json,
  type JsonObject,
  listOf,
  strictInt,
  strictText,
  strictTextOrNull,
} from "../core/api";
import { type OrderLedger, parseOrderLedger } from "./orderDetail";

/** One order of a shop in the account. */
export interface StatementOrder {
  /** The order's `orderKey`. */
  group: string;
  order_no: number;
  created_at: string;
  /** As the ledger's: "" and "void" carry no account. */
  state: string;
  state_text: string;
  /** Read from the order's own keys. */
  ledger: OrderLedger;
}

/** One shop's part of the account. */
export interface ShopStatement {
  /** The shop's name. */
  shop: string;
  slug: string;
  /** Still to pay to this shop: `totals.due`. */
  due: number;
  orders: StatementOrder[];
}

/** The whole account: the four figures of `totals` and the shops. */
export interface Statement {
  /** The sum of all orders. */
  total: number;
  /** Received and confirmed. */
  paid: number;
  /** Still to pay. */
  due: number;
  /** How many declared payments wait for the seller's confirmation. */
  awaiting: number;
  shops: ShopStatement[];
}

/** The `totals` object; absent or null is an empty one. */
function totalsOf(obj: JsonObject): JsonObject {
  const value = obj.totals;
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw new DecodeError("totals: expected an object");
  return value;
}

export function parseStatementOrder(json: Json): StatementOrder {
  const obj = asObject(json, "statement order");
  strictTextOrNull(obj, "status");
  strictTextOrNull(obj, "ref");
  return {
    group: strictText(obj, "group"),
    order_no: strictInt(obj, "order_no"),
    created_at: strictText(obj, "created_at"),
    state: strictText(obj, "state"),
    state_text: strictText(obj, "state_text"),
    ledger: parseOrderLedger(obj),
  };
}

export function parseShopStatement(json: Json): ShopStatement {
  const obj = asObject(json, "shop statement");
  const totals = totalsOf(obj);
  for (const key of ["total", "paid", "awaiting"]) strictInt(totals, key);
  return {
    shop: strictText(obj, "shop"),
    slug: strictText(obj, "slug"),
    due: strictInt(totals, "due"),
    orders: listOf(obj, "orders", parseStatementOrder),
  };
}

export function parseStatement(json: Json): Statement {
  const obj = asObject(json, "statement");
  const totals = totalsOf(obj);
  return {
    total: strictInt(totals, "total"),
    paid: strictInt(totals, "paid"),
    due: strictInt(totals, "due"),
    awaiting: strictInt(totals, "awaiting"),
    shops: listOf(obj, "shops", parseShopStatement),
  };
}

export async function loadStatement(api: ApiClient): Promise<Statement> {
  return parseStatement(await api.request("GET", "/m/account"));
}
