import { initNotifications, resetNotificationsForTests } from "../background/notifications";
import { ApiClient, type Profile } from "../core/api";
import { setPlatform } from "../core/platform";
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformInit } from "../core/platform/memory";
import { openStore, resetStoreForTests } from "../core/store";

export const TEST_BASE_URL = "http://shop.test";

export interface HomeKit {
  device: MemoryPlatform;
  api: ApiClient;
}

/** A fresh execution context: memory platform installed, store opened, notifications ready, a logged-in
 * client. */
export async function makeKit(
  options: { profile?: Profile | null; platform?: MemoryPlatformInit } = {},
): Promise<HomeKit> {
  const device = createMemoryPlatform(options.platform);
  setPlatform(device);
  resetStoreForTests();
  resetNotificationsForTests();
  await initNotifications(false);
  const store = await openStore();
  const api = new ApiClient({
    baseUrl: TEST_BASE_URL,
    token: "t0ken",
    deviceId: "0123456789abcdef01234567",
    profile: options.profile ?? null,
    store,
  });
  return { device, api };
}

export { renderInApp } from "../core/testing/renderInApp";
