// Component tests render the way the app does: the right-to-left theme and cache, and the screen stack.
import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { type ReactNode, useEffect } from "react";
import { NavProvider, useNav } from "../nav";
import { rtlCache, theme } from "../theme";

export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavProvider>{children}</NavProvider>
      </ThemeProvider>
    </CacheProvider>
  );
}

/** Renders `ui` as the first screen of the app's stack. */
export function renderInApp(ui: ReactNode) {
  return render(ui, { wrapper: AppProviders });
}

function Launcher({ node, onPushed }: { node: ReactNode; onPushed: (result: Promise<unknown>) => void }) {
  const nav = useNav();
  // biome-ignore lint/correctness/useExhaustiveDependencies: pushed once, as a tap would
  useEffect(() => {
    onPushed(nav.push(node));
  }, []);
  return null;
}

/** Renders `node` as a screen pushed over an empty first screen; `result` settles when it closes. */
export function renderPushed<T>(node: ReactNode) {
  let pushed: Promise<unknown> | null = null;
  const view = renderInApp(
    <Launcher
      node={node}
      onPushed={(result) => {
        pushed = result;
      }}
    />,
  );
  return {
    ...view,
    get result(): Promise<T | undefined> {
      if (!pushed) throw new Error("the screen was not pushed");
      return pushed as Promise<T | undefined>;
    },
  };
}
