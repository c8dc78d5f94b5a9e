import { type MouseEvent, memo } from "react";
import { formatToman, groupThousands, toPersianDigits } from "../core/format";
import { colour } from "../core/palette";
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

export const LIKES_PINK = colour("rose");
export const CARD_PHOTO_HEIGHT = 170;

export const FAVORITE_ON_TIP = "حذف از علاقه‌مندی‌ها";
export const FAVORITE_OFF_TIP = "علاقه‌مندی؛ با تخفیف خبرم کن";
const VOICE_TIP = "توضیح صوتی فروشنده";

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
 * many new cards at once. Icons and the five stars are backgrounds drawn by those rules, not elements.
 * The hints of its heart and voice mark (`data-hint`) are shown by the `HintArea` around the cards. */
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
