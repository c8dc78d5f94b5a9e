/*
 * Puts the document into the state the boot script leaves, has React commit the app's screen over
 * it, and checks what was carried across. pageWithFrame writes the markup, the marks on the
 * document and the global state; takeOver reads them back through firstFrameOnPage, so it has to
 * be called second. The container and the root are remade before each test, while the marks and
 * the global belong to the whole document and are cleared afterwards.
 */
import { act } from "@testing-library/react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { renderToString } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TermsPage } from "../../account/TermsPage";
import { STATE_GLOBAL } from "./boot";
import { firstFrameOnPage } from "./takeOver";

let container: HTMLElement;
let root: Root | null;

// The container must be attached to the document, since focus and computed styles depend on it.
beforeEach(() => {
  container = document.createElement("div");
  container.id = "root";
  document.body.append(container);
  root = null;
});

afterEach(() => {
  // The root is still null after a test that never called takeOver. Unmounting inside act lets
  // React finish its work before the container goes.
  act(() => root?.unmount());
  container.remove();
  // A completed takeover has already removed this attribute and the styles; clearing them here
  // covers a test that failed before that point.
  document.documentElement.removeAttribute("data-first-frame");
  for (const style of document.querySelectorAll("style[data-first-frame-style]")) style.remove();
  // replaceWith empties the taps but leaves the global itself in place, so without this a later
  // test would start with a state it did not set up.
  delete (window as unknown as Record<string, unknown>)[STATE_GLOBAL];
});

/** The page as the boot script leaves it: `markup` drawn as the frame on show (and a hidden copy for the
 * other scheme), the page marked, and the elements tapped so far. */
function pageWithFrame(markup: string, tapped: (frame: Element) => Element[] = () => []) {
  container.innerHTML =
    `<div data-first-frame-screen="terms" data-first-frame-scheme="light">${markup}</div>` +
    `<div data-first-frame-screen="terms" data-first-frame-scheme="dark" style="display:none">${markup}</div>`;
  const style = document.createElement("style");
  style.setAttribute("data-first-frame-style", "");
  document.head.append(style);
  document.documentElement.setAttribute("data-first-frame", "terms");
  // The light copy is written first and is the one not hidden, so it is also the one shownFrame
  // picks by computed display.
  const shown = container.firstElementChild as Element;
  // The taps are chosen once the markup is in the document, because replaceWith turns each into a
  // path under the shown frame and drops elements that lie outside it.
  (window as unknown as Record<string, unknown>)[STATE_GLOBAL] = { screen: "terms", taps: tapped(shown) };
  return shown;
}

function takeOver(screen: React.ReactNode) {
  const frame = firstFrameOnPage(window, container);
  // A missing frame has to fail here: the optional call below would otherwise skip the commit
  // silently.
  expect(frame?.screen).toBe("terms");
  root = createRoot(container);
  // The commit must be finished when the callback returns, as replaceWith looks up the marked
  // elements straight after it. A plain render would only schedule the work, hence flushSync.
  act(() => frame?.replaceWith(() => flushSync(() => root?.render(screen))));
}

const clicks: string[] = [];

function Buttons({ labels }: { labels: string[] }) {
  return (
    <main>
      {labels.map((label) => (
        <button key={label} type="button" onClick={() => clicks.push(label)}>
          {label}
        </button>
      ))}
    </main>
  );
}

describe("the app taking over the first frame", () => {
  it("replaces the frame, unmarks the page and replays its taps in order on the app's own elements", async () => {
    const accepted = vi.fn(async () => {});
    const frame = pageWithFrame(renderToString(<TermsPage onAccept={async () => {}} />), (shown) => [
      shown.querySelector("label") as Element,
      // the accept button in the order it was tapped: after the tick that enables it
      shown.querySelector(".terms-button--filled") as Element,
    ]);
    // The server markup carries no handlers, so whatever happens next comes from the replayed
    // clicks on the app's elements.
    takeOver(<TermsPage onAccept={accepted} />);
    expect(frame.isConnected).toBe(false);
    expect(container.querySelectorAll("[data-first-frame-screen]")).toHaveLength(0);
    expect(document.documentElement.hasAttribute("data-first-frame")).toBe(false);
    expect(document.querySelector("style[data-first-frame-style]")).toBeNull();
    expect(container.querySelector<HTMLInputElement>("input[type=checkbox]")?.checked).toBe(true);
    // A disabled button ignores clicks, so this one call also shows that the tick was committed
    // before the second tap was replayed.
    expect(accepted).toHaveBeenCalledTimes(1);
  });

  it("drops a tap whose element the app's screen does not have, and replays the rest", () => {
    // The list is shared by the whole module and Buttons only appends to it.
    clicks.length = 0;
    pageWithFrame(renderToString(<Buttons labels={["الف", "ب"]} />), (shown) => [
      ...shown.querySelectorAll("button"),
    ]);
    // the app draws another button where the frame's second one was
    takeOver(<Buttons labels={["الف", "پ"]} />);
    // The second tap's path, [0, 1], still leads to a button, but its text is now "پ" instead of
    // "ب", so the signatures differ and find returns null.
    expect(clicks).toEqual(["الف"]);
  });

  it("keeps where the customer scrolled the frame to and what had the focus", () => {
    const markup = renderToString(<TermsPage onAccept={async () => {}} />);
    const frame = pageWithFrame(markup);
    const scroller = frame.querySelector(".terms-page__scroll") as HTMLElement;
    // Positions are held per element, which keeps the frame's scroller and the app's new one
    // apart.
    const positions = new WeakMap<Element, number>([[scroller, 240]]);
    const scrollTop = vi.spyOn(HTMLElement.prototype, "scrollTop", "get").mockImplementation(function (
      this: HTMLElement,
    ) {
      // Elements without an entry read as 0, so replaceWith records the one scroller and nothing
      // else.
      return positions.get(this) ?? 0;
    });
    const scrolledTo = vi.spyOn(HTMLElement.prototype, "scrollTop", "set").mockImplementation(function (
      this: HTMLElement,
      value: number,
    ) {
      positions.set(this, value);
    });
    (frame.querySelector(".terms-button--text") as HTMLElement).focus();
    // The spies sit on the shared prototype and must be restored even when an expectation throws.
    try {
      takeOver(<TermsPage onAccept={async () => {}} />);
      const appScroller = container.querySelector(".terms-page__scroll") as HTMLElement;
      // Rules out a reused node, on which the position would have survived without being carried
      // over.
      expect(appScroller).not.toBe(scroller);
      expect(positions.get(appScroller)).toBe(240);
      expect(document.activeElement).toBe(container.querySelector(".terms-button--text"));
    } finally {
      scrollTop.mockRestore();
      scrolledTo.mockRestore();
    }
  });

  it("finds no frame on a page the boot script did not mark", () => {
    container.innerHTML = "<main>چیزی</main>";
    expect(firstFrameOnPage(window, container)).toBeNull();
  });
});
