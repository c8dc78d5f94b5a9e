// The start-up sequence, each step waiting for the one before. `app/launch.tsx` calls it with the app's parts;
// tests call it with the memory platform and a render function of their own.
import { ApiClient, type ServiceFetch } from "../api/ApiClient";
import { normalizeSharedLink, PendingLink } from "../pendingLink";
import { type Platform, setPlatform } from "../platform";
import { LocalStore } from "../store/LocalStore";
import { loadStoredLogin, newDeviceId } from "./loadLogin";

export const BACKGROUND_ENTRY_POINT = "backgroundDispatcher";
export const OFFERS_TASK = "offers";

export interface StartDeps {
  platform: Platform;
  /** Initialises local notifications; `true` also asks for the permission and waits for the answer.
   * On the phone start-up waits for it, the prompt included, before anything else; in a browser it is
   * started after the first render and not waited for. */
  initNotifications: (askPermission: boolean) => Promise<void>;
  /** Shows `AppRoot` with the client; may wait until the first frame is on screen. */
  render: (api: ApiClient) => void | Promise<void>;
  serviceUrl: string;
  serviceHost: string;
  /** The client's HTTP client; `fetch` unless given. */
  http?: ServiceFetch;
}

/** Runs the start-up steps in order and returns after the last; resolves with the app's client. */
export async function startApp(deps: StartDeps): Promise<ApiClient> {
  setPlatform(deps.platform);
  const native = deps.platform.isNative;
  if (native) await ignoreFailure(() => deps.initNotifications(true));
  await takeInLinks(deps.platform, deps.serviceHost);
  const api = await loadLogin(deps.platform, deps.serviceUrl, deps.http);
  await deps.render(api);
  // A browser's prompt may never be answered, and a page may ask only from a gesture of the customer's:
  // there the question is put later (`askNotificationPermission`), and the set-up neither holds nor
  // competes with the first screen.
  if (!native) void ignoreFailure(() => deps.initNotifications(false));
  await registerBackgroundJob(deps.platform);
  return api;
}

let linkStreamPlatform: Platform | null = null;

/** The launch link into `PendingLink`, then the stream of arriving links, subscribed once per process.
 * A launch link that cannot be read does not keep the stream away. */
async function takeInLinks(device: Platform, serviceHost: string): Promise<void> {
  await ignoreFailure(async () => {
    const launch = await device.appLinks.launchUrl();
    PendingLink.set(launch === null ? null : normalizeSharedLink(launch, serviceHost));
  });
  // One platform per process in the app; a test that installs a fresh platform is a fresh process.
  if (linkStreamPlatform === device) return;
  await ignoreFailure(async () => {
    device.appLinks.onUrl((url) => {
      PendingLink.set(normalizeSharedLink(url, serviceHost));
    });
    linkStreamPlatform = device;
  });
}

/**
 * The stored login, or, when the device store cannot be opened at all, a logged-out client over an empty
 * in-memory store with a fresh device id: the app still starts (the terms gate and sign-up show), and
 * what is saved lives until the app closes. The next start tries the device store again.
 */
async function loadLogin(device: Platform, serviceUrl: string, http?: ServiceFetch): Promise<ApiClient> {
  try {
    return await loadStoredLogin(serviceUrl, http);
  } catch {
    const store = await LocalStore.load({
      loadAll: async () => ({}),
      set: async () => {},
      remove: async () => {},
    });
    const deviceId = newDeviceId((count) => device.crypto.randomBytes(count));
    return new ApiClient({ baseUrl: serviceUrl, token: "", deviceId, profile: null, store, http });
  }
}

/** Every call is tried even when an earlier one failed: a periodic task that could not be registered is
 * no reason to go without the one-off task, and each failure is dropped. */
async function registerBackgroundJob(device: Platform): Promise<void> {
  const { background } = device;
  await ignoreFailure(() => background.initialize(BACKGROUND_ENTRY_POINT));
  await ignoreFailure(() =>
    background.registerPeriodic({
      uniqueName: "offers",
      taskName: OFFERS_TASK,
      frequencySeconds: 900,
      requiresNetwork: true,
      policy: "update",
    }),
  );
  await ignoreFailure(() =>
    background.registerOneOff({
      uniqueName: "offers_next",
      taskName: OFFERS_TASK,
      initialDelaySeconds: 300,
      requiresNetwork: true,
      policy: "replace",
    }),
  );
}

async function ignoreFailure(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // this step is optional: the app runs on without it
  }
}
