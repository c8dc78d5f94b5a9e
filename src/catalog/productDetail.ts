import {
  type ApiClient,
  ApiError,
  asObject,
  flag,
  intOrNull,
  type Json,
  optInt,
  optText,
  readBodyLimited,
  realOrNull,
  reqInt,
  reqText,
  shopPath,
  textOrNull,
} from "../core/api";
import { platform } from "../core/platform";

/** The full record of one product, as the product screen shows it. */
export interface ProductDetail {
  id: number;
  name: string;
  price: number;
  old_price: number | null;
  unit: string;
  unit_label: string;
  voice_sec: number | null;
  group_name: string;
  discount_until: string | null;
  note: string | null;
  usage: string | null;
  skin: string | null;
  size: string | null;
  warning: string | null;
  benefit: string | null;
  rating: number | null;
  rating_count: number;
  my_stars: number | null;
  can_rate: boolean;
  photo: boolean;
  likes: number;
  voice: boolean;
}

export function parseProductDetail(json: Json): ProductDetail {
  const obj = asObject(json, "product");
  return {
    id: reqInt(obj, "id"),
    name: reqText(obj, "name"),
    price: reqInt(obj, "price"),
    old_price: intOrNull(obj, "old_price"),
    unit: optText(obj, "unit", "each"),
    unit_label: optText(obj, "unit_label"),
    voice_sec: intOrNull(obj, "voice_sec"),
    group_name: optText(obj, "group_name"),
    discount_until: textOrNull(obj, "discount_until"),
    note: textOrNull(obj, "note"),
    usage: textOrNull(obj, "usage"),
    skin: textOrNull(obj, "skin"),
    size: textOrNull(obj, "size"),
    warning: textOrNull(obj, "warning"),
    benefit: textOrNull(obj, "benefit"),
    rating: realOrNull(obj, "rating"),
    rating_count: optInt(obj, "rating_count"),
    my_stars: intOrNull(obj, "my_stars"),
    can_rate: flag(obj, "can_rate"),
    photo: flag(obj, "photo"),
    likes: optInt(obj, "likes"),
    voice: flag(obj, "voice"),
  };
}

export async function loadProductDetail(api: ApiClient, slug: string, id: number): Promise<ProductDetail> {
  return parseProductDetail(await api.request("GET", shopPath(slug, `product/${id}`)));
}

export async function rateProduct(
  api: ApiClient,
  slug: string,
  product_id: number,
  stars: number,
): Promise<void> {
  await api.request("POST", shopPath(slug, "rate"), { product_id, stars });
}

export const MSG_NO_VOICE = "ویس در دسترس نیست.";
/** Largest voice note downloaded; a longer one is not available. */
export const MAX_VOICE_BYTES = 10 * 1024 * 1024;

/** The voice file's name for a shop and product. The slug comes from the service, so everything but
 * Latin letters, digits, "_" and "-" becomes "_": the name can never leave the directory it is put in. */
export function voiceFileName(slug: string, productId: number): string {
  return `voice_${slug.replace(/[^A-Za-z0-9_-]/g, "_")}_${productId}.m4a`;
}

/** Downloads the seller's voice description into `dir` and returns the file's path. A status other
 * than 200 raises ApiError; a connection failure or the time limit rejects with a plain error. */
export async function downloadProductVoice(
  api: ApiClient,
  slug: string,
  product_id: number,
  dir: string,
): Promise<string> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), api.timeoutMs);
  let bytes: Uint8Array;
  try {
    const response = await api.http(api.baseUrl + shopPath(slug, `voice/${product_id}`), {
      method: "GET",
      headers: api.authHeaders(),
      signal: abort.signal,
    });
    if (response.status !== 200) throw new ApiError(MSG_NO_VOICE);
    const body = await readBodyLimited(response, MAX_VOICE_BYTES);
    if (body === null) throw new ApiError(MSG_NO_VOICE);
    bytes = body;
  } finally {
    clearTimeout(timer);
  }
  const path = `${dir}/${voiceFileName(slug, product_id)}`;
  await platform().files.writeFile(path, bytes);
  return path;
}
