// Whole valid records with overrides, so a test shows only what matters to it.
import type { Profile } from "../api";

export function makeProfile(overrides: Partial<Profile> = {}): Profile {
  return {
    first_name: "مریم",
    last_name: "احمدی",
    phone: "09121234567",
    marketing: false,
    address: "",
    ...overrides,
  };
}
