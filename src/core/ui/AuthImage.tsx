// An image that needs the login to load (product photos, receipts, promotion images):
//
//   <AuthImage url={api.photoUrl(slug, id)} headers={api.authHeaders()} alt={name} lazy
//     sx={{ width: 96, height: 96, borderRadius: 2 }}
//     renderLoading={() => <Skeleton variant="rectangular" width="100%" height="100%" />}
//     renderFailure={(retry) => <Button onClick={retry}>تلاش دوباره</Button>} />
//
// It fetches the address with the given headers, keeps the picture in a bounded in-memory cache (so it shows
// at once next time) and cancels its request when it unmounts or the address changes. With `lazy` the load
// waits until the box comes near the viewport. Without render props the loading and failed states show
// nothing; `onFailed(retry)` lets a caller retry on its own schedule.
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from "react";
import type { FetchLike } from "../api/ApiClient";
import { acquireImage, blobToSrc, discardImage, peekImage, releaseImage, storeImage } from "./imageCache";

/** How far outside the viewport a lazy image starts loading. */
export const LAZY_ROOT_MARGIN = "300px";

export type ImageStatus = "loading" | "loaded" | "failed";

export interface AuthImageProps {
  url: string;
  /** Sent with the request, usually `api.authHeaders()`. */
  headers: Record<string, string>;
  alt: string;
  /** Start loading only when the box is near the viewport. */
  lazy?: boolean;
  renderLoading?: () => ReactNode;
  renderFailure?: (retry: () => void) => ReactNode;
  /** Renders the loaded picture; default an `<img>` that covers the box. */
  renderImage?: (src: string) => ReactNode;
  onFailed?: (retry: () => void) => void;
  onLoaded?: () => void;
  /** The box; give it a size. */
  sx?: SxProps<Theme>;
  /** The default `<img>`'s style (e.g. `objectFit: "contain"`). */
  imgSx?: SxProps<Theme>;
  /** Default `fetch`. */
  http?: FetchLike;
}

interface LoadState {
  url: string;
  attempt: number;
  status: ImageStatus;
  src: string | null;
}

/** The boxes of lazy images that wait to come near the viewport, each with what to do then. One observer
 * watches them all (a search mounts a screenful of photo boxes at once); it goes when none is left. */
const nearWaiters = new Map<Element, () => void>();
let nearObserver: IntersectionObserver | null = null;

function whenNear(element: Element, action: () => void): () => void {
  nearObserver ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const waiting = nearWaiters.get(entry.target);
        if (!waiting) continue;
        stopWaiting(entry.target);
        waiting();
      }
    },
    { rootMargin: LAZY_ROOT_MARGIN },
  );
  nearWaiters.set(element, action);
  nearObserver.observe(element);
  return () => stopWaiting(element);
}

function stopWaiting(element: Element) {
  if (!nearWaiters.delete(element)) return;
  nearObserver?.unobserve(element);
  if (nearWaiters.size === 0) {
    nearObserver?.disconnect();
    nearObserver = null;
  }
}

const defaultHttp: FetchLike = (input, init) => fetch(input, init);

function initialState(url: string, attempt: number): LoadState {
  const cached = peekImage(url);
  return { url, attempt, status: cached ? "loaded" : "loading", src: cached };
}

/** Sets `next` unless it is what is shown already, so a box drawn from the cache is not drawn twice. */
function unlessShown(next: LoadState): (shown: LoadState) => LoadState {
  return (shown) =>
    shown.url === next.url &&
    shown.attempt === next.attempt &&
    shown.status === next.status &&
    shown.src === next.src
      ? shown
      : next;
}

export interface AuthImageLoad {
  /** Goes on the box whose nearness starts a lazy load. */
  boxRef: RefObject<HTMLDivElement | null>;
  status: ImageStatus;
  /** A lazy image still far from the screen, not loading yet. */
  waiting: boolean;
  /** The picture to show once loaded. */
  src: string | null;
  retry: () => void;
  /** For the `<img>`'s `onError`: the picture could not be drawn, so it counts as failed. */
  markBroken: () => void;
}

export type AuthImageLoadOptions = Pick<AuthImageProps, "lazy" | "onFailed" | "onLoaded" | "http">;

/** The loading of an `AuthImage` without its box, for a caller that draws the states with elements of its
 * own (a catalogue card, where many mount at once). */
export function useAuthImage(
  url: string,
  headers: Record<string, string>,
  { lazy = false, onFailed, onLoaded, http = defaultHttp }: AuthImageLoadOptions = {},
): AuthImageLoad {
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(() => !lazy || typeof IntersectionObserver === "undefined");
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<LoadState>(() => initialState(url, 0));
  const latest = useRef({ headers, http, onFailed, onLoaded });
  useEffect(() => {
    latest.current = { headers, http, onFailed, onLoaded };
  });

  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  useEffect(() => {
    if (near) return;
    const element = box.current;
    if (!element) return;
    return whenNear(element, () => setNear(true));
  }, [near]);

  useEffect(() => {
    if (!near) return;
    const cached = acquireImage(url);
    if (cached !== null) {
      setState(unlessShown({ url, attempt, status: "loaded", src: cached }));
      latest.current.onLoaded?.();
      return () => releaseImage(url);
    }
    const abort = new AbortController();
    let held = false;
    setState(unlessShown({ url, attempt, status: "loading", src: null }));
    void (async () => {
      try {
        const { http: send, headers: sent } = latest.current;
        const response = await send(url, { method: "GET", headers: sent, signal: abort.signal });
        if (!response.ok) throw new Error(`image answer ${response.status}`);
        const src = await blobToSrc(await response.blob());
        const shown = storeImage(url, src);
        held = true;
        if (abort.signal.aborted) return;
        setState({ url, attempt, status: "loaded", src: shown });
        latest.current.onLoaded?.();
      } catch {
        if (abort.signal.aborted) return;
        setState({ url, attempt, status: "failed", src: null });
        latest.current.onFailed?.(retry);
      }
    })();
    return () => {
      abort.abort();
      if (held) releaseImage(url);
      held = false;
    };
  }, [url, attempt, near, retry]);

  const shown = state.url === url && state.attempt === attempt ? state : initialState(url, attempt);
  const markBroken = () => {
    discardImage(url);
    setState({ url, attempt, status: "failed", src: null });
    latest.current.onFailed?.(retry);
  };

  return {
    boxRef: box,
    status: shown.status,
    waiting: !near && shown.status === "loading",
    src: shown.src,
    retry,
    markBroken,
  };
}

/** An image fetched with request headers, cached, cancellable and optionally lazy. */
export function AuthImage({
  url,
  headers,
  alt,
  lazy,
  renderLoading,
  renderFailure,
  renderImage,
  onFailed,
  onLoaded,
  sx,
  imgSx,
  http,
}: AuthImageProps) {
  const { boxRef, status, src, retry, markBroken } = useAuthImage(url, headers, {
    lazy,
    onFailed,
    onLoaded,
    http,
  });

  let content: ReactNode = null;
  if (status === "loaded" && src !== null) {
    content = renderImage ? (
      renderImage(src)
    ) : (
      <Box
        component="img"
        src={src}
        alt={alt}
        draggable={false}
        onError={markBroken}
        sx={[
          { display: "block", width: "100%", height: "100%", objectFit: "cover" },
          ...(Array.isArray(imgSx) ? imgSx : [imgSx]),
        ]}
      />
    );
  } else if (status === "failed") {
    content = renderFailure?.(retry) ?? null;
  } else {
    content = renderLoading?.() ?? null;
  }

  return (
    <Box
      ref={boxRef}
      data-image-status={status}
      sx={[{ position: "relative", overflow: "hidden" }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {content}
    </Box>
  );
}
