/**
 * A receipt photo is whatever bytes a customer sent after its signature: the browser must not guess another
 * type from them, and opened on its own it may run nothing and reach nothing.
 */
export const RECEIPT_HEADERS = {
  "x-content-type-options": "nosniff",
  "content-security-policy": "default-src 'none'; frame-ancestors 'none'; sandbox",
};
