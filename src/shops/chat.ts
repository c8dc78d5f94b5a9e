import {
  type ApiClient,
  asObject,
  intOrNull,
  isObject,
  type Json,
  type JsonObject,
  listOfValid,
  optText,
  reqInt,
  reqText,
  shopPath,
  textOrNull,
} from "../core/api";

/** The role of the customer's own messages; every other role is the shop's side. */
export const CUSTOMER_ROLE = "customer";

/** The question the chat sends when the customer picks a product to ask about. */
export const PRODUCT_QUESTION_PREFIX = "قیمت و مشخصات ";

/** One message of a conversation with a shop. */
export interface ChatMessage {
  /** Grows with every message of the conversation; 0 for a message made on the device. */
  id: number;
  role: string;
  /** Shown unchanged. */
  text: string;
}

/** A product an answer names. */
export interface ChatProduct {
  id: number;
  /** "" when the answer gave none. */
  name: string;
}

/** The service's answer to a sent message. */
export interface ChatReply {
  answer: string | null;
  /** The first product the answer is about, when it names any. */
  productId: number | null;
  /** Every product the answer names with a readable id, in its order, each once. */
  products: ChatProduct[];
}

export function parseChatMessage(json: Json): ChatMessage {
  const obj = asObject(json, "message");
  return { id: reqInt(obj, "id"), role: reqText(obj, "role"), text: reqText(obj, "text") };
}

export function parseChatReply(obj: JsonObject): ChatReply {
  const listed = Array.isArray(obj.products) ? obj.products : [];
  const first = listed.length > 0 ? listed[0] : null;
  const products: ChatProduct[] = [];
  for (const item of listed) {
    if (!isObject(item)) continue;
    const id = intOrNull(item, "id");
    if (id === null || products.some((product) => product.id === id)) continue;
    products.push({ id, name: optText(item, "name").trim() });
  }
  return {
    answer: textOrNull(obj, "answer"),
    productId: isObject(first) ? intOrNull(first, "id") : null,
    products,
  };
}

/** The messages after `cursor`, oldest first. An unreadable message is skipped, so one bad record does
 * not stall the conversation. */
export async function fetchChatMessages(
  api: ApiClient,
  slug: string,
  cursor: number,
): Promise<ChatMessage[]> {
  const answer = await api.request("GET", shopPath(slug, `messages?after=${Math.trunc(cursor)}`));
  return listOfValid(answer, "list", parseChatMessage);
}

/** Sends one message; `ad` goes along only when there is one. */
export async function sendChatMessage(
  api: ApiClient,
  slug: string,
  text: string,
  ad?: string | null,
): Promise<ChatReply> {
  const body: { text: string; ad?: string } = { text };
  if (ad !== undefined && ad !== null && ad !== "") body.ad = ad;
  return parseChatReply(await api.request("POST", shopPath(slug, "message"), body));
}
