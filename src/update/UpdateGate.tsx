import { type ReactNode, useEffect, useEffectEvent, useRef } from "react";
import { lazyNamed, useAlive, useNav } from "../core/nav";
import { platform } from "../core/platform";
import { useLifecycleResumed } from "../core/ui/useLifecycleResumed";
import { fetchLatestRelease } from "./release";

// The dialog is rare: its code is fetched only when a release is offered.
const UpdateScreen = lazyNamed(() => import("./UpdateScreen"), "UpdateScreen");

/** A return to the foreground checks again only when the last check started longer ago than this. */
export const RECHECK_AFTER_MS = 6 * 60 * 60 * 1000;

export interface UpdateGateProps {
  baseUrl: string;
  appKind: string;
  children: ReactNode;
  /** Milliseconds since the epoch; `Date.now` unless a test hands a fake clock. */
  clock?: () => number;
}

/**
 * Shows its child unchanged and offers a newer release in a dialog: once after the first frame, and on
 * a return to the foreground when the last check started more than six hours ago.
 */
export function UpdateGate({ baseUrl, appKind, children, clock = Date.now }: UpdateGateProps) {
  const nav = useNav();
  const alive = useAlive();
  const lastCheck = useRef(0);
  const dialogShowing = useRef(false);
  // A check whose answer is still on its way; a second one would only open a second dialog.
  const checking = useRef(false);

  async function check() {
    // a browser can install no package, so a release (forced or not) has nothing to offer there
    if (!platform().isNative) return;
    if (dialogShowing.current || checking.current) return;
    lastCheck.current = clock();
    checking.current = true;
    const release = await fetchLatestRelease(baseUrl, appKind).finally(() => {
      checking.current = false;
    });
    if (!release || !alive()) return;
    dialogShowing.current = true;
    try {
      // with its code in, the dialog draws complete rather than as a spinner first
      await UpdateScreen.preload();
      if (!alive()) return;
      await nav.dialog(<UpdateScreen release={release} />, { dismissible: !release.force });
    } finally {
      dialogShowing.current = false;
    }
  }
  const checkAfterFirstFrame = useEffectEvent(check);

  useEffect(() => {
    checkAfterFirstFrame();
  }, []);

  useLifecycleResumed(() => {
    if (clock() - lastCheck.current > RECHECK_AFTER_MS) check();
  });

  return <>{children}</>;
}
