// Every screen is built on this frame:
//
//   <ScreenScaffold title="سفارش‌های من" actions={<IconButton ...>} fab={<Fab ...>}>
//     ...body...
//   </ScreenScaffold>
//
// The back arrow (pointing right, as back does in a right-to-left layout) closes the pushed screen it sits
// in; the first screen gets none unless `onBack` is given. The body scrolls; a `ListScreenFrame` placed
// in it takes over the scrolling (for pull-to-refresh). `bottomBar` stays under the body, `fab` floats
// over its bottom corner.
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useOptionalScreen } from "../nav/context";
import { colour, tint } from "../palette";

export interface ScreenScaffoldProps {
  /** One or two lines; a longer title is cut with an ellipsis on the second line. */
  title: ReactNode;
  /** A smaller line under the title. */
  subtitle?: ReactNode;
  /** Icon buttons at the end of the title bar. */
  actions?: ReactNode;
  /** Replaces the default back action (closing this screen). */
  onBack?: () => void;
  /** False hides the back arrow even in a pushed screen. */
  showBack?: boolean;
  /** Fixed under the scrolling body: totals, a send box, a main button. */
  bottomBar?: ReactNode;
  /** A floating button over the bottom of the body. */
  fab?: ReactNode;
  children: ReactNode;
}

/** Title bar, scrolling body, optional bottom bar and floating button. */
export function ScreenScaffold({
  title,
  subtitle,
  actions,
  onBack,
  showBack = true,
  bottomBar,
  fab,
  children,
}: ScreenScaffoldProps) {
  const screen = useOptionalScreen();
  const back = onBack ?? (screen ? () => screen.close() : null);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0, position: "relative" }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{
          bgcolor: "background.default",
          color: "text.primary",
          borderBottom: `1px solid ${tint(colour("green"), 0.12)}`,
          pt: "env(safe-area-inset-top)",
        }}
      >
        <Toolbar sx={{ gap: 0.5, minHeight: 60, px: 1 }}>
          {showBack && back && (
            <IconButton edge="start" aria-label="بازگشت" onClick={back} sx={{ color: "inherit" }}>
              <ArrowForwardIcon />
            </IconButton>
          )}
          <Box sx={{ flex: 1, minWidth: 0, px: 1 }}>
            <Typography
              component="h1"
              sx={{
                fontSize: 18,
                fontWeight: 800,
                lineHeight: 1.35,
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
                overflowWrap: "anywhere",
              }}
            >
              {title}
            </Typography>
            {subtitle !== undefined && (
              <Typography variant="caption" component="p" color="text.secondary" noWrap>
                {subtitle}
              </Typography>
            )}
          </Box>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: "relative", display: "flex", flexDirection: "column" }}>
        <Box
          component="main"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: "auto",
            overflowX: "hidden",
            display: "flex",
            flexDirection: "column",
          }}
        >
          {children}
        </Box>
        {fab !== undefined && (
          // at the end of the line: the bottom left in right-to-left, with nothing to mirror
          <Box sx={{ position: "absolute", insetInlineEnd: 16, bottom: 16, zIndex: 2 }}>{fab}</Box>
        )}
      </Box>
      {bottomBar !== undefined && (
        <Box
          sx={{
            bgcolor: "background.paper",
            borderTop: `1px solid ${tint(colour("text"), 0.08)}`,
            pb: "env(safe-area-inset-bottom)",
          }}
        >
          {bottomBar}
        </Box>
      )}
    </Box>
  );
}
