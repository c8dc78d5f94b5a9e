// <CenteredSpinner /> fills its parent and centres a progress circle: the first load of a screen, a lazy
// screen arriving. <CenteredSpinner minHeight={160} /> for a box that has no height of its own.
import "./ListScreenFrame.css";
import "./spinner.css";

export interface CenteredSpinnerProps {
  /** Height to take when the parent gives none (a dialog, a card). */
  minHeight?: number | string;
  /** Accessible name of the progress circle. */
  label?: string;
}

/** A progress circle centred in all the space it gets. */
export function CenteredSpinner({ minHeight = 0, label = "در حال بارگذاری" }: CenteredSpinnerProps) {
  return (
    <div className="centered-spinner" style={{ minHeight }}>
      <span className="spinner centered-spinner__circle" role="progressbar" aria-label={label}>
        <svg viewBox="22 22 44 44" aria-hidden="true" focusable="false">
          <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
        </svg>
      </span>
    </div>
  );
}
