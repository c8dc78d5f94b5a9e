// The on-screen keyboard shrinks the window (the keyboard plugin on the phone, `interactive-widget` in a
// browser) after the field has taken the focus, so the field may end up under the keyboard: a browser
// scrolls a field into sight only as it is focused. This brings the focused field back whenever the
// window or its visual viewport shrinks.

const TEXT_INPUT_TYPES = new Set(["", "text", "tel", "number", "email", "search", "password", "url"]);

function isTextField(element: Element): element is HTMLElement {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

/** Starts keeping the focused text field in sight in `win`; the returned function stops it. */
export function keepFocusedFieldInSight(win: Window): () => void {
  const bringBack = () => {
    const field = win.document.activeElement;
    if (!field || !isTextField(field)) return;
    const viewport = win.visualViewport;
    const top = viewport?.offsetTop ?? 0;
    const bottom = top + (viewport?.height ?? win.innerHeight);
    const box = field.getBoundingClientRect();
    if (box.top >= top && box.bottom <= bottom) return;
    field.scrollIntoView({ block: "center", inline: "nearest" });
  };
  win.addEventListener("resize", bringBack);
  win.visualViewport?.addEventListener("resize", bringBack);
  return () => {
    win.removeEventListener("resize", bringBack);
    win.visualViewport?.removeEventListener("resize", bringBack);
  };
}
