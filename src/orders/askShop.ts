import { type ApiClient, shopPath, textOrNull } from "../core/api";

/** Sends the customer's question to the shop's chat; the assistant's answer, or null when it gave none. */
export async function askShop(api: ApiClient, slug: string, text: string): Promise<string | null> {
  return textOrNull(await api.request("POST", shopPath(slug, "message"), { text }), "answer");
}
