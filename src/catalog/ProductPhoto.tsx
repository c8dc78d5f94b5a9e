import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import type { FetchLike } from "../core/api";
import { useAuthImage } from "../core/ui/AuthImage";
import { ProgressCircle } from "../core/ui/ProgressCircle";
import "./ProductPhoto.css";

/** The wait before the one automatic retry of a photo that failed. */
export const PHOTO_RETRY_MS = 2000;
export const PHOTO_FAILED_TEXT = "عکس باز نشد؛ برای تلاش دوباره بزنید";
export const PHOTO_LOADING_LABEL = "در حال بارگذاری عکس";

const REFRESH_PATH =
  "M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z";

export interface ProductPhotoProps {
  /** The photo address, `photoUrl(slug, id)`. */
  address: string;
  /** `authHeaders()`. */
  headers: Record<string, string>;
  height: number;
  alt?: string;
  /** The HTTP client; `fetch` unless a test hands another. */
  http?: FetchLike;
  /** Laid over the photo (placed by their own rules against the box). */
  children?: ReactNode;
}

/** The address of one load: the photo address, then "?r=" and the attempt from the first retry on. */
export function photoAttemptUrl(address: string, attempt: number): string {
  return attempt === 0 ? address : `${address}?r=${attempt}`;
}

/** A product photo across the full width, loaded with the login when it comes near the screen. A failed
 * photo retries once by itself after two seconds, and again on every tap of its failure box. Drawn with
 * plain elements and the fixed rules of ProductPhoto.css: a search mounts many at once. */
export function ProductPhoto(props: ProductPhotoProps) {
  // a new address starts again from the first attempt
  return <PhotoAttempts key={props.address} {...props} />;
}

function PhotoAttempts({ address, headers, height, alt = "", http, children }: ProductPhotoProps) {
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

  const { boxRef, status, waiting, src, markBroken } = useAuthImage(
    photoAttemptUrl(address, attempt),
    headers,
    {
      lazy: true,
      http,
      onFailed,
    },
  );

  let content: ReactNode;
  if (status === "loaded" && src !== null) {
    content = (
      <img className="product-photo__img" src={src} alt={alt} draggable={false} onError={markBroken} />
    );
  } else if (status === "failed") {
    content = (
      <button
        type="button"
        className="product-photo__state product-photo__failed"
        onClick={(event) => {
          event.stopPropagation();
          next();
        }}
      >
        <svg className="product-photo__retry-icon" viewBox="0 0 24 24" aria-hidden focusable="false">
          <path d={REFRESH_PATH} />
        </svg>
        <span className="product-photo__failed-text">{PHOTO_FAILED_TEXT}</span>
      </button>
    );
  } else {
    content = (
      <ProgressCircle
        // it stands still until the box comes near the screen: its animation costs a style pass per frame
        className={
          waiting ? "product-photo__spinner product-photo__spinner--still" : "product-photo__spinner"
        }
        label={PHOTO_LOADING_LABEL}
        thickness={2.5}
      />
    );
  }

  return (
    <div ref={boxRef} className="product-photo" data-image-status={status} style={{ height }}>
      {content}
      {children}
    </div>
  );
}
