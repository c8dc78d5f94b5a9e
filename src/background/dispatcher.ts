import type { ServiceFetch } from "../core/api";
import { platform } from "../core/platform";
import { loadStoredLogin } from "../core/startup/loadLogin";
import { openStore } from "../core/store";
import { initNotifications } from "./notifications";
import { pollEvents, pollOffers } from "./poller";

export const BACKGROUND_TASK = "offers";
export const FOLLOW_UP_TASK = "offers_next";
export const FOLLOW_UP_DELAY_SECONDS = 300;

export interface BackgroundRunOptions {
  /** The service base URL. */
  baseUrl: string;
  /** The HTTP client of this execution context; `fetch` when absent. */
  http?: ServiceFetch;
}

/** One background run, for every scheduled task whatever its name or input. The platform of the
 * execution context must be installed first. Always resolves: a run reports success so the scheduler
 * does not retry it. */
export async function backgroundDispatcher(options: BackgroundRunOptions): Promise<void> {
  try {
    const api = await loadStoredLogin(options.baseUrl, options.http);
    // logged out: only the periodic task stays, the one-off chain ends here
    if (!api.isLoggedIn) return;

    try {
      await initNotifications(false);
      const store = await openStore();
      await pollOffers(api, store);
      await pollEvents(api, store);
    } catch {
      // the next run polls again
    }

    await platform()
      .background.registerOneOff({
        uniqueName: FOLLOW_UP_TASK,
        taskName: BACKGROUND_TASK,
        initialDelaySeconds: FOLLOW_UP_DELAY_SECONDS,
        requiresNetwork: true,
        policy: "replace",
      })
      .catch(() => {});
  } catch {
    // the store could not be opened: skip this run
  }
}
