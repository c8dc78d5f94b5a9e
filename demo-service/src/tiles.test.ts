// @vitest-environment node
import { inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BAD_TILE, TILE_SIZE } from "./routes/tiles";
import { field, startTestService, type TestService } from "./test-support";

let demo: TestService;

beforeAll(async () => {
  demo = await startTestService();
});

afterAll(async () => {
  await demo.close();
});

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture's size and its rows of pixels, read back from the PNG's chunks. */
function readPng(bytes: Buffer): { width: number; height: number; rows: Buffer } {
  expect(bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
  const chunks = new Map<string, Buffer[]>();
  // A chunk is a four-byte length, a four-byte type, the data and a four-byte checksum, so the
  // next one starts 12 bytes plus the data length further on.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("ascii", at + 4, at + 8);
    // Chunks of one type are kept in file order, because the pixel data may be split over several
    // IDAT chunks that form a single compressed stream.
    chunks.set(type, [...(chunks.get(type) ?? []), bytes.subarray(at + 8, at + 8 + length)]);
    at += 12 + length;
  }
  const [header] = chunks.get("IHDR") ?? [];
  expect(chunks.has("IEND")).toBe(true);
  return {
    width: header.readUInt32BE(0),
    height: header.readUInt32BE(4),
    rows: inflateSync(Buffer.concat(chunks.get("IDAT") ?? [])),
  };
}

describe("map tiles", () => {
  it.each([
    ["the whole world", "0/0/0"],
    ["the default start of the map picker", "12/2628/1610"],
    ["the last tile of the deepest zoom", `19/${2 ** 19 - 1}/${2 ** 19 - 1}`],
  ])("draws %s as a 256 px PNG that may be kept a day", async (_, address) => {
    const answer = await demo.call("GET", `/tiles/${address}.png`);

    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("image/png");
    expect(answer.headers.get("cache-control")).toBe("public, max-age=86400");
    const png = readPng(answer.bytes);
    expect([png.width, png.height]).toEqual([TILE_SIZE, TILE_SIZE]);
    // Each row is one filter byte followed by three bytes per pixel: (256 * 3 + 1) * 256 = 196,864
    // bytes.
    expect(png.rows.length).toBe((TILE_SIZE * 3 + 1) * TILE_SIZE);
  });

  it("draws neighbouring tiles apart, and a tile the same each time", async () => {
    // The repeated address is fetched at the same time as the others, so equal bytes cannot depend
    // on the order of requests.
    const [tile, again, neighbour] = await Promise.all(
      ["12/2628/1610", "12/2628/1610", "12/2629/1610"].map((address) =>
        demo.call("GET", `/tiles/${address}.png`),
      ),
    );
    expect(again.bytes).toEqual(tile.bytes);
    expect(readPng(neighbour.bytes).rows).not.toEqual(readPng(tile.bytes).rows);
  });

  // Zoom z has columns and rows 0 to 2^z - 1, so 1/2/0 and 3/0/8 are each one past the end. The
  // last two cases would be valid tiles if simply converted to numbers (0x1 and 00000000001 are
  // both 1), so the text itself has to be checked.
  it.each([
    ["a zoom past the deepest", "20/0/0"],
    ["a column past the zoom's last", "1/2/0"],
    ["a row past the zoom's last", "3/0/8"],
    ["a negative number", "1/-1/0"],
    ["a fraction", "1.5/0/0"],
    ["a word", "a/0/0"],
    ["a number in another notation", "1/0x1/0"],
    ["a number too long to be a tile", "19/00000000001/0"],
  ])("answers 400 for %s", async (_, address) => {
    const answer = await demo.call("GET", `/tiles/${address}.png`);
    expect(answer.status).toBe(400);
    expect(field(answer.json, "error")).toBe(BAD_TILE);
  });
});
