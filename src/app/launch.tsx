// The app's start-up: the core sequence with this app's notifications, service and frame.
import { StrictMode } from "react";
import { flushSync } from "react-dom";
import type { Root } from "react-dom/client";
import { preloadTermsFor } from "../account/lazyTermsPage";
import { termsAcceptedIn } from "../account/terms";
import { initNotifications } from "../background/notifications";
import { takeInNotificationTaps } from "../background/notificationTargets";
import { getCart } from "../catalog/cart";
import { keepCart } from "../catalog/cartStore";
import { SERVICE_HOST, SERVICE_URL } from "../config";
import type { ApiClient, ServiceFetch } from "../core/api/ApiClient";
import type { Platform } from "../core/platform";
import { startApp } from "../core/startup/startApp";
import { dropOutboxesWithLogin } from "../shops/chatOutbox";
import { startShopList } from "../shops/shops";
import { AppRoot } from "./AppRoot";
import { keepFirstFrameNote } from "./firstFrame/note";
import type { FirstFrameOnPage } from "./firstFrame/takeOver";
import { SignedInHome, TermsGate, UpdateGate } from "./screens";

/** How long a returning customer's first frame waits for the shop list asked for at start-up, so that
 * the home screen draws complete instead of with placeholders that the list replaces a moment later. A
 * slower answer finds the placeholders up. */
export const FIRST_FRAME_LIST_WAIT_MS = 300;

/** Runs the start-up steps on `device`, drawing `AppRoot` into `root`; resolves after the last step. When the
 * page shows a pre-drawn first `frame`, the app's first frame replaces it once the same screen's code is in
 * (however long that takes, as the customer sees the screen meanwhile), and takes over what was done on it.
 * `http` is the client's HTTP client (`fetch` unless given). */
export function launchApp(
  device: Platform,
  root: Root,
  frame: FirstFrameOnPage | null = null,
  http?: ServiceFetch,
): Promise<ApiClient> {
  return startApp({
    platform: device,
    http,
    initNotifications,
    serviceUrl: SERVICE_URL,
    serviceHost: SERVICE_HOST,
    render: async (api) => {
      // the gate's reading comes before the shop list is asked for: an answer that finds the account
      // gone wipes the store, and this start still shows sign-up with its note, not the terms
      const termsAccepted = termsAcceptedIn(api.store);
      keepFirstFrameNote(api.store, webStorage());
      const held = holdLoginCallbacks(api);
      keepCart(getCart(), api);
      dropOutboxesWithLogin(api);
      takeInNotificationTaps(device);
      const gate = termsGateReady(api);
      if (api.isLoggedIn) await signedInFirstScreen(api, gate, frame !== null);
      else if (frame !== null) await gate;
      else await Promise.race([gate, delay(FIRST_FRAME_CODE_WAIT_MS)]);
      const missed = held.take();
      // committed at once, so the first screen is up before the background registration; the frame
      // installs its login callbacks as it commits
      const commit = () =>
        flushSync(() =>
          root.render(
            <StrictMode>
              <AppRoot
                api={api}
                start={{
                  termsAccepted,
                  accountGone: missed.has("onAccountGone"),
                  loginExpired: missed.has("onLoginExpired"),
                }}
              />
            </StrictMode>,
          ),
        );
      if (frame !== null) frame.replaceWith(commit);
      else commit();
      held.handOn();
    },
  });
}

/** How long the first frame waits for its screen's code at most: on a slow connection the page shows the
 * screen's spinner then rather than staying blank. */
export const FIRST_FRAME_CODE_WAIT_MS = 1_000;

/** Loads the terms gate's code and, on a device that has not accepted the current terms, the terms
 * page's, so that a new customer's first frame is the terms page itself rather than an empty gate that
 * reads the store and draws again. */
function termsGateReady(api: ApiClient): Promise<void> {
  return Promise.all([TermsGate.preload(), preloadTermsFor(api.store)]).then(() => {});
}

/** Asks for a returning customer's shop list and waits until the home screen's code is in and the
 * list has come in (or `FIRST_FRAME_LIST_WAIT_MS` passed), so that the first frame is the home screen
 * itself rather than the code's spinner and then the list's; never longer than
 * `FIRST_FRAME_CODE_WAIT_MS`. Over a pre-drawn frame, which shows the screen meanwhile, it waits for the
 * code as long as that takes. */
async function signedInFirstScreen(api: ApiClient, gate: Promise<void>, overFrame: boolean): Promise<void> {
  const list = startShopList(api);
  const code = Promise.all([gate, UpdateGate.preload(), SignedInHome.preload()]);
  const ready = Promise.all([code, Promise.race([list, delay(FIRST_FRAME_LIST_WAIT_MS)])]);
  if (overFrame) await ready;
  else await Promise.race([ready, delay(FIRST_FRAME_CODE_WAIT_MS)]);
}

/** The page's web storage, where it can be used at all. */
function webStorage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((waited) => setTimeout(waited, ms));
}

type LoginCallback = "onAccountGone" | "onLoginExpired";

interface HeldCallbacks {
  /** The callbacks made so far, which the frame then starts with; taken once. */
  take(): Set<LoginCallback>;
  /** Removes the holders and hands any callback made since `take` on to the frame's own. */
  handOn(): void;
}

/** Keeps the login callbacks that the client makes before the frame is up (an answer that rejects the
 * login while start-up waits). */
function holdLoginCallbacks(api: ApiClient): HeldCallbacks {
  const missed = new Set<LoginCallback>();
  const holders = (["onAccountGone", "onLoginExpired"] as const).map((name) => {
    const hold = () => {
      missed.add(name);
    };
    api[name] = hold;
    return [name, hold] as const;
  });
  return {
    take() {
      const taken = new Set(missed);
      missed.clear();
      return taken;
    },
    handOn() {
      for (const [name, hold] of holders) if (api[name] === hold) api[name] = null;
      for (const name of missed) api[name]?.();
    },
  };
}
