/*
 * Checks that shrinking the window scrolls a focused text field back into sight, while a button, a
 * check box or a field still in sight is left alone. A test starts the listener, builds one
 * focused element with a faked position and a spied scroll, then sends the window a resize event
 * by hand. The listener sits on the window that the tests share, so its stop function is kept for
 * the clean-up.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { keepFocusedFieldInSight } from "./focusedFieldInSight";

let stop: (() => void) | null = null;

afterEach(() => {
  stop?.();
  stop = null;
  document.body.innerHTML = "";
});

/** A focused element whose box is at `top`..`top + 40` in a window `height` pixels high. */
function focused(html: string, top: number, height: number) {
  document.body.innerHTML = html;
  const element = document.body.firstElementChild as HTMLElement;
  element.focus();
  element.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: top, width: 300, height: 40 });
  const scroll = vi.fn();
  element.scrollIntoView = scroll;
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
  return scroll;
}

describe("keeping the focused field above the keyboard", () => {
  it.each<[string, string, number, number, boolean]>([
    ["a text field the shrunk window hides", "<input type='text' />", 600, 440, true],
    ["a text area the shrunk window hides", "<textarea></textarea>", 700, 440, true],
    ["a number field still in sight", "<input type='tel' />", 300, 440, false],
    ["a focused button", "<button>ثبت</button>", 600, 440, false],
    ["a check box", "<input type='checkbox' />", 600, 440, false],
  ])("%s: scrolled into sight is %s", (_, html, top, height, scrolled) => {
    stop = keepFocusedFieldInSight(window);
    // With a height of 440, a box from 600 to 640 ends below the window and is scrolled; one from
    // 300 to 340 fits and is not.
    const scroll = focused(html, top, height);

    window.dispatchEvent(new Event("resize"));

    expect(scroll).toHaveBeenCalledTimes(scrolled ? 1 : 0);
    if (scrolled) expect(scroll).toHaveBeenCalledWith({ block: "center", inline: "nearest" });
  });

  it("stops when told to", () => {
    stop = keepFocusedFieldInSight(window);
    stop();
    const scroll = focused("<input />", 600, 440);

    window.dispatchEvent(new Event("resize"));

    expect(scroll).not.toHaveBeenCalled();
  });
});
