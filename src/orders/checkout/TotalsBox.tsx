/*
 * Draws the money summary under the cart from two numbers, the total and the discount. The payable
 * amount is derived here, so the rows cannot disagree with each other.
 */
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { groupThousands } from "../../core/format";
import { colour } from "../../core/palette";

/**
 * Looked up once, when the module loads, and not on each render.
 */
const DISCOUNT_GREEN = colour("done");

interface RowProps {
  label: string;
  amount: string;
  color?: string;
  strong?: boolean;
  testId?: string;
}

function Row({ label, amount, color, strong = false, testId }: RowProps) {
  // Shared by the label and the amount so that both change together. The amount is also kept from
  // wrapping, so in a narrow row the label gives way.
  const text = { color, fontWeight: strong ? 800 : 500, fontSize: strong ? 18 : 15 };
  return (
    <Stack
      direction="row"
      data-testid={testId}
      sx={{ justifyContent: "space-between", alignItems: "baseline", gap: 1 }}
    >
      <Typography sx={text}>{label}</Typography>
      <Typography sx={{ ...text, whiteSpace: "nowrap" }}>{amount}</Typography>
    </Stack>
  );
}

/** The cart's sum, the points discount when there is one, and what remains to pay. */
export function TotalsBox({ total, discount }: { total: number; discount: number }) {
  // The discount row needs at least 1, so zero or a fraction below it adds no row. A total of
  // 250000 with a discount of 3000 leaves 247000; nothing here stops a discount larger than the
  // total, so the caller must keep it within.
  return (
    <Box sx={{ bgcolor: colour("surface"), borderRadius: 3.5, p: 1.5 }}>
      <Stack sx={{ gap: 0.75 }}>
        <Row label="جمع" amount={`${groupThousands(total)} تومان`} testId="cart-total" />
        {discount >= 1 && (
          <Row
            label="تخفیف امتیاز"
            amount={`− ${groupThousands(discount)} تومان`}
            color={DISCOUNT_GREEN}
            testId="cart-discount"
          />
        )}
        <Divider />
        <Row
          label="قابل پرداخت"
          amount={`${groupThousands(total - discount)} تومان`}
          strong
          testId="cart-payable"
        />
      </Stack>
    </Box>
  );
}
