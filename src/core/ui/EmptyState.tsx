// <EmptyState emoji="🛒" title="سبد خرید خالی است" text="..." action={<Button>...</Button>} /> is what a list
// shows when it loaded fine but holds nothing.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

export interface EmptyStateProps {
  title: ReactNode;
  text?: ReactNode;
  /** A large emoji or icon above the title. */
  emoji?: ReactNode;
  /** A button or link under the text. */
  action?: ReactNode;
}

/** The centred "nothing here yet" block of a list. */
export function EmptyState({ title, text, emoji, action }: EmptyStateProps) {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        gap: 1,
        px: 4,
        py: 6,
      }}
    >
      {emoji !== undefined && (
        <Box aria-hidden sx={{ fontSize: 48, lineHeight: 1, mb: 1 }}>
          {emoji}
        </Box>
      )}
      <Typography variant="subtitle1" component="p" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {text !== undefined && (
        <Typography variant="body2" color="text.secondary">
          {text}
        </Typography>
      )}
      {action !== undefined && <Box sx={{ mt: 1.5 }}>{action}</Box>}
    </Box>
  );
}
