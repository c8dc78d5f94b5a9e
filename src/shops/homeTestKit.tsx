// The home tests' old names for the kit in core/testing, kept while tests elsewhere still use them.
import { initNotifications, resetNotificationsForTests } from "../background/notifications";
import type { ApiClient, Profile } from "../core/api";
import type { MemoryPlatform, MemoryPlatformInit } from "../core/platform/memory";
import { makeTestApp } from "../core/testing";

export { TEST_BASE_URL } from "../core/testing";
export { renderInApp } from "../core/testing/renderInApp";

export interface HomeKit {
  device: MemoryPlatform;
  api: ApiClient;
}

/** A fresh execution context with notifications ready and a logged-in client; `platform.prefs` are raw
 * values as the store writes them. */
export async function makeKit(
  options: { profile?: Profile | null; platform?: MemoryPlatformInit } = {},
): Promise<HomeKit> {
  const { prefs = {}, ...init } = options.platform ?? {};
  const decoded = Object.fromEntries(Object.entries(prefs).map(([key, raw]) => [key, JSON.parse(raw)]));
  const app = await makeTestApp({ ...init, prefs: decoded, login: { profile: options.profile ?? null } });
  resetNotificationsForTests();
  await initNotifications(false);
  return { device: app.platform, api: app.api };
}
