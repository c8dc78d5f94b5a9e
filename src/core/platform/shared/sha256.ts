/** SHA-256 digest as lowercase hexadecimal. */
export async function sha256Hex(data: Uint8Array): Promise<string> {
  // a copy, so that a view into a larger buffer is hashed over its own bytes only
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", new Uint8Array(data)));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join("");
}
