/*
 * Gives the app a client that carries the login kept on the device. The store is opened first,
 * then a usable device id is settled, and only then are profile and token read. An unreadable
 * profile counts as none, while a store that fails to open rejects to the caller.
 */
import { ApiClient, type ServiceFetch } from "../api/ApiClient";
import { type Profile, parseProfile } from "../api/profile";
import { platform } from "../platform";
import { StoreKey } from "../store/keys";
import { openStore } from "../store/LocalStore";

const HEX = "0123456789abcdef";
const DEVICE_ID_LENGTH = 24;
const DEVICE_ID_MIN_KEPT = 16;

/** 24 lowercase hexadecimal digits, each from one secure random nibble. */
export function newDeviceId(randomBytes: (count: number) => Uint8Array): string {
  const bytes = randomBytes(DEVICE_ID_LENGTH);
  let id = "";
  // Only the low four bits pick the digit, so 0xa7 gives "7".
  for (const byte of bytes) id += HEX[byte & 0x0f];
  return id;
}

function readProfile(stored: string | null): Profile | null {
  if (stored === null) return null;
  try {
    return parseProfile(JSON.parse(stored));
  } catch {
    return null;
  }
}

/** Opens the store and builds this context's client from the stored device id and login. */
export async function loadStoredLogin(baseUrl: string, http?: ServiceFetch): Promise<ApiClient> {
  const store = await openStore();
  let deviceId = store.getText(StoreKey.deviceId) ?? "";
  if (deviceId.length < DEVICE_ID_MIN_KEPT) {
    deviceId = newDeviceId((count) => platform().crypto.randomBytes(count));
    // A failed write is dropped: this client still gets the new id.
    await store.setText(StoreKey.deviceId, deviceId).catch(() => {});
  }
  const profile = readProfile(store.getText(StoreKey.user));
  const token = store.getText(StoreKey.token) ?? "";
  return new ApiClient({ baseUrl, token, deviceId, profile, store, http });
}
