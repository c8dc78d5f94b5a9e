// The terms' Material icons (the section's arrow, the empty and the ticked box) as plain inline SVG paths:
// no icon component to mount in a new customer's first frame.

const PATHS = {
  expand: "M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z",
  box: "M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z",
  ticked:
    "M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z",
} as const;

/** One of the terms' 24-pixel icons, in the current text colour. */
export function TermsIcon({ name, className }: { name: keyof typeof PATHS; className: string }) {
  return (
    <svg className={className} width={24} height={24} viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d={PATHS[name]} />
    </svg>
  );
}
