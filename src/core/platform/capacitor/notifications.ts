import { Capacitor } from "@capacitor/core";
import { LocalNotifications } from "@capacitor/local-notifications";
import { requireNotificationId } from "../shared/notificationId";
import type { NotificationsFacet } from "../types";
import { listenForTaps, notificationsLoaded } from "./notificationTaps";
import { withTimeout } from "./pluginErrors";

const WEB_PERMISSION_WAIT_MS = 3_000;
const HIGH_IMPORTANCE = 4;
const DEFAULT_IMPORTANCE = 3;
const QUIET_IMPORTANCE = 2;
// Message texts and order events are personal: the lock screen shows only that something came.
const VISIBILITY_PRIVATE = 0;
/** Channels the plugins made for themselves in earlier versions of the app, named in English; the patched
 * plugins make them again only for a notification without a channel, which the app never posts. */
export const PLUGIN_CHANNELS = ["default", "badge"] as const;

export function notificationsFacet(native: boolean): NotificationsFacet {
  const android = Capacitor.getPlatform() === "android";
  return {
    // The default small icon is set in capacitor.config.ts: the plugin resolves it among the drawables
    // only, so the launcher mipmap named by the caller cannot serve; a notification without its own icon
    // takes that default.
    async initialize() {
      await notificationsLoaded();
      await LocalNotifications.checkPermissions();
      if (android && native) {
        for (const id of PLUGIN_CHANNELS) await LocalNotifications.deleteChannel({ id }).catch(() => {});
      }
    },
    async requestPermission() {
      await notificationsLoaded();
      const asking = LocalNotifications.requestPermissions();
      // A browser may keep its prompt pending (or quiet) until the user acts; start-up waits for the
      // answer, so the page must not stay blank for longer than a moment.
      const { display } = native
        ? await asking
        : await withTimeout(asking, WEB_PERMISSION_WAIT_MS, "no answer to the notification prompt");
      return display === "granted";
    },
    async ensureChannel(channel) {
      await notificationsLoaded();
      if (!android) return;
      // A channel keeps its importance once created; creating it again only renames it. The plugin gives
      // no way to silence a channel or hide its badge other than a low importance.
      const importance = !channel.sound
        ? QUIET_IMPORTANCE
        : channel.importance === "high"
          ? HIGH_IMPORTANCE
          : DEFAULT_IMPORTANCE;
      await LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance,
        visibility: VISIBILITY_PRIVATE,
        vibration: channel.vibration,
        lights: false,
      });
    },
    async post({ id, title, body, channelId, target }) {
      await notificationsLoaded();
      requireNotificationId(id);
      const extra = target === undefined ? undefined : { target };
      await LocalNotifications.schedule({
        notifications: [{ id, title, body, channelId, autoCancel: true, extra }],
      });
    },
    async cancel(id) {
      await notificationsLoaded();
      requireNotificationId(id);
      if (native) {
        await LocalNotifications.cancel({ notifications: [{ id }] });
      } else {
        await LocalNotifications.removeDeliveredNotifications({
          notifications: [{ id, title: "", body: "" }],
        });
      }
    },
    async cancelAll() {
      await notificationsLoaded();
      await LocalNotifications.removeAllDeliveredNotifications();
    },
    onTapped: (listener) => listenForTaps(native, listener),
  };
}
