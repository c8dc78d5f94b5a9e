import type { ReactNode } from "react";
import type { Profile } from "../core/api";
import { toPersianDigits } from "../core/format";
import "./home.css";

export const PRODUCT_NAME = "میوار";

/** "سلام {first name} 👋" for a customer with a first name, else the product name. */
export function greetingText(profile: Profile | null): string {
  const name = profile?.first_name ?? "";
  return name.trim() === "" ? PRODUCT_NAME : `سلام ${name} 👋`;
}

export interface HomeBannerProps {
  greeting: string;
  offersCount: number;
  onOrders: () => void;
  onFavorites: () => void;
  onOffers: () => void;
}

/** The greeting and the three shortcut tiles, in plain elements and the fixed rules of home.css: they are
 * the first thing a returning customer waits for. */
export function HomeBanner({ greeting, offersCount, onOrders, onFavorites, onOffers }: HomeBannerProps) {
  return (
    <div className="home-banner" data-key="home_banner">
      <div className="home-banner__row">
        <span aria-hidden className="home-banner__emoji">
          🥬
        </span>
        <h2 className="home-banner__greeting">{greeting}</h2>
      </div>
      <div className="home-banner__tiles">
        <Tile emoji="🧾" caption="سفارش‌ها" onClick={onOrders} />
        <Tile emoji="❤️" caption="علاقه‌مندی‌ها" onClick={onFavorites} />
        <Tile
          emoji="🔔"
          caption="پیشنهادها"
          onClick={onOffers}
          badge={offersCount >= 1 ? toPersianDigits(offersCount) : null}
        />
      </div>
    </div>
  );
}

interface TileProps {
  emoji: string;
  caption: string;
  onClick: () => void;
  /** Text of the count badge; none when null. */
  badge?: string | null;
}

function Tile({ emoji, caption, onClick, badge = null }: TileProps) {
  const circle: ReactNode = (
    <span aria-hidden className="home-tile__circle">
      {emoji}
    </span>
  );
  return (
    <button
      type="button"
      className="home-tile"
      onClick={onClick}
      aria-label={badge === null ? caption : `${caption} (${badge})`}
    >
      {badge === null ? (
        circle
      ) : (
        <span className="home-tile__badged">
          {circle}
          <span className="home-tile__badge" data-testid="offers-badge">
            {badge}
          </span>
        </span>
      )}
      <span className="home-tile__caption">{caption}</span>
    </button>
  );
}
