import AddShoppingCartIcon from "@mui/icons-material/AddShoppingCart";
import FavoriteIcon from "@mui/icons-material/Favorite";
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import HeadphonesIcon from "@mui/icons-material/Headphones";
import VisibilityOutlinedIcon from "@mui/icons-material/VisibilityOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type MouseEvent, memo, type ReactNode } from "react";
import { formatToman, groupThousands, toPersianDigits } from "../core/format";
import { BRAND_GREEN } from "../core/theme";
import { ProductPhoto } from "./ProductPhoto";
import {
  discountPercent,
  isOnSale,
  type Product,
  ratingText,
  saleCountdownText,
  unitSuffix,
} from "./product";
import { useProduct } from "./productStore";
import { QuantityStepper } from "./QuantityStepper";
import { StarRating } from "./StarRating";

export const SALE_RED = "#EF4444";
export const LIKES_PINK = "#E11D48";
export const COUNTDOWN_ORANGE = "#EA580C";
export const CARD_PHOTO_HEIGHT = 170;

export const FAVORITE_ON_TIP = "حذف از علاقهمندیها";
export const FAVORITE_OFF_TIP = "علاقهمندی؛ با تخفیف خبرم کن";

/** The red "٪{p} تخفیف" pill laid over a photo's top corner. */
export function SalePill({ percent, bottom = false }: { percent: number; bottom?: boolean }) {
  return (
    <Box
      sx={{
        position: "absolute",
        insetInlineStart: 10,
        ...(bottom ? { bottom: 10 } : { top: 10 }),
        bgcolor: SALE_RED,
        color: "#FFFFFF",
        borderRadius: 99,
        px: 1.25,
        py: 0.25,
        fontSize: 13,
        fontWeight: 700,
      }}
    >
      {`٪${toPersianDigits(percent)} تخفیف`}
    </Box>
  );
}

/** A filled heart when the product is a favourite, an outline otherwise, with the matching tooltip. */
export function FavoriteButton({
  favorite,
  onToggle,
  color = "#E11D48",
  sx,
}: {
  favorite: boolean;
  onToggle: () => void;
  color?: string;
  sx?: object;
}) {
  const tip = favorite ? FAVORITE_ON_TIP : FAVORITE_OFF_TIP;
  return (
    <Tooltip title={tip}>
      <IconButton aria-label={tip} aria-pressed={favorite} onClick={stopThen(onToggle)} sx={{ color, ...sx }}>
        {favorite ? <FavoriteIcon /> : <FavoriteBorderIcon />}
      </IconButton>
    </Tooltip>
  );
}

/** A handler for a control inside a tappable card: it runs alone, without also opening the card. */
function stopThen(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

export interface ProductCardProps {
  /** The shop whose shared record `product` is; the card redraws whenever that record changes. */
  slug: string;
  product: Product;
  /** The photo's address and headers; ignored for a product without a photo. */
  photoUrl: string;
  photoHeaders: Record<string, string>;
  /** This product's quantity in the shop's cart. */
  quantity: number;
  onOpen: (product: Product) => void;
  onToggleFavorite: (product: Product) => void;
  onAdd: (product: Product) => void;
  onTakeOne: (product: Product) => void;
}

function Line({ children, color, bold }: { children: ReactNode; color?: string; bold?: boolean }) {
  return (
    <Typography
      variant="body2"
      sx={{
        color,
        fontWeight: bold ? 700 : undefined,
        display: "-webkit-box",
        WebkitLineClamp: 2,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
      }}
    >
      {children}
    </Typography>
  );
}

/** One product of the catalogue. Tapping the card anywhere outside its controls opens the product. */
export const ProductCard = memo(function ProductCard({
  slug,
  product: record,
  photoUrl,
  photoHeaders,
  quantity,
  onOpen,
  onToggleFavorite,
  onAdd,
  onTakeOne,
}: ProductCardProps) {
  const product = useProduct(slug, record);
  const open = () => onOpen(product);
  const groupAndNote = [product.group_name, product.note ?? ""].filter((part) => part !== "").join("، ");
  return (
    <Card
      variant="outlined"
      onClick={open}
      data-product-id={product.id}
      sx={{ borderRadius: 3.5, cursor: "pointer", overflow: "hidden" }}
    >
      {product.has_photo && (
        <Box sx={{ position: "relative" }}>
          <ProductPhoto address={photoUrl} headers={photoHeaders} height={CARD_PHOTO_HEIGHT} />
          {isOnSale(product) && <SalePill percent={discountPercent(product.price, product.old_price)} />}
        </Box>
      )}
      <Stack sx={{ p: 1.5, gap: 0.75 }}>
        <Stack direction="row" sx={{ alignItems: "center", gap: 1 }}>
          <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
            {product.name}
          </Typography>
          {product.hot && (
            <Chip
              size="small"
              label="🔥 پرفروش"
              sx={{ bgcolor: "#FFEDD5", color: "#C2410C", fontWeight: 700, flexShrink: 0 }}
            />
          )}
          <FavoriteButton favorite={product.favorite} onToggle={() => onToggleFavorite(product)} />
        </Stack>
        {groupAndNote !== "" && <Line color="text.secondary">{groupAndNote}</Line>}
        {product.info !== "" && <Line>{product.info}</Line>}
        {product.likes > 2 && (
          <Typography variant="body2" sx={{ color: LIKES_PINK, fontWeight: 700 }}>
            {`❤ ${toPersianDigits(product.likes)}`}
          </Typography>
        )}
        <Stack direction="row" sx={{ alignItems: "center", gap: 1 }}>
          <Button size="small" startIcon={<VisibilityOutlinedIcon />} onClick={stopThen(open)}>
            جزئیات
          </Button>
          {product.has_voice && (
            <Tooltip title="توضیح صوتی فروشنده">
              <HeadphonesIcon aria-label="توضیح صوتی فروشنده" sx={{ color: BRAND_GREEN, fontSize: 20 }} />
            </Tooltip>
          )}
        </Stack>
        {product.rating !== null && (
          <Stack direction="row" sx={{ alignItems: "center", gap: 0.75 }}>
            <StarRating value={product.rating} size={14} />
            <Typography variant="caption" sx={{ color: "text.secondary" }}>
              {`${ratingText(product.rating)} (${toPersianDigits(product.rating_count)})`}
            </Typography>
          </Stack>
        )}
        {product.unavailable ? (
          <Box>
            <Chip label="ناموجود" sx={{ bgcolor: "#F3F4F6", color: "#6B7280" }} />
          </Box>
        ) : (
          <Stack direction="row" sx={{ alignItems: "center", justifyContent: "space-between", gap: 1 }}>
            <Stack sx={{ minWidth: 0 }}>
              <Typography sx={{ color: BRAND_GREEN, fontWeight: 700 }}>
                {formatToman(product.price) + unitSuffix(product.unit, product.unit_label)}
              </Typography>
              {product.old_price !== null && (
                <Typography
                  variant="body2"
                  sx={{ color: "text.secondary", textDecoration: "line-through" }}
                  data-testid="old-price"
                >
                  {groupThousands(product.old_price)}
                </Typography>
              )}
              {product.old_price !== null && product.discount_until !== null && (
                <Typography variant="caption" sx={{ color: COUNTDOWN_ORANGE, fontWeight: 700 }}>
                  {saleCountdownText(product.discount_until)}
                </Typography>
              )}
            </Stack>
            <Box onClick={(event) => event.stopPropagation()} sx={{ flexShrink: 0 }}>
              {quantity === 0 ? (
                <Button
                  variant="contained"
                  startIcon={<AddShoppingCartIcon />}
                  onClick={() => onAdd(product)}
                >
                  افزودن
                </Button>
              ) : (
                <QuantityStepper
                  unit={product.unit}
                  quantity={quantity}
                  onPlus={() => onAdd(product)}
                  onMinus={() => onTakeOne(product)}
                />
              )}
            </Box>
          </Stack>
        )}
      </Stack>
    </Card>
  );
});
