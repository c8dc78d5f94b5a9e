import { Geolocation, type PermissionStatus as LocationStatus } from "@capacitor/geolocation";
import type { LocationFacet, LocationPermission } from "../types";
import { errorCode, withTimeout } from "./pluginErrors";

const LOCATION_TIMEOUT_MS = 15_000;
// A position request that the platform never answers still ends, a little after its own time limit.
const LOCATION_GUARD_MS = 20_000;
const LOCATION_DISABLED_CODE = "OS-PLUG-GLOC-0007";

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
      // A browser asks when a position is first requested.
      try {
        await Geolocation.getCurrentPosition({ timeout: LOCATION_TIMEOUT_MS });
        return "granted";
      } catch (error) {
        if (errorCode(error) === 1) return "denied";
        return permission();
      }
    },
    async currentPosition() {
      const position = await withTimeout(
        Geolocation.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: LOCATION_TIMEOUT_MS,
          maximumAge: 0,
        }),
        LOCATION_GUARD_MS,
        "no position in time",
      );
      return { lat: position.coords.latitude, lng: position.coords.longitude };
    },
  };
}

/** An approximate location is enough for the map, so either grant counts. */
export function locationPermission(status: LocationStatus): LocationPermission {
  if (status.location === "granted" || status.coarseLocation === "granted") return "granted";
  if (status.location === "denied") return "denied";
  return "prompt";
}
