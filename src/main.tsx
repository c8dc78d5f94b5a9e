// The entry point: the start-up sequence with the real platform, rendering AppRoot into the page.
import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { initNotifications } from "./background/notifications";
import { SERVICE_HOST, SERVICE_URL } from "./config";
import { AppRoot } from "./core/AppRoot";
import { createCapacitorPlatform } from "./core/platform/capacitor";
import { startApp } from "./core/startup/startApp";

void startApp({
  platform: createCapacitorPlatform(),
  initNotifications,
  serviceUrl: SERVICE_URL,
  serviceHost: SERVICE_HOST,
  render: (api) => {
    const root = createRoot(document.getElementById("root")!);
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
