// What a tap on a notification opens. A notification carries its target as a short text (the phone hands
// it back on the tap, from the app's own notifications and from the background task's alike); start-up
// takes each tap into `PendingTap`, and the home screen opens what it names.
import type { Platform } from "../core/platform";
import { Observable } from "../core/ui/Observable";

export type TapTarget = { kind: "offers" } | { kind: "orders"; slug: string } | { kind: "home" };

export const OFFERS_TARGET = "offers";
const ORDERS_PREFIX = "orders:";

/** The target of a notification about the shop `slug`: that shop's orders. */
export function ordersTarget(slug: string): string {
  return ORDERS_PREFIX + slug;
}

/** What the target text of a tapped notification names; home for none or one the app does not know. */
export function readTapTarget(text: string | null): TapTarget {
  if (text === OFFERS_TARGET) return { kind: "offers" };
  if (text?.startsWith(ORDERS_PREFIX)) {
    const slug = text.slice(ORDERS_PREFIX.length);
    if (slug.trim() !== "") return { kind: "orders", slug };
  }
  return { kind: "home" };
}

/** The last tap that the home screen has not acted on. Every tap is a new value, so two taps on the same
 * target act twice. */
export const PendingTap = new Observable<{ target: TapTarget } | null>(null);

let tapsPlatform: Platform | null = null;

/** Takes every notification tap into `PendingTap`, subscribed once per process (a test that installs a
 * fresh platform is a fresh process). A platform that cannot report taps is left alone. */
export function takeInNotificationTaps(device: Platform): void {
  if (tapsPlatform === device) return;
  try {
    device.notifications.onTapped((target) => PendingTap.set({ target: readTapTarget(target) }));
    tapsPlatform = device;
  } catch {
    // taps then only bring the app up
  }
}
