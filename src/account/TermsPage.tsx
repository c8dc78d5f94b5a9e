// The terms page that the gate shows until this device has accepted the terms: a new customer's first
// screen, drawn with plain elements and the fixed rules of terms.css.
import { useState } from "react";
import { platform } from "../core/platform";
import { BRAND_GREEN } from "../core/theme";
import { TermsIcon } from "./TermsIcon";
import { TermsView } from "./TermsView";
import { COPYRIGHT_NOTICE } from "./termsText";

/**
 * Two flags drive the accept button: it can be tapped only while the box is ticked and no
 * acceptance is running. The page never closes itself; it stays until the caller of `onAccept`
 * draws something else in its place.
 */
export function TermsPage({ onAccept }: { onAccept: () => Promise<void> }) {
  const [ticked, setTicked] = useState(false);
  // Nothing here sets this back to false: the gate swaps the page for its child once the
  // acceptance has been handled.
  const [accepting, setAccepting] = useState(false);

  // The label wraps the checkbox, so a tap on its sentence ticks the box too, and the icon follows
  // `ticked`. A failed exit is swallowed and leaves the page as it was.
  return (
    <main className="terms-page">
      <div className="terms-page__scroll">
        <h1 className="terms-page__title">پیش از شروع</h1>
        <p className="terms-page__intro">
          لطفاً قوانین استفاده، حریم خصوصی و کپی‌رایت را بخوانید. برای استفاده از اپ باید آن‌ها را بپذیرید.
        </p>
        <TermsView accentColour={BRAND_GREEN} expandFirst />
        <p className="terms-page__notice">{COPYRIGHT_NOTICE}</p>
      </div>
      <div className="terms-page__bar">
        <label className="terms-check">
          <span className={ticked ? "terms-check__box terms-check__box--ticked" : "terms-check__box"}>
            <input
              type="checkbox"
              className="terms-check__input"
              checked={ticked}
              onChange={(event) => setTicked(event.target.checked)}
            />
            <TermsIcon name={ticked ? "ticked" : "box"} className="terms-check__icon" />
          </span>
          <span className="terms-check__text">
            قوانین استفاده، حریم خصوصی و کپی‌رایت را خوانده‌ام و می‌پذیرم
          </span>
        </label>
        <div className="terms-page__buttons">
          <button
            type="button"
            className="terms-button terms-button--filled"
            disabled={!ticked || accepting}
            onClick={() => {
              // Set before the call, so the button is disabled while the store is written and a
              // second tap cannot start another write.
              setAccepting(true);
              // Not awaited: the gate's handler catches store failures itself and then moves on.
              void onAccept();
            }}
          >
            قبول می‌کنم و ادامه
          </button>
          <button
            type="button"
            className="terms-button terms-button--text"
            onClick={() =>
              void platform()
                .exit.exitApp()
                .catch(() => {})
            }
          >
            نمی‌پذیرم؛ خروج
          </button>
        </div>
      </div>
    </main>
  );
}
