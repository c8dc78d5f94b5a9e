import { requireNotificationId } from "../shared/notificationId";
import type {
  LocalNotification,
  NotificationChannel,
  NotificationsFacet,
  NotificationTapListener,
} from "../types";

export interface MemoryNotifications extends NotificationsFacet {
  /** Every notification posted, in order. */
  posted: LocalNotification[];
  /** The notifications showing now: posted and neither cancelled nor cleared. */
  readonly showing: LocalNotification[];
  cancelled: number[];
  cancelAllCalls: number;
  channels: NotificationChannel[];
  /** The small icons `initialize` was called with. */
  initializedWith: string[];
  permissionRequests: number;
  /** The user's answer to the permission prompt. */
  permission: boolean;
  failInitialize: boolean;
  failPermission: boolean;
  failPost: boolean;
  /** Channels cannot be made, as on Android before 8. */
  failChannel: boolean;
  /** Taps the notification showing with this id, as the customer would: it goes, and its target is
   * reported. A tap before any listener is kept for the first, as the phone keeps the one that starts the
   * app. */
  tap(id: number): void;
}

export function memoryNotifications(): MemoryNotifications {
  const showing = new Map<number, LocalNotification>();
  const tapListeners = new Set<NotificationTapListener>();
  const keptTaps: (string | null)[] = [];
  const notifications: MemoryNotifications = {
    posted: [],
    get showing() {
      return [...showing.values()];
    },
    cancelled: [],
    cancelAllCalls: 0,
    channels: [],
    initializedWith: [],
    permissionRequests: 0,
    permission: true,
    failInitialize: false,
    failPermission: false,
    failPost: false,
    failChannel: false,
    async initialize(smallIcon) {
      if (notifications.failInitialize) throw new Error("notifications are not available");
      notifications.initializedWith.push(smallIcon);
    },
    async requestPermission() {
      notifications.permissionRequests++;
      if (notifications.failPermission) throw new Error("the permission could not be asked for");
      return notifications.permission;
    },
    async ensureChannel(channel) {
      if (notifications.failChannel) throw new Error("channels are not available");
      if (!notifications.channels.some((known) => known.id === channel.id)) {
        notifications.channels.push({ ...channel });
      }
    },
    async post(notification) {
      if (notifications.failPost) throw new Error("the notification could not be posted");
      requireNotificationId(notification.id);
      notifications.posted.push({ ...notification });
      showing.set(notification.id, { ...notification });
    },
    async cancel(id) {
      requireNotificationId(id);
      notifications.cancelled.push(id);
      showing.delete(id);
    },
    async cancelAll() {
      notifications.cancelAllCalls++;
      showing.clear();
    },
    onTapped(listener) {
      tapListeners.add(listener);
      for (const target of keptTaps.splice(0)) listener(target);
      return () => {
        tapListeners.delete(listener);
      };
    },
    tap(id) {
      const tapped = showing.get(id);
      if (!tapped) throw new Error(`no notification ${id} is showing`);
      showing.delete(id);
      const target = tapped.target ?? null;
      if (tapListeners.size === 0) keptTaps.push(target);
      for (const listener of [...tapListeners]) listener(target);
    },
  };
  return notifications;
}
