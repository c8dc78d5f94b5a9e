import AddIcon from "@mui/icons-material/Add";
import RemoveIcon from "@mui/icons-material/Remove";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { formatDecimal } from "../core/format";
import { colour } from "../core/palette";
import { BRAND_GREEN } from "../core/theme";
import { unitWord } from "./cart";

/** The quantity as the stepper writes it: the number, then the unit's word when it has one. */
export function quantityText(unit: string, quantity: number): string {
  return `${formatDecimal(quantity)} ${unitWord(unit) ?? ""}`.trim();
}

const ROUND = { width: 44, height: 44 };

/** Minus, the quantity in its unit, plus. Its buttons are never disabled. */
export function QuantityStepper({
  unit,
  quantity,
  onPlus,
  onMinus,
}: {
  unit: string;
  quantity: number;
  onPlus: () => void;
  onMinus: () => void;
}) {
  return (
    <Stack direction="row" sx={{ alignItems: "center", gap: 0.5 }}>
      <Tooltip title="کم کردن">
        <IconButton
          aria-label="کم کردن"
          onClick={onMinus}
          sx={{
            ...ROUND,
            bgcolor: colour("green-tint"),
            color: colour("green"),
            "&:hover": { bgcolor: colour("green-line") },
          }}
        >
          <RemoveIcon />
        </IconButton>
      </Tooltip>
      <Typography
        component="span"
        sx={{
          minWidth: 62,
          fontWeight: 700,
          textAlign: "center",
          whiteSpace: "nowrap",
          fontSize: quantityText(unit, quantity).length > 8 ? 13 : 15,
        }}
      >
        {quantityText(unit, quantity)}
      </Typography>
      <Tooltip title="زیاد کردن">
        <IconButton
          aria-label="زیاد کردن"
          onClick={onPlus}
          sx={{
            ...ROUND,
            bgcolor: BRAND_GREEN,
            color: colour("on-green"),
            "&:hover": { bgcolor: colour("green-strong") },
          }}
        >
          <AddIcon />
        </IconButton>
      </Tooltip>
    </Stack>
  );
}
