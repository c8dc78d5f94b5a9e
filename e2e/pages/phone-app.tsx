// The whole app on the browser's platform, reporting itself as installed on a phone: the update check
// runs only there, so the update journeys drive its dialog, download and digest check through this page.
import { createRoot } from "react-dom/client";
import { launchApp } from "../../src/app/launch";
import { createCapacitorPlatform } from "../../src/core/platform/capacitor";

void launchApp(
  { ...createCapacitorPlatform(), isNative: true },
  createRoot(document.getElementById("root")!),
);
