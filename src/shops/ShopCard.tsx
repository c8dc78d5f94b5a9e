import ShoppingBasketIcon from "@mui/icons-material/ShoppingBasket";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import { BRAND_GREEN } from "../core/theme";
import type { ShopSummary } from "./shops";

/** One shop of the customer's list with the latest line of its conversation. */
export function ShopCard({ shop, onOpen }: { shop: ShopSummary; onOpen: () => void }) {
  const preview = shop.last_text ?? "";
  return (
    <Card variant="outlined" data-key={`shop_${shop.slug}`} sx={{ borderRadius: 4, borderColor: "#D1EAD8" }}>
      <CardActionArea onClick={onOpen} sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5 }}>
        <Box aria-hidden sx={{ fontSize: 28, lineHeight: 1, flexShrink: 0 }}>
          🏪
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {shop.name}
          </Typography>
          {preview !== "" && (
            <Typography noWrap variant="caption" component="p" color="text.secondary">
              {`💬 ${preview}`}
            </Typography>
          )}
        </Box>
        <Box
          aria-hidden
          sx={{
            flexShrink: 0,
            width: 40,
            height: 40,
            borderRadius: "50%",
            bgcolor: BRAND_GREEN,
            color: "#FFFFFF",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <ShoppingBasketIcon fontSize="small" />
        </Box>
      </CardActionArea>
    </Card>
  );
}
