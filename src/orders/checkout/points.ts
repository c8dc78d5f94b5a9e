// How many club points a checkout spends, and on which line: one greedy pass over the lines in cart
// order, so that the screen's discount and the points sent with the lines are the same numbers.

import { type CartLine, lineTotal } from "../../catalog/cart";
import type { ClubInfo } from "../../club/club";

/** The club's rules that the split reads. */
export type PointsRules = Pick<ClubInfo, "points" | "value" | "min_use" | "max_pct">;

/** The most points one line may take: `max_pct` of its total, in points, rounded down. */
function lineCap(rules: PointsRules, line: CartLine): number {
  // one division of whole numbers, so that an exact quotient is never rounded below itself
  return Math.floor((rules.max_pct * lineTotal(line)) / (100 * rules.value));
}

/**
 * The points each line spends, in the order of `lines`. Each line takes what remains of the customer's
 * points up to its cap, or nothing when that is below `min_use` or nothing remains. A club whose point
 * is worth nothing, or no club, spends nothing.
 */
export function pointShares(
  club: PointsRules | null,
  lines: readonly CartLine[],
  usePoints: boolean,
): number[] {
  if (!club || !usePoints || club.value <= 0) return lines.map(() => 0);
  let remaining = club.points;
  return lines.map((line) => {
    if (remaining < 1) return 0;
    const take = Math.max(0, Math.min(remaining, lineCap(club, line)));
    if (take < club.min_use) return 0;
    remaining -= take;
    return take;
  });
}

/** The points the whole checkout spends: the sum of `pointShares`. */
export function pointsToUse(
  club: PointsRules | null,
  lines: readonly CartLine[],
  usePoints: boolean,
): number {
  return pointShares(club, lines, usePoints).reduce((sum, share) => sum + share, 0);
}
