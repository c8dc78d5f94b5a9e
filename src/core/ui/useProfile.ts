import type { ApiClient } from "../api/ApiClient";
import type { Profile } from "../api/profile";
import { useObservable } from "./useObservable";

/** The profile the client holds (null when none); the component redraws whenever it changes: a login, an
 * edit in the settings, an expired or wiped login. */
export function useProfile(api: ApiClient): Profile | null {
  return useObservable(api.session).profile;
}
