import { useEffect, useRef } from "react";
import { useLayerPosition } from "../nav/context";
import { BurstFollower } from "./BurstFollower";
import { eventsFeed } from "./eventsFeed";

export interface FollowShopsOptions {
  /** Asks for the quick events cadence while the screen is shown. */
  hurry?: boolean;
}

/**
 * Re-reads a screen when the events feed brings news from a shop it shows: once per burst, and never
 * while something is open over the screen (a burst that came meanwhile is read once it is closed).
 * `follows` is read when events arrive, so it may change from render to render.
 */
export function useFollowShops(
  follows: (slug: string) => boolean,
  reread: () => Promise<void>,
  { hurry = false }: FollowShopsOptions = {},
): void {
  const latest = useRef({ follows, reread });
  useEffect(() => {
    latest.current = { follows, reread };
  });
  const position = useLayerPosition();
  const blocked = position !== "front";
  const blockedNow = useRef(blocked);
  const follower = useRef<BurstFollower | null>(null);

  useEffect(() => {
    const following = new BurstFollower(() => latest.current.reread());
    following.setBlocked(blockedNow.current);
    follower.current = following;
    const stop = eventsFeed.subscribe((events) => {
      if (events.some((event) => event.seller_slug !== null && latest.current.follows(event.seller_slug))) {
        following.signal();
      }
    });
    return () => {
      stop();
      following.stop();
      follower.current = null;
    };
  }, []);

  useEffect(() => {
    blockedNow.current = blocked;
    follower.current?.setBlocked(blocked);
  }, [blocked]);

  const shown = position !== "covered";
  useEffect(() => (hurry && shown ? eventsFeed.hurry() : undefined), [hurry, shown]);
}
