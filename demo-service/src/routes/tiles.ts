import type { FastifyInstance } from "fastify";
import { HttpError } from "../http";
import { encodePng } from "../media";

// Map tiles drawn at run time in the standard "/{z}/{x}/{y}.png" scheme, so that the app's map draws on a
// machine without the internet. They show no real place: a light ground with a street grid, a park here
// and there, and a faint checker between neighbouring tiles so that moving the map shows.

export const TILE_SIZE = 256;
export const TILE_MAX_ZOOM = 19;
/** Tiles kept drawn; a session of panning and zooming reuses far fewer. */
const CACHE_LIMIT = 1024;

export const BAD_TILE = "این کاشی نقشه وجود ندارد.";

type Rgb = [number, number, number];

const GROUND: Rgb = [242, 239, 233];
const GROUND_ALT: Rgb = [236, 233, 225];
const PARK: Rgb = [205, 235, 196];
const STREET: Rgb = [255, 255, 255];
const STREET_EDGE: Rgb = [214, 208, 198];
const BLOCK_LINE: Rgb = [228, 224, 216];

/** A small number from the tile's address, the same on every run. */
function tileHash(z: number, x: number, y: number): number {
  let h = (z * 0x9e3779b1) ^ (x * 0x85ebca6b) ^ (y * 0xc2b2ae35);
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  return (h ^ (h >>> 13)) >>> 0;
}

export function tilePng(z: number, x: number, y: number): Buffer {
  const ground = (x + y) % 2 === 0 ? GROUND : GROUND_ALT;
  const hash = tileHash(z, x, y);
  // one tile in four has a park in one of its quarters
  const park = hash % 4 === 0 ? (hash >>> 2) % 4 : -1;
  const half = TILE_SIZE / 2;
  return encodePng(TILE_SIZE, TILE_SIZE, (px, py) => {
    // streets along the middle of every tile, so that they run on across neighbours
    const across = Math.abs(py - half);
    const along = Math.abs(px - half);
    if (across < 5 || along < 5) return STREET;
    if (across < 7 || along < 7) return STREET_EDGE;
    if (px % 64 === 0 || py % 64 === 0) return BLOCK_LINE;
    const quarter = (py < half ? 0 : 2) + (px < half ? 0 : 1);
    if (quarter === park) {
      const inner = Math.min(px % half, py % half, half - 1 - (px % half), half - 1 - (py % half));
      if (inner > 14) return PARK;
    }
    return ground;
  });
}

/** A whole number of at most `digits` digits, or null. */
function wholeNumber(text: string, digits: number): number | null {
  return new RegExp(`^\\d{1,${digits}}$`).test(text) ? Number(text) : null;
}

export function registerTiles(app: FastifyInstance): void {
  const cache = new Map<string, Buffer>();

  app.get<{ Params: { z: string; x: string; y: string } }>("/tiles/:z/:x/:y.png", async (request, reply) => {
    const z = wholeNumber(request.params.z, 2);
    const x = wholeNumber(request.params.x, 6);
    const y = wholeNumber(request.params.y, 6);
    if (z === null || x === null || y === null || z > TILE_MAX_ZOOM || x >= 2 ** z || y >= 2 ** z)
      throw new HttpError(400, BAD_TILE);
    const key = `${z}/${x}/${y}`;
    let bytes = cache.get(key);
    if (!bytes) {
      bytes = tilePng(z, x, y);
      const oldest = cache.keys().next();
      if (cache.size >= CACHE_LIMIT && !oldest.done) cache.delete(oldest.value);
      cache.set(key, bytes);
    }
    return reply.type("image/png").header("cache-control", "public, max-age=86400").send(bytes);
  });
}
