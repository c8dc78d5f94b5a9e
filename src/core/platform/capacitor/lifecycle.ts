import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import { Listeners } from "../shared/listeners";
import { ResumeTracker } from "../shared/resumeTracker";
import type { LifecycleFacet } from "../types";

export function lifecycleFacet(native: boolean): LifecycleFacet {
  const tracker = new ResumeTracker(
    !native && typeof document !== "undefined" && document.hidden ? "paused" : "resumed",
  );
  const back = new Listeners();

  // Both the App plugin and, in a browser, the page's visibility report the same changes.
  void App.addListener("appStateChange", ({ isActive }) => tracker.report(isActive)).catch(() => {});
  if (native) {
    void App.getState()
      .then(({ isActive }) => {
        if (!isActive) tracker.report(false);
      })
      .catch(() => {});
  } else if (typeof document !== "undefined") {
    document.addEventListener("visibilitychange", () => tracker.report(!document.hidden));
  }

  // The back-button listener is held only while someone listens: without one, Android keeps its own
  // back behaviour.
  let backHandle: Promise<PluginListenerHandle> | null = null;
  return {
    state: () => tracker.state(),
    onResumed: (listener) => tracker.onResumed(listener),
    onBackButton(listener) {
      const unsubscribe = back.add(listener);
      if (native && !backHandle) backHandle = App.addListener("backButton", () => back.call());
      return () => {
        unsubscribe();
        if (back.size > 0 || !backHandle) return;
        const handle = backHandle;
        backHandle = null;
        void handle.then((h) => h.remove()).catch(() => {});
      };
    },
  };
}
