import { createHash } from "node:crypto";
import { deflateSync } from "node:zlib";

// Pictures and sounds are drawn here rather than shipped, so every product gets its own colour
// and the service needs no asset files.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

type Rgb = [number, number, number];

/** Encodes an RGB picture given as a pixel function. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

/** A hue that differs clearly between neighbouring ids (golden-angle steps). */
export function hueOf(id: number): number {
  return (id * 137.508) % 360;
}

const WHITE: Rgb = [255, 255, 255];

/** A product tile: a soft background in the product's colour with a round fruit or a leaf on it. */
export function productPng(id: number, width = 480, height = 320): Buffer {
  const hue = hueOf(id);
  const top = hsl(hue, 0.55, 0.9);
  const bottom = hsl(hue, 0.5, 0.78);
  const body = hsl(hue, 0.65, 0.45);
  const rim = hsl(hue, 0.7, 0.3);
  const cx = width / 2;
  const cy = height / 2 + height * 0.03;
  const r = Math.min(width, height) * 0.32;
  const leaf = id % 2 === 0;
  return encodePng(width, height, (x, y) => {
    const background = mix(top, bottom, y / height);
    const dx = (x - cx) / r;
    const dy = (y - cy) / r;
    // A leaf is an ellipse turned by 35 degrees; a fruit is a circle.
    const u = leaf ? dx * 0.819 + dy * 0.574 : dx;
    const v = leaf ? (-dx * 0.574 + dy * 0.819) * 1.9 : dy;
    const d = Math.sqrt(u * u + v * v);
    if (d > 1) {
      const shadow = Math.sqrt(dx * dx + (dy - 0.12) * (dy - 0.12));
      return shadow < 1.08 && !leaf ? mix(background, rim, 0.12) : background;
    }
    if (d > 0.93) return rim;
    if (leaf && Math.abs(v) < 0.045 && Math.abs(u) < 0.9) return rim;
    const hx = u + 0.35;
    const hy = v + 0.4;
    const shine = Math.max(0, 1 - Math.sqrt(hx * hx + hy * hy) / 0.35);
    return mix(mix(body, rim, d * 0.35), WHITE, shine * 0.75);
  });
}

/** A promotion banner, wide as the app decodes it: stripes in the promotion's colour. */
export function bannerPng(id: number, width = 900, height = 300): Buffer {
  const hue = hueOf(id + 7);
  const light = hsl(hue, 0.6, 0.86);
  const dark = hsl(hue, 0.55, 0.62);
  return encodePng(width, height, (x, y) => {
    const stripe = Math.floor((x + y) / 40) % 2 === 0;
    const base = stripe ? light : mix(light, dark, 0.35);
    const dx = x - width * 0.8;
    const dy = y - height / 2;
    return dx * dx + dy * dy < (height * 0.3) ** 2 ? dark : base;
  });
}

/** A short mono WAV: a few soft notes whose pitch depends on the product, about `seconds` long. */
export function voiceWav(id: number, seconds: number): Buffer {
  const rate = 8000;
  const samples = Math.max(1, Math.round(rate * seconds));
  const data = Buffer.alloc(samples * 2);
  const base = 220 + (id % 12) * 20;
  const steps = [1, 1.25, 1.5, 1.25];
  const noteLength = rate * 0.5;
  for (let i = 0; i < samples; i++) {
    const note = Math.floor(i / noteLength);
    const inNote = (i % noteLength) / noteLength;
    const envelope = Math.min(1, inNote * 20) * (1 - inNote) * 0.6;
    const freq = base * steps[note % steps.length];
    const value = Math.sin((2 * Math.PI * freq * i) / rate) * envelope;
    data.writeInt16LE(Math.round(value * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * Stand-in bytes for a release package: deterministic per build and a little over 200 KB, so that a
 * download shows progress and its digest can be checked.
 */
export function packageBytes(build: number, version: string): Buffer {
  const parts: Buffer[] = [Buffer.from(`mivar-customer ${version} (${build})\n`, "utf8")];
  let block = createHash("sha256").update(`mivar-customer:${build}:${version}`).digest();
  for (let i = 0; i < 6400; i++) {
    parts.push(block);
    block = createHash("sha256").update(block).digest();
  }
  return Buffer.concat(parts);
}

export function sha256Hex(bytes: Buffer): string {
  return createHash("sha256").update(bytes).digest("hex");
}
