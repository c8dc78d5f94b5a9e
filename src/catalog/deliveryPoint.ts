/** A point on the map where the courier should come. */
export interface DeliveryPoint {
  /** Latitude in degrees (WGS 84). */
  lat: number;
  /** Longitude in degrees (WGS 84). */
  lng: number;
  /** The hint for the courier, trimmed; "" when none. */
  note: string;
  /** A web map link; "" in a point chosen on the map picker. */
  url: string;
  /** A ready-made map link; "" in a point chosen on the map picker. */
  geo: string;
}

/** A point chosen on the map: the note is trimmed and no map links are attached. */
export function makeDeliveryPoint(lat: number, lng: number, note: string): DeliveryPoint {
  return { lat, lng, note: note.trim(), url: "", geo: "" };
}
