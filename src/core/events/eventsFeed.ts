// The events feed as the open screens see it: the app's events poll publishes each batch of new events
// here, and screens that show a shop's orders listen for their shop. A screen that wants the feed sooner
// than the home screen's 90-second round asks for the quick cadence while it is shown.
import { Observable, type Readable } from "../ui/Observable";

/** What a listening screen needs of one new event. */
export interface FeedEvent {
  id: number;
  kind: string;
  /** The shop the event is about; null when it names none. */
  seller_slug: string | null;
}

type FeedListener = (events: readonly FeedEvent[]) => void;

export class EventsFeed {
  private readonly listeners = new Set<FeedListener>();
  private hurrying = 0;
  private readonly hurried = new Observable(false);

  /** Hands one poll's new events, oldest first, to every listener; an empty batch reaches nobody. */
  publish(events: readonly FeedEvent[]): void {
    if (events.length === 0) return;
    for (const listener of [...this.listeners]) listener(events);
  }

  /** Returns the unsubscribe function. */
  subscribe(listener: FeedListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Asks for the quick cadence until the returned release is called (a second call does nothing). */
  hurry(): () => void {
    let released = false;
    this.hurrying++;
    this.hurried.set(true);
    return () => {
      if (released) return;
      released = true;
      this.hurrying--;
      this.hurried.set(this.hurrying > 0);
    };
  }

  /** True while some screen wants the quick cadence. */
  get wanted(): Readable<boolean> {
    return this.hurried;
  }
}

/** The app's one feed (the background runner has none: nothing there listens). */
export const eventsFeed = new EventsFeed();
