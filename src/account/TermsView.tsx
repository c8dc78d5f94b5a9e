import "./terms.css";
import { type CSSProperties, useEffect, useId, useState } from "react";
import { tint } from "../core/palette";
import { BRAND_GREEN } from "../core/theme";
import { TermsIcon } from "./TermsIcon";
import { TERMS_SECTIONS, type TermsSection } from "./termsText";

/** How long a section takes to open or close (terms.css holds the same length). */
export const SECTION_MOTION_MS = 300;

export interface TermsViewProps {
  accentColour?: string;
  /** Whether the first section starts open. */
  expandFirst: boolean;
}

/** The four sections of terms, each a card that opens and closes on its own. */
export function TermsView({ accentColour = BRAND_GREEN, expandFirst }: TermsViewProps) {
  const colours = {
    "--terms-accent": accentColour,
    "--terms-outline": tint(accentColour, 0.18),
  } as CSSProperties;
  return (
    <div className="terms-sections" style={colours}>
      {TERMS_SECTIONS.map((section, index) => (
        <SectionCard key={section.title} section={section} initiallyOpen={expandFirst && index === 0} />
      ))}
    </div>
  );
}

/** Where a section's body is: opening and closing are drawn by terms.css, and a closed body is gone. */
type BodyState = "open" | "opening" | "closing" | "closed";

function SectionCard({ section, initiallyOpen }: { section: TermsSection; initiallyOpen: boolean }) {
  const [body, setBody] = useState<BodyState>(initiallyOpen ? "open" : "closed");
  const open = body === "open" || body === "opening";
  const bodyId = useId();

  // the body leaves when its closing has been drawn, and also where no animation runs to say so
  useEffect(() => {
    if (body !== "closing") return;
    const gone = setTimeout(() => setBody("closed"), SECTION_MOTION_MS);
    return () => clearTimeout(gone);
  }, [body]);

  return (
    <div className="terms-section">
      <h3 className="terms-section__heading">
        <button
          type="button"
          className="terms-section__toggle"
          aria-expanded={open}
          aria-controls={open ? bodyId : undefined}
          onClick={() => setBody(open ? "closing" : "opening")}
        >
          <span className="terms-section__title">{section.title}</span>
          <TermsIcon name="expand" className="terms-section__arrow" />
        </button>
      </h3>
      {body !== "closed" && (
        <div
          className={`terms-section__body terms-section__body--${body}`}
          onAnimationEnd={(event) => {
            if (event.target !== event.currentTarget) return;
            setBody((now) => (now === "opening" ? "open" : now === "closing" ? "closed" : now));
          }}
        >
          <div className="terms-section__clip">
            <ul id={bodyId} className="terms-section__list">
              {section.paragraphs.map((paragraph) => (
                <li key={paragraph} className="terms-section__item">
                  <span aria-hidden className="terms-section__dot" />
                  <p className="terms-section__text">{paragraph}</p>
                </li>
              ))}
            </ul>
          </div>
        </div>
      )}
    </div>
  );
}
