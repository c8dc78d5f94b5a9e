import { Geolocation, type PermissionStatus as LocationStatus } from "@capacitor/geolocation";
import { type LocationFacet, type LocationPermission, NoLocationServiceError } from "../types";
import { errorCode, withTimeout } from "./pluginErrors";

// A position request that the platform never answers still ends, a little after its own time limit.
const POSITION_GUARD_EXTRA_MS = 5_000;
// The position a browser is asked for only to put its question; the limit runs once the user has answered.
const QUESTION_POSITION_TIMEOUT_MS = 10_000;
const LOCATION_DISABLED_CODE = "OS-PLUG-GLOC-0007";
/** The plugin asks Google Play services for a fix; these are its answers on a phone without them
 * (GeolocationErrors.kt: a Play services error the user could resolve, and one they cannot). */
const NO_PLAY_SERVICES_CODES = new Set(["OS-PLUG-GLOC-0014", "OS-PLUG-GLOC-0015"]);
/** GeolocationPositionError.PERMISSION_DENIED */
const BROWSER_PERMISSION_DENIED = 1;

export function locationFacet(native: boolean): LocationFacet {
  const permission = async (): Promise<LocationPermission> => {
    try {
      return locationPermission(await Geolocation.checkPermissions());
    } catch (error) {
      // browsers without the Permissions API: asking is the only way to know
      if (!native) return "prompt";
      throw error;
    }
  };
  return {
    async servicesEnabled() {
      if (!native) return true;
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch (error) {
        if (errorCode(error) === LOCATION_DISABLED_CODE) return false;
        throw error;
      }
    },
    permission,
    async requestPermission() {
      if (native) return locationPermission(await Geolocation.requestPermissions());
      // A browser puts its question only when a position is asked for, and not at all once the site is blocked.
      try {
        await Geolocation.getCurrentPosition({ timeout: QUESTION_POSITION_TIMEOUT_MS });
        return "granted";
      } catch (error) {
        const after = await permission();
        if (errorCode(error) !== BROWSER_PERMISSION_DENIED) return after;
        // a question closed without an answer leaves the state at "prompt", and it is still a refusal
        return after === "denied-forever" ? after : "denied";
      }
    },
    async currentPosition({ highAccuracy, timeoutMs }) {
      const position = await withTimeout(
        Geolocation.getCurrentPosition({
          enableHighAccuracy: highAccuracy,
          timeout: timeoutMs,
          maximumAge: 0,
        }),
        timeoutMs + POSITION_GUARD_EXTRA_MS,
        "no position in time",
      ).catch((error: unknown) => {
        throw native && NO_PLAY_SERVICES_CODES.has(String(errorCode(error)))
          ? new NoLocationServiceError()
          : error;
      });
      return { lat: position.coords.latitude, lng: position.coords.longitude };
    },
  };
}

/**
 * An approximate location is enough for the map, so either grant counts. Otherwise the state of the
 * approximate one tells: Android reports "prompt-with-rationale" after a refusal while it will still ask,
 * and "denied" once it never will (after a second refusal, or "don't ask again"); a browser reports
 * "denied" for a blocked site, which it never asks again.
 */
export function locationPermission(status: LocationStatus): LocationPermission {
  if (status.location === "granted" || status.coarseLocation === "granted") return "granted";
  switch (status.coarseLocation) {
    case "denied":
      return "denied-forever";
    case "prompt-with-rationale":
      return "denied";
    default:
      return "prompt";
  }
}
