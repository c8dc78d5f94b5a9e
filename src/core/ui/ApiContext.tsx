// The one ApiClient of the app, handed down by AppRoot: `const api = useApi();` in any screen. Screens that
// take `api` as a prop keep doing so; this is for deep components (a photo, a card with its own action).
import { createContext, type ReactNode, useContext } from "react";
import type { ApiClient } from "../api/ApiClient";

const ApiContext = createContext<ApiClient | null>(null);

export function ApiProvider({ api, children }: { api: ApiClient; children: ReactNode }) {
  return <ApiContext value={api}>{children}</ApiContext>;
}

/** The app's `ApiClient`; throws outside `ApiProvider`. */
export function useApi(): ApiClient {
  const api = useContext(ApiContext);
  if (!api) throw new Error("useApi() outside ApiProvider");
  return api;
}
