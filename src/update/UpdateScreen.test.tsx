import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MEMORY_TEMP_DIR, type MemoryPlatform } from "../core/platform/memory";
import { UpdateGate } from "./UpdateGate";
import {
  BASE_URL,
  entry,
  heldPackage,
  installDevice,
  PACKAGE,
  renderInApp,
  serveManifest,
  servePackage,
} from "./updateTestKit";

const server = setupServer();
const PATH = `${MEMORY_TEMP_DIR}/mivar-update-18.apk`;
const FAILED = "دانلود نسخهٔ جدید انجام نشد. اینترنت را بررسی کنید و دوباره تلاش کنید.";

let device: MemoryPlatform;

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => {
  cleanup();
  server.resetHandlers();
});
afterAll(() => server.close());
beforeEach(() => {
  device = installDevice();
});

async function openDialog(force = false) {
  serveManifest(server, entry({ force }));
  renderInApp(
    <UpdateGate baseUrl={BASE_URL} appKind="customer">
      <main>صفحهٔ اصلی</main>
    </UpdateGate>,
  );
  return screen.findByRole("dialog");
}

const updateButton = (dialog: HTMLElement) =>
  within(dialog).getByRole("button", { name: /بهروزرسانی|در حال دانلود/ });

describe("UpdateScreen", () => {
  it("shows the download's progress against the length and closes once the installer opens", async () => {
    const body = heldPackage(server, true);
    const dialog = await openDialog();
    await userEvent.click(updateButton(dialog));

    expect(updateButton(dialog)).toBeDisabled();
    expect(updateButton(dialog)).toHaveTextContent("در حال دانلود...");
    expect(within(dialog).queryByRole("button", { name: "بعداً" })).not.toBeInTheDocument();
    expect(within(dialog).getByRole("progressbar")).not.toHaveAttribute("aria-valuenow");

    await act(async () => {
      body.send(0, 1000);
      await delay(30);
    });
    expect(Number(within(dialog).getByRole("progressbar").getAttribute("aria-valuenow"))).toBeCloseTo(
      33.3,
      1,
    );

    await act(async () => {
      body.send(1000, PACKAGE.length);
      body.end();
    });
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(device.installer.opened).toEqual([
      { path: PATH, mimeType: "application/vnd.android.package-archive" },
    ]);
    expect(device.files.get(PATH)).toEqual(PACKAGE);
  });

  it("keeps the bar indeterminate while the length is unknown", async () => {
    const body = heldPackage(server, false);
    const dialog = await openDialog();
    await userEvent.click(updateButton(dialog));
    await act(async () => {
      body.send(0, 1000);
      await delay(30);
      body.send(1000, 2000);
      await delay(30);
    });
    expect(within(dialog).getByRole("progressbar")).not.toHaveAttribute("aria-valuenow");
    await act(async () => {
      body.send(2000, PACKAGE.length);
      body.end();
    });
    await waitFor(() => expect(device.installer.opened).toHaveLength(1));
  });

  it("keeps a forced release open with the button disabled after the installer opened", async () => {
    servePackage(server);
    const dialog = await openDialog(true);
    expect(within(dialog).queryByRole("button", { name: "بعداً" })).not.toBeInTheDocument();
    await userEvent.click(updateButton(dialog));
    await waitFor(() => expect(device.installer.opened).toHaveLength(1));
    await act(() => delay(400));

    expect(screen.getByRole("dialog")).toBe(dialog);
    expect(updateButton(dialog)).toBeDisabled();
    expect(updateButton(dialog)).toHaveTextContent("در حال دانلود...");
    expect(within(dialog).queryByRole("button", { name: "بعداً" })).not.toBeInTheDocument();
    expect(within(dialog).queryByRole("alert")).not.toBeInTheDocument();
  });

  it.each<[string, () => void]>([
    ["the package is not found", () => servePackage(server, 404)],
    ["the digest does not match", () => servePackage(server, 200, PACKAGE.slice(1))],
    [
      "the installer cannot open",
      () => {
        servePackage(server);
        device.installer.fail = true;
      },
    ],
  ])("shows the error in red and allows a retry when %s", async (_what, failing) => {
    failing();
    const dialog = await openDialog();
    await userEvent.click(updateButton(dialog));

    const error = await within(dialog).findByRole("alert");
    expect(error).toHaveTextContent(FAILED);
    expect(error).toHaveStyle({ color: "rgb(244, 67, 54)" });
    expect(updateButton(dialog)).toBeEnabled();
    expect(updateButton(dialog)).toHaveTextContent("بهروزرسانی");
    expect(within(dialog).queryByRole("progressbar")).not.toBeInTheDocument();
    expect(within(dialog).getByRole("button", { name: "بعداً" })).toBeInTheDocument();
    expect(device.installer.opened).toEqual([]);
  });

  it("removes a package whose digest does not match", async () => {
    servePackage(server, 200, PACKAGE.slice(1));
    const dialog = await openDialog();
    await userEvent.click(updateButton(dialog));
    await within(dialog).findByRole("alert");
    expect(device.files.has(PATH)).toBe(false);
  });

  it("clears the error when a retry starts and installs when it succeeds", async () => {
    servePackage(server, 503);
    const dialog = await openDialog();
    await userEvent.click(updateButton(dialog));
    await within(dialog).findByRole("alert");

    const body = heldPackage(server, true);
    await userEvent.click(updateButton(dialog));
    expect(within(dialog).queryByRole("alert")).not.toBeInTheDocument();
    expect(updateButton(dialog)).toBeDisabled();
    await act(async () => {
      body.send(0, PACKAGE.length);
      body.end();
    });
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(device.installer.opened).toHaveLength(1);
  });
});
