// <CenteredSpinner /> fills its parent and centres a progress circle: the first load of a screen, a lazy
// screen arriving. <CenteredSpinner minHeight={160} /> for a box that has no height of its own.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";

export interface CenteredSpinnerProps {
  /** Height to take when the parent gives none (a dialog, a card). */
  minHeight?: number | string;
  /** Accessible name of the progress circle. */
  label?: string;
}

/** A progress circle centred in all the space it gets. */
export function CenteredSpinner({ minHeight = 0, label = "در حال بارگذاری" }: CenteredSpinnerProps) {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        minHeight,
        width: "100%",
        py: 3,
      }}
    >
      <CircularProgress aria-label={label} />
    </Box>
  );
}
