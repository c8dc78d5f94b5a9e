import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { toPersianDigits } from "../core/format";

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
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      aria-label={ariaLabel}
      sx={{
        flexDirection: "column",
        gap: 0.5,
        borderRadius: 3,
        p: 0.5,
        minWidth: 72,
        opacity: disabled ? 0.45 : 1,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 52,
          height: 52,
          borderRadius: "50%",
          bgcolor: "#E6F6EA",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: 24,
        }}
      >
        {emoji}
      </Box>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {label}
      </Typography>
    </ButtonBase>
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
  return (
    <Card variant="outlined" sx={{ borderRadius: 4, p: 2, mb: 1.5 }}>
      <Stack direction="row" sx={{ alignItems: "center", gap: 1.5, mb: 1.5 }}>
        <Box aria-hidden sx={{ fontSize: 34, lineHeight: 1 }}>
          🥬
        </Box>
        <Typography
          component="h2"
          sx={{
            fontSize: 19,
            fontWeight: 800,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {shopName}
        </Typography>
      </Stack>
      <Stack direction="row" sx={{ justifyContent: "space-around" }}>
        <RoundAction emoji="💬" label="دستیار" onClick={onAssistant} />
        <RoundAction emoji="🎁" label="باشگاه" onClick={onClub} />
        <RoundAction
          emoji="🛒"
          label={cartCount > 0 ? toPersianDigits(cartCount) : "سبد"}
          ariaLabel={cartCount > 0 ? `سبد ${toPersianDigits(cartCount)}` : "سبد"}
          onClick={onCart}
          disabled={cartCount === 0}
        />
      </Stack>
    </Card>
  );
}
