// The journeys' test pages, built by the global setup into the run's own folder beside the app. A config
// of their own, so the app's build (vite.config.ts at the root) never contains them.
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const here = fileURLToPath(new URL(".", import.meta.url));

export default defineConfig({
  root: here,
  base: "./",
  plugins: [react()],
  // VITE_ settings come from the environment the setup passes, as for the app's build
  envDir: fileURLToPath(new URL("../..", import.meta.url)),
  build: {
    target: "es2020",
    sourcemap: false,
    rollupOptions: {
      input: {
        "map-picker": fileURLToPath(new URL("map-picker.html", import.meta.url)),
        "phone-app": fileURLToPath(new URL("phone-app.html", import.meta.url)),
      },
    },
  },
  logLevel: "warn",
});
