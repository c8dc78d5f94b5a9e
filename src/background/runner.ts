// The background runner's script: bundled on its own by scripts/build-background.mjs, run by the
// runner's scheduler in a fresh context for every "offers" event.
import { SERVICE_URL } from "../config";
import { setPlatform } from "../core/platform";
import { backgroundDispatcher } from "./dispatcher";
import { createRunnerPlatform, ensureAbortController, runnerHttp } from "./runnerPlatform";

addEventListener("offers", (resolve) => {
  const done = () => resolve();
  try {
    ensureAbortController(globalThis);
    const fetchInRunner: RunnerFetch = (input, init) => fetch(input, init);
    setPlatform(
      createRunnerPlatform({
        kv: CapacitorKV,
        notifications: CapacitorNotifications,
        fetch: fetchInRunner,
        getRandomValues: (bytes) => crypto.getRandomValues(bytes),
      }),
    );
    backgroundDispatcher({ baseUrl: SERVICE_URL, http: runnerHttp(fetchInRunner) }).then(done, done);
  } catch {
    done();
  }
});
