/*
 * Drives the screen stack the way a customer would: layers are opened through `nav`, closed by
 * their buttons, the backdrop or a back action, and judged by what the page shows. A memory
 * platform stands in for the phone, while `window.history` is the environment's own and is shared
 * by the tests, so each one has to leave it settled. `renderStack` must run before a test touches
 * `nav`, because `GrabNav` fills it in while rendering. History steps land later than the call
 * that asks for them, which is why most checks of the depth wait.
 */
import { CacheProvider } from "@emotion/react";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { type ReactNode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../platform";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory";
import { rtlCache, theme } from "../theme";
import { type Nav, NavProvider, useAlive, useNav, useScreen } from ".";
import { settleHistory } from "./settleHistory";

let device: MemoryPlatform;
let nav: Nav;

beforeEach(() => {
  // A new platform for each test, installed before anything renders, so that `exit.called` speaks
  // of this test alone.
  device = createMemoryPlatform();
  setPlatform(device);
});

afterEach(async () => {
  // Unmounting comes first: `settleHistory` itself steps the history back, and a stack still
  // listening would take that step for a back action.
  cleanup();
  // a history step still on its way lands before the next test listens
  await settleHistory();
});

/** Exposes the stack to the test body. */
function GrabNav() {
  nav = useNav();
  return null;
}

/**
 * `first` becomes the bottom screen, the one no back action closes. The style providers sit
 * outside `NavProvider`, so the layers it draws get the theme and the right-to-left cache too.
 */
function renderStack(first: ReactNode = <p>صفحهٔ اول</p>) {
  return render(
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <NavProvider>
          <GrabNav />
          {first}
        </NavProvider>
      </ThemeProvider>
    </CacheProvider>,
  );
}

/**
 * Closes whichever layer it is rendered in, since `useScreen` hands it that layer's handle;
 * without `result` the opener gets undefined.
 */
function Closer({ label, result }: { label: string; result?: string }) {
  const screenHandle = useScreen<string>();
  return <Button onClick={() => screenHandle.close(result)}>{label}</Button>;
}

function DialogBody({ text, result = "ok" }: { text: string; result?: string }) {
  return (
    <>
      <DialogContent>{text}</DialogContent>
      <DialogActions>
        <Closer label="تأیید" result={result} />
      </DialogActions>
    </>
  );
}

/**
 * The count lives only in component state, so a label that fell back to 0 would give away a
 * remount.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <Button onClick={() => setCount((c) => c + 1)}>شمار {count}</Button>;
}

/** Records, after `before` settles, whether its layer still counts as shown. */
function AliveProbe({ before, seen }: { before: Promise<void>; seen: boolean[] }) {
  // `alive` is a function read before the wait and called after it, so it answers for the later
  // moment and not for the moment of the click.
  const alive = useAlive();
  return (
    <Button
      onClick={async () => {
        await before;
        seen.push(alive());
      }}
    >
      بررسی
    </Button>
  );
}

/**
 * The depth stored in the current history entry: 0 at the base and one more for each open layer.
 * It is undefined when the entry carries no such state.
 */
const depth = () => (window.history.state as { mivarNavDepth?: number } | null)?.mivarNavDepth;

describe("screens", () => {
  it("resolves push with the pushed screen's close result, undefined when closed by back", async () => {
    renderStack();
    let first: Promise<string | undefined> | undefined;
    // The braces, like `void` in the shorter calls below, keep the callback from returning the
    // promise of `push`; `act` would take a returned promise for asynchronous work, and this one
    // settles only when the screen closes.
    act(() => {
      first = nav.push<string>(<Closer label="بستن" result="انتخاب شد" />);
    });
    await userEvent.click(screen.getByRole("button", { name: "بستن" }));
    await expect(first).resolves.toBe("انتخاب شد");

    let second: Promise<unknown> | undefined;
    act(() => {
      second = nav.push(<Closer label="بستن" result="x" />);
    });
    // Back goes past the button and its "x", so the opener gets undefined.
    act(() => device.back());
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByRole("button", { name: "بستن" })).not.toBeInTheDocument();
  });

  it("keeps the lower screen mounted with its state, hidden from the user while covered", async () => {
    renderStack(<Counter />);
    await userEvent.click(screen.getByRole("button", { name: "شمار 0" }));
    act(() => void nav.push(<Closer label="بستن" />));

    // Role queries skip what is hidden from assistive technology, so the covered button is found
    // only with `hidden: true`; its label still reading 1 shows that the state was kept.
    expect(screen.queryByRole("button", { name: "شمار 1" })).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "شمار 1", hidden: true })).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "بستن" }));
    expect(screen.getByRole("button", { name: "شمار 1" })).toBeVisible();
  });

  it("replace puts a new screen in place of the top one, whose opener then awaits the new one", async () => {
    renderStack();
    let opened: Promise<string | undefined> | undefined;
    act(() => {
      opened = nav.push<string>(<Closer label="اولی" />);
    });
    // `opened` came from the first screen's push, yet it stays pending through the replacement and
    // settles with the second screen's result.
    act(() => nav.replace(<Closer label="دومی" result="از دومی" />));
    expect(screen.queryByRole("button", { name: "اولی" })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "دومی" }));
    await expect(opened).resolves.toBe("از دومی");
  });

  it("popToFirst closes every layer above the first screen and leaves the history at the base", async () => {
    renderStack(<Counter />);
    const results: unknown[] = [];
    act(() => {
      void nav.push(<p>الف</p>).then((r) => results.push(r));
      void nav.push(<p>ب</p>).then((r) => results.push(r));
      void nav.sheet(<p>برگه</p>).then((r) => results.push(r));
    });
    // Two screens and a sheet make three history entries, which `popToFirst` then has to take back
    // to 0.
    await waitFor(() => expect(depth()).toBe(3));

    act(() => nav.popToFirst());

    await waitFor(() => expect(screen.queryByText("برگه")).not.toBeInTheDocument());
    expect(screen.queryByText("الف")).not.toBeInTheDocument();
    expect(screen.queryByText("ب")).not.toBeInTheDocument();
    expect(results).toEqual([undefined, undefined, undefined]);
    await waitFor(() => expect(depth()).toBe(0));
    expect(screen.getByRole("button", { name: "شمار 0" })).toBeVisible();
  });
});

describe("back actions", () => {
  // One press arrives through the platform, the other as a history step. Both must close a single
  // layer and leave the history one entry shorter.
  it.each([
    ["the Android back button", () => device.back()],
    ["the browser's back button", () => window.history.back()],
  ])("%s closes the top dialog first, then the screen under it", async (_name, pressBack) => {
    renderStack();
    act(() => void nav.push(<p>صفحهٔ دوم</p>));
    act(() => void nav.dialog(<DialogBody text="پرسش" />));
    await waitFor(() => expect(depth()).toBe(2));

    act(() => pressBack());
    await waitFor(() => expect(screen.queryByText("پرسش")).not.toBeInTheDocument());
    expect(screen.getByText("صفحهٔ دوم")).toBeInTheDocument();
    // The next press waits until the history has settled at 1, so that the two steps cannot
    // overlap.
    await waitFor(() => expect(depth()).toBe(1));

    act(() => pressBack());
    await waitFor(() => expect(screen.queryByText("صفحهٔ دوم")).not.toBeInTheDocument());
    expect(screen.getByText("صفحهٔ اول")).toBeVisible();
    expect(device.exit.called).toBe(false);
  });

  it.each<[string, () => void, string]>([
    ["a screen", () => void nav.push(<Closer label="بستن" />), "بستن"],
    ["a dialog", () => void nav.dialog(<DialogBody text="پرسش" />), "تأیید"],
  ])(
    "%s closed by its own button steps the history back once, leaving the screen under it open",
    async (_kind, openTop, closeLabel) => {
      renderStack();
      act(() => void nav.push(<p>صفحهٔ دوم</p>));
      act(openTop);
      await waitFor(() => expect(depth()).toBe(2));

      await userEvent.click(screen.getByRole("button", { name: closeLabel }));
      // the step has landed, and its popstate been handled, once the history shows depth 1
      await waitFor(() => expect(depth()).toBe(1));
      // The step back made for the closed layer raises a popstate of its own; taken for a
      // customer's back, it would have closed this screen as well.
      expect(screen.getByText("صفحهٔ دوم")).toBeVisible();

      act(() => window.history.back());
      await waitFor(() => expect(screen.queryByText("صفحهٔ دوم")).not.toBeInTheDocument());
      await waitFor(() => expect(depth()).toBe(0));
    },
  );

  it("Android back with nothing open leaves the app", () => {
    renderStack();
    act(() => device.back());
    expect(device.exit.called).toBe(true);
  });

  it("a non-dismissible dialog ignores back, the backdrop and Escape, and closes through its own button", async () => {
    renderStack();
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = nav.dialog<string>(<DialogBody text="به‌روزرسانی لازم است" result="به‌روزرسانی" />, {
        dismissible: false,
      });
    });
    await waitFor(() => expect(depth()).toBe(1));

    act(() => device.back());
    // The browser cannot be made to refuse a step back, so staying open also means that the
    // history has to read depth 1 again.
    act(() => window.history.back());
    await waitFor(() => expect(depth()).toBe(1));
    // The backdrop has no role or text to query by, so it is found by MUI's class name.
    const backdrop = document.querySelector(".MuiBackdrop-root");
    expect(backdrop).not.toBeNull();
    fireEvent.click(backdrop as Element);
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });

    expect(screen.getByRole("dialog")).toHaveTextContent("به‌روزرسانی لازم است");
    expect(device.exit.called).toBe(false);
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "تأیید" }));
    await expect(answer).resolves.toBe("به‌روزرسانی");
    await waitFor(() => expect(depth()).toBe(0));
  });

  it("a dismissible sheet closes on a backdrop tap with no result", async () => {
    renderStack();
    let answer: Promise<unknown> | undefined;
    act(() => {
      answer = nav.sheet(<p>گزینه‌ها</p>);
    });
    fireEvent.click(document.querySelector(".MuiBackdrop-root") as Element);
    await expect(answer).resolves.toBeUndefined();
    // Waited for separately, since a settled promise does not by itself mean that the content has
    // left the page.
    await waitFor(() => expect(screen.queryByText("گزینه‌ها")).not.toBeInTheDocument());
  });

  it("a screen closed in the app and another pushed at once: one back then closes only the new one", async () => {
    renderStack();
    let firstHandle: Promise<unknown> | undefined;
    act(() => {
      firstHandle = nav.push(<Closer label="بستن الف" />);
    });
    await waitFor(() => expect(depth()).toBe(1));

    await userEvent.click(screen.getByRole("button", { name: "بستن الف" }));
    // Pushed without waiting for depth 0, so the step back for the closed screen may still be on
    // its way.
    act(() => void nav.push(<p>ب</p>));
    await firstHandle;
    act(() => void nav.push(<p>ج</p>));
    // Depth 2 counts the two screens now open; the closed one must leave no entry behind, or the
    // single back below would not end at 1.
    await waitFor(() => expect(depth()).toBe(2));

    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText("ج")).not.toBeInTheDocument());
    await waitFor(() => expect(depth()).toBe(1));
    expect(screen.getByText("ب")).toBeInTheDocument();
  });
});

describe("useAlive", () => {
  it("turns false when the screen is closed, so a late result is dropped", async () => {
    let release: () => void = () => {};
    // The gate holds the click handler at its await until `release` runs, which lets the screen
    // close in between.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const seen: boolean[] = [];
    renderStack();
    act(() => void nav.push(<AliveProbe before={gate} seen={seen} />));
    await userEvent.click(screen.getByRole("button", { name: "بررسی" }));
    act(() => device.back());
    // The asynchronous `act` lets the handler's continuation run before `seen` is read.
    await act(async () => release());
    expect(seen).toEqual([false]);
  });

  it("stays true in a dialog that is still open", async () => {
    const seen: boolean[] = [];
    renderStack();
    act(() => void nav.dialog(<AliveProbe before={Promise.resolve()} seen={seen} />));
    await userEvent.click(screen.getByRole("button", { name: "بررسی" }));
    await waitFor(() => expect(seen).toEqual([true]));
  });
});

describe("snackbar", () => {
  beforeEach(() => {
    // Installed before the stack renders, so its timers are fake as well; time then moves only
    // through `advance`, which these tests use in place of `waitFor`.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // in small steps, so that timers set by the re-render after one step run in the next
  const advance = (ms: number) => {
    for (let elapsed = 0; elapsed < ms; elapsed += 100) act(() => vi.advanceTimersByTime(100));
  };

  it("shows for 4 seconds by default", () => {
    renderStack();
    act(() => nav.snackbar("ذخیره شد"));
    // 3,900 ms is just short of the default 4,000; the next 1,000 ms take it to 4,900, well past
    // the limit.
    advance(3_900);
    expect(screen.getByText("ذخیره شد")).toBeInTheDocument();
    advance(1_000);
    expect(screen.queryByText("ذخیره شد")).not.toBeInTheDocument();
  });

  it("keeps a custom duration and runs its action once", () => {
    renderStack();
    const onClick = vi.fn();
    act(() => nav.snackbar("حذف شد", { durationMs: 8_000, action: { label: "برگرداندن", onClick } }));
    // 7,500 ms is past the default 4,000 but short of the custom 8,000, so finding the button at
    // all proves that the longer time is kept.
    advance(7_500);
    fireEvent.click(screen.getByRole("button", { name: "برگرداندن" }));
    expect(onClick).toHaveBeenCalledTimes(1);
    advance(1_000);
    expect(screen.queryByText("حذف شد")).not.toBeInTheDocument();
  });

  it("a new snackbar replaces the shown one and gets its own full time", () => {
    renderStack();
    act(() => nav.snackbar("اولی"));
    advance(3_000);
    act(() => nav.snackbar("دومی"));
    expect(screen.queryByText("اولی")).not.toBeInTheDocument();
    // 6,000 ms after the first snackbar, whose time would have ended at 4,000, the second has used
    // 3,000 of its own; the last 2,000 bring it to 5,000 and it is gone.
    advance(3_000);
    expect(screen.getByText("دومی")).toBeInTheDocument();
    advance(2_000);
    expect(screen.queryByText("دومی")).not.toBeInTheDocument();
  });
});
