/*
 * Draws the shop's name above three round buttons and passes their presses to the parent's
 * callbacks. `RoundAction` is the shared button, and only the cart one changes, following
 * `cartCount`.
 */
import { toPersianDigits } from "../core/format";
import "./CatalogScreen.css";

/**
 * `label` has to stay ahead of `ariaLabel` in the parameter list, because it serves as that one's
 * default. The emoji is hidden from screen readers, which get `ariaLabel` instead.
 */
function RoundAction({
  emoji,
  label,
  onClick,
  disabled = false,
  ariaLabel = label,
}: {
  emoji: string;
  label: string;
  ariaLabel?: string;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="shop-front__action"
      onClick={onClick}
      disabled={disabled}
      aria-label={ariaLabel}
    >
      <span className="shop-front__emoji" aria-hidden="true">
        {emoji}
      </span>
      <span className="shop-front__label">{label}</span>
    </button>
  );
}

/** The shop's front-page card: its name and the assistant, club and cart buttons. */
export function ShopHeaderCard({
  shopName,
  cartCount,
  onAssistant,
  onClub,
  onCart,
}: {
  shopName: string;
  cartCount: number;
  onAssistant: () => void;
  onClub: () => void;
  onCart: () => void;
}) {
  // With 3 in the cart the button shows "۳" and is read as "سبد ۳", since a bare number would say
  // nothing; at 0 it shows the word and is disabled.
  return (
    <div className="shop-front">
      <div className="shop-front__title">
        <span className="shop-front__mark" aria-hidden="true">
          🥬
        </span>
        <h2 className="shop-front__name">{shopName}</h2>
      </div>
      <div className="shop-front__actions">
        <RoundAction emoji="💬" label="دستیار" onClick={onAssistant} />
        <RoundAction emoji="🎁" label="باشگاه" onClick={onClub} />
        <RoundAction
          emoji="🛒"
          label={cartCount > 0 ? toPersianDigits(cartCount) : "سبد"}
          ariaLabel={cartCount > 0 ? `سبد ${toPersianDigits(cartCount)}` : "سبد"}
          onClick={onCart}
          disabled={cartCount === 0}
        />
      </div>
    </div>
  );
}
