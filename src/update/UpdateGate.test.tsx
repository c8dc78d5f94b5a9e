import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay, HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { MemoryPlatform } from "../core/platform/memory";
import { UpdateGate } from "./UpdateGate";
import { BASE_URL, entry, installDevice, renderInApp, serveManifest } from "./updateTestKit";

const server = setupServer();
const HOUR = 60 * 60 * 1000;
const START = Date.UTC(2026, 2, 1, 8, 0);

let device: MemoryPlatform;
let now: number;
const clock = () => now;

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => {
  cleanup();
  server.resetHandlers();
});
afterAll(() => server.close());
beforeEach(() => {
  device = installDevice();
  now = START;
});

function renderGate() {
  return renderInApp(
    <UpdateGate baseUrl={BASE_URL} appKind="customer" clock={clock}>
      <main>صفحهٔ اصلی</main>
    </UpdateGate>,
  );
}

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

describe("UpdateGate", () => {
  it("shows its child and offers a newer release after the first frame", async () => {
    serveManifest(server, entry({ version: "1.4.0", notes: "سبد خرید سریعتر شد" }));
    renderGate();
    expect(screen.getByText("صفحهٔ اصلی")).toBeInTheDocument();

    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("نسخهٔ جدید آماده است")).toBeInTheDocument();
    expect(within(dialog).getByText("۱.۴.۰").tagName).toBe("B");
    expect(within(dialog).getByText("سبد خرید سریعتر شد")).toBeInTheDocument();
    expect(within(dialog).getByRole("button", { name: "بهروزرسانی" })).toBeEnabled();

    await userEvent.click(within(dialog).getByRole("button", { name: "بعداً" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(screen.getByText("صفحهٔ اصلی")).toBeInTheDocument();
  });

  it("offers nothing when the installed build is as new", async () => {
    const seen = serveManifest(server, entry({ build: 17 }));
    renderGate();
    await waitFor(() => expect(seen.count).toBe(1));
    await flush();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("checks again on a return to the foreground only after more than six hours", async () => {
    const seen = serveManifest(server, null);
    renderGate();
    await waitFor(() => expect(seen.count).toBe(1));

    now = START + 5 * HOUR;
    act(() => device.resume());
    await flush();
    expect(seen.count).toBe(1);

    now = START + 6 * HOUR;
    act(() => device.resume());
    await flush();
    expect(seen.count).toBe(1);

    now = START + 7 * HOUR;
    act(() => device.resume());
    await waitFor(() => expect(seen.count).toBe(2));

    // The six hours now count from the check at seven hours.
    now = START + 12 * HOUR;
    act(() => device.resume());
    await flush();
    expect(seen.count).toBe(2);
  });

  it("opens no second dialog while one is showing", async () => {
    const seen = serveManifest(server, entry());
    renderGate();
    await screen.findByRole("dialog");

    now = START + 7 * HOUR;
    act(() => device.resume());
    await flush();
    expect(seen.count).toBe(1);
    expect(screen.getAllByRole("dialog")).toHaveLength(1);

    // Once closed, a later return checks and offers the release again.
    await userEvent.click(screen.getByRole("button", { name: "بعداً" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    now = START + 14 * HOUR;
    act(() => device.resume());
    expect(await screen.findByRole("dialog")).toBeInTheDocument();
    expect(seen.count).toBe(2);
  });

  it("starts no second check while one is on its way", async () => {
    let requests = 0;
    server.use(
      http.get(`${BASE_URL}/app/latest`, async () => {
        requests++;
        await delay(150);
        return HttpResponse.json({ customer: entry() });
      }),
    );
    renderGate();
    await waitFor(() => expect(requests).toBe(1));
    now = START + 7 * HOUR;
    act(() => device.resume());
    await screen.findByRole("dialog");
    await act(() => delay(250));
    expect(requests).toBe(1);
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
  });

  it("drops an answer that arrives after the gate is gone", async () => {
    let answered = false;
    server.use(
      http.get(`${BASE_URL}/app/latest`, async () => {
        await delay(100);
        answered = true;
        return HttpResponse.json({ customer: entry() });
      }),
    );
    // As after a rejected login: the screen stack stays, the gate and its home screen go.
    const { rerender } = renderGate();
    rerender(<main>ورود</main>);
    await waitFor(() => expect(answered).toBe(true));
    await flush();
    expect(screen.getByText("ورود")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it.each([
    [false, true],
    [true, false],
  ])("a release with force %s is closed by a tap outside, Escape and back: %s", async (force, closes) => {
    serveManifest(server, entry({ force }));
    renderGate();
    await screen.findByRole("dialog");
    expect(screen.queryByRole("button", { name: "بعداً" }) !== null).toBe(!force);

    const attempts: [string, () => Promise<void> | void][] = [
      ["tap outside", () => userEvent.click(document.querySelector(".MuiDialog-container") as HTMLElement)],
      ["Escape", () => userEvent.keyboard("{Escape}")],
      ["back", () => act(() => device.back())],
    ];
    for (const [what, attempt] of attempts) {
      if (!screen.queryByRole("dialog")) {
        serveManifest(server, entry({ force }));
        now += 7 * HOUR;
        act(() => device.resume());
        await screen.findByRole("dialog");
      }
      await attempt();
      // Longer than the dialog's closing transition.
      await act(() => delay(400));
      expect(screen.queryByRole("dialog") === null, what).toBe(closes);
    }
  });
});
