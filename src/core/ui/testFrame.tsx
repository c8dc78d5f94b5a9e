// For component tests of the shared pieces: render inside the real theme, right-to-left styles and stack.
import { CacheProvider } from "@emotion/react";
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { NavProvider } from "../nav";
import { rtlCache, theme } from "../theme";

export function renderInFrame(node: ReactNode) {
  return render(
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <NavProvider>{node}</NavProvider>
      </ThemeProvider>
    </CacheProvider>,
  );
}
