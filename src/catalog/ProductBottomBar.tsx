/*
 * Chooses one of three bars for a product, testing in a fixed order: out of stock first, then not
 * yet in the cart, then already in the cart. It holds no quantity of its own. Presses go to the
 * caller's handlers, and the bar changes form only when new props arrive.
 */
import AddShoppingCartIcon from "@mui/icons-material/AddShoppingCart";
import CheckIcon from "@mui/icons-material/Check";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { groupThousands } from "../core/format";
import { colour } from "../core/palette";
import { BRAND_GREEN } from "../core/theme";
import { unitSuffix } from "./product";
import type { ProductDetail } from "./productDetail";
import { QuantityStepper } from "./QuantityStepper";

export const UNAVAILABLE_NOTICE = "فعلاً ناموجود است؛ از فروشنده بپرسید جایگزین دارد یا نه.";

/** The product screen's bottom bar: a notice when out of stock, else the add button or the stepper with
 * "تکمیل سفارش". */
export function ProductBottomBar({
  detail,
  unit,
  unavailable,
  quantity,
  onAdd,
  onTakeOne,
  onDone,
}: {
  /**
   * Read here only for the price and unit written on the add button.
   */
  detail: ProductDetail;
  /** The cart product's unit, which sets the stepper's step. */
  unit: string;
  unavailable: boolean;
  /**
   * Zero brings the add button, any other number the stepper.
   */
  quantity: number;
  /**
   * Serves both the first add and the stepper's plus.
   */
  onAdd: () => void;
  onTakeOne: () => void;
  onDone: () => void;
}) {
  // Tested before the quantity, so a product that runs out while it is in the cart shows the
  // notice, with neither stepper nor finish button.
  if (unavailable) {
    return (
      <Box sx={{ p: 1.5 }}>
        <Typography
          sx={{
            bgcolor: colour("none-bg"),
            borderRadius: 3,
            p: 1.5,
            textAlign: "center",
            color: colour("none"),
          }}
        >
          {UNAVAILABLE_NOTICE}
        </Typography>
      </Box>
    );
  }
  // The first press of this button calls `onAdd`; once the caller passes a quantity other than 0,
  // the stepper takes its place. Taking the quantity back to 0 brings this button back.
  if (quantity === 0) {
    return (
      <Box sx={{ p: 1.5 }}>
        <Button
          fullWidth
          size="large"
          variant="contained"
          startIcon={<AddShoppingCartIcon />}
          onClick={onAdd}
          sx={{ bgcolor: colour("done"), "&:hover": { bgcolor: colour("done-strong") }, py: 1.25 }}
        >
          {`افزودن به سبد · ${groupThousands(detail.price)} تومان${unitSuffix(detail.unit, detail.unit_label)}`}
        </Button>
      </Box>
    );
  }
  return (
    <Stack direction="row" sx={{ p: 1.5, gap: 1.5, alignItems: "center" }}>
      <QuantityStepper unit={unit} quantity={quantity} onPlus={onAdd} onMinus={onTakeOne} />
      <Button
        fullWidth
        size="large"
        variant="contained"
        startIcon={<CheckIcon />}
        onClick={onDone}
        sx={{ bgcolor: BRAND_GREEN, py: 1.25 }}
      >
        تکمیل سفارش
      </Button>
    </Stack>
  );
}
