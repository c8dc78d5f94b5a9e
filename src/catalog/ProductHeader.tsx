import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { colour } from "../core/palette";
import { BRAND_GREEN } from "../core/theme";
import { FavoriteButton, SalePill } from "./ProductCard";
import { ProductPhoto } from "./ProductPhoto";

export const HEADER_PHOTO_HEIGHT = 300;
const PLACEHOLDER_HEIGHT = 150;

const onWhite = {
  bgcolor: colour("surface"),
  boxShadow: "0 1px 4px rgba(0, 0, 0, 0.15)",
  "&:hover": { bgcolor: colour("surface") },
};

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
      {percent > 0 && <SalePill percent={percent} bottom />}
    </Box>
  );
}
