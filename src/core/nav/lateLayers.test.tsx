/*
 * Holds back the code of the overlay and snackbar layers behind gates, so that tests can act on
 * the stack while that code is still missing, then let it in or make its first load fail.
 * stackWithLateLayers resets the module registry, registers the gated mocks, imports a fresh stack
 * and renders it, in that order, since the layers' loaded state lives in module variables. A test
 * then opens something through nav(), calls release for one gate and looks at what is drawn. The
 * last group runs whenPageIdle alone, on a hand-made window with fake timers and a queue in place
 * of the browser's idle callbacks.
 */
import { CacheProvider } from "@emotion/react";
import DialogTitle from "@mui/material/DialogTitle";
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { use } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import { deferred } from "../testing";
import { rtlCache, theme } from "../theme";
import type { Nav } from ".";
import { LAYER_RETRY_MS, whenPageIdle } from "./lazyLayers";

// The stack with its dialog, sheet and snackbar code not yet loaded: each file comes in when the test
// releases it (or fails to, once, when told).
async function stackWithLateLayers(failFirst = false) {
  // lazyModule keeps a loaded module in its closure, so without fresh modules a later test would
  // find the layers already in and nothing would be late.
  vi.resetModules();
  const gates = { overlays: deferred<void>(), snackbars: deferred<void>() };
  const settled = { overlays: deferred<void>(), snackbars: deferred<void>() };
  // One count serves both gates and is read only after a gate opens, so the first load to get
  // through takes the failure. With failFirst it goes from 1 to 0, and the next load succeeds.
  let failures = failFirst ? 1 : 0;
  const late = (gate: keyof typeof gates, load: () => Promise<object>) => async () => {
    await gates[gate].promise;
    try {
      if (failures > 0) {
        failures--;
        throw new Error("chunk failed to load");
      }
      return await load();
    } finally {
      // In a finally, so release goes on after a failed load as well as a good one.
      settled[gate].resolve();
    }
  };
  vi.doMock(
    "./OverlayLayer",
    late("overlays", () => vi.importActual("./OverlayLayer")),
  );
  vi.doMock(
    "./SnackbarHost",
    late("snackbars", () => vi.importActual("./SnackbarHost")),
  );
  // doMock is not hoisted and acts only on imports made after it, so the stack is imported here
  // and not at the top. The static import from "." brings in a type alone.
  const { NavProvider, useNav, useOverlayTitleId } = await import(".");
  let nav!: Nav;
  const grab = (next: Nav) => {
    nav = next;
  };
  render(
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <NavProvider>
          <GrabNav useNav={useNav} onNav={grab} />
          <button type="button">صفحهٔ اول</button>
        </NavProvider>
      </ThemeProvider>
    </CacheProvider>,
  );
  // Opens one gate and returns once its effect is on the page. The order matters: the mock factory
  // must finish, then the import built on it, then the chain of promise callbacks in lazyModule
  // and useLazyModule that ends in a state update. The ten empty turns let that chain run out
  // inside act, so React has drawn before the test looks.
  const release = async (gate: keyof typeof gates) => {
    await act(async () => {
      gates[gate].resolve();
      await settled[gate].promise;
      await vi.dynamicImportSettled();
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
  };
  // nav is handed out as a function, so a test reads the value of the latest render.
  return { nav: () => nav, release, useTitleId: useOverlayTitleId };
}

/** Content whose code is still on its way, titled as the stack's layers are: a dialog by its own title,
 * a sheet by the heading that takes the stack's title id. */
function TitledLater({
  kind,
  title,
  useTitleId,
}: {
  kind: "dialog" | "sheet";
  title: Promise<string>;
  /** The stack's own hook (its modules are loaded afresh for each test). */
  useTitleId: () => string | undefined;
}) {
  // Suspends until the title arrives, so up to then neither the title nor the element carrying the
  // id is in the page.
  const text = use(title);
  const id = useTitleId();
  return kind === "dialog" ? <DialogTitle>{text}</DialogTitle> : <h2 id={id}>{text}</h2>;
}

/**
 * Takes the hook as a prop because it must come from the same fresh modules as NavProvider; a hook
 * imported at the top would read the context of another copy.
 */
function GrabNav({ useNav, onNav }: { useNav: () => Nav; onNav: (nav: Nav) => void }) {
  onNav(useNav());
  return null;
}

beforeEach(() => {
  setPlatform(createMemoryPlatform());
});

afterEach(() => {
  cleanup();
  vi.doUnmock("./OverlayLayer");
  vi.doUnmock("./SnackbarHost");
  vi.resetModules();
});

describe("layers whose code is not in yet", () => {
  it.each<["dialog" | "sheet"]>([["dialog"], ["sheet"]])(
    "a %s opened early opens with its content once its code is in, and closes as usual",
    async (kind) => {
      const { nav, release } = await stackWithLateLayers();
      let result!: Promise<unknown>;
      act(() => {
        result = nav()[kind](<p>متن لایه</p>, { label: "لایه" });
      });
      // The stack already holds the layer here, but there is no code yet to draw it with.
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
      await release("overlays");
      expect(screen.getByRole("dialog", { name: "لایه" })).toHaveTextContent("متن لایه");
      // the first screen is hidden under it as under any dialog
      expect(screen.queryByRole("button", { name: "صفحهٔ اول" })).not.toBeInTheDocument();
      // The event is sent by hand, so the stack sees a back step without the history moving.
      act(() => window.dispatchEvent(new PopStateEvent("popstate")));
      await expect(result).resolves.toBeUndefined();
      await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    },
  );

  it("a dialog closed before its code came is gone for good, and the next one opens alone", async () => {
    const { nav, release } = await stackWithLateLayers();
    let first!: Promise<unknown>;
    act(() => {
      first = nav().dialog(<p>اولی</p>, { label: "اولی" });
    });
    act(() => nav().popToFirst());
    // Awaited before the gate opens, which shows that closing settles the promise without the
    // layer's code.
    await expect(first).resolves.toBeUndefined();
    await release("overlays");
    // Checked before the second dialog opens: a first one left under it would be hidden, and the
    // role query would pass over it.
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    act(() => void nav().dialog(<p>دومی</p>, { label: "دومی" }));
    expect(screen.getAllByRole("dialog").map((dialog) => dialog.getAttribute("aria-label"))).toEqual([
      "دومی",
    ]);
  });

  it("a dialog whose code failed to load is asked for again by the next change of the stack", async () => {
    const { nav, release } = await stackWithLateLayers(true);
    act(() => void nav().dialog(<p>اولی</p>, { label: "اولی" }));
    // The failure is used up and the gate stays open, so whatever asks next gets the real module
    // at once.
    await release("overlays");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    act(() => void nav().dialog(<p>دومی</p>, { label: "دومی" }));
    // waitFor gives up after one second by default, less than the 2 000 ms of LAYER_RETRY_MS, so
    // the timed retry cannot be what brings the dialog in.
    await waitFor(() => expect(screen.getByRole("dialog", { name: "دومی" })).toBeInTheDocument());
    // the first, under it, is hidden from screen readers as any covered dialog is
    expect(screen.getByRole("dialog", { name: "اولی", hidden: true })).toHaveTextContent("اولی");
  });

  it("a dialog whose code failed to load is asked for again a moment later, with no other change", async () => {
    // Faked before the load fails, so the retry's timer lands on the fake clock. Only these two
    // are faked; promises and imports run as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const { nav, release } = await stackWithLateLayers(true);
      act(() => void nav().dialog(<p>اولی</p>, { label: "اولی" }));
      await release("overlays");
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
      await act(async () => {
        // The first retry waits 2 000 * 2 ** 0 = 2 000 ms, so this single step fires it. The
        // import it starts is then waited for.
        await vi.advanceTimersByTimeAsync(LAYER_RETRY_MS);
        await vi.dynamicImportSettled();
      });
      // vi.waitFor moves Vitest's fake clock on between tries; Testing Library's waitFor does that
      // only for Jest's.
      await vi.waitFor(() => expect(screen.getByRole("dialog", { name: "اولی" })).toHaveTextContent("اولی"));
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<["dialog" | "sheet"]>([["dialog"], ["sheet"]])(
    "a %s named by its title is named while its content's code is still coming",
    async (kind) => {
      const { nav, release, useTitleId } = await stackWithLateLayers();
      // The layer's own code is let in first, so the content is the one thing still pending.
      await release("overlays");
      const content = deferred<string>();
      await act(async () => {
        void nav()[kind](<TitledLater kind={kind} title={content.promise} useTitleId={useTitleId} />);
      });
      // With no title in the page yet, the dialog goes by the loading text.
      expect(screen.getByRole("dialog", { name: "در حال بارگذاری" })).toBeInTheDocument();
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      try {
        // React shows arrived content a moment after the spinner went up, not at once
        await act(async () => {
          content.resolve("سفارش ثبت شد");
          await vi.advanceTimersByTimeAsync(1_000);
        });
      } finally {
        vi.useRealTimers();
      }
      expect(screen.getByRole("dialog", { name: "سفارش ثبت شد" })).toBeInTheDocument();
    },
  );

  it("a snackbar raised before the host's code came shows when it comes", async () => {
    const { nav, release } = await stackWithLateLayers();
    act(() => nav().snackbar("ذخیره شد"));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    await release("snackbars");
    expect(screen.getByRole("alert")).toHaveTextContent("ذخیره شد");
  });
});

describe("whenPageIdle", () => {
  function fakeWindow(readyState: DocumentReadyState) {
    const target = new EventTarget();
    const idle: (() => void)[] = [];
    const win = {
      document: { readyState },
      addEventListener: target.addEventListener.bind(target),
      removeEventListener: target.removeEventListener.bind(target),
      setTimeout: (task: () => void, ms: number) => setTimeout(task, ms),
      clearTimeout: (handle: number) => clearTimeout(handle),
    };
    // push returns the new length, so the first task gets handle 1 and cancelling splices index 0.
    // This holds while one task at a time is queued, as in these tests.
    vi.stubGlobal("requestIdleCallback", (task: () => void) => idle.push(task));
    vi.stubGlobal("cancelIdleCallback", (handle: number) => idle.splice(handle - 1, 1));
    return { win: win as unknown as Window, load: () => target.dispatchEvent(new Event("load")), idle };
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("waits for the page's load, then the delay, then an idle moment", () => {
    const task = vi.fn();
    const page = fakeWindow("loading");
    whenPageIdle(task, 1_000, page.win);
    // However long the page takes, the delay does not start before its load event: only the
    // listener is in place.
    vi.advanceTimersByTime(5_000);
    expect(page.idle).toHaveLength(0);
    page.load();
    vi.advanceTimersByTime(999);
    expect(page.idle).toHaveLength(0);
    // 999 + 1 reaches the 1 000 ms delay, which queues the task but does not run it.
    vi.advanceTimersByTime(1);
    expect(task).not.toHaveBeenCalled();
    page.idle[0]();
    expect(task).toHaveBeenCalledOnce();
  });

  // Each case cancels at a different point: while the load listener waits, just after the timer is
  // set, and halfway through its 1 000 ms.
  it.each<[DocumentReadyState, number]>([
    ["loading", 0],
    ["complete", 0],
    ["complete", 500],
  ])("cancelled on a page %s after %i ms, it never runs", (readyState, after) => {
    const task = vi.fn();
    const page = fakeWindow(readyState);
    const cancel = whenPageIdle(task, 1_000, page.win);
    vi.advanceTimersByTime(after);
    cancel();
    page.load();
    vi.advanceTimersByTime(5_000);
    // Runs whatever was queued after all, so a task that slipped past the cancel would be caught
    // and not just left waiting.
    for (const run of page.idle) run();
    expect(task).not.toHaveBeenCalled();
  });
});
