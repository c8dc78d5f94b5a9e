// The accessibility checks that every journey runs (../a11y.ts), on small pages of their own: what they
// report, for which state, and what they leave alone. These pages are opened outside the journeys' page
// fixture, whose own checks would fail the test on the violations planted here.
import { randomUUID } from "node:crypto";
import type { Browser, Page } from "@playwright/test";
import { type A11yViolation, describeViolations, ScreenAudit } from "../a11y";
import { expect, test } from "../fixtures";

const ORIGIN = "http://a11y-checks.test";

/** A page of one screen layer holding `body`, and a button that opens a dialog holding `dialog`. */
function pageHtml(body: string, dialog: string): string {
  return `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>آزمون</title></head>
<body>
  <main data-screen-depth="0" style="position: fixed; inset: 0; background: #ffffff; color: #000000">
    <h1>صفحهٔ آزمون</h1>
    ${body}
    <button type="button" id="open">باز کن</button>
  </main>
  <script>
    document.getElementById("open").addEventListener("click", () => {
      const box = document.createElement("div");
      box.setAttribute("role", "dialog");
      box.setAttribute("aria-label", "پرسش");
      box.style.cssText = "position: fixed; inset: 40px; background: #ffffff; z-index: 5";
      box.innerHTML = ${JSON.stringify(dialog)};
      document.body.append(box);
    });
  </script>
</body></html>`;
}

/** A fresh page watched by the checks, serving `html` at a path no other test uses (each state is checked
 * once per worker). */
async function openWatched(
  browser: Browser,
  html: string,
): Promise<{ page: Page; audit: ScreenAudit; path: string }> {
  const page = await browser.newPage();
  const path = `/${randomUUID()}`;
  await page.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: html }),
  );
  const audit = await ScreenAudit.watch(page);
  await page.goto(`${ORIGIN}${path}`);
  return { page, audit, path };
}

const summary = (violations: A11yViolation[]) =>
  violations
    .map(({ rule, impact, screen }) => ({ rule, impact, screen }))
    .sort((a, b) => `${a.rule} ${a.screen}`.localeCompare(`${b.rule} ${b.screen}`));

test("a violation of each state the journey acts in is reported with its rule, element and state", async ({
  browser,
}) => {
  const { page, audit, path } = await openWatched(
    browser,
    pageHtml(
      // in Latin letters: the machine's Chromium has no Persian font outside the app, and axe skips text it
      // cannot tell from an icon
      `<p style="color: #B0B0B0">pale text</p>`,
      // an icon-only button with no name
      `<button type="button"><svg width="16" height="16" aria-hidden="true"></svg></button>`,
    ),
  );
  await page.getByRole("button", { name: "باز کن" }).click();
  await expect(page.getByRole("dialog", { name: "پرسش" })).toBeVisible();
  const violations = await audit.finish();
  await page.close();

  expect(summary(violations)).toEqual([
    { rule: "button-name", impact: "critical", screen: `${path} | صفحهٔ آزمون | over it: پرسش` },
    { rule: "color-contrast", impact: "serious", screen: `${path} | صفحهٔ آزمون` },
    // the pale text still shows beside the dialog, which hides nothing
    { rule: "color-contrast", impact: "serious", screen: `${path} | صفحهٔ آزمون | over it: پرسش` },
  ]);
  const message = describeViolations(violations);
  expect(message).toContain('<p style="color: #B0B0B0">pale text</p>');
  expect(message).toContain(`color-contrast (serious) on [${path} | صفحهٔ آزمون]`);
});

test("minor and moderate findings and a page without violations report nothing", async ({ browser }) => {
  const { page, audit } = await openWatched(
    browser,
    // a skipped heading level is a moderate finding
    pageHtml(`<h3>بخش</h3><p>متن خوانا</p>`, `<button type="button">بستن</button>`),
  );
  await page.getByRole("button", { name: "باز کن" }).click();
  await expect(page.getByRole("dialog", { name: "پرسش" })).toBeVisible();
  expect(await audit.finish()).toEqual([]);
  await page.close();
});
