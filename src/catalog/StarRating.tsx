import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import StarHalfIcon from "@mui/icons-material/StarHalf";
import Box from "@mui/material/Box";

export const STAR_AMBER = "#F59E0B";

const STAR_POSITIONS = [1, 2, 3, 4, 5];

export type StarKind = "full" | "half" | "outline";

/** How each of the five stars is drawn for an average rating. */
export function starKinds(value: number): StarKind[] {
  return STAR_POSITIONS.map((j) => (value >= j - 0.25 ? "full" : value >= j - 0.75 ? "half" : "outline"));
}

/** Five amber stars for an average rating, read from the start side. */
export function StarRating({ value, size }: { value: number; size: number }) {
  const kinds = starKinds(value);
  return (
    <Box component="span" sx={{ display: "inline-flex", color: STAR_AMBER, lineHeight: 0 }} aria-hidden>
      {STAR_POSITIONS.map((position) => {
        const kind = kinds[position - 1];
        const sx = { fontSize: size };
        // The half-star glyph is filled on its left; in a right-to-left row the filled half faces the start.
        if (kind === "half")
          return <StarHalfIcon key={position} data-star="half" sx={{ ...sx, transform: "scaleX(-1)" }} />;
        if (kind === "full") return <StarIcon key={position} data-star="full" sx={sx} />;
        return <StarBorderIcon key={position} data-star="outline" sx={sx} />;
      })}
    </Box>
  );
}
