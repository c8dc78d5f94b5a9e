// The app's side of the pre-drawn first frame: its first commit replaces the frame's markup (the root's
// first render clears what the page held), and what the customer did on the frame carries over to the
// same elements of the app's screen: the scroll positions, the focus, and the taps, replayed in order.
import { flushSync } from "react-dom";
import {
  type FirstFrameState,
  FRAME_ATTRIBUTE,
  SCREEN_ATTRIBUTE,
  STATE_GLOBAL,
  STYLE_ATTRIBUTE,
} from "./boot";

/** Where an element lies under the frame's root: the child index at each level. */
type Path = number[];

interface Mark {
  path: Path;
  tag: string;
  /** The kind and texts the element must still have on the app's screen (its style classes may differ). */
  signature: string;
}

function pathOf(element: Element, root: Element): Path | null {
  const path: Path = [];
  let node: Element | null = element;
  while (node !== null && node !== root) {
    const parent: Element | null = node.parentElement;
    if (parent === null) return null;
    path.unshift(Array.prototype.indexOf.call(parent.children, node));
    node = parent;
  }
  return node === root ? path : null;
}

function signatureOf(element: Element): string {
  return [
    element.getAttribute("aria-label") ?? "",
    element.getAttribute("type") ?? "",
    (element.textContent ?? "").trim(),
  ].join("\n");
}

function markOf(element: Element, root: Element): Mark | null {
  const path = pathOf(element, root);
  return path === null ? null : { path, tag: element.tagName, signature: signatureOf(element) };
}

/** The element of the app's screen at `mark`, when it is the same kind of element with the same texts. */
function find(mark: Mark, root: Element): HTMLElement | null {
  let node: Element | undefined = root;
  for (const index of mark.path) {
    node = node?.children[index];
    if (node === undefined) return null;
  }
  if (!(node instanceof HTMLElement) || node.tagName !== mark.tag) return null;
  return signatureOf(node) === mark.signature ? node : null;
}

/** The element that holds the frame on show: the one of the customer's scheme. */
function shownFrame(win: Window, container: Element, screen: string): Element | null {
  for (const frame of container.querySelectorAll(`[${SCREEN_ATTRIBUTE}="${screen}"]`))
    if (win.getComputedStyle(frame).display !== "none") return frame;
  return null;
}

export interface FirstFrameOnPage {
  /** The frame the page shows. */
  screen: string;
  /** Runs the app's first commit into the frame's container, then carries the customer's doings over. */
  replaceWith(commit: () => void): void;
}

/** The frame the boot script chose, when the page shows one. */
export function firstFrameOnPage(win: Window, container: Element): FirstFrameOnPage | null {
  const state = (win as unknown as Record<string, FirstFrameState | undefined>)[STATE_GLOBAL];
  const screen = win.document.documentElement.getAttribute(FRAME_ATTRIBUTE);
  if (state === undefined || screen === null) return null;
  return {
    screen,
    replaceWith(commit) {
      const frame = shownFrame(win, container, screen);
      const marks = (elements: Iterable<Element>) => {
        const found: Mark[] = [];
        if (frame !== null)
          for (const element of elements) {
            const mark = markOf(element, frame);
            if (mark !== null) found.push(mark);
          }
        return found;
      };
      const scrolled =
        frame === null
          ? []
          : [...frame.querySelectorAll("*")].filter(
              (element) => element.scrollTop !== 0 || element.scrollLeft !== 0,
            );
      const scrolls = scrolled.map((element) => ({
        mark: markOf(element, frame as Element),
        top: element.scrollTop,
        left: element.scrollLeft,
      }));
      const active = win.document.activeElement;
      const focus = active !== null && frame?.contains(active) ? marks([active]) : [];
      const taps = marks(state.taps);
      state.taps.length = 0;

      commit();
      win.document.documentElement.removeAttribute(FRAME_ATTRIBUTE);
      for (const style of win.document.querySelectorAll(`style[${STYLE_ATTRIBUTE}]`)) style.remove();

      for (const { mark, top, left } of scrolls) {
        const element = mark && find(mark, container);
        if (element) {
          element.scrollTop = top;
          element.scrollLeft = left;
        }
      }
      for (const mark of focus) find(mark, container)?.focus({ preventScroll: true });
      for (const mark of taps) {
        const element = find(mark, container);
        if (element) flushSync(() => element.click());
      }
    },
  };
}
