// A full-screen, zoomable view of one picture, opened as a screen:
//
//   nav.push(<ImageViewer url={api.receiptUrl(slug, id)} headers={api.authHeaders()} alt="رسید" />);
//   nav.push(<ImageViewer src={localObjectUrl} alt="رسید" />);
//
// Pinch or the mouse wheel zooms, a double tap (double click) switches between fitted and 2.5×, one finger
// pans a zoomed picture. The close button and the back action close it.
import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { type PointerEvent, type ReactNode, useRef, useState, type WheelEvent } from "react";
import { useOptionalScreen } from "../nav/context";
import { AuthImage } from "./AuthImage";

/**
 * The fitted size is also the smallest one, so zooming out stops where the whole picture is
 * visible.
 */
const MIN_SCALE = 1;
const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;
/**
 * Longest gap in milliseconds between the lifts of two touch taps that still count as a double
 * tap; a gap of exactly 300 does not.
 */
const DOUBLE_TAP_MS = 300;

/**
 * Takes either `url` with `headers` or a ready `src`. The `undefined` members forbid mixing the
 * two and let the check `props.url !== undefined` narrow the type, so `headers` is known to be
 * there in one branch and `src` in the other.
 */
export type ImageViewerProps = { alt: string } & (
  | {
      url: string;
      headers: Record<string, string>;
      /** What a failed load shows in place of the default text and retry button. */
      renderFailure?: (retry: () => void) => ReactNode;
      src?: undefined;
    }
  | { src: string; url?: undefined; headers?: undefined; renderFailure?: undefined }
);

/** A black full-screen layer with one zoomable picture and a close button. */
export function ImageViewer(props: ImageViewerProps) {
  // Without a surrounding screen there is nothing to close, so the close button is left out.
  const screen = useOptionalScreen();
  const { alt } = props;
  return (
    <Box sx={{ flex: 1, minHeight: 0, bgcolor: "#000", position: "relative", display: "flex" }}>
      {props.url !== undefined ? (
        <AuthImage
          url={props.url}
          headers={props.headers}
          alt={alt}
          sx={{ flex: 1, display: "flex" }}
          renderImage={(src) => <ZoomableImage src={src} alt={alt} />}
          renderLoading={() => (
            <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
              <CircularProgress sx={{ color: "#fff" }} aria-label="در حال بارگذاری" />
            </Box>
          )}
          renderFailure={(retry) =>
            props.renderFailure ? (
              props.renderFailure(retry)
            ) : (
              <Box
                sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", color: "#fff" }}
              >
                <Box sx={{ textAlign: "center" }}>
                  <Typography sx={{ mb: 1.5 }}>تصویر بارگذاری نشد.</Typography>
                  <Button variant="outlined" color="inherit" onClick={retry}>
                    تلاش دوباره
                  </Button>
                </Box>
              </Box>
            )
          }
        />
      ) : (
        <ZoomableImage src={props.src} alt={alt} />
      )}
      {screen && (
        <IconButton
          aria-label="بستن"
          onClick={() => screen.close()}
          sx={{
            position: "absolute",
            top: "calc(12px + env(safe-area-inset-top))",
            right: 12,
            color: "#fff",
            bgcolor: "rgba(0, 0, 0, 0.45)",
            "&:hover": { bgcolor: "rgba(0, 0, 0, 0.6)" },
          }}
        >
          <CloseIcon />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * Zoom and pan of the picture. The transform translates before it scales, so `x` and `y` are
 * screen pixels at any zoom: at scale 2 an `x` of 10 still moves the picture by 10px, and a pan
 * follows the finger one to one.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

/**
 * One shared object, so setting it again while it is already the state changes nothing and React
 * has no new view to draw.
 */
const FITTED: View = { scale: 1, x: 0, y: 0 };

/**
 * Keeps a scale within 1 to 5: 0.4 becomes 1 and 7 becomes 5.
 */
function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

function ZoomableImage({ src, alt }: { src: string; alt: string }) {
  const [view, setView] = useState<View>(FITTED);
  // Last known position of each pressed pointer by its id. A ref, because handlers need the newest
  // value at once and recording a position should not draw by itself.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale at the moment a pinch began; null while fewer than two pointers are
  // down.
  const gesture = useRef<{ distance: number; scale: number } | null>(null);
  // When the last single touch was lifted, 0 when no first tap is pending.
  const lastTap = useRef(0);

  // Zooming back to the smallest scale also drops the pan offset, otherwise a fitted picture would
  // stay off centre with no way to pan it back.
  const settle = (next: View): View => (next.scale <= MIN_SCALE ? FITTED : next);

  const toggleZoom = () =>
    setView((v) => (v.scale > MIN_SCALE ? FITTED : { scale: DOUBLE_TAP_SCALE, x: 0, y: 0 }));

  // Measures between the two pointers that went down first: a Map keeps insertion order even when
  // a position is overwritten, so a third finger does not change the pair. Gives 0 with fewer than
  // two.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves and the lift coming here when the finger leaves the box, so no
    // pointer stays behind in the map. The optional call skips it where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Exactly 2, so a third finger does not restart the pinch from a new base.
    if (pointers.current.size === 2) gesture.current = { distance: distance(), scale: view.scale };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Must be read before the new position overwrites it, since the pan step is the difference of
    // the two. A mouse that hovers without a press has no entry and is ignored.
    const previous = pointers.current.get(event.pointerId);
    if (!previous) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const pinch = gesture.current;
    if (pointers.current.size >= 2 && pinch && pinch.distance > 0) {
      // Works from the pinch's start rather than the previous move, so rounding does not build up:
      // begun at distance 100 and scale 2, fingers now 150 apart give 2 * 150 / 100 = 3. The check
      // for a distance above 0 prevents a division by zero.
      const scale = clampScale((pinch.scale * distance()) / pinch.distance);
      setView((v) => settle({ ...v, scale }));
    } else if (pointers.current.size === 1) {
      const dx = event.clientX - previous.x;
      const dy = event.clientY - previous.y;
      // A fitted picture does not pan; returning the same `v` leaves the state untouched.
      setView((v) => (v.scale > MIN_SCALE ? { ...v, x: v.x + dx, y: v.y + dy } : v));
    }
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    // Taken before the delete, which would make the count one too low. The first finger lifted
    // from a pinch is thereby not a tap.
    const wasSingle = pointers.current.size === 1;
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) gesture.current = null;
    // The mouse is left to `onDoubleClick`; handling it here too would toggle twice and cancel the
    // zoom out.
    if (!wasSingle || event.pointerType === "mouse") return;
    const now = Date.now();
    // Lifts at 1000 and 1250 are 250 apart and toggle the zoom; lifts at 1000 and 1300 do not, and
    // the second becomes the new first tap.
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      // Forgets the pair, so a quick third tap starts a new one instead of toggling again.
      lastTap.current = 0;
      toggleZoom();
    } else {
      lastTap.current = now;
    }
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    // Exponential, so steps multiply evenly: a `deltaY` of -100 gives about 1.40 and +100 about
    // 0.72, which cancel out unless a limit was hit in between.
    const factor = Math.exp(-event.deltaY / 300);
    setView((v) => settle({ ...v, scale: clampScale(v.scale * factor) }));
  };

  return (
    <Box
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      onDoubleClick={toggleZoom}
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: "hidden",
        touchAction: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        userSelect: "none",
      }}
    >
      <Box
        component="img"
        src={src}
        alt={alt}
        draggable={false}
        data-scale={view.scale}
        // inline, so the right-to-left style pass does not mirror the pan offset
        style={{
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transition: pointers.current.size > 0 ? "none" : "transform 150ms ease-out",
        }}
        sx={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }}
      />
    </Box>
  );
}
