// A raster tile map on Leaflet, with the default gestures (drag, pinch, double tap, wheel, keys) and no
// controls of its own. It takes its start camera once; after that the map owns the camera, tells every
// change of its centre and moves only when asked through its handle.
import "leaflet/dist/leaflet.css";
import Box from "@mui/material/Box";
import L from "leaflet";
import { type Ref, useEffect, useImperativeHandle, useRef } from "react";
import type { LatLng } from "../core/platform";

declare module "leaflet" {
  interface ZoomPanOptions {
    /** Leaflet's own option, missing from its types: set the view afresh, without any animation. */
    reset?: boolean;
  }
}

export const MIN_ZOOM = 5;
export const MAX_ZOOM = 19;
const LOADING_BACKGROUND = "#E0E0E0";

export interface MapViewHandle {
  moveTo(center: LatLng, zoom: number): void;
}

export interface MapViewProps {
  start: LatLng;
  startZoom: number;
  /** A tile address template with {z}, {x} and {y}. */
  tileUrl: string;
  onCenterChanged(center: LatLng): void;
  ref?: Ref<MapViewHandle>;
}

export function MapView({ start, startZoom, tileUrl, onCenterChanged, ref }: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const startCamera = useRef({ start, startZoom, tileUrl });
  const tellCenter = useRef(onCenterChanged);
  tellCenter.current = onCenterChanged;

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const { start, startZoom, tileUrl } = startCamera.current;
    const observed = typeof ResizeObserver !== "undefined";
    const shown = L.map(element, {
      center: [start.lat, start.lng],
      zoom: startZoom,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomControl: false,
      attributionControl: false,
      // the observer below sees every change of the box, the window's included
      trackResize: !observed,
    });
    L.tileLayer(tileUrl, { minZoom: MIN_ZOOM, maxZoom: MAX_ZOOM }).addTo(shown);
    shown.on("move", () => {
      const center = shown.getCenter();
      tellCenter.current({ lat: center.lat, lng: center.lng });
    });
    // Leaflet would measure its box only when the window resizes; the panel below grows with an error text.
    // The place in the middle, under the pin, stays where it is, to the digit: a reset keeps the centre as
    // given, where a pan would take it back from whole pixels.
    const keepCenter = () => {
      const size = shown.getSize();
      if (element.clientWidth === size.x && element.clientHeight === size.y) return;
      const center = shown.getCenter();
      shown.invalidateSize({ pan: false });
      shown.setView(center, shown.getZoom(), { reset: true });
    };
    const resized = observed ? new ResizeObserver(keepCenter) : null;
    resized?.observe(element);
    map.current = shown;
    return () => {
      resized?.disconnect();
      map.current = null;
      shown.remove();
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      moveTo(center, zoom) {
        if (!map.current) throw new Error("the map has been taken down");
        // a reset rather than a glide, so that the centre is exactly the point given
        map.current.setView([center.lat, center.lng], zoom, { reset: true });
      },
    }),
    [],
  );

  return (
    <Box
      ref={container}
      // map content has no reading direction; Leaflet lays its panes out left to right
      dir="ltr"
      role="region"
      aria-label="نقشه"
      sx={{ position: "absolute", inset: 0, zIndex: 0 }}
      // inline, so that it wins over the grey of Leaflet's own style sheet whichever loads last
      style={{ backgroundColor: LOADING_BACKGROUND }}
    />
  );
}
