/*
 * Builds the crypto facet from the shared random-byte and SHA-256 helpers.
 */
import { secureRandomBytes } from "../shared/secureRandom";
import { sha256Hex } from "../shared/sha256";
import type { CryptoFacet } from "../types";

export function cryptoFacet(): CryptoFacet {
  return { randomBytes: (count) => secureRandomBytes(count), sha256Hex };
}
