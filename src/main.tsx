// The entry point: the app's start-up on the device's own platform, drawn into the page.
import { createRoot } from "react-dom/client";
import { withEarlyRequests } from "./app/firstFrame/earlyRequest";
import { firstFrameOnPage } from "./app/firstFrame/takeOver";
import { launchApp } from "./app/launch";
import { createCapacitorPlatform } from "./core/platform/capacitor";
import { enterCurrentShell, registerShell } from "./core/platform/capacitor/serviceWorker";
import { keepFocusedFieldInSight } from "./core/ui/focusedFieldInSight";

const device = createCapacitorPlatform();
// The returned stop function is dropped: the listeners last as long as the page.
keepFocusedFieldInSight(window);
void enterCurrentShell(device.isNative).then(async (start) => {
  // Without a start, nothing is drawn and no shell is registered.
  if (!start) return;
  const container = document.getElementById("root")!;
  // The arrow looks fetch up at each call and calls it as a plain global function.
  const http = withEarlyRequests(window, (input, init) => fetch(input, init));
  await launchApp(device, createRoot(container), firstFrameOnPage(window, container), http);
  // Reached only once launchApp has resolved; a failed launch skips it.
  await registerShell(device.isNative);
});
