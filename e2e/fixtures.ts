// What every journey is given: the app in a fresh browser profile (`app`), the demo service (`service`), a
// second customer's app in a profile of its own when a journey asks (`otherApp`) and, for the journeys that
// hold the release lock, the release manifest (`releases`). Every page a journey is given is watched by the
// accessibility checks of ./a11y: the journey fails at its end if a state it reached has a serious or
// critical violation. The journeys' helpers come from here too: Persian figures (./persian), where things
// are on screen (./onScreen), the app's driver (./appDriver) and the service's (./serviceDriver).
import { test as base, expect, type Page } from "@playwright/test";
import { describeViolations, ScreenAudit } from "./a11y";
import { App } from "./appDriver";
import { INSTALLED_BUILD } from "./env";
import { offerNoRelease, RELEASE_LOCK, Releases, Service, sellerAction } from "./serviceDriver";

export * from "./appDriver";
export * from "./onScreen";
export * from "./persian";
export * from "./serviceDriver";
export { expect };

/** Hands the page to the journey under the accessibility checks, and fails the journey with what they found. */
async function auditedUse(page: Page, use: (page: Page) => Promise<void>): Promise<void> {
  const audit = await ScreenAudit.watch(page);
  await use(page);
  const violations = await audit.finish();
  if (violations.length > 0) throw new Error(describeViolations(violations));
}

interface Fixtures {
  /** Let the app read the service's real release manifest. Off by default: every other journey is answered a
   * manifest without a customer release, so an update dialog can never block it. */
  liveReleases: boolean;
  app: App;
  service: Service;
  releases: Releases;
  /** A second customer's app: a page of a browser profile of its own (same phone-sized settings), made when a
   * journey asks for it and closed when the journey ends. */
  otherApp: App;
}

export const test = base.extend<Fixtures>({
  liveReleases: [false, { option: true }],

  context: async ({ context, liveReleases }, use) => {
    if (!liveReleases) await offerNoRelease(context);
    await use(context);
  },

  page: async ({ page }, use) => {
    await auditedUse(page, use);
  },

  app: async ({ page }, use, testInfo) => {
    await use(new App(page, testInfo.workerIndex));
  },

  service: async ({ app }, use) => {
    await use(new Service(app));
  },

  otherApp: async ({ browser, liveReleases }, use, testInfo) => {
    // a context of the test's browser takes the project's options (viewport, locale, clipboard permissions)
    const context = await browser.newContext();
    if (!liveReleases) await offerNoRelease(context);
    await auditedUse(await context.newPage(), (page) => use(new App(page, testInfo.workerIndex)));
    await context.close();
  },

  releases: async ({ liveReleases }, use, testInfo) => {
    if (!liveReleases || !testInfo.locks.includes(RELEASE_LOCK)) {
      throw new Error(
        `a journey that publishes releases reads the live manifest and holds the lock ${RELEASE_LOCK}`,
      );
    }
    const releases = new Releases();
    await use(releases);
    if (releases.published) await sellerAction("releases", INSTALLED_BUILD);
  },
});
