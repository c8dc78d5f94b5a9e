/*
 * Offers other products of the shop beside the one being viewed. `otherProducts` picks them from
 * the catalogue list, and `OtherProducts` draws whatever list it is handed as a sideways-scrolling
 * row of cards, without filtering again. The strip keeps no state: the caller tells it through
 * `inCart` which cards show a tick instead of the add button, and taps go back through `onOpen`
 * and `onAdd`. A tap on the card opens its product, while the cart area at its foot stops the
 * click from reaching the card.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { formatToman } from "../core/format";
import { colour } from "../core/palette";
import { BRAND_GREEN } from "../core/theme";
import { ProductPhoto } from "./ProductPhoto";
import type { Product } from "./product";
import { productKey } from "./productKey";

/** The most other-product cards the product screen shows. */
export const OTHER_PRODUCTS_MAX = 8;

/** The shop's other products worth offering beside one product: not itself, not out of stock, at most 8. */
export function otherProducts(list: readonly Product[], productId: number): Product[] {
  // The filter runs before the cut, so skipped products don't use up places: of 12 products, with
  // the open one and 2 others out of stock, 9 pass and the first 8 are shown. The list's order is
  // kept, and `list` itself is left unchanged since both calls return new arrays.
  return list.filter((p) => p.id !== productId && !p.unavailable).slice(0, OTHER_PRODUCTS_MAX);
}

export interface OtherProductsProps {
  products: readonly Product[];
  /**
   * Called only for a product with `has_photo`; the others get a drawn placeholder of the same
   * height, 96, so the texts of all cards start level.
   */
  photo: (product: Product) => { address: string; headers: Record<string, string> };
  inCart: (product: Product) => boolean;
  /**
   * Runs without `onOpen`, because the box around the button stops the click there.
   */
  onAdd: (product: Product) => void;
  onOpen: (product: Product) => void;
}

/** The horizontal strip of the shop's other products. */
export function OtherProducts({ products, photo, inCart, onAdd, onOpen }: OtherProductsProps) {
  // With nothing to offer, the heading goes too, rather than standing above an empty row.
  if (products.length === 0) return null;
  return (
    <Box>
      <Typography component="h2" sx={{ fontWeight: 800, mb: 1 }}>
        🛒 محصولات دیگر
      </Typography>
      <Stack
        direction="row"
        data-testid="other-products"
        sx={{ gap: 1.25, overflowX: "auto", height: 232, mx: -2, px: 2, pb: 1, scrollbarWidth: "none" }}
      >
        {products.map((product) => (
          <Card
            key={productKey(product)}
            variant="outlined"
            onClick={() => onOpen(product)}
            data-product-id={product.id}
            sx={{
              width: 156,
              flexShrink: 0,
              borderRadius: 3,
              cursor: "pointer",
              display: "flex",
              flexDirection: "column",
            }}
          >
            {product.has_photo ? (
              <ProductPhoto {...photo(product)} height={96} />
            ) : (
              <Box
                aria-hidden
                sx={{
                  height: 96,
                  bgcolor: colour("green-tint"),
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  fontSize: 36,
                }}
              >
                🥬
              </Box>
            )}
            <Stack sx={{ p: 1, gap: 0.5, flex: 1 }}>
              <Typography
                variant="body2"
                sx={{
                  fontWeight: 700,
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                }}
              >
                {product.name}
              </Typography>
              <Typography variant="body2" sx={{ color: BRAND_GREEN, fontWeight: 700 }}>
                {formatToman(product.price)}
              </Typography>
              <Box sx={{ mt: "auto" }} onClick={(event) => event.stopPropagation()}>
                {inCart(product) ? (
                  <CheckCircleIcon aria-label="در سبد" sx={{ color: BRAND_GREEN }} />
                ) : (
                  <Button size="small" variant="outlined" fullWidth onClick={() => onAdd(product)}>
                    افزودن به سبد
                  </Button>
                )}
              </Box>
            </Stack>
          </Card>
        ))}
      </Stack>
    </Box>
  );
}
