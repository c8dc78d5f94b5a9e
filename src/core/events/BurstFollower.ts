/** Events this close together are one burst, read once at its end. */
export const EVENT_BURST_MS = 1500;

/**
 * Turns a stream of "something changed" signals into re-reads: one re-read per burst of signals, never while
 * the reader is blocked (a form or dialog of its screen is open; the burst is then read once it is closed),
 * and never two at once (a burst that ends during a re-read is read again after it).
 */
export class BurstFollower {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private blocked = false;
  private owed = false;
  private reading = false;
  private stopped = false;

  constructor(
    private readonly reread: () => Promise<void>,
    private readonly burstMs = EVENT_BURST_MS,
  ) {}

  /** A change was signalled; it joins the burst under way, or starts one. */
  signal(): void {
    if (this.stopped || this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.due();
    }, this.burstMs);
  }

  setBlocked(blocked: boolean): void {
    this.blocked = blocked;
    if (!blocked && this.owed) this.due();
  }

  /** Ends the following: nothing pending runs, and signals are ignored. */
  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private due(): void {
    if (this.stopped) return;
    if (this.blocked || this.reading) {
      this.owed = true;
      return;
    }
    this.owed = false;
    this.reading = true;
    this.reread()
      .catch(() => {})
      .finally(() => {
        this.reading = false;
        if (this.owed && !this.blocked) this.due();
      });
  }
}
