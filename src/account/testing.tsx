// The account tests' old names for the kit in core/testing, kept while tests elsewhere still use them.
import { openStore } from "../core/store";
import {
  installTestPlatform,
  makeTestClient,
  TEST_BASE_URL,
  TEST_DEVICE_ID,
  type TestLogin,
} from "../core/testing";

export {
  answerRequests as recordRequests,
  asStored as storedText,
  heldReply as deferredReply,
  jsonReply,
  makeProfile,
  type SentRequest,
} from "../core/testing";
export { AppProviders as Providers, renderInApp, renderPushed } from "../core/testing/renderInApp";

export const BASE_URL = TEST_BASE_URL;
export const DEVICE_ID = TEST_DEVICE_ID;

/** Installs a memory platform whose preferences start as `prefs` (plain texts) and forgets any loaded store. */
export function installPlatform(prefs: Record<string, string> = {}) {
  return installTestPlatform({ prefs });
}

/** A client on the opened store, logged out unless a token is given. */
export async function makeClient(login: TestLogin = {}) {
  return makeTestClient(await openStore(), {
    login: { token: login.token ?? "", profile: login.profile ?? null },
  });
}

/** Gives started requests time to reach the service. Kit tests check `app.requests`, recorded as each
 * request is sent, instead of waiting. */
export function letRequestsArrive(ms = 60): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
