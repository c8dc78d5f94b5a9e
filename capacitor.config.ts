import type { CapacitorConfig } from "@capacitor/cli";

// The background runner's label names its work on the device and, on Android, the SharedPreferences file
// behind CapacitorKV (the runner opens `getSharedPreferences(label)` and stores keys unprefixed). The
// Preferences plugin stores unprefixed keys in the SharedPreferences file named by its group, but it reads
// the group only from `Preferences.configure()` at run time, never from this file: the app calls
// `configure({ group })` with this same name before its first read (src/core/platform/capacitor/preferences.ts,
// PREFERENCES_GROUP), so the app and the background run read and write one store. The `Preferences.group`
// entry below records that name for readers of the synced config; keep the three equal.
const STORE_GROUP = "ir.tarhdan.mivar_customer.offers";

const config: CapacitorConfig = {
  appId: "ir.tarhdan.mivar_customer",
  appName: "میوار",
  webDir: "dist",
  // Map tile servers ask that their requests name the app; a web page cannot set this header itself.
  appendUserAgent: "ir.tarhdan.mivar_customer",
  server: {
    androidScheme: "https",
    // shown in place of the app when the WebView is older than minWebViewVersion (or the app cannot load)
    errorPath: "webview-update.html",
  },
  android: {
    allowMixedContent: false,
    // the app is built for es2020 (vite.config.ts), which Chrome and WebView 80 run
    minWebViewVersion: 80,
    // Android 15 draws apps under the system bars; the WebView is kept between them instead
    adjustMarginsForEdgeToEdge: "auto",
  },
  plugins: {
    LocalNotifications: {
      // A drawable (not a mipmap): the plugin looks the default small icon up among drawables only and
      // falls back to a system icon otherwise. It is a white leaf on transparent, as status bars expect.
      smallIcon: "ic_stat_mivar",
      iconColor: "#2E9E4F",
    },
    Preferences: {
      group: STORE_GROUP,
    },
    // The keyboard does not resize an edge-to-edge window: the plugin shrinks the WebView to the space
    // above it, so the focused field (the chat input, the code field, the payment form) stays in sight.
    Keyboard: {
      resizeOnFullScreen: true,
    },
    // On Android the plugin enqueues the periodic work only when the app goes to the background, one interval
    // after that; autoStart allows this but cannot start the work with the app, and 15 minutes is the least.
    BackgroundRunner: {
      label: STORE_GROUP,
      src: "runners/background.js",
      event: "offers",
      repeat: true,
      interval: 15,
      autoStart: true,
    },
  },
};

export default config;
