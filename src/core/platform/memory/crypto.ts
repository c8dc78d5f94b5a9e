/*
 * Draws random bytes from a replaceable source and checks their count before handing them on;
 * hashing goes straight to the shared function.
 */
import { secureRandomBytes } from "../shared/secureRandom";
import { sha256Hex } from "../shared/sha256";
import type { CryptoFacet } from "../types";

export interface MemoryCrypto extends CryptoFacet {
  source: (count: number) => Uint8Array;
}

export function memoryCrypto(source: (count: number) => Uint8Array = secureRandomBytes): MemoryCrypto {
  const facet: MemoryCrypto = {
    source,
    randomBytes(count) {
      // Looked up on each call, so a source assigned later takes effect.
      const bytes = facet.source(count);
      if (bytes.length !== count) {
        throw new Error(`the random source gave ${bytes.length} bytes, not ${count}`);
      }
      return bytes;
    },
    sha256Hex,
  };
  return facet;
}
