// Shared shop links on the home screen: found in the clipboard, pasted into the paste dialog, or wrong.
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import {
  homeGreeting,
  journey,
  openDialog,
  resumeApp,
  SERVICE_URL,
  serviceFetch,
  setClipboard,
  shopLink,
  signUp,
  snackbar,
  topScreen,
  waitForScreen,
} from "../harness";

const HERBS = "سبزی‌فروشی ریحان";
const VEGETABLES = "صیفی‌جات باران";
const PASTE_BUTTON = "چسباندن لینک فروشنده";

/** Counts the link look-ups the page sends to the service. */
function countResolves(page: Page): () => number {
  let count = 0;
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/m/resolve") count += 1;
  });
  return () => count;
}

/** Fakes a return to the foreground and waits until the home screen has handled it: the offers refresh
 * that the same return starts has come back, and a little more for the clipboard check beside it. */
async function resumeAndSettle(page: Page): Promise<void> {
  const refreshed = page.waitForResponse((r) => new URL(r.url()).pathname === "/m/inbox");
  await resumeApp(page);
  await refreshed;
  await page.waitForTimeout(500);
}

async function goBack(page: Page): Promise<void> {
  await topScreen(page).getByRole("button", { name: "بازگشت" }).click();
}

journey("a shop link in the clipboard opens the shop once per start", async ({ page }) => {
  const customer = await signUp(page);
  const resolves = countResolves(page);

  await setClipboard(page, `سلام! سبزی تازه از اینجا بگیر ${shopLink("sabzi123")} خیلی خوبه 🌿`);
  await resumeApp(page);
  await waitForScreen(page, HERBS);
  assert.equal(resolves(), 1);

  // Back home, the same clipboard content on the next return to the app opens nothing.
  await goBack(page);
  await homeGreeting(page, customer.firstName).waitFor();
  await resumeAndSettle(page);
  assert.equal(resolves(), 1, "the same link is not looked up again");
  await homeGreeting(page, customer.firstName).waitFor({ timeout: 1000 });

  // A new start of the app opens it once more, straight from the home screen's start.
  await page.reload();
  await waitForScreen(page, HERBS);
});

journey(
  "the paste dialog opens a shop; a link the service does not know shows its message",
  async ({ page }) => {
    const customer = await signUp(page);

    await topScreen(page).getByRole("button", { name: PASTE_BUTTON }).click();
    let dialog = openDialog(page);
    await dialog.getByRole("heading", { name: "لینک فروشنده" }).waitFor();
    const field = dialog.getByRole("textbox", { name: "لینک فروشنده" });
    assert.equal(await field.getAttribute("placeholder"), `${SERVICE_URL}/c/...`);
    await field.fill(`  ${shopLink("sayfi456")} `);
    await dialog.getByRole("button", { name: "شروع گفتگو" }).click();
    await waitForScreen(page, VEGETABLES);
    await goBack(page);
    await homeGreeting(page, customer.firstName).waitFor();

    const unknown = shopLink("nothere99", "c");
    const answer = await serviceFetch(page, `/m/resolve?link=${encodeURIComponent(unknown)}`);
    assert.equal(answer.status, 404, "the demo service knows no shop behind this link");
    const message = (answer.body as { error: string }).error;

    await topScreen(page).getByRole("button", { name: PASTE_BUTTON }).click();
    dialog = openDialog(page);
    await dialog.getByRole("textbox", { name: "لینک فروشنده" }).fill(unknown);
    await dialog.getByRole("button", { name: "شروع گفتگو" }).click();
    await snackbar(page, message).waitFor();
    await homeGreeting(page, customer.firstName).waitFor();
  },
);
