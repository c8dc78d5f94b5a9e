// Marks where the courier should come: the customer moves the map under a fixed pin, may centre it on
// the phone's position and leaves a hint for the courier.
import CheckIcon from "@mui/icons-material/Check";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import MyLocationIcon from "@mui/icons-material/MyLocation";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import { MAP_TILE_ATTRIBUTION, MAP_TILE_URL } from "../config";
import { useAlive, useScreen } from "../core/nav";
import { type LatLng, platform } from "../core/platform";
import { ErrorText, ScreenScaffold } from "../core/ui";
import { type DeliveryPoint, makeDeliveryPoint } from "./deliveryPoint";
import { MapView, type MapViewHandle } from "./MapView";
import { locate } from "./mapLocate";

export const MAP_TITLE = "محل تحویل روی نقشه";
export const MAP_HELP_TEXT = "نقشه را جابه‌جا کنید تا نشانهٔ قرمز روی جایی بیفتد که منتظر پیک می‌مانید.";
export const LOCATE_LABEL = "موقعیت من";
export const NOTE_LABEL = "راهنمای پیک (اختیاری)";
export const NOTE_HINT = "مثلاً جلوی در پارکینگ، زنگ واحد ۳";
export const CONFIRM_LABEL = "تأیید این محل";

export const DEFAULT_CENTER: LatLng = { lat: 35.8225, lng: 50.9905 };
export const DEFAULT_ZOOM = 12;
/** The zoom of a point chosen before, and of the phone's position once found. */
export const POINT_ZOOM = 17;
export const NOTE_MAX_LENGTH = 120;

const PIN_RED = "#DC2626";

export interface MapPickerScreenProps {
  /** The point chosen before, if any. */
  point: DeliveryPoint | null;
}

/** Closes with the confirmed `DeliveryPoint`; going back closes it with nothing. */
export function MapPickerScreen({ point }: MapPickerScreenProps) {
  const screen = useScreen<DeliveryPoint>();
  const alive = useAlive();
  const [start] = useState(() => (point ? { lat: point.lat, lng: point.lng } : DEFAULT_CENTER));
  const center = useRef(start);
  const map = useRef<MapViewHandle>(null);
  const [note, setNote] = useState(point?.note ?? "");
  const [error, setError] = useState<string | null>(null);
  const [locating, setLocating] = useState(false);
  // a second press can arrive before the button has redrawn as disabled
  const locatingNow = useRef(false);

  const locateHere = async () => {
    if (locatingNow.current) return;
    locatingNow.current = true;
    setLocating(true);
    setError(null);
    const found = await locate(platform().location);
    if (!alive()) return;
    if ("position" in found) {
      map.current?.moveTo(found.position, POINT_ZOOM);
      center.current = found.position;
    } else {
      setError(found.error);
    }
    locatingNow.current = false;
    setLocating(false);
  };

  const confirm = () => screen.close(makeDeliveryPoint(center.current.lat, center.current.lng, note));

  return (
    <ScreenScaffold
      title={MAP_TITLE}
      bottomBar={
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, p: 2 }}>
          <Typography variant="body2" color="text.secondary">
            {MAP_HELP_TEXT}
          </Typography>
          <ErrorText>{error}</ErrorText>
          <TextField
            label={NOTE_LABEL}
            placeholder={NOTE_HINT}
            value={note}
            onChange={(event) => setNote(event.target.value)}
            fullWidth
            slotProps={{ htmlInput: { maxLength: NOTE_MAX_LENGTH } }}
          />
          <Button variant="contained" size="large" fullWidth startIcon={<CheckIcon />} onClick={confirm}>
            {CONFIRM_LABEL}
          </Button>
        </Box>
      }
    >
      <Box sx={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}>
        <MapView
          ref={map}
          start={start}
          startZoom={point ? POINT_ZOOM : DEFAULT_ZOOM}
          tileUrl={MAP_TILE_URL}
          onCenterChanged={(moved) => {
            center.current = moved;
          }}
        />
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            inset: 0,
            zIndex: 1,
            pointerEvents: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {/* the icon stands on a margin as tall as its lower part, so its tip falls on the centre */}
          <LocationOnIcon data-testid="map-pin" sx={{ fontSize: 48, color: PIN_RED, mb: "36px" }} />
        </Box>
        {MAP_TILE_ATTRIBUTION !== null && (
          <Typography
            component="span"
            dir="ltr"
            // written for left-to-right: the right-to-left styles put it at the bottom left
            sx={{
              position: "absolute",
              right: 0,
              bottom: 0,
              zIndex: 1,
              px: 0.75,
              py: 0.25,
              fontSize: 11,
              color: "#212121",
              bgcolor: "rgba(255, 255, 255, 0.7)",
            }}
          >
            {MAP_TILE_ATTRIBUTION}
          </Typography>
        )}
        <Tooltip title={LOCATE_LABEL}>
          {/* written for left-to-right: the right-to-left styles put it at the top right */}
          <Box component="span" sx={{ position: "absolute", left: 12, top: 12, zIndex: 1 }}>
            <Fab
              size="small"
              aria-label={LOCATE_LABEL}
              disabled={locating}
              onClick={locateHere}
              sx={{ bgcolor: "background.paper", color: "primary.main" }}
            >
              {locating ? <CircularProgress size={20} /> : <MyLocationIcon />}
            </Fab>
          </Box>
        </Tooltip>
      </Box>
    </ScreenScaffold>
  );
}
