// Draws the app icon (a white leaf on a green rounded square) and every image derived from it: the web icon,
// the Android launcher icons, the splash screens and the status-bar notification icon.
// Run from the repository root: node scripts/make-icon.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { deflateSync } from "node:zlib";

const ROOT = join(dirname(new URL(import.meta.url).pathname), "..");
const RES = join(ROOT, "android/app/src/main/res");

const GREEN = [0x2e, 0x9e, 0x4f];
const WHITE = [0xff, 0xff, 0xff];
const PAGE = [0xf3, 0xfb, 0xf4];

// The design lives on a 512 × 512 canvas.
const SIZE = 512;
const CORNER = 112;
// The leaf is the lens between two circles through its base A and its tip B, leaning 45° to the upper right.
const AXIS = [Math.SQRT1_2, -Math.SQRT1_2];
const NORMAL = [Math.SQRT1_2, Math.SQRT1_2];
const MID = [274, 239];
const HALF_LENGTH = 150;
const LENS_OFFSET = 112.5;
const LENS_RADIUS = Math.hypot(LENS_OFFSET, HALF_LENGTH);
const BASE = along(MID, AXIS, -HALF_LENGTH);
const TIP = along(MID, AXIS, HALF_LENGTH);
const CENTRE_1 = along(MID, NORMAL, LENS_OFFSET);
const CENTRE_2 = along(MID, NORMAL, -LENS_OFFSET);
const STEM_END = along(BASE, AXIS, -52);
const STEM_WIDTH = 15;
const VEIN_START = along(BASE, AXIS, 40);
const VEIN_END = along(BASE, AXIS, 236);
const VEIN_WIDTH = 11;

function along(point, direction, distance) {
  return [point[0] + direction[0] * distance, point[1] + direction[1] * distance];
}

function insideRoundedSquare(x, y) {
  const cx = Math.min(Math.max(x, CORNER), SIZE - CORNER);
  const cy = Math.min(Math.max(y, CORNER), SIZE - CORNER);
  return x >= 0 && y >= 0 && x <= SIZE && y <= SIZE && Math.hypot(x - cx, y - cy) <= CORNER;
}

function insideCircle(x, y) {
  return Math.hypot(x - SIZE / 2, y - SIZE / 2) <= SIZE / 2;
}

function distanceToSegment(x, y, a, b) {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const t = Math.min(1, Math.max(0, ((x - a[0]) * dx + (y - a[1]) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (a[0] + t * dx), y - (a[1] + t * dy));
}

function insideLeaf(x, y) {
  const lens =
    Math.hypot(x - CENTRE_1[0], y - CENTRE_1[1]) <= LENS_RADIUS &&
    Math.hypot(x - CENTRE_2[0], y - CENTRE_2[1]) <= LENS_RADIUS;
  const vein = distanceToSegment(x, y, VEIN_START, VEIN_END) <= VEIN_WIDTH / 2;
  const stem = distanceToSegment(x, y, STEM_END, BASE) <= STEM_WIDTH / 2;
  return (lens && !vein) || stem;
}

/** The colour [r, g, b, a] (a in 0..1) of one point of a design, in design coordinates. */
const designs = {
  square: (x, y) => (insideLeaf(x, y) ? [...WHITE, 1] : insideRoundedSquare(x, y) ? [...GREEN, 1] : null),
  round: (x, y) => (insideCircle(x, y) ? (insideLeaf(x, y) ? [...WHITE, 1] : [...GREEN, 1]) : null),
  leaf: (x, y) => (insideLeaf(x, y) ? [...WHITE, 1] : null),
  splash: (x, y) => designs.square(x, y) ?? [...PAGE, 1],
};

/**
 * Renders `width` × `height` pixels; `toDesign(px, py)` maps a pixel position to design coordinates.
 * Each pixel averages 4 × 4 samples.
 */
function render(width, height, design, toDesign) {
  const rgba = new Uint8Array(width * height * 4);
  const grid = 4;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < grid; sy++) {
        for (let sx = 0; sx < grid; sx++) {
          const [x, y] = toDesign(px + (sx + 0.5) / grid, py + (sy + 0.5) / grid);
          const colour = design(x, y);
          if (colour) {
            r += colour[0] * colour[3];
            g += colour[1] * colour[3];
            b += colour[2] * colour[3];
            a += colour[3];
          }
        }
      }
      const at = (py * width + px) * 4;
      if (a > 0) {
        rgba[at] = Math.round(r / a);
        rgba[at + 1] = Math.round(g / a);
        rgba[at + 2] = Math.round(b / a);
      }
      rgba[at + 3] = Math.round((a / (grid * grid)) * 255);
    }
  }
  return rgba;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  const raw = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    Buffer.from(rgba.buffer, y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function writePng(path, width, height, design, toDesign) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, encodePng(width, height, render(width, height, design, toDesign)));
  console.log(`${path.slice(ROOT.length + 1)} ${width}×${height}`);
}

/** The design fills the whole image. */
const fill = (size) => (px, py) => [(px / size) * SIZE, (py / size) * SIZE];

// Adaptive icons are 108 units wide, of which the launcher shows the middle 72: the leaf keeps the size it
// has on the legacy icon.
const adaptive = (size) => (px, py) => [
  (((px / size) * 108 - 18) / 72) * SIZE,
  (((py / size) * 108 - 18) / 72) * SIZE,
];

/** The splash shows the icon centred, a quarter of the shorter side wide. */
const splash = (width, height) => {
  const side = Math.min(width, height) / 4;
  return (px, py) => [((px - (width - side) / 2) / side) * SIZE, ((py - (height - side) / 2) / side) * SIZE];
};

writePng(join(ROOT, "src/assets/icon/icon.png"), SIZE, SIZE, designs.square, fill(SIZE));
writePng(join(ROOT, "public/icon.png"), SIZE, SIZE, designs.square, fill(SIZE));
writePng(join(ROOT, "public/icon-192.png"), 192, 192, designs.square, fill(192));

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, scale] of Object.entries(DENSITIES)) {
  const legacy = 48 * scale;
  const foreground = 108 * scale;
  writePng(join(RES, `mipmap-${density}/ic_launcher.png`), legacy, legacy, designs.square, fill(legacy));
  writePng(join(RES, `mipmap-${density}/ic_launcher_round.png`), legacy, legacy, designs.round, fill(legacy));
  writePng(
    join(RES, `mipmap-${density}/ic_launcher_foreground.png`),
    foreground,
    foreground,
    designs.leaf,
    adaptive(foreground),
  );
}

const SPLASHES = {
  drawable: [480, 320],
  "drawable-port-mdpi": [320, 480],
  "drawable-port-hdpi": [480, 800],
  "drawable-port-xhdpi": [720, 1280],
  "drawable-port-xxhdpi": [960, 1600],
  "drawable-port-xxxhdpi": [1280, 1920],
  "drawable-land-mdpi": [480, 320],
  "drawable-land-hdpi": [800, 480],
  "drawable-land-xhdpi": [1280, 720],
  "drawable-land-xxhdpi": [1600, 960],
  "drawable-land-xxxhdpi": [1920, 1280],
};
for (const [folder, [width, height]] of Object.entries(SPLASHES)) {
  writePng(join(RES, `${folder}/splash.png`), width, height, designs.splash, splash(width, height));
}

writeFileSync(
  join(RES, "values/ic_launcher_background.xml"),
  `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">#2E9E4F</color>
</resources>
`,
);

// The status-bar icon: the same leaf as a vector, white on transparent, on a 24-unit viewport with the
// leaf filling it. The vein is cut out with the even-odd rule.
const STAT_BOX = { from: 118, to: 394 };
const toStat = ([x, y]) => [
  ((x - STAT_BOX.from) / (STAT_BOX.to - STAT_BOX.from)) * 24,
  ((y - STAT_BOX.from) / (STAT_BOX.to - STAT_BOX.from)) * 24,
];
const fmt = (point) =>
  toStat(point)
    .map((v) => v.toFixed(3))
    .join(",");
const radius = ((LENS_RADIUS / (STAT_BOX.to - STAT_BOX.from)) * 24).toFixed(3);
const veinSide = (point, side) => along(point, NORMAL, (side * VEIN_WIDTH) / 2);
const lens = `M${fmt(BASE)} A${radius},${radius} 0 0,1 ${fmt(TIP)} A${radius},${radius} 0 0,1 ${fmt(BASE)} Z`;
const vein = `M${fmt(veinSide(VEIN_START, -1))} L${fmt(veinSide(VEIN_END, -1))} L${fmt(veinSide(VEIN_END, 1))} L${fmt(veinSide(VEIN_START, 1))} Z`;
const stemWidth = ((STEM_WIDTH / (STAT_BOX.to - STAT_BOX.from)) * 24).toFixed(3);
mkdirSync(join(RES, "drawable"), { recursive: true });
writeFileSync(
  join(RES, "drawable/ic_stat_mivar.xml"),
  `<?xml version="1.0" encoding="utf-8"?>
<!-- Generated by scripts/make-icon.mjs -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
    <path
        android:fillColor="#FFFFFFFF"
        android:fillType="evenOdd"
        android:pathData="${lens} ${vein}" />
    <path
        android:strokeColor="#FFFFFFFF"
        android:strokeWidth="${stemWidth}"
        android:strokeLineCap="round"
        android:pathData="M${fmt(STEM_END)} L${fmt(BASE)}" />
</vector>
`,
);
console.log("android/app/src/main/res/drawable/ic_stat_mivar.xml");
