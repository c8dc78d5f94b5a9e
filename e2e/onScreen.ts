// Where things are on screen.
import { expect, type Locator, type Page } from "@playwright/test";

/** The screen on top of the app's stack: the one layer that no other screen covers. */
export function topScreen(page: Page): Locator {
  return page.locator("[data-screen-depth]:not([aria-hidden='true'])");
}

/** The open dialog (MUI renders it in a portal outside the screen layers). */
export function openDialog(page: Page): Locator {
  return page.getByRole("dialog");
}

/** The snackbar that shows `text` right now. */
export function snackbar(page: Page, text: string): Locator {
  return page.getByRole("alert").filter({ hasText: text });
}

/** The greeting of the home screen for a customer with this first name. */
export function homeGreeting(page: Page, firstName: string): Locator {
  return topScreen(page).getByRole("heading", { name: `سلام ${firstName} 👋`, exact: true });
}

/** Waits until the app has taken over the page's own first frame. The frame keeps a tap for the app and
 * replays it after the take-over, so a check that reads a box's state at once must come after this. */
export async function appHasThePage(page: Page, timeout = 15_000): Promise<void> {
  await expect(page.locator("html")).not.toHaveAttribute("data-first-frame", /.*/, { timeout });
}
