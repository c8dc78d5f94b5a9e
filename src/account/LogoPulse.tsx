import { Box } from "@mui/material";
import { useCallback, useEffect, useRef } from "react";
import icon from "../assets/icon/icon.png";

export const PULSE_MS = 650;
const PULSE_GROWTH = 0.06;

/** Scale of the logo at progress `v` (0 to 1) of one pulse: up to 1.06 half-way, back to 1 at the end. */
export function pulseScale(v: number): number {
  const t = Math.min(1, Math.max(0, v));
  return t < 0.5 ? 1 + PULSE_GROWTH * 2 * t : 1 + PULSE_GROWTH * 2 * (1 - t);
}

const SIZE = 110;

/** The app's logo; it pulses once when first shown and again on every tap. */
export function LogoPulse() {
  const image = useRef<HTMLImageElement>(null);
  const frame = useRef<number | null>(null);

  const pulse = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    const started = performance.now();
    const step = (now: number) => {
      const v = Math.min(1, (now - started) / PULSE_MS);
      if (image.current) image.current.style.transform = `scale(${pulseScale(v)})`;
      frame.current = v < 1 ? requestAnimationFrame(step) : null;
    };
    frame.current = requestAnimationFrame(step);
  }, []);

  useEffect(() => {
    pulse();
    return () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
  }, [pulse]);

  return (
    <Box sx={{ display: "flex", justifyContent: "center" }}>
      <Box
        component="img"
        ref={image}
        src={icon}
        alt="میوار"
        width={SIZE}
        height={SIZE}
        onClick={pulse}
        sx={{
          width: SIZE,
          height: SIZE,
          borderRadius: `${SIZE * 0.22}px`,
          cursor: "pointer",
          willChange: "transform",
        }}
      />
    </Box>
  );
}
