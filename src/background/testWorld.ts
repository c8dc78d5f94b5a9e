// Test fixtures for the background code: a memory platform, a loaded store and a logged-in client.
import { ApiClient } from "../core/api";
import { setPlatform } from "../core/platform";
import { createMemoryPlatform, type MemoryPlatform } from "../core/platform/memory";
import type { LifecycleState } from "../core/platform/types";
import { LocalStore, resetStoreForTests } from "../core/store";
import { initNotifications, resetNotificationsForTests } from "./notifications";

export const TEST_BASE_URL = "http://127.0.0.1:9/svc";

export interface World {
  platform: MemoryPlatform;
  store: LocalStore;
  api: ApiClient;
}

export interface WorldInit {
  /** Stored integers, as the store writes them. */
  ints?: Record<string, number>;
  lifecycle?: LifecycleState;
  /** Whether notifications were initialised in this context; true unless told. */
  notifications?: boolean;
}

/** A fresh execution context: its own platform, store and client, notifications initialised. */
export async function makeWorld(init: WorldInit = {}): Promise<World> {
  const prefs: Record<string, string> = { token: JSON.stringify("tok-1") };
  for (const [key, value] of Object.entries(init.ints ?? {})) prefs[key] = JSON.stringify(value);
  const platform = createMemoryPlatform({ prefs, lifecycle: init.lifecycle ?? "paused" });
  setPlatform(platform);
  resetStoreForTests();
  resetNotificationsForTests();
  if (init.notifications ?? true) await initNotifications(false);
  const store = await LocalStore.load(platform.preferences);
  const api = new ApiClient({
    baseUrl: TEST_BASE_URL,
    token: "tok-1",
    deviceId: "d".repeat(24),
    profile: null,
    store,
  });
  return { platform, store, api };
}

/** The stored integer under `key`, read back from the device as the next context would. */
export function storedInt(world: World, key: string): number | undefined {
  const raw = world.platform.prefs.get(key);
  return raw === undefined ? undefined : JSON.parse(raw);
}

export function postedIds(world: World): number[] {
  return world.platform.notifications.posted.map((notification) => notification.id);
}
