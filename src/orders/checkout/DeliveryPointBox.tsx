/*
 * Shows whether a delivery point has been set on the map and lets the customer set, change or
 * remove it. It has two faces, chosen by whether the point is null, and it holds no state: picking
 * and clearing are passed to the caller, whose next point decides which face is drawn.
 */
import CloseIcon from "@mui/icons-material/Close";
import LocationOnIcon from "@mui/icons-material/LocationOnOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { DeliveryPoint } from "../../catalog/deliveryPoint";
import { colour } from "../../core/palette";

export const PICK_POINT_LABEL = "محل تحویل را روی نقشه مشخص کنید (پیک راحت‌تر پیدا می‌کند)";
export const POINT_SET_TEXT = "محل روی نقشه ثبت شد ✅";

export interface DeliveryPointBoxProps {
  /**
   * Null means that nothing is chosen yet; a point with an empty note still counts as chosen.
   */
  point: DeliveryPoint | null;
  /** Opens the map picker. */
  onPick: () => void;
  onClear: () => void;
}

/** Without a point, the button that opens the map; with one, what was chosen, "تغییر" and "حذف محل". */
export function DeliveryPointBox({ point, onPick, onClear }: DeliveryPointBoxProps) {
  // This return also narrows the type, so the code below can read the note without a null check.
  if (!point) {
    return (
      <Button
        variant="outlined"
        startIcon={<LocationOnIcon />}
        onClick={onPick}
        sx={{ justifyContent: "flex-start", textAlign: "start", borderRadius: 3 }}
      >
        {PICK_POINT_LABEL}
      </Button>
    );
  }
  // An empty note leaves just the fixed text; otherwise the note follows on its own line, which
  // pre-line keeps. The zero minWidth and the wrapping rule let a long unbroken note shrink and
  // break instead of pushing the buttons out.
  return (
    <Box
      data-testid="delivery-point"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        p: 1.25,
        borderRadius: 3,
        bgcolor: colour("done-bg"),
      }}
    >
      <LocationOnIcon sx={{ color: colour("done") }} />
      <Typography
        variant="body2"
        sx={{ flex: 1, minWidth: 0, whiteSpace: "pre-line", overflowWrap: "anywhere" }}
      >
        {point.note === "" ? POINT_SET_TEXT : `${POINT_SET_TEXT}\n${point.note}`}
      </Typography>
      <Button size="small" onClick={onPick}>
        تغییر
      </Button>
      <Tooltip title="حذف محل">
        <IconButton size="small" aria-label="حذف محل" onClick={onClear}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
