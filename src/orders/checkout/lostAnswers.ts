// A purchase whose answer was lost (the connection dropped after the line went out, or the answer could
// not be read) may have been taken all the same. Before the same place sends that line again, it reads
// the customer's orders, so that a retry never orders it twice: a checkout's line is found by its group
// code; the chat sends none, so its line is the shop's row of that product that was not there before.
import { type ApiClient, DecodeError, isApiError, isNoAnswer, serverErrorMessage } from "../../core/api";
import { orderKey } from "../orderDetail";
import { loadOrders, type OrderSummary } from "../orderList";
import { DEFAULT_PURCHASE_MESSAGE, type PurchaseResult } from "./purchase";

/** The line whose answer was lost, and how to know it among the customer's orders. */
export type LostLine = { slug: string; product_id: number } & (
  | { group: string }
  /** The ids of the customer's order rows before the line went out. */
  | { rowsBefore: ReadonlySet<number> }
);

const isTheLine = (lost: LostLine, row: OrderSummary): boolean =>
  row.product_id === lost.product_id &&
  ("group" in lost
    ? row.group_id === lost.group
    : row.seller_slug === lost.slug && !lost.rowsBefore.has(row.id));

// per client (one per execution context) and per place ("cart:sabzi", "chat:sabzi"); kept only in memory,
// like the cart it protects. A later login that inherits one only reads its orders once for nothing.
const lostLines = new WeakMap<ApiClient, Map<string, LostLine>>();

/** A failure that leaves open whether the service took the line: no answer, a bare server error, or an
 * answer that could not be read. A refusal in the service's own words means it did not. */
export function answerLost(failure: unknown): boolean {
  if (failure instanceof DecodeError) return true;
  if (!isApiError(failure)) return false;
  if (isNoAnswer(failure)) return true;
  const status = /\((\d{3})\)$/.exec(failure.message);
  return status !== null && failure.message === serverErrorMessage(Number(status[1]));
}

/** The ids of the customer's order rows now, or null when they cannot be read. */
export async function orderRowIds(api: ApiClient): Promise<ReadonlySet<number> | null> {
  try {
    return new Set((await loadOrders(api)).map((row) => row.id));
  } catch (failure) {
    if (isApiError(failure) || failure instanceof DecodeError) return null;
    throw failure;
  }
}

export function rememberLostLine(api: ApiClient, place: string, line: LostLine): void {
  const lines = lostLines.get(api) ?? new Map<string, LostLine>();
  lines.set(place, line);
  lostLines.set(api, lines);
}

/**
 * Settles the place's lost line, if it has one that is about to be sent again: from the customer's orders,
 * the line as the service took it (with the order it joined), or null when it was not taken or is no longer
 * being ordered. A failed read raises its error and keeps the lost line for the next try.
 */
export async function settleLostLine(
  api: ApiClient,
  place: string,
  productIds: readonly number[],
): Promise<{ product_id: number; result: PurchaseResult } | null> {
  const lines = lostLines.get(api);
  const lost = lines?.get(place);
  if (lines === undefined || lost === undefined) return null;
  if (!productIds.includes(lost.product_id)) {
    lines.delete(place);
    return null;
  }
  const rows = await loadOrders(api);
  lines.delete(place);
  const taken = rows.find((row) => isTheLine(lost, row));
  if (taken === undefined) return null;
  return {
    product_id: lost.product_id,
    result: { message: DEFAULT_PURCHASE_MESSAGE, cards: [], group: orderKey(taken.group_id, taken.id) },
  };
}
