import type { Platform } from "./types";

export type * from "./types";
export { NoLocationServiceError } from "./types";

let current: Platform | null = null;

/** The platform of this execution context: set once by the entry point (or by a test). */
export function platform(): Platform {
  if (!current) throw new Error("platform not installed");
  return current;
}

export function setPlatform(next: Platform): void {
  current = next;
}
