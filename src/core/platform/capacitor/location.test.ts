import type { PermissionStatus } from "@capacitor/geolocation";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { locationContract } from "../contract";
import type { LatLng, Platform } from "../types";
import { createCapacitorPlatform } from "./index";
import { locationPermission } from "./location";

describe("locationPermission", () => {
  it.each<[PermissionStatus, string]>([
    [{ location: "granted", coarseLocation: "granted" }, "granted"],
    // only the approximate location allowed
    [{ location: "prompt-with-rationale", coarseLocation: "granted" }, "granted"],
    [{ location: "denied", coarseLocation: "granted" }, "granted"],
    [{ location: "prompt", coarseLocation: "prompt" }, "prompt"],
    // Android after one refusal, while it still asks
    [{ location: "prompt-with-rationale", coarseLocation: "prompt-with-rationale" }, "denied"],
    // Android after "don't ask again" (or a second refusal), a browser for a blocked site
    [{ location: "denied", coarseLocation: "denied" }, "denied-forever"],
  ])("%o is %s", (status, expected) => {
    expect(locationPermission(status)).toBe(expected);
  });
});

type BrowserAnswer = "allow" | "block" | "dismiss";

/** What a browser gives the page: the Permissions API's geolocation state and navigator.geolocation, with
 * a user who answers its question. */
class StandInBrowser {
  state: PermissionState = "prompt";
  answer: BrowserAnswer = "allow";
  /**
   * Null means no fix can be had: a permitted request then ends by timeout.
   */
  at: LatLng | null = null;
  /**
   * Counts requests made while the state was "prompt"; one made when already granted or denied
   * adds nothing.
   */
  questions = 0;
  asked: PositionOptions[] = [];

  install(): void {
    // Without `configurable`, remove() could not delete the property and the install() of the next
    // test would throw.
    Object.defineProperty(navigator, "permissions", {
      configurable: true,
      value: {
        query: async ({ name }: { name: string }) => {
          if (name !== "geolocation") throw new TypeError(`no permission ${name} here`);
          // The state is read when asked, so a check made after a question sees what the answer
          // changed.
          return { state: this.state };
        },
      },
    });
    Object.defineProperty(navigator, "geolocation", {
      configurable: true,
      value: {
        getCurrentPosition: (
          found: PositionCallback,
          failed: (error: { code: number; message: string }) => void,
          options: PositionOptions = {},
        ) => {
          this.asked.push(options);
          // The answer comes in a later microtask, never during the call itself, as with the real
          // API.
          void Promise.resolve().then(() => {
            // "dismiss" matches neither answer below, so the state stays "prompt" and the request
            // still fails with code 1. That pair is how the facet tells a closed question from a
            // blocked site.
            if (this.state === "prompt") {
              this.questions++;
              if (this.answer === "allow") this.state = "granted";
              if (this.answer === "block") this.state = "denied";
            }
            if (this.state !== "granted") {
              failed({ code: 1, message: "User denied Geolocation" });
            } else if (this.at) {
              const coords = { latitude: this.at.lat, longitude: this.at.lng, accuracy: 8 };
              found({ coords, timestamp: Date.now() } as GeolocationPosition);
            } else {
              // A request without a timeout gets 2147483647 ms, the longest delay setTimeout can
              // hold; a larger one would fire almost at once.
              setTimeout(
                () => failed({ code: 3, message: "Timeout expired" }),
                options.timeout ?? 2 ** 31 - 1,
              );
            }
          });
        },
      },
    });
  }

  remove(): void {
    Reflect.deleteProperty(navigator, "permissions");
    Reflect.deleteProperty(navigator, "geolocation");
  }
}

describe("the Capacitor platform in a browser", () => {
  let browser: StandInBrowser;
  beforeEach(() => {
    browser = new StandInBrowser();
    browser.install();
  });
  afterEach(() => browser.remove());

  const BROWSER_STATE = { granted: "granted", undecided: "prompt", "refused-forever": "denied" } as const;

  locationContract<Platform>(async () => createCapacitorPlatform(), {
    set: (_platform, scene) => {
      browser.state = BROWSER_STATE[scene.permission];
      // Whatever is not "grant" blocks the site, so the contract does not reach the dismissed
      // question; the table below does.
      browser.answer = scene.answer === "grant" ? "allow" : "block";
      browser.at = scene.at;
    },
    prompts: () => browser.questions,
  });

  it.each<[BrowserAnswer, string, PermissionState]>([
    ["allow", "granted", "granted"],
    ["block", "denied-forever", "denied"],
    // the question closed without an answer is a refusal that may be asked again
    ["dismiss", "denied", "prompt"],
  ])("the browser's question answered %s is %s", async (answer, expected, stateAfter) => {
    // A fix must be at hand: with null, the "allow" row would end only when the facet's own 10000
    // ms limit ran out.
    browser.at = { lat: 35.7, lng: 51.4 };
    browser.answer = answer;
    const { location } = createCapacitorPlatform();

    await expect(location.requestPermission()).resolves.toBe(expected);
    expect(browser.state).toBe(stateAfter);
    expect(browser.questions).toBe(1);
  });

  it("asks the browser for a fresh, precise fix within the request's limit", async () => {
    browser.state = "granted";
    browser.at = { lat: 35.7, lng: 51.4 };
    const { location } = createCapacitorPlatform();

    await location.currentPosition({ highAccuracy: true, timeoutMs: 15_000 });
    // The browser gets the caller's 15000 ms unchanged. The facet's own guard adds 5000 ms and
    // would reject at 20000, so the browser's timeout normally comes first.
    expect(browser.asked).toEqual([{ enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 }]);
  });
});
