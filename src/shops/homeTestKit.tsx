// What the home, offers and promotion tests share: a memory platform with its store, a client for the
// fake service, and rendering inside the real theme and screen stack.
import { CacheProvider } from "@emotion/react";
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { initNotifications, resetNotificationsForTests } from "../background/notifications";
import { ApiClient, type Profile } from "../core/api";
import { NavProvider } from "../core/nav";
import { setPlatform } from "../core/platform";
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformInit } from "../core/platform/memory";
import { openStore, resetStoreForTests } from "../core/store";
import { rtlCache, theme } from "../core/theme";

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

export function renderInApp(node: ReactNode) {
  return render(
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <NavProvider>{node}</NavProvider>
      </ThemeProvider>
    </CacheProvider>,
  );
}
