/*
 * Lets the user pick 1 to 5 stars; the parent owns the value and passes it back in.
 */
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import { toPersianDigits } from "../core/format";
import { STAR_AMBER } from "./StarRating";

/** Five tappable stars; star j is lit when j ≤ value. */
export function StarPicker({ value, onChanged }: { value: number; onChanged: (stars: number) => void }) {
  // With a value of 3, stars 1 to 3 are filled and marked pressed. A tap reports that star's own
  // number, even if already lit, so 0 can be shown but not picked.
  return (
    <Stack direction="row" sx={{ justifyContent: "center" }}>
      {[1, 2, 3, 4, 5].map((j) => (
        <IconButton
          key={j}
          aria-label={`${toPersianDigits(j)} ستاره`}
          aria-pressed={j <= value}
          onClick={() => onChanged(j)}
          sx={{ color: STAR_AMBER, p: 0.5 }}
        >
          {j <= value ? <StarIcon sx={{ fontSize: 38 }} /> : <StarBorderIcon sx={{ fontSize: 38 }} />}
        </IconButton>
      ))}
    </Stack>
  );
}
