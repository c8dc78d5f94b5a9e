import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { Profile } from "../core/api";
import { toPersianDigits } from "../core/format";
import { BRAND_GREEN } from "../core/theme";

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

/** The greeting and the three shortcut tiles. */
export function HomeBanner({ greeting, offersCount, onOrders, onFavorites, onOffers }: HomeBannerProps) {
  return (
    <Box
      data-key="home_banner"
      sx={{
        borderRadius: 5,
        p: 2,
        color: "#FFFFFF",
        background: `linear-gradient(135deg, ${BRAND_GREEN} 0%, #1F7A3D 100%)`,
        boxShadow: "0 6px 18px rgba(46, 158, 79, 0.25)",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, minWidth: 0 }}>
        <Box aria-hidden component="span" sx={{ fontSize: 30, lineHeight: 1 }}>
          🥬
        </Box>
        <Typography
          component="h2"
          noWrap
          sx={{ fontSize: 22, fontWeight: 900, minWidth: 0, color: "inherit" }}
        >
          {greeting}
        </Typography>
      </Box>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 1, mt: 2 }}>
        <Tile emoji="🧾" caption="سفارشها" onClick={onOrders} />
        <Tile emoji="❤️" caption="علاقهمندیها" onClick={onFavorites} />
        <Tile
          emoji="🔔"
          caption="پیشنهادها"
          onClick={onOffers}
          badge={offersCount >= 1 ? toPersianDigits(offersCount) : null}
        />
      </Box>
    </Box>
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
    <Box
      aria-hidden
      sx={{
        width: 48,
        height: 48,
        borderRadius: "50%",
        bgcolor: "#FFFFFF",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: 24,
        lineHeight: 1,
      }}
    >
      {emoji}
    </Box>
  );
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={badge === null ? caption : `${caption} (${badge})`}
      sx={{ flexDirection: "column", gap: 0.75, borderRadius: 3, py: 1, minWidth: 0 }}
    >
      {badge === null ? (
        circle
      ) : (
        <Badge
          badgeContent={badge}
          color="error"
          overlap="circular"
          slotProps={{ badge: { "data-testid": "offers-badge" } as object }}
        >
          {circle}
        </Badge>
      )}
      <Typography noWrap sx={{ color: "#FFFFFF", fontSize: 13, fontWeight: 700, maxWidth: "100%" }}>
        {caption}
      </Typography>
    </ButtonBase>
  );
}
