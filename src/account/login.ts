import { type ApiClient, asObject, DecodeError, type Profile, parseProfile, reqText } from "../core/api";
import { toAsciiDigits } from "../core/format";

/** What the sign-up form sends to ask for an SMS code (names trimmed, mobile normalised). */
export interface CodeRequest {
  firstName: string;
  lastName: string;
  phone: string;
  marketing: boolean;
}

/** Asks the service to text a login code to the number. */
export async function sendCode(api: ApiClient, form: CodeRequest): Promise<void> {
  await api.request("POST", "/m/otp/send", {
    first_name: form.firstName,
    last_name: form.lastName,
    phone: form.phone,
    device_id: api.deviceId,
    consent_terms: true,
    consent_marketing: form.marketing,
  });
}

export interface Login {
  token: string;
  profile: Profile;
}

/** Reads a verify answer; an answer without a text `token` or a readable `user` throws DecodeError. */
export function parseLogin(answer: unknown): Login {
  const obj = asObject(answer, "login");
  const token = reqText(obj, "token");
  // the token travels in a header, which carries only printable ASCII without spaces
  if (!/^[\x21-\x7e]+$/.test(token)) throw new DecodeError("token: not printable ASCII");
  return { token, profile: parseProfile(obj.user) };
}

/** Exchanges the typed code for a login and makes it the client's, in memory and in the store.
 * Nothing is held or stored when the answer is unreadable. */
export async function verifyCode(api: ApiClient, phone: string, typedCode: string): Promise<void> {
  const answer = await api.request("POST", "/m/otp/verify", {
    phone,
    device_id: api.deviceId,
    code: toAsciiDigits(typedCode).trim(),
  });
  api.setSession(parseLogin(answer));
  // A store that cannot be written still leaves this run logged in; the next start asks again.
  await api.saveLogin().catch(() => {});
}
