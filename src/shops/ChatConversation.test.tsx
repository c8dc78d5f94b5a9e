/*
 * Drives the conversation through opening at the end, gliding to a new message and jumping nearer
 * from far above. A fake layout computes heights from the list's current children and keeps the
 * scroll position in module variables, which the scroller's properties read and write. Fake timers
 * advance the glide frame by frame and deliver scroll events, so positions can be checked midway.
 * The layout has to be installed after the first render and before the messages arrive.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatConversation, SCROLL_TO_END_MS } from "./ChatConversation";
import type { ChatMessage } from "./chat";

const VIEWPORT = 600;
/** The laid-out heights: the introduction card, every bubble, the gaps and the scroller's padding. */
const INTRO = 300;
const BUBBLE = 50;
const GAP = 8;
const PADDING = 16;

const messages = (count: number): ChatMessage[] =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    role: i % 2 ? "agent" : "customer",
    text: `message ${i + 1}`,
  }));

const scroller = () => screen.getByTestId("chat-scroll");
const list = () => scroller().querySelector("ul");
const isSpacer = (element: Element) => element.getAttribute("role") === "presentation";
const drawn = () => [...(list()?.children ?? [])].filter((element) => !isSpacer(element));

/**
 * Spacers stand for undrawn bubbles and count with their own style height. The gap applies between
 * all children, spacers included: two drawn bubbles alone give 50 + 50 + 8 = 108.
 */
function listHeight(): number {
  const children = [...(list()?.children ?? [])];
  const heights = children.map((element) =>
    isSpacer(element) ? Number.parseFloat((element as HTMLElement).style.height) : BUBBLE,
  );
  return heights.reduce((sum, height) => sum + height, 0) + GAP * Math.max(0, children.length - 1);
}

const contentHeight = () => PADDING + INTRO + GAP + listHeight() + PADDING;

let scrollTop = 0;
/** A browser tells of a scroll at the next frame. */
let scrolled = false;
/**
 * Negative while the content is shorter than the viewport; the scrollTop setter then clamps to 0.
 */
const end = () => contentHeight() - VIEWPORT;

/** Lays the conversation out as a browser would: a viewport of 600, the card, then the bubbles. */
function fakeLayout() {
  const box = scroller();
  Object.defineProperty(box, "clientHeight", { configurable: true, get: () => VIEWPORT });
  Object.defineProperty(box, "scrollHeight", { configurable: true, get: contentHeight });
  Object.defineProperty(box, "scrollTop", {
    configurable: true,
    get: () => scrollTop,
    set: (value: number) => {
      // Clamping as a browser does is what lets the component write scrollHeight to mean the end.
      // A write that changes nothing leaves the flag alone, so no scroll event follows it.
      const next = Math.max(0, Math.min(value, end()));
      scrolled ||= next !== scrollTop;
      scrollTop = next;
    },
  });
  // Kept from before the spy, because calling the prototype's method inside the mock would
  // recurse.
  const original = Element.prototype.getBoundingClientRect;
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    if (this === scroller()) return DOMRect.fromRect({ x: 0, y: 0, width: 360, height: VIEWPORT });
    // The list's top moves up as the box scrolls: 324 at scrollTop 0, and 0 at scrollTop 324.
    if (this === list()) return DOMRect.fromRect({ x: 0, y: PADDING + INTRO + GAP - scrollTop, width: 336 });
    return original.call(this);
  });
}

/** The frames of `ms` milliseconds, a frame every 16, each telling of the scroll since the last one. */
function frames(ms: number) {
  // Time is rounded up to whole frames: 300 ms runs 19 of them, 304 ms.
  for (let t = 0; t < ms; t += 16) {
    act(() => {
      if (scrolled) {
        // Cleared before dispatching, so a scroll made by a handler is reported in the next frame.
        scrolled = false;
        scroller().dispatchEvent(new Event("scroll", { bubbles: true }));
      }
      vi.advanceTimersToNextFrame();
    });
  }
}

function scrollBy(delta: number) {
  scroller().scrollTop = scrollTop + delta;
  frames(16);
}

function openWith(count: number) {
  // The empty render creates the scroller that fakeLayout needs, and starts no glide because
  // nothing is shown yet.
  const view = render(<ChatConversation messages={[]} />);
  fakeLayout();
  const show = (next: number) => view.rerender(<ChatConversation messages={messages(next)} />);
  show(count);
  return show;
}

beforeEach(() => {
  scrollTop = 0;
  scrolled = false;
  // The glide subtracts performance.now() from frame timestamps, so both must run on the same fake
  // clock.
  vi.useFakeTimers({
    toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "setTimeout", "clearTimeout"],
  });
});

afterEach(() => {
  vi.useRealTimers();
  // Removes the spy from the shared Element prototype, which would otherwise outlast the test.
  vi.restoreAllMocks();
});

describe("ChatConversation", () => {
  it("opens a long conversation at its last message, drawing only the bubbles near it", () => {
    openWith(2000);
    // No frame has run yet, so this position does not come from the glide, which waits for one.
    expect(scrollTop).toBe(end());
    expect(drawn().at(-1)?.textContent).toBe("message 2000");
    expect(drawn().length).toBeLessThan(60);
    frames(SCROLL_TO_END_MS + 100);
    expect(scrollTop).toBe(end());
  });

  it("glides to a message that comes while the customer reads at the end", () => {
    const show = openWith(40);
    frames(SCROLL_TO_END_MS + 100);
    const before = scrollTop;
    expect(before).toBe(end());

    show(41);
    // The new message alone moves nothing; the glide starts in a later frame.
    expect(scrollTop).toBe(before);
    // Seven frames: the first starts the clock and the other six reach about 96 of 200 ms, so the
    // glide is still short of the end.
    frames(SCROLL_TO_END_MS / 2);
    expect(scrollTop).toBeGreaterThan(before);
    expect(scrollTop).toBeLessThan(end());
    frames(SCROLL_TO_END_MS);
    expect(scrollTop).toBe(end());
    expect(drawn().at(-1)?.textContent).toBe("message 41");
  });

  it("brings a customer reading far above to a new message, from two screens above the end", () => {
    const show = openWith(2000);
    frames(SCROLL_TO_END_MS + 100);
    // Moves up 40,000 pixels in all, with a frame after each step to deliver its scroll event.
    for (let i = 0; i < 20; i++) scrollBy(-2000);
    expect(drawn()[0]?.textContent).not.toBe("message 2000");

    show(2001);
    // a frame to lay the message out, then the glide's first step
    frames(32);
    const first = scrollTop;
    // The glide starts no higher than scrollHeight - 3 * 600, which is end() - 1200; one bubble of
    // slack is allowed above that.
    expect(first).toBeGreaterThanOrEqual(end() - 2 * VIEWPORT - BUBBLE);
    frames(SCROLL_TO_END_MS + 100);
    expect(scrollTop).toBe(end());
    expect(drawn().at(-1)?.textContent).toBe("message 2001");
  });
});
