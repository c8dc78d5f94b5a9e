// <CenteredSpinner /> fills its parent and centres a progress circle: the first load of a screen, a lazy
// screen arriving. <CenteredSpinner minHeight={160} /> for a box that has no height of its own.
import "./ListScreenFrame.css";
import { ProgressCircle } from "./ProgressCircle";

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
      <ProgressCircle className="centered-spinner__circle" label={label} thickness={3.6} />
    </div>
  );
}
