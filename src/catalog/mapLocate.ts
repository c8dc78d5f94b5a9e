// The "موقعیت من" flow of the map picker: the phone's location services, the permission, then one fix.
// Data code: it answers where the phone is or which text to show, and the screen applies it.
import { type LatLng, type LocationFacet, NoLocationServiceError } from "../core/platform";

export const GPS_OFF_TEXT = "GPS گوشی خاموش است؛ روشنش کنید یا روی نقشه جابه‌جا کنید.";
export const NO_PERMISSION_TEXT = "اجازهٔ موقعیت داده نشد؛ می‌توانید نقشه را خودتان جابه‌جا کنید.";
export const NOT_FOUND_TEXT = "موقعیت پیدا نشد؛ نقشه را خودتان جابه‌جا کنید.";
export const NO_LOCATION_SERVICE_TEXT =
  "این گوشی سرویس موقعیت‌یاب گوگل را ندارد؛ نقشه را خودتان جابه‌جا کنید تا نشانهٔ قرمز روی محل تحویل بیفتد.";

/** How long the phone may take to give a fix. */
export const LOCATE_TIMEOUT_MS = 15_000;

export type LocateResult = { position: LatLng } | { error: string };

/** Where the phone is, asking the user for the permission when it may still be asked; never rejects. */
export async function locate(location: LocationFacet): Promise<LocateResult> {
  try {
    if (!(await location.servicesEnabled())) return { error: GPS_OFF_TEXT };
    let permission = await location.permission();
    if (permission === "prompt" || permission === "denied") permission = await location.requestPermission();
    if (permission === "denied" || permission === "denied-forever") return { error: NO_PERMISSION_TEXT };
    return { position: await location.currentPosition({ highAccuracy: true, timeoutMs: LOCATE_TIMEOUT_MS }) };
  } catch (error) {
    return { error: error instanceof NoLocationServiceError ? NO_LOCATION_SERVICE_TEXT : NOT_FOUND_TEXT };
  }
}
