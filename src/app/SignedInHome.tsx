import type { ApiClient } from "../core/api";
import { HomeScreen } from "../shops/HomeScreen";
import { useSignedInChores } from "./useSignedInChores";

/** The signed-in customer's first screen: the home screen, with the chores that run while it is up. */
export function SignedInHome({ api }: { api: ApiClient }) {
  const chores = useSignedInChores(api);
  return <HomeScreen api={api} chores={chores} />;
}
