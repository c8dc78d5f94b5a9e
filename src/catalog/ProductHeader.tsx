/*
 * Draws the top block of a product screen as layers over one relatively positioned box. The base
 * layer is the product photo when the caller passes one, else a shorter gradient placeholder. A
 * row with the back and heart buttons lies over its top edge, and a sale pill over its bottom
 * corner when the percent is above zero. Nothing here holds state: the favourite flag comes in as
 * a prop, and taps go back out through callbacks, so the heart changes once the caller passes a
 * new flag.
 */
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import FavoriteIcon from "@mui/icons-material/Favorite";
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import type { MouseEvent } from "react";
import { toPersianDigits } from "../core/format";
import { colour } from "../core/palette";
import { BRAND_GREEN } from "../core/theme";
import { FAVORITE_OFF_TIP, FAVORITE_ON_TIP } from "./ProductCard";
import { ProductPhoto } from "./ProductPhoto";

/**
 * In pixels; passed to ProductPhoto, which fixes its box to this height, so the page below doesn't
 * move when the image arrives.
 */
export const HEADER_PHOTO_HEIGHT = 300;
const PLACEHOLDER_HEIGHT = 150;

/**
 * Shared by both round buttons over the photo. The hover colour repeats the resting one because
 * the Material UI icon button otherwise switches to a translucent hover background, and the photo
 * would show through.
 */
const onWhite = {
  bgcolor: colour("surface"),
  boxShadow: "0 1px 4px rgba(0, 0, 0, 0.15)",
  "&:hover": { bgcolor: colour("surface") },
};

const SALE_RED = "#D53D3D";

/** The red "٪{p} تخفیف" pill laid over the photo's bottom corner. */
function SalePill({ percent }: { percent: number }) {
  // Positions itself absolutely, so it must stay inside a positioned parent. The inline-start
  // inset follows the text direction: the right edge in a right-to-left page.
  return (
    <Box
      sx={{
        position: "absolute",
        insetInlineStart: 10,
        bottom: 10,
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
function FavoriteButton({
  favorite,
  onToggle,
  color,
  sx,
}: {
  favorite: boolean;
  onToggle: () => void;
  color: string;
  sx: object;
}) {
  // One text serves as both tooltip and accessible name, so what is seen and what a screen reader
  // announces change together with the heart.
  const tip = favorite ? FAVORITE_ON_TIP : FAVORITE_OFF_TIP;
  return (
    <Tooltip title={tip}>
      <IconButton
        aria-label={tip}
        aria-pressed={favorite}
        onClick={(event: MouseEvent) => {
          // Keeps the tap from also firing a click handler on an element around the button.
          event.stopPropagation();
          onToggle();
        }}
        sx={{ color, ...sx }}
      >
        {favorite ? <FavoriteIcon /> : <FavoriteBorderIcon />}
      </IconButton>
    </Tooltip>
  );
}

/** The product screen's top: the photo (or a placeholder), back and favourite buttons, the sale pill. */
export function ProductHeader({
  photo,
  favorite,
  percent,
  onBack,
  onToggleFavorite,
}: {
  /** The photo's address and headers, or null for the placeholder. */
  photo: { address: string; headers: Record<string, string> } | null;
  favorite: boolean;
  /** The sale's percent; no pill when 0. */
  percent: number;
  onBack: () => void;
  onToggleFavorite: () => void;
}) {
  // The button row spans the full width but lets pointer events through, and its direct children
  // turn them back on. Without that, the empty stretch between the buttons would swallow taps
  // meant for the photo, such as a retry on its failure box.
  return (
    <Box sx={{ position: "relative" }}>
      {photo ? (
        <Box sx={{ borderBottomLeftRadius: 24, borderBottomRightRadius: 24, overflow: "hidden" }}>
          <ProductPhoto address={photo.address} headers={photo.headers} height={HEADER_PHOTO_HEIGHT} />
        </Box>
      ) : (
        <Box
          aria-hidden
          sx={{
            height: PLACEHOLDER_HEIGHT,
            background: `linear-gradient(135deg, ${colour("green-tint")}, ${colour("note-bg")})`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: 64,
            borderBottomLeftRadius: 24,
            borderBottomRightRadius: 24,
          }}
        >
          🥬
        </Box>
      )}
      <Box
        sx={{
          position: "absolute",
          top: "calc(env(safe-area-inset-top) + 8px)",
          insetInline: 8,
          display: "flex",
          justifyContent: "space-between",
          pointerEvents: "none",
          "& > *": { pointerEvents: "auto" },
        }}
      >
        <Tooltip title="بازگشت">
          <IconButton aria-label="بازگشت" onClick={onBack} sx={{ ...onWhite, color: "text.primary" }}>
            <ArrowForwardIcon />
          </IconButton>
        </Tooltip>
        <FavoriteButton favorite={favorite} onToggle={onToggleFavorite} color={BRAND_GREEN} sx={onWhite} />
      </Box>
      {percent > 0 && <SalePill percent={percent} />}
    </Box>
  );
}
