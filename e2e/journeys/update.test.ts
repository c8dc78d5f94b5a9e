// Self-update: a forced release that cannot be put away, and a package whose digest does not match, on the
// app as installed on a phone (a test page running the same app on the browser's platform, reporting itself
// as native: a browser build never checks for releases, which the last journey here shows).
//
// Releases are global to the one demo service of a run, and the latest one published is the one the manifest
// offers. These journeys are the only ones that publish releases and the only ones that read the real
// manifest (`liveReleases`); every other journey is answered a manifest without a customer release, so a
// forced release published here, while other journeys run beside these, blocks nobody. The release lock
// keeps these journeys from running at the same time as each other; each publishes the release it needs
// just before it signs up, and the `releases` fixture publishes the installed build again when it ends.
import type { Page } from "@playwright/test";
import { appUrl } from "../env";
import { expect, fa, openDialog, RELEASE_LOCK, test } from "../fixtures";
import { TEST_PAGES_DIR } from "../pages/build";

const TITLE = "نسخهٔ جدید آماده است";
const LATER = "بعداً";
const UPDATE = "به‌روزرسانی";
const DOWNLOAD_FAILED = "دانلود نسخهٔ جدید انجام نشد. اینترنت را بررسی کنید و دوباره تلاش کنید.";

test.use({ liveReleases: true });
test.describe.configure({ lock: RELEASE_LOCK });

const PHONE_APP = () => new URL(`${TEST_PAGES_DIR}/phone-app.html`, appUrl()).href;

/** The files the web build keeps in its temporary directory (the file plugin's IndexedDB store). */
function tempFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("Disc");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("FileStorage")) return resolve([]);
          const all = db.transaction("FileStorage", "readonly").objectStore("FileStorage").getAllKeys();
          all.onsuccess = () => resolve(all.result.map(String));
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/** Two animation frames: long enough for the app to have drawn its answer to the input before them, and for
 * a dialog it closes to have started its closing transition. */
function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** Expects the dialog to stay after `dismissal`: once the app has drawn its answer, the dialog's layer is still
 * there and comes to rest (a dialog on its way out runs its closing transition, then leaves the page). */
async function expectStaysOpen(page: Page, dismissal: () => Promise<void>, what: string): Promise<void> {
  await dismissal();
  await nextFrames(page);
  const dialogLayer = () =>
    page.evaluate(() => {
      const layer = document.querySelector("[role='dialog']")?.closest(".MuiDialog-root");
      if (!layer) return "closed";
      return layer.getAnimations({ subtree: true }).length === 0 ? "open" : "moving";
    });
  await expect.poll(dialogLayer, { message: what }).toBe("open");
  await expect(openDialog(page), what).toBeVisible();
}

/** The browser's back, resolved once the app has handled the history step it causes. */
function historyBack(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener("popstate", () => resolve(), { once: true });
        history.back();
      }),
  );
}

test("a forced release: no later button, Escape, a tap outside and back leave the dialog open", async ({
  app,
  releases,
  page,
}) => {
  await releases.publish({ build: 6, version: "1.0.6", force: true, notes: "بهبود سرعت و رفع چند اشکال" });
  app.url = PHONE_APP();
  await app.signUp();

  const dialog = openDialog(page);
  await expect(dialog.getByRole("heading", { name: TITLE })).toBeVisible();
  await expect(dialog.getByText(`نسخهٔ ${fa("1.0.6")}`, { exact: true })).toBeVisible();
  await expect(dialog.getByText("بهبود سرعت و رفع چند اشکال", { exact: true })).toBeVisible();
  await expect(dialog.getByRole("button", { name: LATER }), "a forced release has no later").toHaveCount(0);
  await expect(dialog.getByRole("button", { name: UPDATE })).toBeEnabled();

  await expectStaysOpen(
    page,
    () => page.keyboard.press("Escape"),
    "Escape does not dismiss a forced release",
  );
  await expectStaysOpen(
    page,
    () => page.mouse.click(8, 8),
    "a tap outside does not dismiss a forced release",
  );
  await expectStaysOpen(page, () => historyBack(page), "back does not dismiss a forced release");

  // The package downloads and passes its digest check; a browser has no package installer to hand it
  // to, so the attempt ends with the error text, the file kept, and the dialog still up.
  const packageLoaded = page.waitForResponse((r) => r.url().endsWith("/app/files/mivar-customer-6.apk"));
  await dialog.getByRole("button", { name: UPDATE }).click();
  expect((await packageLoaded).status(), "the package downloads").toBe(200);
  await expect(dialog.getByText(DOWNLOAD_FAILED, { exact: true })).toBeVisible();
  expect(
    (await tempFiles(page)).some((file) => file.endsWith("/mivar-update-6.apk")),
    "a package with the right digest is kept",
  ).toBe(true);
  await expect(dialog.getByRole("button", { name: UPDATE }), "ready for a retry").toBeEnabled();
  await expect(dialog.getByRole("button", { name: LATER })).toHaveCount(0);
});

test("a package whose digest does not match ends with the download error and is removed", async ({
  app,
  releases,
  page,
}) => {
  await releases.publish({ build: 7, version: "1.0.7", corrupt: true });
  app.url = PHONE_APP();
  await app.signUp();

  const dialog = openDialog(page);
  await expect(dialog.getByRole("heading", { name: TITLE })).toBeVisible();
  await expect(dialog.getByText(`نسخهٔ ${fa("1.0.7")}`, { exact: true })).toBeVisible();

  const packageLoaded = page.waitForResponse((r) => r.url().endsWith("/app/files/mivar-customer-7.apk"));
  await dialog.getByRole("button", { name: UPDATE }).click();
  expect((await packageLoaded).status(), "the package itself downloads").toBe(200);
  await expect(dialog.getByText(DOWNLOAD_FAILED, { exact: true })).toBeVisible();
  expect(
    (await tempFiles(page)).some((file) => file.endsWith("/mivar-update-7.apk")),
    "the package that failed its digest check is deleted",
  ).toBe(false);
  await expect(dialog.getByRole("button", { name: UPDATE }), "ready for a retry").toBeEnabled();

  // Not forced: "بعداً" puts the dialog away.
  await dialog.getByRole("button", { name: LATER }).click();
  await expect(dialog).toBeHidden();
});

test("a browser build never asks for a release, so a forced one cannot lock it out", async ({
  app,
  releases,
  page,
}) => {
  await releases.publish({ build: 8, version: "1.0.8", force: true });
  const manifestAsked: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/app/latest") manifestAsked.push(request.url());
  });
  await app.signUp();
  // the home screen's first frame is long past once a return to the foreground has polled the offers
  const polled = page.waitForResponse((r) => new URL(r.url()).pathname === "/m/inbox" && r.ok());
  await app.resume();
  await polled;
  await expect(openDialog(page)).toHaveCount(0);
  expect(manifestAsked, "the browser build sends no release check").toEqual([]);
});
