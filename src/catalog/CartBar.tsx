import ShoppingBasketIcon from "@mui/icons-material/ShoppingBasket";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { formatToman, toPersianDigits } from "../core/format";

/** The bottom bar of a shop with something in its cart: the line count and the total; opens the cart. */
export function CartBar({ count, total, onOpen }: { count: number; total: number; onOpen: () => void }) {
  return (
    <Box sx={{ px: 2, py: 1.25 }}>
      <Button
        fullWidth
        variant="contained"
        size="large"
        onClick={onOpen}
        sx={{ justifyContent: "space-between", py: 1.25 }}
      >
        <Box component="span" sx={{ display: "inline-flex", alignItems: "center", gap: 1 }}>
          <ShoppingBasketIcon aria-hidden />
          {`سبد خرید (${toPersianDigits(count)} قلم)`}
        </Box>
        <Box component="span">{formatToman(total)}</Box>
      </Button>
    </Box>
  );
}
