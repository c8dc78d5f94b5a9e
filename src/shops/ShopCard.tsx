import { HomeIcon } from "./HomeIcon";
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
          <HomeIcon name="basket" size={20} />
        </span>
      </button>
    </div>
  );
}
