import PlaceOutlinedIcon from "@mui/icons-material/PlaceOutlined";
import Button from "@mui/material/Button";
import type { DeliveryPoint } from "../catalog/deliveryPoint";
import { WEB_MAP_URL } from "../config";
import { useAlive, useNav } from "../core/nav";
import { platform } from "../core/platform";

export const MAP_BUTTON_LABEL = "محل تحویل روی نقشه";
export const MAP_FAILED_TEXT = "نقشه باز نشد.";
const SNACKBAR_MS = 4000;

/** The link a map app opens first: the service's ready-made one, else a geo: link of the point. */
export function mapAppLink(point: DeliveryPoint): string {
  if (point.geo !== "") return point.geo;
  const at = `${point.lat},${point.lng}`;
  return `geo:${at}?q=${at}`;
}

const OSM_HOST = /^(www\.)?openstreetmap\.org$/i;

/** Where to go when no app takes the first link: the service's web link, else the point on the web map.
 * OpenStreetMap shows a point only as a marker (`mlat`, `mlon`) with the view on it; a search (`q`) of
 * coordinates finds nothing there, though other web maps take it. */
export function webMapLink(point: DeliveryPoint, webMapUrl = WEB_MAP_URL): string {
  if (point.url !== "") return point.url;
  const url = new URL(webMapUrl);
  const lat = String(point.lat);
  const lng = String(point.lng);
  if (OSM_HOST.test(url.hostname)) {
    url.searchParams.set("mlat", lat);
    url.searchParams.set("mlon", lng);
    url.hash = `map=17/${lat}/${lng}`;
  } else {
    url.searchParams.set("q", `${lat},${lng}`);
  }
  return url.href;
}

// The links come from the service: one that would run code in the app's page (javascript:, data:...) is
// refused like one that cannot be parsed.
const MAP_SCHEMES = new Set(["geo:", "http:", "https:"]);

/** Opens `link` in another app; false when it is no map link, opening threw, or nothing took it. */
async function tryOpen(link: string): Promise<boolean> {
  try {
    if (!MAP_SCHEMES.has(new URL(link).protocol)) return false;
    return await platform().linkOpener.open(link);
  } catch {
    return false;
  }
}

/** Opens the point in a map app, else on a web map; false when neither opened. */
export async function openDeliveryPoint(point: DeliveryPoint): Promise<boolean> {
  if (await tryOpen(mapAppLink(point))) return true;
  let fallback: string;
  try {
    fallback = webMapLink(point);
  } catch {
    return false;
  }
  return tryOpen(fallback);
}

/** The delivery point's button: opens it on a map. */
export function CourierMapButton({ point }: { point: DeliveryPoint }) {
  const nav = useNav();
  const alive = useAlive();
  const open = async () => {
    const opened = await openDeliveryPoint(point);
    if (!opened && alive()) nav.snackbar(MAP_FAILED_TEXT, { durationMs: SNACKBAR_MS });
  };
  return (
    <Button
      variant="outlined"
      startIcon={<PlaceOutlinedIcon />}
      onClick={() => void open()}
      sx={{ mt: 0.5, maxWidth: "100%", justifyContent: "flex-start", textAlign: "start" }}
    >
      {point.note !== "" ? `${MAP_BUTTON_LABEL} · ${point.note}` : MAP_BUTTON_LABEL}
    </Button>
  );
}
