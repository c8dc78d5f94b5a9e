// The size limit of one getRandomValues call.
const RANDOM_CHUNK = 65_536;

type FillRandom = (bytes: Uint8Array) => Uint8Array;

const webCryptoFill: FillRandom = (bytes) => crypto.getRandomValues(bytes);

/** `count` cryptographically secure random bytes, asked for in pieces the source accepts. */
export function secureRandomBytes(count: number, fill: FillRandom = webCryptoFill): Uint8Array {
  const bytes = new Uint8Array(count);
  for (let at = 0; at < count; at += RANDOM_CHUNK) {
    const piece = bytes.subarray(at, Math.min(count, at + RANDOM_CHUNK));
    // some sources answer with a new array instead of filling the one they were given
    const filled = fill(piece);
    if (filled.length !== piece.length) {
      throw new Error(`the random source gave ${filled.length} bytes, not ${piece.length}`);
    }
    if (filled !== piece) piece.set(filled);
  }
  return bytes;
}
