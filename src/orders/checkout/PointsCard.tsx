/*
 * Draws the switch for paying partly with club points and a line explaining its effect. The caller
 * owns the switch state and works out the points spent; the card only turns that number into money
 * and reports taps.
 */
import Box from "@mui/material/Box";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useId } from "react";
import { formatDecimal, groupThousands } from "../../core/format";
import { colour } from "../../core/palette";
import type { PointsRules } from "./points";

export interface PointsCardProps {
  club: PointsRules;
  /**
   * What the customer asked for, which can be true while spent is still 0.
   */
  usePoints: boolean;
  onUsePoints: (on: boolean) => void;
  /** The points the checkout would spend. */
  spent: number;
}

/** The switch that spends club points, with the discount it gives or, when none, the club's rule. */
export function PointsCard({ club, usePoints, onUsePoints, spent }: PointsCardProps) {
  // Generated ids tie the switch to its title and subtitle for screen readers and stay distinct if
  // several cards are drawn.
  const titleId = useId();
  const subtitleId = useId();
  // With a value of 100 and 30 points spent it reads as a discount of 3000. Switched on with
  // nothing to spend, it falls back to the rule rather than show a zero discount.
  const subtitle =
    usePoints && spent > 0
      ? `تخفیف: ${groupThousands(club.value * spent)} تومان`
      : `هر امتیاز ${groupThousands(club.value)} تومان تخفیف؛ حداکثر ${formatDecimal(club.max_pct)}٪ هر قلم`;
  return (
    <Box
      data-testid="points-card"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.5,
        borderRadius: 3.5,
        bgcolor: colour("waiting-bg"),
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId} sx={{ fontWeight: 700 }}>
          {`🎁 استفاده از امتیاز باشگاه (${formatDecimal(club.points)} امتیاز)`}
        </Typography>
        <Typography id={subtitleId} variant="body2" sx={{ color: "text.secondary" }}>
          {subtitle}
        </Typography>
      </Box>
      <Switch
        checked={usePoints}
        onChange={(event) => onUsePoints(event.target.checked)}
        slotProps={{ input: { "aria-labelledby": titleId, "aria-describedby": subtitleId } }}
      />
    </Box>
  );
}
