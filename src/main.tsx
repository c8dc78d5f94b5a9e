// The entry point: the app's start-up on the device's own platform, drawn into the page.
import { createRoot } from "react-dom/client";
import { launchApp } from "./app/launch";
import { createCapacitorPlatform } from "./core/platform/capacitor";

void launchApp(createCapacitorPlatform(), createRoot(document.getElementById("root")!));
