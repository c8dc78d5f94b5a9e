// Self-update: a forced release that cannot be put away, and a package whose digest does not match.
//
// Releases are global to the one demo service of a run, and the latest one published is the one the
// manifest offers. These journeys are the only ones that publish releases and the only ones that read the
// real manifest (`liveReleases`); every other journey is answered a manifest without a customer release by
// the harness, so a forced release published here, while other files run beside this one, blocks nobody.
// The journeys of this file run one after the other, each publishing the release it needs just before it
// signs up, and the file ends by publishing the installed build again, so nothing newer stays on offer.
import assert from "node:assert/strict";
import { after } from "node:test";
import type { Page } from "playwright-core";
import { demo, fa, journey, openDialog, signUp } from "../harness";

const INSTALLED = { build: 5, version: "1.0.5" };
const TITLE = "نسخهٔ جدید آماده است";
const LATER = "بعداً";
const UPDATE = "بهروزرسانی";
const DOWNLOAD_FAILED = "دانلود نسخهٔ جدید انجام نشد. اینترنت را بررسی کنید و دوباره تلاش کنید.";

after(async () => {
  await demo("releases", INSTALLED);
});

/** The files the web build keeps in its temporary directory (the file plugin's IndexedDB store). */
async function tempFiles(page: Page): Promise<string[]> {
  const keys = await page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open("Disc");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains("FileStorage")) return resolve([]);
      const all = db.transaction("FileStorage", "readonly").objectStore("FileStorage").getAllKeys();
      all.onsuccess = () => resolve(all.result.map(String));
      all.onerror = () => reject(all.error);
    };
  })`);
  return keys as string[];
}

/** Waits a moment for a dialog that is about to close, and says whether it is still there. */
async function stillOpen(page: Page): Promise<boolean> {
  await page.waitForTimeout(600);
  return openDialog(page).isVisible();
}

journey(
  "a forced release: no later button, Escape, a tap outside and back leave the dialog open",
  async ({ page }) => {
    await demo("releases", { build: 6, version: "1.0.6", force: true, notes: "بهبود سرعت و رفع چند اشکال" });
    await signUp(page);

    const dialog = openDialog(page);
    await dialog.getByRole("heading", { name: TITLE }).waitFor();
    await dialog.getByText(`نسخهٔ ${fa("1.0.6")}`, { exact: true }).waitFor();
    await dialog.getByText("بهبود سرعت و رفع چند اشکال", { exact: true }).waitFor();
    assert.equal(
      await dialog.getByRole("button", { name: LATER }).count(),
      0,
      "a forced release has no later",
    );
    assert.equal(await dialog.getByRole("button", { name: UPDATE }).isEnabled(), true);

    await page.keyboard.press("Escape");
    assert.equal(await stillOpen(page), true, "Escape does not dismiss a forced release");
    await page.mouse.click(8, 8);
    assert.equal(await stillOpen(page), true, "a tap outside does not dismiss a forced release");
    await page.evaluate("history.back()");
    assert.equal(await stillOpen(page), true, "back does not dismiss a forced release");

    // The package downloads and passes its digest check; a browser has no package installer to hand it
    // to, so the attempt ends with the error text, the file kept, and the dialog still up.
    const packageLoaded = page.waitForResponse((r) => r.url().endsWith("/app/files/mivar-customer-6.apk"));
    await dialog.getByRole("button", { name: UPDATE }).click();
    assert.equal((await packageLoaded).status(), 200);
    await dialog.getByText(DOWNLOAD_FAILED, { exact: true }).waitFor();
    assert.ok(
      (await tempFiles(page)).some((file) => file.endsWith("/mivar-update-6.apk")),
      "a package with the right digest is kept",
    );
    assert.equal(await dialog.getByRole("button", { name: UPDATE }).isEnabled(), true, "ready for a retry");
    assert.equal(await dialog.getByRole("button", { name: LATER }).count(), 0);
  },
  { liveReleases: true },
);

journey(
  "a package whose digest does not match ends with the download error and is removed",
  async ({ page }) => {
    await demo("releases", { build: 7, version: "1.0.7", corrupt: true });
    await signUp(page);

    const dialog = openDialog(page);
    await dialog.getByRole("heading", { name: TITLE }).waitFor();
    await dialog.getByText(`نسخهٔ ${fa("1.0.7")}`, { exact: true }).waitFor();

    const packageLoaded = page.waitForResponse((r) => r.url().endsWith("/app/files/mivar-customer-7.apk"));
    await dialog.getByRole("button", { name: UPDATE }).click();
    assert.equal((await packageLoaded).status(), 200, "the package itself downloads");
    await dialog.getByText(DOWNLOAD_FAILED, { exact: true }).waitFor();
    assert.equal(
      (await tempFiles(page)).some((file) => file.endsWith("/mivar-update-7.apk")),
      false,
      "the package that failed its digest check is deleted",
    );
    assert.equal(await dialog.getByRole("button", { name: UPDATE }).isEnabled(), true, "ready for a retry");

    // Not forced: "بعداً" puts the dialog away.
    await dialog.getByRole("button", { name: LATER }).click();
    await dialog.waitFor({ state: "hidden" });
  },
  { liveReleases: true },
);
