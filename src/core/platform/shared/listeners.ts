/**
 * Subscriptions to one event. Each `add` is its own subscription, even for a function already added, and
 * its unsubscribe function removes only that one.
 */
export class Listeners<Args extends unknown[] = []> {
  private readonly subscriptions = new Set<(...args: Args) => void>();

  add(listener: (...args: Args) => void): () => void {
    const own = (...args: Args) => listener(...args);
    this.subscriptions.add(own);
    return () => {
      this.subscriptions.delete(own);
    };
  }

  /** Calls every listener added before the call; one that throws does not keep the others from hearing. */
  call(...args: Args): void {
    for (const listener of [...this.subscriptions]) {
      try {
        listener(...args);
      } catch (error) {
        // reported the way an uncaught error in an event handler is, after the others have run
        setTimeout(() => {
          throw error;
        });
      }
    }
  }

  clear(): void {
    this.subscriptions.clear();
  }

  get size(): number {
    return this.subscriptions.size;
  }
}
