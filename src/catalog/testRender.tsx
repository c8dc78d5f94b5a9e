// Renders catalogue components the way the app does: the right-to-left theme and the screen stack.
import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { type ReactNode, useEffect } from "react";
import { NavProvider, useNav } from "../core/nav";
import { rtlCache, theme } from "../core/theme";

export function Providers({ children }: { children: ReactNode }) {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavProvider>{children}</NavProvider>
      </ThemeProvider>
    </CacheProvider>
  );
}

export function renderInApp(ui: ReactNode) {
  return render(ui, { wrapper: Providers });
}

export interface Closed<T> {
  done: boolean;
  result?: T;
}

function Opener({ screen, onClosed }: { screen: ReactNode; onClosed: (result: unknown) => void }) {
  const nav = useNav();
  // biome-ignore lint/correctness/useExhaustiveDependencies: opened once, as a tap would
  useEffect(() => {
    void nav.push(screen).then(onClosed);
  }, []);
  return null;
}

/** Pushes a screen onto the stack, as its opener does, and records what it closes with. */
export function pushInApp<T = unknown>(screen: ReactNode) {
  const closed: Closed<T> = { done: false };
  const view = render(
    <Opener
      screen={screen}
      onClosed={(result) => {
        closed.done = true;
        closed.result = result as T;
      }}
    />,
    { wrapper: Providers },
  );
  return { ...view, closed };
}
