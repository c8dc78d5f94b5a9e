/** Every key the app keeps on the device. */
export const StoreKey = {
  deviceId: "device_id",
  token: "token",
  user: "user",
  termsAccepted: "terms_accepted",
  termsSent: "terms_sent",
  eventsNotified: "events_notified",
  inboxNotified: "inbox_notified",
  inboxSeen: "inbox_seen",
  /** Every shop's cart lines, as one JSON text, so that one write replaces the whole cart. */
  cart: "cart",
} as const;

export type StoreKeyName = (typeof StoreKey)[keyof typeof StoreKey];
