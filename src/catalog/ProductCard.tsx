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
import { starKinds } from "./StarRating";
import "./ProductCard.css";
import { colour } from "../core/palette";

export const SALE_RED = "#D53D3D";
export const LIKES_PINK = colour("rose");
export const COUNTDOWN_ORANGE = colour("sale");
export const CARD_PHOTO_HEIGHT = 170;

export const FAVORITE_ON_TIP = "حذف از علاقه‌مندی‌ها";
export const FAVORITE_OFF_TIP = "علاقه‌مندی؛ با تخفیف خبرم کن";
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
  color = colour("rose"),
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

/** One product of the catalogue. Tapping the card anywhere outside its controls opens the product. Drawn
 * with plain elements and the fixed rules of ProductCard.css, as few as the look allows: a search draws
 * many new cards at once. Icons and the five stars are backgrounds drawn by those rules, not elements. */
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
        <ProductPhoto address={photoUrl} headers={photoHeaders} height={CARD_PHOTO_HEIGHT}>
          {isOnSale(product) && (
            <span className="product-card__pill">{`٪${toPersianDigits(discountPercent(product.price, product.old_price))} تخفیف`}</span>
          )}
        </ProductPhoto>
      )}
      <div className="product-card__body">
        <div className="product-card__row">
          <span className="product-card__name">{product.name}</span>
          {product.hot && <span className="product-card__hot">🔥 پرفروش</span>}
          <button
            type="button"
            className={
              product.favorite ? "product-card__heart product-card__heart--on" : "product-card__heart"
            }
            aria-label={heartTip}
            aria-pressed={product.favorite}
            data-hint={heartTip}
            onClick={stopThen(() => onToggleFavorite(product))}
          />
        </div>
        {groupAndNote !== "" && <div className="product-card__line product-card__muted">{groupAndNote}</div>}
        {product.info !== "" && <div className="product-card__line">{product.info}</div>}
        {product.likes > 2 && (
          <div className="product-card__likes">{`❤ ${toPersianDigits(product.likes)}`}</div>
        )}
        <div className="product-card__row">
          <button type="button" className="product-card__text-button" onClick={stopThen(open)}>
            جزئیات
          </button>
          {product.has_voice && (
            <span className="product-card__voice" role="img" aria-label={VOICE_TIP} data-hint={VOICE_TIP} />
          )}
        </div>
        {product.rating !== null && (
          <div className="product-card__rating">
            <span
              className="product-card__stars"
              data-stars={starKinds(product.rating).join(" ")}
              aria-hidden
            />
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
