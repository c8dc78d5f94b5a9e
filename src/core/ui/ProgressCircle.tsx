import "./spinner.css";

/** The circle's box in the svg's own units. */
const BOX = 44;

export interface ProgressCircleProps {
  /** Sets its size, and anything else its place needs. */
  className: string;
  label: string;
  /** The ring's width in the svg's units (the box is 44 wide). */
  thickness: number;
}

/** A turning progress circle drawn with plain elements. */
export function ProgressCircle({ className, label, thickness }: ProgressCircleProps) {
  return (
    <span className={`spinner ${className}`} role="progressbar" aria-label={label}>
      <svg viewBox={`${BOX / 2} ${BOX / 2} ${BOX} ${BOX}`} aria-hidden="true" focusable="false">
        <circle cx={BOX} cy={BOX} r={(BOX - thickness) / 2} fill="none" strokeWidth={thickness} />
      </svg>
    </span>
  );
}
