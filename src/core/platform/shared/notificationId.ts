const MIN_ID = -(2 ** 31);
const MAX_ID = 2 ** 31 - 1;

/** Notification ids are signed 32-bit integers on every platform that posts them. */
export function requireNotificationId(id: number): void {
  if (!Number.isInteger(id) || id < MIN_ID || id > MAX_ID) {
    throw new RangeError(`notification id ${id} does not fit in a signed 32-bit integer`);
  }
}
