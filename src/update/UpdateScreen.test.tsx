/*
 * Opens the update dialog through the real gate and follows its button from the download to the
 * in-memory files and the installer. `openDialog` serves the release and returns once the dialog
 * is drawn; the package reply must be set before the button is clicked. Held packages are sent in
 * parts, so a test can look at the dialog midway, while served ones answer by themselves.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MEMORY_TEMP_DIR } from "../core/platform/memory";
import { makeTestApp, setupTestServer, type TestApp } from "../core/testing";
import { settle } from "../core/testing/renderInApp";
import { theme } from "../core/theme";
import { entry, heldPackage, INSTALLED_17, PACKAGE, serveManifest, servePackage } from "./testing/releaseKit";
import { UpdateGate } from "./UpdateGate";

const server = setupTestServer();
const PATH = `${MEMORY_TEMP_DIR}/mivar-update-18.apk`;
/**
 * One message covers a failed download, a wrong digest and an installer that cannot open, since
 * the dialog catches them all in one place.
 */
const FAILED = "دانلود نسخهٔ جدید انجام نشد. اینترنت را بررسی کنید و دوباره تلاش کنید.";
/** Longer than a dialog's closing transition. */
const PAST_CLOSING_MS = theme.transitions.duration.leavingScreen + 50;

afterEach(() => {
  vi.useRealTimers();
});

async function openDialog(force = false): Promise<{ app: TestApp; dialog: HTMLElement }> {
  serveManifest(server, entry({ force }));
  const app = await makeTestApp({ ...INSTALLED_17, login: null });
  const installedReads = vi.spyOn(app.platform.packageInfo, "get");
  app.render(
    <UpdateGate baseUrl={app.baseUrl} appKind="customer">
      <main>صفحهٔ اصلی</main>
    </UpdateGate>,
  );
  // the gate reads the installed build once the answer is in, then loads the dialog's code
  await vi.waitFor(() => expect(installedReads).toHaveBeenCalled());
  await settle();
  // `getByRole` throws when no dialog is there, so a test never goes on without one.
  return { app, dialog: screen.getByRole("dialog") };
}

/**
 * The button's name changes while a download runs; matching both names finds it in either state.
 */
const updateButton = (dialog: HTMLElement) =>
  within(dialog).getByRole("button", { name: /به‌روزرسانی|در حال دانلود/ });

const progress = (dialog: HTMLElement) => within(dialog).getByRole("progressbar");

describe("UpdateScreen", () => {
  it("shows the download's progress against the length and closes once the installer opens", async () => {
    const body = heldPackage(server, true);
    const { app, dialog } = await openDialog();
    await userEvent.click(updateButton(dialog));

    expect(updateButton(dialog)).toBeDisabled();
    expect(updateButton(dialog)).toHaveTextContent("در حال دانلود...");
    expect(within(dialog).queryByRole("button", { name: "بعداً" })).not.toBeInTheDocument();
    // Progress is still 0, which is drawn as an indeterminate bar, and such a bar carries no
    // value.
    expect(progress(dialog)).not.toHaveAttribute("aria-valuenow");

    body.send(0, 1000);
    // Until the first share is reported the attribute is missing and reads as 0, so the wait goes
    // on. Then 1000 bytes count as about a third of the package.
    await vi.waitFor(() =>
      expect(Number(progress(dialog).getAttribute("aria-valuenow"))).toBeCloseTo(33.3, 1),
    );

    body.send(1000, PACKAGE.length);
    body.end();
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // The dialog closes only after the installer call has ended, so its record can be read without
    // another wait.
    expect(app.platform.installer.opened).toEqual([
      { path: PATH, mimeType: "application/vnd.android.package-archive" },
    ]);
    expect(app.platform.files.get(PATH)).toEqual(PACKAGE);
  });

  it("keeps the bar indeterminate while the length is unknown", async () => {
    const body = heldPackage(server, false);
    const { app, dialog } = await openDialog();
    await userEvent.click(updateButton(dialog));
    body.send(0, 1000);
    // Waiting for each part to be written keeps the two from arriving as one, so progress had two
    // chances to be reported.
    await vi.waitFor(() => expect(app.platform.files.get(PATH)).toHaveLength(1000));
    body.send(1000, 2000);
    await vi.waitFor(() => expect(app.platform.files.get(PATH)).toHaveLength(2000));
    // what the two written parts would report is shown by now
    await settle();
    expect(progress(dialog)).not.toHaveAttribute("aria-valuenow");

    body.send(2000, PACKAGE.length);
    body.end();
    await vi.waitFor(() => expect(app.platform.installer.opened).toHaveLength(1));
  });

  it("keeps a forced release open with the button disabled after the installer opened", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    servePackage(server);
    const { app, dialog } = await openDialog(true);
    expect(within(dialog).queryByRole("button", { name: "بعداً" })).not.toBeInTheDocument();
    await user.click(updateButton(dialog));
    await vi.waitFor(() => expect(app.platform.installer.opened).toHaveLength(1));
    await settle();
    // Had the dialog begun to close, it would be gone after this; before it, a closing dialog
    // could pass for an open one.
    await act(() => vi.advanceTimersByTimeAsync(PAST_CLOSING_MS));

    // The very same element, so the dialog was not closed and opened again.
    expect(screen.getByRole("dialog")).toBe(dialog);
    expect(updateButton(dialog)).toBeDisabled();
    // Progress keeps its last value after a forced install, which leaves the button busy.
    expect(updateButton(dialog)).toHaveTextContent("در حال دانلود...");
    expect(within(dialog).queryByRole("button", { name: "بعداً" })).not.toBeInTheDocument();
    expect(within(dialog).queryByRole("alert")).not.toBeInTheDocument();
  });

  it.each<[string, (app: TestApp) => void]>([
    ["the package is not found", () => servePackage(server, 404)],
    ["the digest does not match", () => servePackage(server, 200, PACKAGE.slice(1))],
    [
      "the installer cannot open",
      (app) => {
        // The package itself is good here, so the download succeeds and the failure comes from the
        // installer step.
        servePackage(server);
        app.platform.installer.fail = true;
      },
    ],
  ])("shows the error in red and allows a retry when %s", async (_what, failing) => {
    const { app, dialog } = await openDialog();
    // Set up after the dialog is open, because the installer case needs the `app` that
    // `openDialog` makes.
    failing(app);
    await userEvent.click(updateButton(dialog));

    const error = await within(dialog).findByRole("alert");
    expect(error).toHaveTextContent(FAILED);
    expect(error).toHaveStyle({ color: "rgb(208, 57, 46)" });
    expect(updateButton(dialog)).toBeEnabled();
    expect(updateButton(dialog)).toHaveTextContent("به‌روزرسانی");
    expect(within(dialog).queryByRole("progressbar")).not.toBeInTheDocument();
    expect(within(dialog).getByRole("button", { name: "بعداً" })).toBeInTheDocument();
    // Holds for the installer case too: a failed opening is not recorded.
    expect(app.platform.installer.opened).toEqual([]);
  });

  it("removes a package whose digest does not match", async () => {
    servePackage(server, 200, PACKAGE.slice(1));
    const { app, dialog } = await openDialog();
    await userEvent.click(updateButton(dialog));
    await within(dialog).findByRole("alert");
    // The error shows only after the download has failed, so the file must be gone by then, not
    // merely emptied.
    expect(app.platform.files.has(PATH)).toBe(false);
  });

  it("clears the error when a retry starts and installs when it succeeds", async () => {
    servePackage(server, 503);
    const { app, dialog } = await openDialog();
    await userEvent.click(updateButton(dialog));
    await within(dialog).findByRole("alert");

    // Takes the place of the failing reply before the second click, and is held so that the state
    // during the retry can be seen.
    const body = heldPackage(server, true);
    await userEvent.click(updateButton(dialog));
    expect(within(dialog).queryByRole("alert")).not.toBeInTheDocument();
    expect(updateButton(dialog)).toBeDisabled();
    body.send(0, PACKAGE.length);
    body.end();
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // One opening in all: the failed first try never reached the installer.
    expect(app.platform.installer.opened).toHaveLength(1);
  });
});
