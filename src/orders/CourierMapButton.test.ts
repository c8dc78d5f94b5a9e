// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { DeliveryPoint } from "../catalog/deliveryPoint";
import { mapAppLink, webMapLink } from "./CourierMapButton";

/**
 * Both links are empty unless given, so a point made from two numbers alone takes the branches
 * that build a link from the coordinates.
 */
function point(
  lat: number,
  lng: number,
  links: Partial<Pick<DeliveryPoint, "url" | "geo">> = {},
): DeliveryPoint {
  return { lat, lng, note: "", url: "", geo: "", ...links };
}

describe("the web map a delivery point falls back to", () => {
  // Each row gives a name, the point, the base of the web map and the expected link. In the search
  // row the comma becomes %2C because it is set as a query parameter; the slashes in the
  // OpenStreetMap hash stay as written.
  it.each<[string, DeliveryPoint, string, string]>([
    [
      "OpenStreetMap: a marker on the point, the view on it",
      point(35.7219, 51.3347),
      "https://www.openstreetmap.org/",
      "https://www.openstreetmap.org/?mlat=35.7219&mlon=51.3347#map=17/35.7219/51.3347",
    ],
    [
      "OpenStreetMap without www, southern and western degrees in their shortest form",
      point(-33.9, -70.65),
      "https://openstreetmap.org",
      "https://openstreetmap.org/?mlat=-33.9&mlon=-70.65#map=17/-33.9/-70.65",
    ],
    [
      "another web map, searched for the coordinates",
      point(35.8225, 50.9905),
      "https://www.google.com/maps/search/?api=1",
      "https://www.google.com/maps/search/?api=1&q=35.8225%2C50.9905",
    ],
    [
      "the service's own web link first",
      point(35.7219, 51.3347, { url: "https://maps.example.ir/p/1" }),
      "https://www.openstreetmap.org/",
      "https://maps.example.ir/p/1",
    ],
  ])("%s", (_, at, webMapUrl, expected) => {
    // The base is passed in, so the result does not depend on the configured map.
    expect(webMapLink(at, webMapUrl)).toBe(expected);
  });

  it("is not what a map app is offered first", () => {
    expect(mapAppLink(point(35.7219, 51.3347))).toBe("geo:35.7219,51.3347?q=35.7219,51.3347");
  });
});
