/*
 * Shows what a product costs. The current price and its unit are there in every case, and the old
 * price is struck through whenever the record has one. The row of pills below, with the amount
 * saved and the sale's countdown, has a stricter condition: the discount percentage must also be
 * above zero. Everything is worked out from `detail` at each draw, with no state kept.
 */
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { groupThousands } from "../core/format";
import { colour } from "../core/palette";
import { BRAND_GREEN } from "../core/theme";
import { discountPercent, saleCountdownText, unitSuffix } from "./product";
import type { ProductDetail } from "./productDetail";

/**
 * Colours come from the caller, so the saving and the countdown share one shape and differ only in
 * tone.
 */
function Pill({ text, color, background }: { text: string; color: string; background: string }) {
  return (
    <Box
      component="span"
      sx={{ color, bgcolor: background, borderRadius: 99, px: 1.25, py: 0.5, fontSize: 13, fontWeight: 700 }}
    >
      {text}
    </Box>
  );
}

/** The price in large green, its unit, the struck old price and, during a sale, the saving and the end. */
export function PriceCard({ detail }: { detail: ProductDetail }) {
  // An old price alone is not enough for the pills. With a price of 80000 and an old price of
  // 100000 the discount is positive, and the first pill shows the difference, 20000. The null
  // check is repeated beside `onSale` further down because a plain boolean doesn't tell TypeScript
  // that `old_price` is a number in the subtraction.
  const onSale = discountPercent(detail.price, detail.old_price) > 0;
  return (
    <Card variant="outlined" sx={{ borderRadius: 4, p: 2 }}>
      <Stack direction="row" sx={{ alignItems: "baseline", flexWrap: "wrap", columnGap: 1 }}>
        <Typography sx={{ fontSize: 28, fontWeight: 800, color: BRAND_GREEN }}>
          {groupThousands(detail.price)}
        </Typography>
        <Typography
          sx={{ color: "text.secondary" }}
        >{`تومان${unitSuffix(detail.unit, detail.unit_label)}`}</Typography>
        {detail.old_price !== null && (
          <Typography
            data-testid="old-price"
            sx={{ color: "text.secondary", textDecoration: "line-through" }}
          >
            {groupThousands(detail.old_price)}
          </Typography>
        )}
      </Stack>
      {onSale && detail.old_price !== null && (
        <Stack direction="row" sx={{ flexWrap: "wrap", gap: 1, mt: 1.25 }} data-testid="savings">
          <Pill
            text={`💰 ${groupThousands(detail.old_price - detail.price)} تومان`}
            color={colour("done-strong")}
            background={colour("done-bg")}
          />
          <Pill
            text={saleCountdownText(detail.discount_until)}
            color={colour("sale")}
            background={colour("sale-bg")}
          />
        </Stack>
      )}
    </Card>
  );
}
