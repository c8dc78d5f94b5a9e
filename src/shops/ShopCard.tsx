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

/** The list of shop cards, in the service's order. */
export function ShopRows({
  shops,
  onOpen,
}: {
  shops: readonly ShopSummary[];
  onOpen: (shop: ShopSummary) => void;
}) {
  return (
    <div className="home-stack home-stack--rows">
      {shops.map((shop) => (
        <ShopCard key={`shop_${shop.slug}`} shop={shop} onOpen={() => onOpen(shop)} />
      ))}
    </div>
  );
}

/** Marks where the shop list's placeholders stand, for the page's first frame to draw shops there. */
export const SHOP_PLACEHOLDERS_ATTRIBUTE = "data-shop-placeholders";

const PLACEHOLDER_NAME_WIDTHS = ["58%", "44%", "66%"];

/** Where the shops go while the list loads: cards of a shop card's size, with bars for the texts. */
export function ShopCardPlaceholders({ label }: { label: string }) {
  return (
    <div
      className="home-stack home-stack--rows"
      role="progressbar"
      aria-label={label}
      {...{ [SHOP_PLACEHOLDERS_ATTRIBUTE]: "" }}
    >
      {PLACEHOLDER_NAME_WIDTHS.map((width) => (
        <div key={width} aria-hidden className="shop-card shop-card--placeholder">
          <span className="shop-card__action">
            <span className="shop-card__emoji shop-card__bar shop-card__bar--round" />
            <span className="shop-card__text">
              <span className="shop-card__name">
                <span className="shop-card__bar" style={{ width }} />
              </span>
              <span className="shop-card__preview">
                <span className="shop-card__bar" style={{ width: "80%" }} />
              </span>
            </span>
            <span className="shop-card__basket shop-card__bar shop-card__bar--round" />
          </span>
        </div>
      ))}
    </div>
  );
}
