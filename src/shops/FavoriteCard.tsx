/*
 * Draws one favourite as a list item with two separate targets, a heart and a tappable product
 * area. The product area ends in either a grey pill or a price, chosen from the item's price, its
 * availability and its old price. The card holds no state: both targets hand the item object back
 * to the parent, which does the removing and the opening.
 */
import FavoriteIcon from "@mui/icons-material/Favorite";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import { formatToman, groupThousands } from "../core/format";
import { colour, tint } from "../core/palette";
import { BRAND_GREEN } from "../core/theme";
import type { FavoriteItem } from "./favorites";

export const REMOVE_FAVORITE_TIP = "حذف از علاقه‌مندی‌ها";
export const NO_PRICE_TEXT = "فعلاً قیمتی ندارد";
export const OUT_OF_STOCK_TEXT = "ناموجود";
/** The price of a product on sale. */
export const SALE_PRICE_GREEN = colour("done");
export const OLD_PRICE_GREY = colour("none");

/**
 * Shared by both pills, so that a missing price and missing stock look alike and only the words
 * differ.
 */
const GREY_PILL = { bgcolor: colour("none-bg"), color: colour("none"), fontWeight: 500 };

/** What ends a favourite's card: the first that applies of no price, out of stock, the price. */
function FavoriteTrailing({ item }: { item: FavoriteItem }) {
  // Tested before stock, so an item with price 0 that is also unavailable says it has no price.
  // Zero and negative prices both end here.
  if (item.price <= 0) return <Chip size="small" label={NO_PRICE_TEXT} sx={GREY_PILL} />;
  // Wins over a sale: 25000 with an old price of 30000 shows only this pill while unavailable.
  if (item.unavailable) return <Chip size="small" label={OUT_OF_STOCK_TEXT} sx={GREY_PILL} />;
  // Null alone means no sale; any number, even 0, switches the colour and adds the struck-out
  // line. A price of 25000 with an old price of 30000 gives ۲۵٬۰۰۰ تومان in the sale green above
  // ۳۰٬۰۰۰ 🔥.
  const { old_price } = item;
  return (
    <Box sx={{ textAlign: "end" }}>
      <Typography
        sx={{
          fontWeight: 700,
          whiteSpace: "nowrap",
          color: old_price === null ? BRAND_GREEN : SALE_PRICE_GREEN,
        }}
      >
        {formatToman(item.price)}
      </Typography>
      {old_price !== null && (
        <Typography
          variant="caption"
          component="p"
          sx={{ color: OLD_PRICE_GREY, textDecoration: "line-through", whiteSpace: "nowrap" }}
        >
          {`${groupThousands(old_price)} 🔥`}
        </Typography>
      )}
    </Box>
  );
}

export interface FavoriteCardProps {
  item: FavoriteItem;
  /**
   * Gets the same object that came in as `item`, so a parent can find it by identity even among
   * equal favourites.
   */
  onRemove: (item: FavoriteItem) => void;
  onOpen: (item: FavoriteItem) => void;
}

/** One favourite: the heart that removes it, then the product, its shop and its price, which open it. */
export const FavoriteCard = memo(function FavoriteCard({ item, onRemove, onOpen }: FavoriteCardProps) {
  // Under `memo` this runs again only when a prop changes by reference, so a parent has to keep
  // both callbacks stable for the other cards to be skipped.
  return (
    <Card
      component="li"
      variant="outlined"
      sx={{ display: "flex", alignItems: "center", borderRadius: 3, borderColor: tint(colour("green"), 0.2) }}
    >
      {/* beside the tappable area, not inside it, so that removing never also opens the shop */}
      <Tooltip title={REMOVE_FAVORITE_TIP}>
        <IconButton
          aria-label={REMOVE_FAVORITE_TIP}
          onClick={() => onRemove(item)}
          sx={{ color: BRAND_GREEN, flexShrink: 0, ml: 0.5 }}
        >
          <FavoriteIcon />
        </IconButton>
      </Tooltip>
      <CardActionArea
        onClick={() => onOpen(item)}
        sx={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          alignItems: "center",
          gap: 1,
          py: 1.5,
          pl: 0.5,
          pr: 1.5,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{item.name}</Typography>
          {item.seller !== "" && (
            <Typography
              variant="caption"
              component="p"
              color="text.secondary"
              sx={{ overflowWrap: "anywhere" }}
            >
              {item.seller}
            </Typography>
          )}
        </Box>
        <Box sx={{ flexShrink: 0 }}>
          <FavoriteTrailing item={item} />
        </Box>
      </CardActionArea>
    </Card>
  );
});
