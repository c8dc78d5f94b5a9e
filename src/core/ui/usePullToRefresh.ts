// Touch-driven pull-to-refresh for a scroll container: pulling down while it is scrolled to the top drags an
// indicator down; letting go past the threshold runs `onRefresh`. Mouse and keyboard users refresh through
// whatever button the screen offers (the list frame's `reload()`).
import { type TouchEvent, useRef, useState } from "react";

/** How far (px, after resistance) the user must pull for a refresh. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 110;
const RESISTANCE = 0.5;

export interface PullToRefresh {
  /** Current pull distance in px (0 when not pulling). */
  pull: number;
  /** The refresh started by a pull is running. */
  refreshing: boolean;
  handlers: {
    onTouchStart(event: TouchEvent<HTMLElement>): void;
    onTouchMove(event: TouchEvent<HTMLElement>): void;
    onTouchEnd(): void;
    onTouchCancel(): void;
  };
}

export function usePullToRefresh(onRefresh: () => Promise<void>, enabled = true): PullToRefresh {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const startY = useRef<number | null>(null);
  const pullRef = useRef(0);
  const running = useRef(false);

  const setBoth = (value: number) => {
    pullRef.current = value;
    setPull(value);
  };

  const onTouchStart = (event: TouchEvent<HTMLElement>) => {
    const touch = event.touches[0];
    startY.current =
      enabled && !running.current && event.currentTarget.scrollTop <= 0 && touch ? touch.clientY : null;
  };

  const onTouchMove = (event: TouchEvent<HTMLElement>) => {
    const touch = event.touches[0];
    if (startY.current === null || !touch) return;
    if (event.currentTarget.scrollTop > 0) {
      startY.current = null;
      setBoth(0);
      return;
    }
    const dragged = (touch.clientY - startY.current) * RESISTANCE;
    setBoth(Math.max(0, Math.min(PULL_MAX, dragged)));
  };

  const finish = (refresh: boolean) => {
    const pulled = pullRef.current;
    startY.current = null;
    setBoth(0);
    if (!refresh || pulled < PULL_THRESHOLD || running.current) return;
    running.current = true;
    setRefreshing(true);
    onRefresh().finally(() => {
      running.current = false;
      setRefreshing(false);
    });
  };

  return {
    pull,
    refreshing,
    handlers: {
      onTouchStart,
      onTouchMove,
      onTouchEnd: () => finish(true),
      onTouchCancel: () => finish(false),
    },
  };
}
