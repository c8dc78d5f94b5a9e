// @vitest-environment node
import { describe, expect, it } from "vitest";
import { OSM_ATTRIBUTION, tileAttribution } from "./config";

describe("tileAttribution", () => {
  // The host is cut out up to the first slash, colon, question mark or hash, then lowercased. It
  // must be an OpenStreetMap name or end in a dot and one, so `notopenstreetmap.org` and a name
  // that stands in the path both give null.
  it.each<[string, string | null]>([
    ["https://tile.openstreetmap.org/{z}/{x}/{y}.png", OSM_ATTRIBUTION],
    ["https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png", OSM_ATTRIBUTION],
    ["https://TILE.OpenStreetMap.org/{z}/{x}/{y}.png", OSM_ATTRIBUTION],
    ["https://tile.openstreetmap.de/{z}/{x}/{y}.png", OSM_ATTRIBUTION],
    ["https://tile.osm.org/{z}/{x}/{y}.png", OSM_ATTRIBUTION],
    ["http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png", null],
    ["https://tiles.mivar.example/{z}/{x}/{y}.png", null],
    ["https://openstreetmap.org.tiles.example/{z}/{x}/{y}.png", null],
    ["https://notopenstreetmap.org/{z}/{x}/{y}.png", null],
    ["https://tiles.example/openstreetmap.org/{z}/{x}/{y}.png", null],
    ["not an address", null],
  ])("%s: %s", (tileUrl, credit) => {
    expect(tileAttribution(tileUrl)).toBe(credit);
  });
});
