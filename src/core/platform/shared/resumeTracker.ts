import type { LifecycleState } from "../types";
import { Listeners } from "./listeners";

/**
 * The foreground state as the platform reports it. A platform may report the same change more than once
 * (from more than one source); only a return from "paused" reaches the resume listeners.
 */
export class ResumeTracker {
  private current: LifecycleState;
  private readonly resumed = new Listeners();

  constructor(initial: LifecycleState) {
    this.current = initial;
  }

  state(): LifecycleState {
    return this.current;
  }

  report(active: boolean): void {
    if (!active) {
      this.current = "paused";
      return;
    }
    if (this.current === "resumed") return;
    this.current = "resumed";
    this.resumed.call();
  }

  /** Sets the state without telling anyone. */
  set(state: LifecycleState): void {
    this.current = state;
  }

  onResumed(listener: () => void): () => void {
    return this.resumed.add(listener);
  }

  get listenerCount(): number {
    return this.resumed.size;
  }
}
