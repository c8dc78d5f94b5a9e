/*
 * Draws the gate in a logged-out test app and watches two things: the release checks it sends and
 * the dialogs it opens. The mocked reply has to be in place before `openGate`, because the first
 * check leaves with the first render. From there `answered` waits for a reply to be weighed, and
 * `returnToApp` moves the shared `now` and resumes the app. Counts of checks and of
 * installed-build reads run from the opening of the gate, so later expectations state totals.
 */
import { act, type RenderResult, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { heldReply, makeTestApp, setupTestServer, TEST_BASE_URL, type TestApp } from "../core/testing";
import { settle } from "../core/testing/renderInApp";
import { theme } from "../core/theme";
import { entry, INSTALLED_17, serveManifest } from "./testing/releaseKit";
import { UpdateGate } from "./UpdateGate";

const server = setupTestServer();
const HOUR = 60 * 60 * 1000;
const START = Date.UTC(2026, 2, 1, 8, 0);
/** Longer than a dialog's closing transition. */
const PAST_CLOSING_MS = theme.transitions.duration.leavingScreen + 50;

let now: number;
/**
 * Reads `now` at each call, so a gate that is already drawn sees the time a test sets later.
 */
const clock = () => now;

beforeEach(() => {
  now = START;
});
afterEach(() => {
  vi.useRealTimers();
});

interface Gate {
  app: TestApp;
  view: RenderResult;
  /** The gate reads the installed build once per answer, right before it decides. */
  installedReads: MockInstance;
  /** Release checks sent so far; a check sends as it starts. */
  checks(): number;
}

/**
 * The spy goes in before the render, so that the read for the very first answer is counted too.
 */
async function openGate(isNative = true): Promise<Gate> {
  const app = await makeTestApp({ ...INSTALLED_17, isNative, login: null });
  const installedReads = vi.spyOn(app.platform.packageInfo, "get");
  const view = app.render(
    <UpdateGate baseUrl={app.baseUrl} appKind="customer" clock={clock}>
      <main>صفحهٔ اصلی</main>
    </UpdateGate>,
  );
  const checks = () => app.requests.filter((request) => request.path === "/app/latest").length;
  return { app, view, installedReads, checks };
}

/** Waits until the gate has weighed its `count`-th answer and done what it decided: a dialog drawn with
 * its code in, or nothing. */
async function answered(gate: Gate, count: number) {
  // `count` is the exact total since the gate opened: the second answer is awaited with 2, not
  // with 1 again.
  await vi.waitFor(() => expect(gate.installedReads).toHaveBeenCalledTimes(count));
  await settle();
}

/**
 * `at` is an absolute time. It is set before the resume, since the gate compares the clock while
 * handling that event.
 */
function returnToApp(gate: Gate, at: number) {
  now = at;
  act(() => gate.app.platform.resume());
}

describe("UpdateGate", () => {
  it("shows its child and offers a newer release after the first frame", async () => {
    serveManifest(server, entry({ version: "1.4.0", notes: "سبد خرید سریع‌تر شد" }));
    const gate = await openGate();
    expect(screen.getByText("صفحهٔ اصلی")).toBeInTheDocument();
    // The effect that sends the first check has already run when `render` returns, so no wait is
    // needed.
    expect(gate.checks()).toBe(1);

    await answered(gate, 1);
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("نسخهٔ جدید آماده است")).toBeInTheDocument();
    expect(within(dialog).getByText("۱.۴.۰").tagName).toBe("B");
    expect(within(dialog).getByText("سبد خرید سریع‌تر شد")).toBeInTheDocument();
    expect(within(dialog).getByRole("button", { name: "به‌روزرسانی" })).toBeEnabled();

    await userEvent.click(within(dialog).getByRole("button", { name: "بعداً" }));
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(screen.getByText("صفحهٔ اصلی")).toBeInTheDocument();
  });

  it("offers nothing when the installed build is as new", async () => {
    serveManifest(server, entry({ build: 17 }));
    const gate = await openGate();
    await answered(gate, 1);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("in a browser sends no check, even for a forced release and on a later return", async () => {
    serveManifest(server, entry({ force: true }));
    // The check ends before it sends or reads anything, so `answered` would wait in vain here;
    // `settle` gives a wrong check time to show.
    const gate = await openGate(false);
    returnToApp(gate, now + 7 * HOUR);
    await settle();
    expect(screen.getByText("صفحهٔ اصلی")).toBeInTheDocument();
    expect(gate.checks()).toBe(0);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("checks again on a return to the foreground only after more than six hours", async () => {
    // With no release on offer no dialog opens, so the interval alone decides whether a return
    // checks.
    serveManifest(server, null);
    const gate = await openGate();
    await answered(gate, 1);

    returnToApp(gate, START + 5 * HOUR);
    expect(gate.checks()).toBe(1);
    // Exactly six hours is not enough: the gate compares with a strict "greater than".
    returnToApp(gate, START + 6 * HOUR);
    expect(gate.checks()).toBe(1);
    returnToApp(gate, START + 7 * HOUR);
    expect(gate.checks()).toBe(2);
    await answered(gate, 2);

    // The six hours now count from the check at seven hours.
    returnToApp(gate, START + 12 * HOUR);
    // Twelve hours is only five after the check at seven; measured from `START` it would have sent
    // a third.
    expect(gate.checks()).toBe(2);
  });

  it("opens no second dialog while one is showing", async () => {
    serveManifest(server, entry());
    const gate = await openGate();
    await answered(gate, 1);

    // Seven hours is past the interval, so only the open dialog holds this check back.
    returnToApp(gate, START + 7 * HOUR);
    expect(gate.checks()).toBe(1);
    expect(screen.getAllByRole("dialog")).toHaveLength(1);

    // Once closed, a later return checks and offers the release again.
    await userEvent.click(screen.getByRole("button", { name: "بعداً" }));
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    returnToApp(gate, START + 14 * HOUR);
    expect(gate.checks()).toBe(2);
    await answered(gate, 2);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("starts no second check while one is on its way", async () => {
    const held = heldReply();
    server.use(http.get(`${TEST_BASE_URL}/app/latest`, () => held.response));
    const gate = await openGate();
    expect(gate.checks()).toBe(1);

    // The interval has passed and no dialog is open, so what stops a second check is the first one
    // still waiting for its reply.
    returnToApp(gate, START + 7 * HOUR);
    expect(gate.checks()).toBe(1);

    held.release(HttpResponse.json({ customer: entry() }));
    await answered(gate, 1);
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(gate.checks()).toBe(1);
  });

  it("drops an answer that arrives after the gate is gone", async () => {
    const held = heldReply();
    server.use(http.get(`${TEST_BASE_URL}/app/latest`, () => held.response));
    const gate = await openGate();
    // As after a rejected login: the screen stack stays, the gate and its home screen go.
    gate.view.rerender(<main>ورود</main>);

    held.release(HttpResponse.json({ customer: entry() }));
    // The fetch outlives the gate and still reads the installed build; the answer is dropped after
    // that, before any dialog opens.
    await answered(gate, 1);
    expect(screen.getByText("ورود")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it.each([
    [false, true],
    [true, false],
  ])("a release with force %s is closed by a tap outside, Escape and back: %s", async (force, closes) => {
    // Only the timeouts are faked, and they also advance with real time, so replies and `waitFor`
    // keep working while the closing transition can be skipped.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    serveManifest(server, entry({ force }));
    const gate = await openGate();
    await answered(gate, 1);
    expect(screen.queryByRole("button", { name: "بعداً" }) !== null).toBe(!force);

    // Kept as functions, so that each attempt acts in its own turn, on the dialog open by then.
    const attempts: [string, () => Promise<void> | void][] = [
      ["tap outside", () => user.click(document.querySelector(".MuiDialog-container") as HTMLElement)],
      ["Escape", () => user.keyboard("{Escape}")],
      ["back", () => act(() => gate.app.platform.back())],
    ];
    for (const [what, attempt] of attempts) {
      // An unforced dialog was closed by the attempt before, so a return seven hours later brings
      // up a new one. A forced dialog stays, and the same one faces all three attempts.
      if (!screen.queryByRole("dialog")) {
        const reads = gate.installedReads.mock.calls.length;
        returnToApp(gate, now + 7 * HOUR);
        await answered(gate, reads + 1);
      }
      await attempt();
      // A closing dialog stays in the document until its transition ends; looking sooner would
      // count it as still open.
      await act(() => vi.advanceTimersByTimeAsync(PAST_CLOSING_MS));
      expect(screen.queryByRole("dialog") === null, what).toBe(closes);
    }
  });
});
