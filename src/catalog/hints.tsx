// Tooltips for the controls inside an area, one for all: a control says its hint in `data-hint`, and the
// area shows the hint of the control under the mouse or the keyboard's focus, or of the one a finger
// holds down for a moment, beside it, as a tooltip does (the same delays). The hint is a plain element
// placed under its control (above it when there is no room below), so a screen of cards and buttons runs
// no tooltip or popper code per control, and none at all until a hint is shown.
import { type ReactNode, type SyntheticEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import "./hints.css";

/** How long the pointer rests on a control, or a finger holds it, before its hint shows; how long a
 * hint stays after the finger lifts. */
export const HINT_HOVER_MS = 100;
export const HINT_HOLD_MS = 700;
export const HINT_AFTER_TOUCH_MS = 1500;
/** Mouse events this soon after a touch are the browser's copies of it, not a mouse. */
const TOUCH_ECHO_MS = 1000;
/** Space between the control and its hint, and the least space between a hint and the window's edge. */
const GAP_PX = 8;
const EDGE_PX = 8;

/** Events whose control an area took the hint of: the areas around it leave them alone. */
const claimed = new WeakSet<Event>();

/** The control whose hint the event asks for, when no inner area has taken it. */
function claim(event: SyntheticEvent): HTMLElement | null {
  const anchor = hintOf(event.target);
  if (!anchor || claimed.has(event.nativeEvent)) return null;
  claimed.add(event.nativeEvent);
  return anchor;
}

function hintOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>("[data-hint]") : null;
}

/** Shows the `data-hint` of the controls inside. It adds no box of its own to the layout; inside another
 * area, the innermost shows the hint. */
export function HintArea({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<{ anchor: HTMLElement; text: string } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastTouch = useRef(Number.NEGATIVE_INFINITY);
  // while a finger holds a control the page's text is not selected under it, as with a tooltip
  const heldSelect = useRef<string | null>(null);
  const releaseSelect = () => {
    if (heldSelect.current === null) return;
    document.body.style.userSelect = heldSelect.current;
    heldSelect.current = null;
  };
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      if (heldSelect.current !== null) document.body.style.userSelect = heldSelect.current;
    },
    [],
  );
  const after = (ms: number, action: () => void) => {
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      action();
    }, ms);
  };
  const show = (anchor: HTMLElement) => setShown({ anchor, text: anchor.dataset.hint ?? "" });
  const hide = () => {
    cancel();
    setShown(null);
  };
  const byMouse = () => Date.now() - lastTouch.current > TOUCH_ECHO_MS;

  return (
    <>
      <div
        className="hint-area"
        onMouseOver={(event) => {
          if (!byMouse()) return;
          const anchor = claim(event);
          if (anchor) after(HINT_HOVER_MS, () => show(anchor));
        }}
        onMouseOut={(event) => {
          if (byMouse() && hintOf(event.target) !== hintOf(event.relatedTarget)) hide();
        }}
        onTouchStart={(event) => {
          lastTouch.current = Date.now();
          if (!hintOf(event.target)) {
            hide();
            return;
          }
          const anchor = claim(event);
          if (!anchor) return;
          if (heldSelect.current === null) {
            heldSelect.current = document.body.style.userSelect;
            document.body.style.userSelect = "none";
          }
          after(HINT_HOLD_MS, () => {
            releaseSelect();
            show(anchor);
          });
        }}
        onTouchEnd={() => {
          lastTouch.current = Date.now();
          releaseSelect();
          if (timer.current !== null) cancel();
          else if (shown) after(HINT_AFTER_TOUCH_MS, () => setShown(null));
        }}
        onFocus={(event) => {
          const anchor = claim(event);
          if (anchor?.matches(":focus-visible")) show(anchor);
        }}
        onBlur={hide}
      >
        {children}
      </div>
      {shown && <HintBubble anchor={shown.anchor} text={shown.text} />}
    </>
  );
}

/** The shown hint, over everything, under its control and kept there while the page scrolls. */
function HintBubble({ anchor, text }: { anchor: HTMLElement; text: string }) {
  const bubble = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = bubble.current;
    if (!element) return;
    const place = () => {
      const box = anchor.getBoundingClientRect();
      const width = element.offsetWidth;
      const height = element.offsetHeight;
      const viewWidth = document.documentElement.clientWidth || window.innerWidth;
      const centred = box.left + box.width / 2 - width / 2;
      const left = Math.max(EDGE_PX, Math.min(centred, viewWidth - EDGE_PX - width));
      const below = box.bottom + GAP_PX;
      const above = box.top - GAP_PX - height;
      const top = below + height > window.innerHeight - EDGE_PX && above >= EDGE_PX ? above : below;
      element.style.left = `${left}px`;
      element.style.top = `${top}px`;
      element.dataset.placed = top === below ? "below" : "above";
    };
    place();
    window.addEventListener("scroll", place, true);
    window.addEventListener("resize", place);
    return () => {
      window.removeEventListener("scroll", place, true);
      window.removeEventListener("resize", place);
    };
  }, [anchor]);
  return createPortal(
    <div ref={bubble} className="hint-bubble" role="tooltip">
      {text}
    </div>,
    document.body,
  );
}
