/*
 * Checks the handover to a waiting app shell at start and the later registration of its worker,
 * both against a fake browser passed in as an argument. The fake records posted messages, reloads
 * and registrations, and lets a test decide when the page turns idle and when the controller
 * changes. Handover tests follow one path: a message to the waiting worker, then either a takeover
 * or the time limit, whichever comes first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { enterCurrentShell, registerShell, SHELL_HANDOVER_MS, type ShellBrowser } from "./serviceWorker";

/** A browser whose worker state the test sets: a controller (the page runs under a worker) and a waiting
 * worker (a new shell downloaded earlier). `takeOver` fires the change of controller. */
function fakeBrowser(state: { controlled: boolean; waiting: boolean; registrationFails?: boolean }) {
  const listeners: (() => void)[] = [];
  const posted: unknown[] = [];
  const reload = vi.fn();
  const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
  const waiting = {
    postMessage: (message: unknown) => {
      posted.push(message);
    },
  } as unknown as ServiceWorker;
  // Whether the page is controlled is fixed here; takeOver only fires the event and leaves
  // `controller` as it was.
  const container = {
    controller: state.controlled ? ({} as ServiceWorker) : null,
    getRegistration: async () => {
      if (state.registrationFails) throw new Error("no access to the registration");
      return { waiting: state.waiting ? waiting : null } as ServiceWorkerRegistration;
    },
    register,
    addEventListener: (type: string, listener: () => void) => {
      if (type === "controllerchange") listeners.push(listener);
    },
  } as unknown as NonNullable<ShellBrowser["serviceWorker"]>;
  // A promise runs its executor at once, so `quiet` already holds the real resolver when the
  // object below is built.
  let quiet = () => {};
  const idle = new Promise<void>((resolve) => {
    quiet = resolve;
  });
  return {
    browser: { serviceWorker: container, reload, idle: () => idle } satisfies ShellBrowser,
    /** The page has loaded and is idle. */
    quiet,
    posted,
    reload,
    register,
    takeOver: () => {
      // Taking the listeners out before calling them imitates `once: true`: a second takeOver
      // reaches none of them.
      for (const listener of listeners.splice(0)) listener();
    },
  };
}

afterEach(() => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  vi.useRealTimers();
});

describe("enterCurrentShell", () => {
  it("lets a waiting shell take over and reloads into it once, without starting the app", async () => {
    const fake = fakeBrowser({ controlled: true, waiting: true });
    const entered = enterCurrentShell(false, fake.browser);
    // The message goes out only after the registration has been awaited, hence the wait. By then
    // the controllerchange listener is in place, because enterCurrentShell adds it before posting,
    // so takeOver below cannot come too early.
    await vi.waitFor(() => expect(fake.posted).toEqual([{ type: "SKIP_WAITING" }]));
    expect(fake.reload).not.toHaveBeenCalled();
    fake.takeOver();
    expect(await entered).toBe(false);
    expect(fake.reload).toHaveBeenCalledTimes(1);
  });

  it("starts the app with the shell it has when the new one does not take over in time", async () => {
    vi.useFakeTimers();
    const fake = fakeBrowser({ controlled: true, waiting: true });
    const entered = enterCurrentShell(false, fake.browser);
    await vi.waitFor(() => expect(fake.posted).toHaveLength(1));
    // The limit's timer was set before the message was posted, so a full SHELL_HANDOVER_MS from
    // here is sure to reach it.
    await vi.advanceTimersByTimeAsync(SHELL_HANDOVER_MS);
    expect(await entered).toBe(true);
    // The listener is still attached at this point; the `late` flag set by the timer is what keeps
    // it from reloading a running app.
    fake.takeOver();
    expect(fake.reload).not.toHaveBeenCalled();
  });

  // Each row leaves by a different exit. The first two keep a worker waiting, so that only the
  // phone app or the absent controller can be what prevents the handover; in the last,
  // getRegistration throws and the catch answers true.
  it.each<[string, boolean, Parameters<typeof fakeBrowser>[0]]>([
    ["inside the phone app", true, { controlled: true, waiting: true }],
    ["on a first visit, with no worker yet", false, { controlled: false, waiting: true }],
    ["with no new shell waiting", false, { controlled: true, waiting: false }],
    [
      "when the registration cannot be read",
      false,
      { controlled: true, waiting: true, registrationFails: true },
    ],
  ])("starts at once %s", async (_case, native, state) => {
    const fake = fakeBrowser(state);
    expect(await enterCurrentShell(native, fake.browser)).toBe(true);
    expect(fake.posted).toEqual([]);
    expect(fake.reload).not.toHaveBeenCalled();
  });

  it("starts at once in a browser without service workers", async () => {
    expect(await enterCurrentShell(false, { reload: vi.fn(), idle: async () => {} })).toBe(true);
  });
});

describe("registerShell", () => {
  it("registers the worker at the app's root in a browser's production build, once the page is idle", async () => {
    const fake = fakeBrowser({ controlled: false, waiting: false });
    const registering = registerShell(false, fake.browser, true);
    // One microtask turn gives a registration that did not wait for idle the chance to show
    // itself.
    await Promise.resolve();
    expect(fake.register).not.toHaveBeenCalled();
    fake.quiet();
    await registering;
    expect(fake.register).toHaveBeenCalledWith("/sw.js", { scope: "/", updateViaCache: "none" });
  });

  it.each<[string, boolean, boolean]>([
    ["inside the phone app", true, true],
    ["from the development server", false, false],
  ])("registers nothing %s", async (_case, native, production) => {
    // `quiet` is not called here, so these cases finish only because registerShell returns before
    // it waits for idle.
    const fake = fakeBrowser({ controlled: false, waiting: false });
    await registerShell(native, fake.browser, production);
    expect(fake.register).not.toHaveBeenCalled();
  });

  it("drops a refused registration", async () => {
    const fake = fakeBrowser({ controlled: false, waiting: false });
    fake.register.mockRejectedValueOnce(new Error("SecurityError"));
    // Called ahead of registerShell: the resolved promise keeps its state, so the wait for idle
    // ends at once and the refusal is met.
    fake.quiet();
    await expect(registerShell(false, fake.browser, true)).resolves.toBeUndefined();
  });
});
