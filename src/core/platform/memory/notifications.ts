import { requireNotificationId } from "../shared/notificationId";
import type { LocalNotification, NotificationChannel, NotificationsFacet } from "../types";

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
}

export function memoryNotifications(): MemoryNotifications {
  const showing = new Map<number, LocalNotification>();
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
  };
  return notifications;
}
