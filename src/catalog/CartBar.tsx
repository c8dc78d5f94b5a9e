import { formatToman, toPersianDigits } from "../core/format";
import "./CatalogScreen.css";

/** The bottom bar of a shop with something in its cart: the line count and the total; opens the cart. */
export function CartBar({ count, total, onOpen }: { count: number; total: number; onOpen: () => void }) {
  return (
    <div className="cart-bar">
      <button type="button" className="cart-bar__button" onClick={onOpen}>
        <span className="cart-bar__count">
          <svg className="catalog-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="m17.21 9-4.38-6.56c-.19-.28-.51-.42-.83-.42s-.64.14-.83.43L6.79 9H2c-.55 0-1 .45-1 1 0 .09.01.18.04.27l2.54 9.27c.23.84 1 1.46 1.92 1.46h13c.92 0 1.69-.62 1.93-1.46l2.54-9.27L23 10c0-.55-.45-1-1-1zM9 9l3-4.4L15 9zm3 8c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2" />
          </svg>
          {`سبد خرید (${toPersianDigits(count)} قلم)`}
        </span>
        <span>{formatToman(total)}</span>
      </button>
    </div>
  );
}
