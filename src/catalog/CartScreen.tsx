// The cart of one shop: its lines with their steppers and totals. Checkout (delivery, points, ordering)
// is added on this screen later; for now the lines can be reviewed and changed here.
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ApiClient } from "../core/api";
import { formatToman, groupThousands } from "../core/format";
import { ScreenScaffold } from "../core/ui/ScreenScaffold";
import { lineTotal, useCart } from "./cart";
import { productKey } from "./productKey";
import { QuantityStepper } from "./QuantityStepper";

export interface CartScreenProps {
  api: ApiClient;
  /**
   * The cart holds lines for several shops at once. This slug picks which of them are shown, and
   * add, takeOne and removeLine are called with the same slug, so a change made here leaves the
   * other shops' lines alone.
   */
  slug: string;
  /**
   * Shown as the subtitle and used for nothing else; without it the screen still works.
   */
  shopName?: string;
}

/** The shop's cart lines, each with its stepper, line total and delete button, and the cart's total. */
export function CartScreen({ slug, shopName }: CartScreenProps) {
  // The screen keeps no state of its own. The buttons change the cart, and the hook brings the
  // change back as a redraw, so quantities, line totals and the sum are read afresh from one
  // source.
  const cart = useCart();
  // An empty result selects the empty-cart text, so deleting the last line switches to it without
  // further handling.
  const lines = cart.linesOf(slug);
  // Cards are keyed by product and not by position, so removing one line does not hand its card to
  // the next. Deletion needs just the product id, while the stepper passes the whole product to
  // add and takeOne. A line total can be fractional before formatting: 1.5 kilos at 12,345 is
  // 18,517.5, shown as 18,518.
  return (
    <ScreenScaffold title="سبد خرید 🛒" subtitle={shopName}>
      {lines.length === 0 ? (
        <Box sx={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center", p: 4 }}>
          <Typography sx={{ textAlign: "center", fontWeight: 700 }}>سبد خالی است.</Typography>
          <Typography sx={{ textAlign: "center", color: "text.secondary" }}>
            از لیست محصولات با دکمهٔ + چیزی اضافه کنید.
          </Typography>
        </Box>
      ) : (
        <Stack sx={{ px: 2, pt: 0.5, pb: "calc(env(safe-area-inset-bottom) + 24px)", gap: 1.25 }}>
          {lines.map((line) => (
            <Card key={productKey(line.product)} variant="outlined" sx={{ borderRadius: 3.5, p: 1.5 }}>
              <Stack direction="row" sx={{ alignItems: "center", gap: 1 }}>
                <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
                  {line.product.name}
                </Typography>
                <Tooltip title="حذف از سبد">
                  <IconButton
                    aria-label="حذف از سبد"
                    onClick={() => cart.removeLine(slug, line.product.id)}
                    sx={{ color: "#DC2626" }}
                  >
                    <DeleteOutlineIcon />
                  </IconButton>
                </Tooltip>
              </Stack>
              <Stack direction="row" sx={{ alignItems: "center", justifyContent: "space-between", mt: 1 }}>
                <QuantityStepper
                  unit={line.product.unit}
                  quantity={line.quantity}
                  onPlus={() => cart.add(slug, line.product)}
                  onMinus={() => cart.takeOne(slug, line.product)}
                />
                <Typography sx={{ fontWeight: 700 }}>{formatToman(lineTotal(line))}</Typography>
              </Stack>
            </Card>
          ))}
          <Card variant="outlined" sx={{ borderRadius: 3.5, p: 1.5 }}>
            <Stack direction="row" sx={{ justifyContent: "space-between" }}>
              <Typography sx={{ fontWeight: 700 }}>جمع</Typography>
              <Typography sx={{ fontWeight: 800 }} data-testid="cart-total">
                {`${groupThousands(cart.totalOf(slug))} تومان`}
              </Typography>
            </Stack>
          </Card>
        </Stack>
      )}
    </ScreenScaffold>
  );
}

/**
 * The same component as the named export, under the default name that React.lazy expects from a
 * dynamically imported module.
 */
export default CartScreen;
