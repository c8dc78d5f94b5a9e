import { BackgroundRunner } from "@capacitor/background-runner";
import type { PluginListenerHandle } from "@capacitor/core";
import { LocalNotifications } from "@capacitor/local-notifications";
import type { NotificationTapListener } from "../types";

let loading: Promise<void> | null = null;

/**
 * Settles once the plugin's implementation is in. In a browser that implementation is made on the first
 * call, and first calls that overlap each make one of their own, the last one made serving every later
 * call: a listener added on another would never hear a tap. So the first call goes alone, and every call
 * of the facet waits for it.
 */
export function notificationsLoaded(): Promise<void> {
  loading ??= Promise.resolve()
    .then(() => LocalNotifications.checkPermissions())
    .then(
      () => {},
      () => {},
    );
  return loading;
}

/** The target the app put in a notification's extra data, read back from the tap. */
export function targetOfExtra(extra: unknown): string | null {
  if (typeof extra !== "object" || extra === null || !("target" in extra)) return null;
  return typeof extra.target === "string" ? extra.target : null;
}

/**
 * Taps on the app's own notifications come from the local-notifications plugin with the notification and
 * its extra data. Taps on those of the background task come from the runner's plugin: its notifications
 * open the app with the action ".NOTIFICATION_CLICKED", and the plugin reports their `actionTypeId`,
 * which the task sets to the target (it reports nothing for a notification without one). Both plugins
 * keep a tap that came before any listener (the one that started the app) for the first listener.
 */
export function listenForTaps(native: boolean, listener: NotificationTapListener): () => void {
  const handles: Promise<PluginListenerHandle>[] = [
    notificationsLoaded().then(() =>
      LocalNotifications.addListener("localNotificationActionPerformed", (action) => {
        if (action.actionId === "tap") listener(targetOfExtra(action.notification?.extra));
      }),
    ),
  ];
  if (native) {
    handles.push(
      BackgroundRunner.addListener("backgroundRunnerNotificationReceived", (event) => {
        listener(typeof event.actionTypeId === "string" ? event.actionTypeId : null);
      }),
    );
  }
  for (const handle of handles) handle.catch(() => {});
  return () => {
    for (const handle of handles) void handle.then((listening) => listening.remove()).catch(() => {});
  };
}
