/*
 * Mounts the real nav provider with an in-memory platform and a fake clock, then checks where a
 * snackbar sits while dialogs or sheets are open and when it goes away. Each test calls
 * renderStack first, which fills the shared `nav` through GrabNav; the test then drives that
 * handle directly and moves time with `advance`.
 */
import { CacheProvider } from "@emotion/react";
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import { rtlCache, theme } from "../theme";
import { type Nav, NavProvider, useNav } from ".";

let nav: Nav;

function GrabNav() {
  nav = useNav();
  return null;
}

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  vi.useFakeTimers();
});

// Unmounting comes first, while the fake clock is still installed, so timers the tree clears on
// its way out belong to the clock that set them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function renderStack() {
  render(
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <NavProvider>
          <GrabNav />
          <p>صفحهٔ اول</p>
        </NavProvider>
      </ThemeProvider>
    </CacheProvider>,
  );
}

// in small steps, so that timers set by the re-render after one step run in the next
const advance = (ms: number) => {
  // Time moves in whole steps of 100 ms, so another value rounds up: 250 advances 300.
  for (let elapsed = 0; elapsed < ms; elapsed += 100) act(() => vi.advanceTimersByTime(100));
};

/** The snackbar as a screen reader finds it: role queries skip whatever is hidden from it (aria-hidden). */
const heard = () => screen.queryByRole("alert");

describe("a snackbar and an open dialog or sheet", () => {
  it.each<["dialog" | "sheet"]>([["dialog"], ["sheet"]])(
    "one raised while a %s is open is not hidden with the page under it",
    (kind) => {
      renderStack();
      // `void` makes the callback return undefined; handing act the dialog's promise, which
      // settles only on close, would turn it into an asynchronous act.
      act(() => void nav[kind](<p>لایهٔ رو</p>, { label: "انتخاب" }));
      advance(500);
      expect(screen.getByRole("dialog", { name: "انتخاب" })).toBeInTheDocument();
      act(() => nav.snackbar("ذخیره شد"));
      expect(heard()).toHaveTextContent("ذخیره شد");
    },
  );

  it("sits in the top one of two, and back in the page when they close", () => {
    renderStack();
    act(() => void nav.sheet(<p>برگه</p>, { label: "برگه" }));
    act(() => void nav.dialog(<p>پرسش</p>, { label: "پرسش" }));
    advance(500);
    act(() => nav.snackbar("ذخیره شد", { durationMs: 10_000 }));
    expect(screen.getByRole("dialog", { name: "پرسش" }).parentElement?.parentElement).toContainElement(
      heard(),
    );
    act(() => nav.popToFirst());
    advance(1_000);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(heard()).toHaveTextContent("ذخیره شد");
  });

  it("one shown before a sheet opens moves into it and keeps its time", () => {
    renderStack();
    act(() => nav.snackbar("ذخیره شد"));
    advance(2_000);
    act(() => void nav.sheet(<p>برگه</p>, { label: "برگه" }));
    // 2,000 + 1,800 = 3,800 ms is just inside the default 4,000; the next 1,200 reach 5,000.
    // Moving into the sheet must neither restart nor cut the time.
    advance(1_800);
    expect(heard()).toHaveTextContent("ذخیره شد");
    advance(1_200);
    expect(screen.queryByText("ذخیره شد")).not.toBeInTheDocument();
  });
});
