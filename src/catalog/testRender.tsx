// Renders catalogue components the way the app does: the right-to-left theme and the screen stack.
import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { NavProvider } from "../core/nav";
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
