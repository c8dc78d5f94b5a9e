import type { LatLng, LocationFacet, LocationPermission } from "../types";

export interface MemoryLocation extends LocationFacet {
  enabled: boolean;
  permissionState: LocationPermission;
  /** The state after the user answers the prompt. */
  answer: LocationPermission;
  permissionRequests: number;
  /** The position `currentPosition` gives, or the error it rejects with. */
  position: LatLng | Error;
  positionRequests: number;
}

export function memoryLocation(): MemoryLocation {
  const location: MemoryLocation = {
    enabled: true,
    permissionState: "granted",
    answer: "granted",
    permissionRequests: 0,
    position: { lat: 35.6892, lng: 51.389 },
    positionRequests: 0,
    async servicesEnabled() {
      return location.enabled;
    },
    async permission() {
      return location.permissionState;
    },
    async requestPermission() {
      location.permissionRequests++;
      location.permissionState = location.answer;
      return location.permissionState;
    },
    async currentPosition() {
      location.positionRequests++;
      const position = location.position;
      if (position instanceof Error) throw position;
      return { ...position };
    },
  };
  return location;
}
