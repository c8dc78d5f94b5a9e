import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import type { FetchLike } from "../core/api";
import { BRAND_GREEN } from "../core/theme";
import { AuthImage } from "../core/ui/AuthImage";

/** The wait before the one automatic retry of a photo that failed. */
export const PHOTO_RETRY_MS = 2000;
export const PHOTO_FAILED_TEXT = "عکس باز نشد؛ برای تلاش دوباره بزنید";

export interface ProductPhotoProps {
  /** The photo address, `photoUrl(slug, id)`. */
  address: string;
  /** `authHeaders()`. */
  headers: Record<string, string>;
  height: number;
  alt?: string;
  /** The HTTP client; `fetch` unless a test hands another. */
  http?: FetchLike;
}

/** The address of one load: the photo address, then "?r=" and the attempt from the first retry on. */
export function photoAttemptUrl(address: string, attempt: number): string {
  return attempt === 0 ? address : `${address}?r=${attempt}`;
}

/** A product photo across the full width, loaded with the login when it comes near the screen. A failed
 * photo retries once by itself after two seconds, and again on every tap of its failure box. */
export function ProductPhoto(props: ProductPhotoProps) {
  // a new address starts again from the first attempt
  return <PhotoAttempts key={props.address} {...props} />;
}

function PhotoAttempts({ address, headers, height, alt = "", http }: ProductPhotoProps) {
  const [attempt, setAttempt] = useState(0);
  const autoRetried = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  const next = useCallback(() => setAttempt((n) => n + 1), []);

  const onFailed = useCallback(() => {
    if (autoRetried.current) return;
    autoRetried.current = true;
    timer.current = setTimeout(() => {
      timer.current = null;
      next();
    }, PHOTO_RETRY_MS);
  }, [next]);

  return (
    <AuthImage
      url={photoAttemptUrl(address, attempt)}
      headers={headers}
      alt={alt}
      lazy
      http={http}
      onFailed={onFailed}
      sx={{ width: "100%", height }}
      renderLoading={() => (
        <Box sx={{ height, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress size={24} thickness={2.5} aria-label="در حال بارگذاری عکس" />
        </Box>
      )}
      renderFailure={() => (
        <Box
          role="button"
          tabIndex={0}
          onClick={(event) => {
            event.stopPropagation();
            next();
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter" || event.key === " ") {
              event.preventDefault();
              next();
            }
          }}
          sx={{
            height,
            bgcolor: "#E6F6EA",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 0.5,
            cursor: "pointer",
            px: 2,
            textAlign: "center",
          }}
        >
          <RefreshIcon sx={{ color: BRAND_GREEN }} />
          <Typography variant="caption" sx={{ color: "text.secondary" }}>
            {PHOTO_FAILED_TEXT}
          </Typography>
        </Box>
      )}
    />
  );
}
