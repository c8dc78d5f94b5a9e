import type { ApiClient, Profile } from "../core/api";

// Each successful edit replaces the held profile by a copy with the changed field and stores the login.
// Without a held profile there is nothing whole to copy (the phone is unknown), so the client keeps
// none: the service holds the change and the next login brings the full record back.
async function replaceProfile(api: ApiClient, change: Partial<Profile>): Promise<void> {
  if (!api.profile) return;
  api.profile = { ...api.profile, ...change };
  await api.saveLogin().catch(() => {});
}

export async function saveName(api: ApiClient, firstName: string, lastName: string): Promise<void> {
  await api.request("PUT", "/m/me/profile", { first_name: firstName, last_name: lastName });
  await replaceProfile(api, { first_name: firstName, last_name: lastName });
}

export async function saveAddress(api: ApiClient, address: string): Promise<void> {
  await api.request("PUT", "/m/me/address", { address });
  await replaceProfile(api, { address });
}

export async function setMarketing(api: ApiClient, enabled: boolean): Promise<void> {
  await api.request("PUT", "/m/me/marketing", { enabled });
  await replaceProfile(api, { marketing: enabled });
}

/** Deletes the account on the service, then forgets every stored key but the device id. */
export async function deleteAccount(api: ApiClient): Promise<void> {
  await api.request("DELETE", "/m/me");
  await api.wipeLocalData();
}
