export const STAR_AMBER = "#F59E0B";

const STAR_POSITIONS = [1, 2, 3, 4, 5];

export type StarKind = "full" | "half" | "outline";

/** How each of the five stars is drawn for an average rating. */
export function starKinds(value: number): StarKind[] {
  return STAR_POSITIONS.map((j) => (value >= j - 0.25 ? "full" : value >= j - 0.75 ? "half" : "outline"));
}

const STAR_PATHS: Record<StarKind, string> = {
  full: "M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z",
  outline:
    "m22 9.24-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28z",
  half: "m22 9.24-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03zM12 15.4V6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28z",
};

/** Five amber stars for an average rating, read from the start side. Plain elements: a catalogue draws
 * them on many cards at once. */
export function StarRating({ value, size }: { value: number; size: number }) {
  const kinds = starKinds(value);
  return (
    <span style={{ display: "inline-flex", color: STAR_AMBER, lineHeight: 0 }} aria-hidden>
      {STAR_POSITIONS.map((position) => {
        const kind = kinds[position - 1];
        return (
          <svg
            key={position}
            data-star={kind}
            viewBox="0 0 24 24"
            focusable="false"
            // The half-star glyph is filled on its left; in a right-to-left row the filled half faces the start.
            style={{
              fontSize: size,
              width: "1em",
              height: "1em",
              fill: "currentColor",
              transform: kind === "half" ? "scaleX(-1)" : undefined,
            }}
          >
            <path d={STAR_PATHS[kind]} />
          </svg>
        );
      })}
    </span>
  );
}
