/*
 * Draws a compact minus, quantity and plus row for a product. It keeps no state: the quantity
 * comes in as a prop, taps go out through the two callbacks, and the row changes when the parent
 * passes a new quantity. quantityText builds the label, and its length also decides the font size.
 */
import AddIcon from "@mui/icons-material/Add";
import RemoveIcon from "@mui/icons-material/Remove";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { formatDecimal } from "../core/format";
import { colour } from "../core/palette";
import { BRAND_GREEN } from "../core/theme";
import { unitWord } from "./cart";
import { HintArea } from "./hints";

/** The quantity as the stepper writes it: the number, then the unit's word when it has one. */
export function quantityText(unit: string, quantity: number): string {
  // A unit without a word leaves a trailing space after the number, which trim removes.
  return `${formatDecimal(quantity)} ${unitWord(unit) ?? ""}`.trim();
}

const ROUND = { width: 44, height: 44 };

/**
 * Each text serves as the button's accessible name and as its data-hint value, so the two cannot
 * drift apart.
 */
const MINUS_TIP = "کم کردن";
const PLUS_TIP = "زیاد کردن";

/** Minus, the quantity in its unit, plus, each button with its hint. Its buttons are never disabled. */
export function QuantityStepper({
  unit,
  quantity,
  onPlus,
  onMinus,
}: {
  unit: string;
  quantity: number;
  onPlus: () => void;
  /**
   * Called on a tap at any quantity, so the lower limit, and what happens when it is reached, is
   * up to the parent.
   */
  onMinus: () => void;
}) {
  // Labels over 8 characters drop from 15 to 13 pixels to limit the row's width: "۱٫۵ کیلو" has 8
  // and stays at 15, "۱۲٫۵ کیلو" has 9 and shrinks.
  return (
    <HintArea>
      <Stack direction="row" sx={{ alignItems: "center", gap: 0.5 }}>
        <IconButton
          aria-label={MINUS_TIP}
          data-hint={MINUS_TIP}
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
        <IconButton
          aria-label={PLUS_TIP}
          data-hint={PLUS_TIP}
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
      </Stack>
    </HintArea>
  );
}
