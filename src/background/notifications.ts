import type { NotificationChannel } from "../core/platform";
import { platform } from "../core/platform";

/** The default small icon: the app's launcher icon. */
export const NOTIFICATION_ICON = "@mipmap/ic_launcher";

/** A notification raised while the app is in front removes itself after this long. */
export const FOREGROUND_NOTIFICATION_MS = 8_000;

export const OFFERS_CHANNEL: NotificationChannel = {
  id: "offers",
  name: "تخفیف‌ها و پیشنهادها",
  description: "پیشنهادهای فروشندگان",
  importance: "high",
  sound: true,
  vibration: true,
  badge: true,
};

const INT32_MIN = -2_147_483_648;
const INT32_MAX = 2_147_483_647;

/** True once the local-notification service has been initialised in this execution context. */
export let notificationsReady = false;

/** Whether this process has put the permission question from a customer's gesture already. */
let permissionAsked = false;

export function resetNotificationsForTests(): void {
  notificationsReady = false;
  permissionAsked = false;
}

export function fitsNotificationId(id: number): boolean {
  return Number.isInteger(id) && id >= INT32_MIN && id <= INT32_MAX;
}

/** Initialises local notifications and, when `askPermission` is set, waits for the user's answer to the
 * permission prompt. A refused permission still leaves the service ready: the platform then shows nothing.
 * The offers channel is made first, at every start: the background run posts on it and cannot make it,
 * and a post on a missing channel is dropped. */
export async function initNotifications(askPermission: boolean): Promise<void> {
  try {
    const notifications = platform().notifications;
    await ensureOffersChannel();
    await notifications.initialize(NOTIFICATION_ICON);
    if (askPermission) await notifications.requestPermission();
    notificationsReady = true;
  } catch {
    // the app runs on without notifications
  }
}

/**
 * Puts the permission question to the customer, called from something they just did (signing up, opening
 * the offers inbox). Only in a browser, where start-up does not ask, since a browser's prompt may stay
 * unanswered; on the phone start-up has asked already. At most once per process, and the browser keeps
 * the answer for later starts. Nothing waits for the answer; a failure is dropped.
 */
export async function askNotificationPermission(): Promise<void> {
  if (permissionAsked) return;
  permissionAsked = true;
  try {
    const device = platform();
    if (device.isNative) return;
    await device.notifications.requestPermission();
  } catch {
    // no question, or no answer: notifications simply stay off
  }
}

/** Posts one notification on the offers channel; the same id replaces an earlier notification. `target`
 * says what a tap on it opens (`notificationTargets.ts`). */
export async function showNotification(
  id: number,
  title: string,
  body: string,
  target?: string,
): Promise<void> {
  if (!notificationsReady || !fitsNotificationId(id)) return;
  try {
    const { lifecycle, notifications } = platform();
    if (lifecycle.state() === "resumed") {
      setTimeout(() => void cancelNotification(id), FOREGROUND_NOTIFICATION_MS);
    }
    await ensureOffersChannel();
    await notifications.post({ id, title, body, channelId: OFFERS_CHANNEL.id, target });
  } catch {
    // a notification that cannot be shown is skipped
  }
}

/** Android before 8 has no channels and refuses to make one; a notification is posted there all the same. */
async function ensureOffersChannel(): Promise<void> {
  try {
    await platform().notifications.ensureChannel(OFFERS_CHANNEL);
  } catch {
    // no channels on this system
  }
}

export async function cancelNotification(id: number): Promise<void> {
  if (!notificationsReady) return;
  try {
    await platform().notifications.cancel(id);
  } catch {
    // nothing to remove, or the platform refused
  }
}

export async function cancelAllNotifications(): Promise<void> {
  if (!notificationsReady) return;
  try {
    await platform().notifications.cancelAll();
  } catch {
    // nothing to remove, or the platform refused
  }
}
