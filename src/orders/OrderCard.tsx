import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { colour, type solidBorder } from "../core/palette";

export const GREY_TEXT = "text.secondary";

export interface OrderCardProps {
  children: ReactNode;
  testId: string;
  /** Default white. */
  background?: string;
  /** A border, as `solidBorder` writes one. */
  border?: ReturnType<typeof solidBorder>;
}

/** One card of the order screen. */
export function OrderCard({ children, testId, background = colour("surface"), border }: OrderCardProps) {
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: background,
        ...border,
        borderRadius: "18px",
        p: 2,
        minWidth: 0,
        overflowWrap: "anywhere",
      }}
    >
      {children}
    </Box>
  );
}

export interface LabelRowProps {
  label: string;
  /** Empty text leaves the whole row out. */
  value: string;
  /** Weight 800 in place of 600. */
  strong?: boolean;
  colour?: string;
}

/** A grey label in a fixed column, then its value. */
export function LabelRow({ label, value, strong = false, colour }: LabelRowProps) {
  if (value === "") return null;
  return (
    <Box data-testid="label-row" sx={{ display: "flex", alignItems: "baseline", gap: 1, mb: 0.75 }}>
      <Typography sx={{ width: 110, flexShrink: 0, fontSize: 13, color: GREY_TEXT }}>{label}</Typography>
      <Typography
        data-testid="label-value"
        sx={{ flex: 1, minWidth: 0, fontWeight: strong ? 800 : 600, color: colour, overflowWrap: "anywhere" }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** A card's bold title with something (a chip) at the line's end. */
export function CardTitle({ children, end }: { children: ReactNode; end?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.25 }}>
      <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 15 }}>
        {children}
      </Typography>
      {end !== undefined && <Box sx={{ display: "flex", minWidth: 0, maxWidth: "65%" }}>{end}</Box>}
    </Box>
  );
}
