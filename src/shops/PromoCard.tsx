import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import type { ApiClient } from "../core/api";
import { colour } from "../core/palette";
import { BRAND_GREEN } from "../core/theme";
import { AuthImage } from "../core/ui";
import { type Promo, promoImageUrl } from "./promos";

export const PROMO_IMAGE_HEIGHT = 150;
/** Pictures are decoded at this width whatever their own size, so a huge upload costs no more memory
 * than a card needs. */
export const PROMO_DECODE_WIDTH = 900;

const BORDER = colour("green-line");
const PILL_BACKGROUND = colour("green-tint");

export interface PromoCardProps {
  promo: Promo;
  api: ApiClient;
  onTap: () => void;
}

/** One promotion: picture (when it has one and it loaded), the advertisement pill, advertiser, title, body. */
export function PromoCard({ promo, api, onTap }: PromoCardProps) {
  return (
    <Card variant="outlined" sx={{ borderColor: BORDER, borderRadius: 4 }}>
      <CardActionArea onClick={onTap}>
        {promo.image && (
          <AuthImage
            url={promoImageUrl(api, promo.id)}
            headers={api.authHeaders()}
            alt={promo.title}
            lazy
            sx={{ width: "100%" }}
            renderImage={(src) => <ScaledPicture src={src} alt={promo.title} />}
          />
        )}
        <Box sx={{ p: 1.5 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, minWidth: 0 }}>
            <Box
              component="span"
              sx={{
                flexShrink: 0,
                color: BRAND_GREEN,
                bgcolor: PILL_BACKGROUND,
                borderRadius: 10,
                px: 1,
                py: 0.125,
                fontSize: 11,
                fontWeight: 700,
              }}
            >
              تبلیغ
            </Box>
            <Typography variant="caption" color="text.secondary" noWrap sx={{ minWidth: 0 }}>
              {promo.advertiser}
            </Typography>
          </Box>
          <Typography sx={{ fontWeight: 700, mt: 0.75 }}>{promo.title}</Typography>
          {promo.body !== "" && (
            <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
              {promo.body}
            </Typography>
          )}
        </Box>
      </CardActionArea>
    </Card>
  );
}

type PictureMode = "scaling" | "canvas" | "img" | "broken";

const pictureSx = {
  display: "block",
  width: "100%",
  height: PROMO_IMAGE_HEIGHT,
  objectFit: "cover",
} as const;

/**
 * The loaded picture, decoded once at `PROMO_DECODE_WIDTH` into a canvas that is then scaled to the card.
 * Where the browser cannot decode at a chosen size (no `createImageBitmap` with resizing, no 2D canvas) an
 * ordinary `<img>` shows the picture instead. Nothing shows until the picture is ready, nor when it turns
 * out unreadable.
 */
function ScaledPicture({ src, alt }: { src: string; alt: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [mode, setMode] = useState<PictureMode>(() =>
    typeof createImageBitmap === "function" ? "scaling" : "img",
  );

  useEffect(() => {
    if (mode !== "scaling") return;
    let cancelled = false;
    void (async () => {
      try {
        const blob = await (await fetch(src)).blob();
        const bitmap = await createImageBitmap(blob, {
          resizeWidth: PROMO_DECODE_WIDTH,
          resizeQuality: "high",
        });
        const target = canvas.current;
        const context = target?.getContext("2d");
        if (cancelled || !target || !context) {
          bitmap.close();
          if (!cancelled) setMode("img");
          return;
        }
        target.width = bitmap.width;
        target.height = bitmap.height;
        context.drawImage(bitmap, 0, 0);
        bitmap.close();
        setMode("canvas");
      } catch {
        if (!cancelled) setMode("img");
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [src, mode]);

  if (mode === "broken") return null;
  if (mode === "img") {
    return (
      <Box
        component="img"
        src={src}
        alt={alt}
        width={PROMO_DECODE_WIDTH}
        draggable={false}
        onError={() => setMode("broken")}
        sx={pictureSx}
      />
    );
  }
  return (
    <Box
      component="canvas"
      ref={canvas}
      role="img"
      aria-label={alt}
      sx={mode === "canvas" ? pictureSx : { display: "none" }}
    />
  );
}
