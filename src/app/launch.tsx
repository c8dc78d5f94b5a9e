// The app's start-up: the core sequence with this app's notifications, service and frame.
import { StrictMode } from "react";
import { flushSync } from "react-dom";
import type { Root } from "react-dom/client";
import { initNotifications } from "../background/notifications";
import { SERVICE_HOST, SERVICE_URL } from "../config";
import type { ApiClient } from "../core/api/ApiClient";
import type { Platform } from "../core/platform";
import { startApp } from "../core/startup/startApp";
import { startShopList } from "../shops/shops";
import { AppRoot } from "./AppRoot";

/** Runs the start-up steps on `device`, drawing `AppRoot` into `root`; resolves after the last step. */
export function launchApp(device: Platform, root: Root): Promise<ApiClient> {
  return startApp({
    platform: device,
    initNotifications,
    serviceUrl: SERVICE_URL,
    serviceHost: SERVICE_HOST,
    render: (api) => {
      // a returning customer's shop list is asked for while the home screen's code loads; the frame
      // below sets its login handlers before any answer can arrive
      if (api.isLoggedIn) startShopList(api);
      // committed at once, so the first screen is up before the background registration
      flushSync(() =>
        root.render(
          <StrictMode>
            <AppRoot api={api} />
          </StrictMode>,
        ),
      );
    },
  });
}
