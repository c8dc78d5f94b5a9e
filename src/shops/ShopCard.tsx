import type { ShopSummary } from "./shops";
import "./home.css";

/** One shop of the customer's list with the latest line of its conversation; plain elements with the
 * fixed rules of home.css, as the first shops are drawn in a returning customer's first frame. */
export function ShopCard({ shop, onOpen }: { shop: ShopSummary; onOpen: () => void }) {
  const preview = shop.last_text ?? "";
  return (
    <div className="shop-card" data-key={`shop_${shop.slug}`}>
      <button type="button" className="shop-card__action" onClick={onOpen}>
        <span aria-hidden className="shop-card__emoji">
          🏪
        </span>
        <span className="shop-card__text">
          <span className="shop-card__name">{shop.name}</span>
          {preview !== "" && <span className="shop-card__preview">{`💬 ${preview}`}</span>}
        </span>
        <span aria-hidden className="shop-card__basket">
          <HomeIcon path={BASKET_PATH} size={20} />
        </span>
      </button>
    </div>
  );
}

const BASKET_PATH =
  "m17.21 9-4.38-6.56c-.19-.28-.51-.42-.83-.42s-.64.14-.83.43L6.79 9H2c-.55 0-1 .45-1 1 0 .09.01.18.04.27l2.54 9.27c.23.84 1 1.46 1.92 1.46h13c.92 0 1.69-.62 1.93-1.46l2.54-9.27L23 10c0-.55-.45-1-1-1zM9 9l3-4.4L15 9zm3 8c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2";

/** A Material icon's path in a plain inline SVG, in the current text colour. */
export function HomeIcon({ path, size = 24 }: { path: string; size?: number }) {
  return (
    <svg className="home-icon" width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d={path} />
    </svg>
  );
}
