import { CacheProvider } from "@emotion/react";
import Button from "@mui/material/Button";
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import { rtlCache, theme } from "../theme";
import { type Nav, NavProvider, useNav, useScreen } from ".";

let nav: Nav;

function GrabNav() {
  nav = useNav();
  return null;
}

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

type Kind = "dialog" | "sheet";

/** What the opened layer holds: a button that closes it, and one that closes it and pushes a screen. */
function Layer() {
  const layer = useScreen();
  const stack = useNav();
  return (
    <>
      <Button onClick={() => layer.close()}>بستن</Button>
      <Button
        onClick={() => {
          layer.close();
          void stack.push(<p>صفحهٔ بعد</p>);
        }}
      >
        رفتن
      </Button>
    </>
  );
}

/** A first screen whose button opens the layer and, when `vanish`, goes away while the layer is open. */
function Opener({ kind, vanish }: { kind: Kind; vanish: boolean }) {
  const [shown, setShown] = useState(true);
  const stack = useNav();
  if (!shown) return <p>دکمه رفت</p>;
  return (
    <Button
      onClick={() => {
        void stack[kind](<Layer />, { label: "لایه" });
        if (vanish) setShown(false);
      }}
    >
      باز کن
    </Button>
  );
}

function renderOpener(kind: Kind, vanish = false) {
  render(
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <NavProvider>
          <GrabNav />
          <Opener kind={kind} vanish={vanish} />
        </NavProvider>
      </ThemeProvider>
    </CacheProvider>,
  );
}

const settle = () => {
  for (let step = 0; step < 10; step++) act(() => vi.advanceTimersByTime(100));
};

/** Taps a button as a finger or a mouse would: it takes focus, then the click. */
function press(name: string) {
  const button = screen.getByRole("button", { name });
  act(() => button.focus());
  fireEvent.click(button);
  settle();
}

/** The screen layer that has focus, by its depth in the stack; null when focus is elsewhere. */
const focusedLayerDepth = () => (document.activeElement as HTMLElement | null)?.dataset.screenDepth ?? null;

describe.each<[Kind]>([["dialog"], ["sheet"]])("focus and a %s", (kind) => {
  it("moves into it when it opens and back to the button that opened it when it closes", () => {
    renderOpener(kind);
    press("باز کن");
    expect(screen.getByRole("dialog", { name: "لایه" })).toContainElement(
      document.activeElement as HTMLElement,
    );
    press("بستن");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "باز کن" }));
  });

  it("goes to the screen under it when the button that opened it is gone", () => {
    renderOpener(kind, true);
    press("باز کن");
    expect(screen.queryByRole("button", { name: "باز کن" })).not.toBeInTheDocument();
    press("بستن");
    expect(focusedLayerDepth()).toBe("0");
  });

  it("goes to the screen pushed as it closed", () => {
    renderOpener(kind);
    press("باز کن");
    press("رفتن");
    expect(screen.getByText("صفحهٔ بعد")).toBeInTheDocument();
    expect(focusedLayerDepth()).toBe("1");
  });
});

it("a dialog opened with nothing focused leaves focus on the top screen when it closes", () => {
  renderOpener("dialog");
  act(() => void nav.dialog(<Layer />, { label: "لایه" }));
  settle();
  press("بستن");
  expect(focusedLayerDepth()).toBe("0");
});
