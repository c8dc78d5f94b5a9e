// Component tests draw the way the app does: the right-to-left theme and cache, the client's context and
// the screen stack. DOM only; `makeTestApp` loads this under a DOM and hands out `render` and `push`.
import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import type { queries } from "@testing-library/dom";
import { act, fireEvent, type RenderResult, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import type { ApiClient } from "../api";
import { type Nav, NavProvider, useNav } from "../nav";
import { rtlCache, theme } from "../theme";
import { ApiProvider } from "../ui/ApiContext";
import { flushPromises } from "./deferred";
import type { PushedScreen } from "./testApp";

export function AppProviders({ api, children }: { api?: ApiClient; children: ReactNode }) {
  const stack = <NavProvider>{children}</NavProvider>;
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {api ? <ApiProvider api={api}>{stack}</ApiProvider> : stack}
      </ThemeProvider>
    </CacheProvider>
  );
}

function CaptureNav({ onNav }: { onNav: (nav: Nav) => void }) {
  onNav(useNav());
  return null;
}

/** Draws into the app's frame and pushes onto its stack; what `makeTestApp` hands out as `render` and
 * `push`. */
export function mountTestFrame(api?: ApiClient) {
  let nav: Nav | null = null;
  let view: RenderResult | null = null;
  const onNav = (next: Nav) => {
    nav = next;
  };

  function draw(ui: ReactNode): RenderResult {
    view = render<typeof queries>(
      <>
        <CaptureNav onNav={onNav} />
        {ui}
      </>,
      { wrapper: ({ children }) => <AppProviders api={api}>{children}</AppProviders> },
    );
    return view;
  }

  function push<T = unknown>(screen: ReactNode): PushedScreen<T> {
    // a frame taken down by the clean-up between renders is drawn afresh
    const shown = view?.container.isConnected ? view : draw(null);
    const stack = nav;
    if (!stack) throw new Error("the screen stack did not draw");
    let result!: Promise<T | undefined>;
    act(() => {
      result = stack.push<T>(screen);
    });
    const closed: PushedScreen<T>["closed"] = { done: false };
    void result.then((value) => {
      closed.done = true;
      closed.result = value;
    });
    return { ...shown, result, closed };
  }

  return { render: draw, push };
}

/** Draws `ui` as the first screen of the app's stack, for a component that needs no client. */
export function renderInApp(ui: ReactNode): RenderResult {
  return mountTestFrame().render(ui);
}

/** Draws `node` as a screen pushed over an empty first screen; `result` settles when it closes. */
export function renderPushed<T>(node: ReactNode): PushedScreen<T> {
  return mountTestFrame().push<T>(node);
}

/**
 * Taps `element` when the tap opens a screen or dialog whose code loads on first use, and waits for that
 * code: the tap runs inside an awaited act, so React shows the stack's spinner rather than suspending
 * inside a tap it cannot wait for, and the screen draws once its code is in.
 */
export async function tapToOpen(element: Element): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
  await act(() => vi.dynamicImportSettled());
}

/**
 * Lets what has started run to its end: promise chains, code loading on first use, and the React updates
 * they make. For a check that something did NOT happen, once the event it would follow (an answer
 * consumed, a device call made, a timer run) is known to have passed.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    await flushPromises();
    await vi.dynamicImportSettled();
    await flushPromises();
  });
}
