// The events feed as a test drives it: batches published as the app's events poll would, then the burst
// left to end on a faked clock. DOM only, like `./renderInApp`.
import { act } from "@testing-library/react";
import { vi } from "vitest";
import { EVENT_BURST_MS } from "../events/BurstFollower";
import { eventsFeed, type FeedEvent } from "../events/eventsFeed";

export const feedEvent = (id: number, seller_slug: string | null, kind = "order"): FeedEvent => ({
  id,
  kind,
  seller_slug,
});

/** Publishes each batch a moment after the one before, then lets the burst end. */
export async function publishBurst(...batches: FeedEvent[][]): Promise<void> {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  try {
    for (const batch of batches) {
      act(() => eventsFeed.publish(batch));
      await act(() => vi.advanceTimersByTimeAsync(100));
    }
    await act(() => vi.advanceTimersByTimeAsync(EVENT_BURST_MS));
  } finally {
    vi.useRealTimers();
  }
}
