/*
 * Renders the terms sections and checks how a card opens and closes, how its row is tied to its
 * body for assistive technology, and how the accent colour reaches the styles. Expected titles and
 * paragraphs come from TERMS_SECTIONS, so rewording the terms breaks nothing here as long as two
 * sections remain.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SECTION_MOTION_MS, TermsView } from "./TermsView";
import { TERMS_SECTIONS } from "./termsText";

const [first, second] = TERMS_SECTIONS;

// Run after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("TermsView", () => {
  it("keeps a closing section's paragraphs until its closing is drawn, and a tap meanwhile opens it again", () => {
    vi.useFakeTimers();
    render(<TermsView expandFirst />);
    const row = screen.getByRole("button", { name: first.title });
    const body = () => screen.queryByText(first.paragraphs[0]);

    fireEvent.click(row);
    expect(row).toHaveAttribute("aria-expanded", "false");
    expect(row).not.toHaveAttribute("aria-controls");
    expect(body()).toBeInTheDocument();
    // No animation end event is sent here, so the section's own timeout must remove the body: at
    // 299 ms it is still there, and one more millisecond reaches 300.
    act(() => vi.advanceTimersByTime(SECTION_MOTION_MS - 1));
    expect(body()).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(body()).not.toBeInTheDocument();

    // From closed, the first tap opens and the second starts closing. The third comes 150 ms into
    // that closing and must cancel the pending timeout; otherwise the body would vanish during the
    // 600 ms that follow.
    fireEvent.click(row);
    fireEvent.click(row);
    act(() => vi.advanceTimersByTime(SECTION_MOTION_MS / 2));
    fireEvent.click(row);
    act(() => vi.advanceTimersByTime(SECTION_MOTION_MS * 2));
    expect(row).toHaveAttribute("aria-expanded", "true");
    expect(body()).toBeInTheDocument();
  });

  it("names the open body its row controls, and each section opens on its own", () => {
    render(<TermsView expandFirst={false} />);
    const row = screen.getByRole("button", { name: second.title });
    fireEvent.click(row);
    const list = screen.getByText(second.paragraphs[0]).closest("ul");
    expect(row).toHaveAttribute("aria-controls", list?.id);
    // Two empty ids would also pass the comparison above, so that case is ruled out here.
    expect(list?.id).not.toBe("");
    // Closed sections keep no list in the document, so the count covers the second section alone.
    expect(screen.getAllByRole("listitem")).toHaveLength(second.paragraphs.length);
    for (const section of TERMS_SECTIONS.filter((section) => section !== second))
      expect(screen.getByRole("button", { name: section.title })).toHaveAttribute("aria-expanded", "false");
  });

  it("draws every card's outline and bullets in the accent colour it is given", () => {
    const { container } = render(<TermsView accentColour="#1F6B4A" expandFirst={false} />);
    const column = container.firstElementChild as HTMLElement;
    expect(column.style.getPropertyValue("--terms-accent")).toBe("#1F6B4A");
    // The outline is the accent at the 0.18 share that TermsView passes to `tint`.
    expect(column.style.getPropertyValue("--terms-outline")).toBe(
      "color-mix(in srgb, #1F6B4A 18%, transparent)",
    );
    expect(screen.getAllByRole("heading", { level: 3 }).map((heading) => heading.textContent)).toEqual(
      TERMS_SECTIONS.map((section) => section.title),
    );
  });
});
