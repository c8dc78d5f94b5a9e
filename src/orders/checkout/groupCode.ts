import { platform } from "../../core/platform";

export const GROUP_CODE_ALPHABET = "abcdefghjkmnpqrstuvwxyz23456789";
export const GROUP_CODE_LENGTH = 12;

// 248 is the largest multiple of 31 not above 256: bytes from 248 up are thrown away so that every
// character stays equally likely.
const ACCEPT_BELOW = 256 - (256 % GROUP_CODE_ALPHABET.length);
const MAX_DRAWS = 64;

/** A fresh order group code: 12 characters drawn uniformly from the alphabet with secure randomness. */
export function newGroupCode(
  randomBytes: (count: number) => Uint8Array = (n) => platform().crypto.randomBytes(n),
): string {
  let code = "";
  for (let draw = 0; draw < MAX_DRAWS && code.length < GROUP_CODE_LENGTH; draw++) {
    for (const byte of randomBytes(GROUP_CODE_LENGTH * 2)) {
      if (byte >= ACCEPT_BELOW) continue;
      code += GROUP_CODE_ALPHABET[byte % GROUP_CODE_ALPHABET.length];
      if (code.length === GROUP_CODE_LENGTH) break;
    }
  }
  if (code.length < GROUP_CODE_LENGTH) throw new Error("the random source gives no usable bytes");
  return code;
}
