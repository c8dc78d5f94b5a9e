import type { LatLng, LocationFacet, LocationPermission, PositionRequest } from "../types";

export interface MemoryLocation extends LocationFacet {
  enabled: boolean;
  permissionState: LocationPermission;
  /** The permission after the user answers a question. */
  answer: LocationPermission;
  /** How many times the user was asked. */
  prompts: number;
  /**
   * Where the phone is: the position given at once, the error the request rejects with, a position that
   * comes when the promise settles, or null for a fix that never comes. A fix that has not come by the
   * request's time limit fails it, as the platform's does.
   */
  position: LatLng | Error | Promise<LatLng> | null;
  /** Every position request, in order. */
  positionRequests: PositionRequest[];
}

export function memoryLocation(): MemoryLocation {
  const location: MemoryLocation = {
    enabled: true,
    permissionState: "granted",
    answer: "granted",
    prompts: 0,
    position: { lat: 35.6892, lng: 51.389 },
    positionRequests: [],
    async servicesEnabled() {
      return location.enabled;
    },
    async permission() {
      return location.permissionState;
    },
    async requestPermission() {
      if (location.permissionState === "prompt" || location.permissionState === "denied") {
        location.prompts++;
        location.permissionState = location.answer;
      }
      return location.permissionState;
    },
    currentPosition(request) {
      location.positionRequests.push({ ...request });
      if (!location.enabled) return Promise.reject(new Error("location services are off"));
      if (location.permissionState !== "granted") return Promise.reject(new Error("no location permission"));
      const position = location.position;
      if (position instanceof Error) return Promise.reject(position);
      if (position !== null && !(position instanceof Promise)) return Promise.resolve({ ...position });
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error("no position in time")), request.timeoutMs);
        position?.then(
          (value) => {
            clearTimeout(timer);
            resolve({ ...value });
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error);
          },
        );
      });
    },
  };
  return location;
}
