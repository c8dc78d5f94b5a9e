// Strict UTF-8: malformed bytes are a failure, never a replacement character. The platform decoder does
// this where it supports `fatal`; the background runner's engine may not, so a plain decoder stands in.

/** The text of `bytes`, or null when they are not well-formed UTF-8. */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  const platformDecoder = fatalDecoder();
  if (platformDecoder) {
    try {
      return platformDecoder.decode(bytes);
    } catch {
      return null;
    }
  }
  return decodeUtf8ByHand(bytes);
}

let cached: TextDecoder | null | undefined;

function fatalDecoder(): TextDecoder | null {
  if (cached === undefined) cached = probeFatalDecoder();
  return cached;
}

function probeFatalDecoder(): TextDecoder | null {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder("utf-8", { fatal: true });
  } catch {
    return null;
  }
  try {
    decoder.decode(new Uint8Array([0xff]));
  } catch {
    return decoder;
  }
  // an engine that ignores `fatal` must not be trusted with it
  return null;
}

/** Well-formed UTF-8 only: no overlong forms, no surrogates, nothing above U+10FFFF, no cut sequences.
 * A leading byte-order mark is dropped, as the platform decoder does. */
export function decodeUtf8ByHand(bytes: Uint8Array): string | null {
  const parts: string[] = [];
  let codes: number[] = [];
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    let code: number;
    let extra: number;
    let min: number;
    if (b0 < 0x80) {
      code = b0;
      extra = 0;
      min = 0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      code = b0 & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      code = b0 & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      code = b0 & 0x07;
      extra = 3;
      min = 0x10000;
    } else {
      return null;
    }
    for (let k = 1; k <= extra; k++) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) return null;
      code = (code << 6) | (b & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return null;
    codes.push(code);
    if (codes.length >= 4096) {
      parts.push(String.fromCodePoint(...codes));
      codes = [];
    }
    i += extra + 1;
  }
  parts.push(String.fromCodePoint(...codes));
  return parts.join("");
}
