// The receipt photo's encoding in a real Chromium: the picker's code, bundled as it is, gets a JPEG that
// carries EXIF with a GPS position (its APP1 segment written byte by byte below) and must answer a JPEG of
// pixels only, at most 1400 px wide, at quality 60. Once straight through the encoder, once through the
// browser's gallery pick (a real file chooser).
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { build } from "esbuild";
import { expect, test } from "../fixtures";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

const PICK = "انتخاب عکس";
const GPS_INFO_TAG = 0x8825;
const CAMERA_MAKE = "ReceiptTestCam";

/** The picker module bundled for the page: `window.receipt` holds its encoder and the browser's picker. */
async function pickerScript(): Promise<string> {
  const bundle = await build({
    stdin: {
      contents: `import { encodePhoto, imagePickerFacet } from "./src/core/platform/capacitor/imagePicker";
        window.receipt = { encodePhoto, picker: imagePickerFacet(false) };`,
      resolveDir: root,
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2020",
    write: false,
    logLevel: "silent",
  });
  return bundle.outputFiles[0].text;
}

// ---- An EXIF block with a GPS position, big-endian TIFF ----

type Entry = { tag: number; type: number; count: number; value: Buffer };
const BYTE = 1;
const ASCII = 2;
const LONG = 4;
const RATIONAL = 5;

function u16(value: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(value);
  return b;
}

function u32(value: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(value);
  return b;
}

function rationals(...pairs: [number, number][]): Buffer {
  return Buffer.concat(pairs.flatMap(([n, d]) => [u32(n), u32(d)]));
}

/** One IFD at `offset` (from the TIFF header): its entries, the next-IFD link 0, then values over 4 bytes. */
function ifd(entries: Entry[], offset: number): Buffer {
  const tableSize = 2 + entries.length * 12 + 4;
  const table: Buffer[] = [u16(entries.length)];
  const data: Buffer[] = [];
  let dataAt = offset + tableSize;
  for (const entry of entries) {
    table.push(u16(entry.tag), u16(entry.type), u32(entry.count));
    if (entry.value.length <= 4) {
      table.push(Buffer.concat([entry.value, Buffer.alloc(4 - entry.value.length)]));
    } else {
      table.push(u32(dataAt));
      data.push(entry.value);
      dataAt += entry.value.length;
    }
  }
  table.push(u32(0));
  return Buffer.concat([...table, ...data]);
}

/** APP1 "Exif": IFD0 with the camera make and a GPS IFD pointer, the GPS IFD with 35°41'24" N 51°23'12" E. */
function exifSegment(): Buffer {
  const make = Buffer.from(`${CAMERA_MAKE}\0`, "ascii");
  const ifd0Entries = (gpsAt: number): Entry[] => [
    { tag: 0x010f, type: ASCII, count: make.length, value: make },
    { tag: GPS_INFO_TAG, type: LONG, count: 1, value: u32(gpsAt) },
  ];
  const ifd0Size = ifd(ifd0Entries(0), 8).length;
  const gpsAt = 8 + ifd0Size;
  const gps = ifd(
    [
      { tag: 0x0000, type: BYTE, count: 4, value: Buffer.from([2, 3, 0, 0]) },
      { tag: 0x0001, type: ASCII, count: 2, value: Buffer.from("N\0", "ascii") },
      { tag: 0x0002, type: RATIONAL, count: 3, value: rationals([35, 1], [41, 1], [2400, 100]) },
      { tag: 0x0003, type: ASCII, count: 2, value: Buffer.from("E\0", "ascii") },
      { tag: 0x0004, type: RATIONAL, count: 3, value: rationals([51, 1], [23, 1], [1200, 100]) },
    ],
    gpsAt,
  );
  const tiff = Buffer.concat([Buffer.from("MM\0\x2a", "latin1"), u32(8), ifd(ifd0Entries(gpsAt), 8), gps]);
  const payload = Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiff]);
  return Buffer.concat([Buffer.from([0xff, 0xe1]), u16(payload.length + 2), payload]);
}

/** The JPEG with the EXIF segment put right after its start marker. */
function withExif(jpeg: Buffer): Buffer {
  expect([...jpeg.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  return Buffer.concat([jpeg.subarray(0, 2), exifSegment(), jpeg.subarray(2)]);
}

// ---- Reading a JPEG's header segments ----

interface JpegHeader {
  /** Every marker before the scan, e.g. 0xe0 for APP0, 0xdb for a quantisation table. */
  markers: number[];
  width: number;
  height: number;
  /** The first quantisation table's first values, in the file's zigzag order. */
  firstTable: number[];
}

function readJpeg(bytes: Buffer): JpegHeader {
  expect([...bytes.subarray(0, 2)], "a JPEG starts with SOI").toEqual([0xff, 0xd8]);
  const header: JpegHeader = { markers: [], width: 0, height: 0, firstTable: [] };
  let at = 2;
  for (let segments = 0; segments < 100 && at + 4 <= bytes.length; segments++) {
    expect(bytes[at], `a marker at byte ${at}`).toBe(0xff);
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    header.markers.push(marker);
    if (marker === 0xdb && header.firstTable.length === 0)
      header.firstTable = [...bytes.subarray(at + 5, at + 13)];
    if (marker === 0xc0 || marker === 0xc2) {
      header.height = bytes.readUInt16BE(at + 5);
      header.width = bytes.readUInt16BE(at + 7);
    }
    if (marker === 0xda) return header;
    at += 2 + length;
  }
  throw new Error("no scan found in the JPEG");
}

// The IJG luminance table's first values in zigzag order (16 11 12 14 12 10 16 14), scaled for quality 60.
const QUALITY_60_TABLE = [13, 9, 10, 11, 10, 8, 13, 11];

/** A JPEG drawn by the page: bands of colour and text, so the encoder has detail to keep. */
async function drawnJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext("2d") as CanvasRenderingContext2D;
      for (let x = 0; x < w; x += 50) {
        context.fillStyle = `hsl(${(x * 7) % 360} 70% 50%)`;
        context.fillRect(x, 0, 50, h);
      }
      context.fillStyle = "#000";
      context.font = "48px sans-serif";
      context.fillText("6037 9912 3456 7890", 40, h / 2);
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b as Blob), "image/jpeg", 0.95),
      );
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    [width, height],
  );
  return Buffer.from(bytes);
}

async function openPickerPage(page: Page): Promise<void> {
  await page.setContent(`<button type="button" id="pick">${PICK}</button>`);
  await page.addScriptTag({ content: await pickerScript() });
  await page.evaluate(() => {
    const w = window as unknown as {
      receipt: { picker: { pickJpeg(source: string): Promise<Uint8Array | null> } };
      picked: Promise<number[] | null>;
    };
    document.getElementById("pick")?.addEventListener("click", () => {
      w.picked = w.receipt.picker.pickJpeg("gallery").then((bytes) => (bytes ? [...bytes] : null));
    });
  });
}

function expectPixelsOnly(output: Buffer, size: { width: number; height: number }): void {
  const header = readJpeg(output);
  expect(header.markers).not.toContain(0xe1);
  expect(output.includes(Buffer.from("Exif\0", "latin1"))).toBe(false);
  expect(output.includes(Buffer.from(CAMERA_MAKE, "ascii"))).toBe(false);
  expect({ width: header.width, height: header.height }).toEqual(size);
  expect(header.firstTable).toEqual(QUALITY_60_TABLE);
}

test.describe("the receipt photo's encoding", () => {
  for (const [drawn, fitted] of [
    [
      { width: 2000, height: 1200 },
      { width: 1400, height: 840 },
    ],
    [
      { width: 800, height: 1000 },
      { width: 800, height: 1000 },
    ],
  ] as const) {
    test(`a ${drawn.width}×${drawn.height} photo with EXIF GPS comes out ${fitted.width}×${fitted.height} without it`, async ({
      page,
    }) => {
      await openPickerPage(page);
      const input = withExif(await drawnJpeg(page, drawn.width, drawn.height));
      // the input is a JPEG Chromium reads, and it does carry the location
      expect(readJpeg(input).markers[0]).toBe(0xe1);
      expect(input.includes(u16(GPS_INFO_TAG))).toBe(true);
      const decoded = await page.evaluate(
        async (bytes) => {
          const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: "image/jpeg" }));
          return { width: bitmap.width, height: bitmap.height };
        },
        [...input],
      );
      expect(decoded).toEqual(drawn);

      const output = await page.evaluate(
        async (bytes) => {
          const w = window as unknown as { receipt: { encodePhoto(blob: Blob): Promise<Uint8Array> } };
          const encoded = await w.receipt.encodePhoto(
            new Blob([new Uint8Array(bytes)], { type: "image/jpeg" }),
          );
          return [...encoded];
        },
        [...input],
      );
      expectPixelsOnly(Buffer.from(output), fitted);
    });
  }

  test("the browser's gallery pick answers the chosen file re-encoded, its location gone", async ({
    page,
  }) => {
    await openPickerPage(page);
    const input = withExif(await drawnJpeg(page, 1800, 2400));
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: PICK }).click();
    await (await chooser).setFiles({ name: "receipt.jpg", mimeType: "image/jpeg", buffer: input });
    const picked = await page.evaluate(
      () => (window as unknown as { picked: Promise<number[] | null> }).picked,
    );
    expect(picked).not.toBeNull();
    expectPixelsOnly(Buffer.from(picked as number[]), { width: 1400, height: 1867 });
  });
});
