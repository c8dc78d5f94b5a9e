// Shared shop links on the home screen: found in the clipboard, pasted into the paste dialog, or wrong.
import type { Page } from "@playwright/test";
import { expect, homeGreeting, openDialog, snackbar, test, topScreen } from "../fixtures";

const HERBS = "سبزی‌فروشی ریحان";
const VEGETABLES = "صیفی‌جات باران";
const PASTE_BUTTON = "چسباندن لینک فروشنده";

interface LinkProbe {
  /** Clipboard reads whose answer the page has had a full task to act on. */
  clipboardChecks: number;
  /** Link look-ups the page has sent to the service. */
  resolves: number;
}

/** Counts, inside the page, the clipboard reads and the link look-ups. A read counts once its answer has
 * been handed to the app and a task has passed: the home screen decides on the text and sends its look-up
 * within the same task, so by then any look-up the read led to has been counted as well. */
async function installLinkProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probe: LinkProbe = { clipboardChecks: 0, resolves: 0 };
    Object.assign(window, { linkProbe: probe });
    const clipboard = navigator.clipboard;
    const readText = clipboard.readText.bind(clipboard);
    clipboard.readText = () => {
      const read = readText();
      const counted = () => {
        setTimeout(() => {
          probe.clipboardChecks += 1;
        }, 0);
      };
      read.then(counted, counted);
      return read;
    };
    const fetchNow = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (new URL(url, location.href).pathname === "/m/resolve") probe.resolves += 1;
      return fetchNow(input, init);
    };
  });
}

function linkProbe(page: Page): Promise<LinkProbe> {
  return page.evaluate(() => ({ ...(window as unknown as { linkProbe: LinkProbe }).linkProbe }));
}

test("a shop link in the clipboard opens the shop once per start", async ({ app, service, page }) => {
  await installLinkProbe(page);
  const customer = await app.signUp();
  expect((await linkProbe(page)).resolves, "an empty clipboard is not looked up").toBe(0);

  await app.setClipboard(`سلام! سبزی تازه از اینجا بگیر ${service.shopLink("sabzi123")} خیلی خوبه 🌿`);
  await app.resume();
  await app.expectScreen(HERBS);
  expect((await linkProbe(page)).resolves, "the link is looked up once").toBe(1);

  // Back home, the same clipboard content on the next return to the app opens nothing.
  await app.goBack();
  await expect(homeGreeting(page, customer.firstName)).toBeVisible();
  const checksBefore = (await linkProbe(page)).clipboardChecks;
  await app.resume();
  await expect
    .poll(async () => (await linkProbe(page)).clipboardChecks, { message: "the return reads the clipboard" })
    .toBeGreaterThan(checksBefore);
  expect((await linkProbe(page)).resolves, "the same link is not looked up again").toBe(1);
  await expect(homeGreeting(page, customer.firstName), "home stays on top").toBeVisible();

  // A new start of the app opens it once more, straight from the home screen's start.
  await page.reload();
  await app.expectScreen(HERBS);
});

test("the paste dialog opens a shop; a link the service does not know shows its message", async ({
  app,
  service,
  page,
}) => {
  const customer = await app.signUp();

  await topScreen(page).getByRole("button", { name: PASTE_BUTTON }).click();
  let dialog = openDialog(page);
  await expect(dialog.getByRole("heading", { name: "لینک فروشنده" })).toBeVisible();
  const field = dialog.getByRole("textbox", { name: "لینک فروشنده" });
  await expect(field).toHaveAttribute("placeholder", `${service.url}/c/...`);
  await field.fill(`  ${service.shopLink("sayfi456")} `);
  await dialog.getByRole("button", { name: "شروع گفتگو" }).click();
  await app.expectScreen(VEGETABLES);
  await app.goBack();
  await expect(homeGreeting(page, customer.firstName)).toBeVisible();

  const unknown = service.shopLink("nothere99", "c");
  const answer = await service.customerFetch(`/m/resolve?link=${encodeURIComponent(unknown)}`);
  expect(answer.status, "the demo service knows no shop behind this link").toBe(404);
  const message = (answer.body as { error: string }).error;

  await topScreen(page).getByRole("button", { name: PASTE_BUTTON }).click();
  dialog = openDialog(page);
  await dialog.getByRole("textbox", { name: "لینک فروشنده" }).fill(unknown);
  await dialog.getByRole("button", { name: "شروع گفتگو" }).click();
  await expect(snackbar(page, message)).toBeVisible();
  await expect(homeGreeting(page, customer.firstName)).toBeVisible();
});
