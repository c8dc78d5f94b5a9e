import FavoriteIcon from "@mui/icons-material/Favorite";
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Popper from "@mui/material/Popper";
import Tooltip from "@mui/material/Tooltip";
import { type MouseEvent, memo, type ReactNode, useEffect, useRef, useState } from "react";
import { formatToman, groupThousands, toPersianDigits } from "../core/format";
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
import "./ProductCard.css";

export const SALE_RED = "#D53D3D";
export const LIKES_PINK = "#C61A40";
export const COUNTDOWN_ORANGE = "#CA4C0A";
export const CARD_PHOTO_HEIGHT = 170;

export const FAVORITE_ON_TIP = "حذف از علاقهمندیها";
export const FAVORITE_OFF_TIP = "علاقهمندی؛ با تخفیف خبرم کن";
const VOICE_TIP = "توضیح صوتی فروشنده";

/** How long the pointer rests on a control, or a finger holds it, before its hint shows; how long a
 * hint stays after the finger lifts. */
export const HINT_HOVER_MS = 100;
export const HINT_HOLD_MS = 700;
export const HINT_AFTER_TOUCH_MS = 1500;
/** Mouse events this soon after a touch are the browser's copies of it, not a mouse. */
const TOUCH_ECHO_MS = 1000;

const HINT_SX = {
  bgcolor: "rgba(97, 97, 97, 0.92)",
  color: "#FFFFFF",
  borderRadius: "4px",
  px: 1,
  py: 0.5,
  m: 0.5,
  fontSize: "0.6875rem",
  fontWeight: 500,
  maxWidth: 300,
} as const;

function hintOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>("[data-hint]") : null;
}

/**
 * The tooltips of the cards inside, one for all: the `data-hint` of the control under the mouse or the
 * keyboard's focus, or of the one a finger holds down for a moment, shows beside it, as a tooltip does.
 * A card therefore draws no tooltip of its own, which keeps a screenful of new cards cheap.
 */
export function CardHints({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<{ anchor: HTMLElement; text: string } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastTouch = useRef(Number.NEGATIVE_INFINITY);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const after = (ms: number, action: () => void) => {
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      action();
    }, ms);
  };
  const show = (anchor: HTMLElement) => setShown({ anchor, text: anchor.dataset.hint ?? "" });
  const hide = () => {
    cancel();
    setShown(null);
  };
  const byMouse = () => Date.now() - lastTouch.current > TOUCH_ECHO_MS;

  return (
    <div
      onMouseOver={(event) => {
        if (!byMouse()) return;
        const anchor = hintOf(event.target);
        if (anchor) after(HINT_HOVER_MS, () => show(anchor));
      }}
      onMouseOut={(event) => {
        if (byMouse() && hintOf(event.target) !== hintOf(event.relatedTarget)) hide();
      }}
      onTouchStart={(event) => {
        lastTouch.current = Date.now();
        const anchor = hintOf(event.target);
        if (anchor) after(HINT_HOLD_MS, () => show(anchor));
        else hide();
      }}
      onTouchEnd={() => {
        lastTouch.current = Date.now();
        if (timer.current !== null) cancel();
        else if (shown) after(HINT_AFTER_TOUCH_MS, () => setShown(null));
      }}
      onFocus={(event) => {
        const anchor = hintOf(event.target);
        if (anchor?.matches(":focus-visible")) show(anchor);
      }}
      onBlur={hide}
    >
      {children}
      <Popper open={shown !== null} anchorEl={shown?.anchor} placement="bottom" sx={{ zIndex: "tooltip" }}>
        <Box sx={HINT_SX}>{shown?.text}</Box>
      </Popper>
    </div>
  );
}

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

/** A Material icon's path, drawn without a component of its own per use. */
function Icon({ path }: { path: string }) {
  return (
    <svg className="product-card__icon" viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d={path} />
    </svg>
  );
}

const HEART_PATH =
  "m12 21.35-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z";
const HEART_OUTLINE_PATH =
  "M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3m-4.4 15.55-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05";
const EYE_PATH =
  "M12 6c3.79 0 7.17 2.13 8.82 5.5C19.17 14.87 15.79 17 12 17s-7.17-2.13-8.82-5.5C4.83 8.13 8.21 6 12 6m0-2C7 4 2.73 7.11 1 11.5 2.73 15.89 7 19 12 19s9.27-3.11 11-7.5C21.27 7.11 17 4 12 4m0 5c1.38 0 2.5 1.12 2.5 2.5S13.38 14 12 14s-2.5-1.12-2.5-2.5S10.62 9 12 9m0-2c-2.48 0-4.5 2.02-4.5 4.5S9.52 16 12 16s4.5-2.02 4.5-4.5S14.48 7 12 7";
const HEADPHONES_PATH =
  "M12 3c-4.97 0-9 4.03-9 9v7c0 1.1.9 2 2 2h4v-8H5v-1c0-3.87 3.13-7 7-7s7 3.13 7 7v1h-4v8h4c1.1 0 2-.9 2-2v-7c0-4.97-4.03-9-9-9";
const ADD_TO_CART_PATH =
  "M11 9h2V6h3V4h-3V1h-2v3H8v2h3zm-4 9c-1.1 0-1.99.9-1.99 2S5.9 22 7 22s2-.9 2-2-.9-2-2-2m10 0c-1.1 0-1.99.9-1.99 2s.89 2 1.99 2 2-.9 2-2-.9-2-2-2m-9.83-3.25.03-.12.9-1.63h7.45c.75 0 1.41-.41 1.75-1.03l3.86-7.01L19.42 4h-.01l-1.1 2-2.76 5H8.53l-.13-.27L6.16 6l-.95-2-.94-2H1v2h2l3.6 7.59-1.35 2.45c-.16.28-.25.61-.25.96 0 1.1.9 2 2 2h12v-2H7.42c-.13 0-.25-.11-.25-.25";

/** One product of the catalogue. Tapping the card anywhere outside its controls opens the product. Drawn
 * with plain elements and the fixed rules of ProductCard.css: a search draws many new cards at once. */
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
  const heartTip = product.favorite ? FAVORITE_ON_TIP : FAVORITE_OFF_TIP;
  return (
    <div className="product-card" onClick={open} data-product-id={product.id}>
      {product.has_photo && (
        <div className="product-card__photo">
          <ProductPhoto address={photoUrl} headers={photoHeaders} height={CARD_PHOTO_HEIGHT} />
          {isOnSale(product) && (
            <span className="product-card__pill">{`٪${toPersianDigits(discountPercent(product.price, product.old_price))} تخفیف`}</span>
          )}
        </div>
      )}
      <div className="product-card__body">
        <div className="product-card__row">
          <span className="product-card__name">{product.name}</span>
          {product.hot && <span className="product-card__hot">🔥 پرفروش</span>}
          <button
            type="button"
            className="product-card__heart"
            aria-label={heartTip}
            aria-pressed={product.favorite}
            data-hint={heartTip}
            onClick={stopThen(() => onToggleFavorite(product))}
          >
            <Icon path={product.favorite ? HEART_PATH : HEART_OUTLINE_PATH} />
          </button>
        </div>
        {groupAndNote !== "" && <div className="product-card__line product-card__muted">{groupAndNote}</div>}
        {product.info !== "" && <div className="product-card__line">{product.info}</div>}
        {product.likes > 2 && (
          <div className="product-card__likes">{`❤ ${toPersianDigits(product.likes)}`}</div>
        )}
        <div className="product-card__row">
          <button type="button" className="product-card__text-button" onClick={stopThen(open)}>
            <Icon path={EYE_PATH} />
            جزئیات
          </button>
          {product.has_voice && (
            <span className="product-card__voice" role="img" aria-label={VOICE_TIP} data-hint={VOICE_TIP}>
              <Icon path={HEADPHONES_PATH} />
            </span>
          )}
        </div>
        {product.rating !== null && (
          <div className="product-card__rating">
            <StarRating value={product.rating} size={14} />
            <span className="product-card__caption">
              {`${ratingText(product.rating)} (${toPersianDigits(product.rating_count)})`}
            </span>
          </div>
        )}
        {product.unavailable ? (
          <span className="product-card__unavailable">ناموجود</span>
        ) : (
          <div className="product-card__buy">
            <div className="product-card__prices">
              <span className="product-card__price">
                {formatToman(product.price) + unitSuffix(product.unit, product.unit_label)}
              </span>
              {product.old_price !== null && (
                <span className="product-card__old-price" data-testid="old-price">
                  {groupThousands(product.old_price)}
                </span>
              )}
              {product.old_price !== null && product.discount_until !== null && (
                <span className="product-card__countdown">{saleCountdownText(product.discount_until)}</span>
              )}
            </div>
            <div className="product-card__cart" onClick={(event) => event.stopPropagation()}>
              {quantity === 0 ? (
                <button type="button" className="product-card__add" onClick={() => onAdd(product)}>
                  <Icon path={ADD_TO_CART_PATH} />
                  افزودن
                </button>
              ) : (
                <QuantityStepper
                  unit={product.unit}
                  quantity={quantity}
                  onPlus={() => onAdd(product)}
                  onMinus={() => onTakeOne(product)}
                />
              )}
            </div>
          </div>
        )}
      </div>
    </div>
  );
});
