import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ClubInfo } from "../club/club";
import { formatDecimal, groupThousands } from "../core/format";

const LEVEL_GRADIENT = "linear-gradient(135deg, #257E3F 0%, #1F7A3B 100%)";

/** The line of the points' worth; none when a point is worth nothing, so that nothing divides by it. */
function pointsWorthText(info: ClubInfo): string | null {
  if (info.value <= 0) return null;
  return `معادل ${groupThousands(info.points * info.value)} تومان تخفیف`;
}

/** The customer's level, points and the way to the next level, on the club's green. */
export function ClubLevelCard({ info }: { info: ClubInfo }) {
  const { level } = info;
  const worth = pointsWorthText(info);
  return (
    <Box
      data-testid="club-level"
      sx={{ background: LEVEL_GRADIENT, color: "#fff", borderRadius: 4, p: 2.5, boxShadow: 2 }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{`${level.emoji} سطح ${level.name}`}</Typography>
      <Typography sx={{ fontWeight: 900, fontSize: 40, lineHeight: 1.3, mt: 1 }}>
        {`${formatDecimal(info.points)} امتیاز`}
      </Typography>
      {worth !== null && <Typography sx={{ fontSize: 15, opacity: 0.95 }}>{worth}</Typography>}
      {level.next !== null && (
        <Typography sx={{ fontSize: 13, opacity: 0.9, mt: 1 }}>
          {`${formatDecimal(level.to_next)} امتیاز دیگر تا سطح ${level.next}`}
        </Typography>
      )}
    </Box>
  );
}
