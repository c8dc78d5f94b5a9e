/*
 * Checks the shape of one pulse as plain arithmetic, then the component's animation on a clock and
 * frame queue the test drives by hand. Mounting or tapping queues a frame, run() plays it at a
 * chosen time, and the transform left on the image is compared.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../core/testing/renderInApp";
import { LogoPulse, pulseScale } from "./LogoPulse";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("pulseScale", () => {
  it.each([
    [0, 1],
    [0.25, 1.03],
    [0.5, 1.06],
    [0.75, 1.03],
    [1, 1],
  ])("at %f of the pulse is %f", (v, scale) => {
    expect(pulseScale(v)).toBeCloseTo(scale, 10);
  });
});

describe("LogoPulse", () => {
  /** Animation frames run only when the test says, at the time it gives. */
  function manualFrames() {
    let queue: FrameRequestCallback[] = [];
    let now = 0;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      queue.push(callback);
      return queue.length;
    });
    vi.spyOn(window, "cancelAnimationFrame").mockImplementation(() => {
      queue = [];
    });
    return {
      setNow: (t: number) => {
        now = t;
      },
      run: (t: number) => {
        now = t;
        // The queue is swapped out first, since a step that isn't finished asks for the next frame
        // at once; pushed into the list being looped over, it would run at the same t without end.
        const due = queue;
        queue = [];
        act(() => {
          for (const callback of due) callback(t);
        });
      },
      pending: () => queue.length,
    };
  }

  it("pulses once over 650 ms when shown and again on each tap", async () => {
    const frames = manualFrames();
    renderInApp(<LogoPulse />);
    const logo = screen.getByRole("img", { name: "میوار" });

    frames.run(325);
    expect(logo.style.transform).toBe("scale(1.06)");
    frames.run(650);
    expect(logo.style.transform).toBe("scale(1)");
    expect(frames.pending()).toBe(0);

    frames.setNow(2000);
    await userEvent.click(logo);
    frames.run(2000 + 162.5);
    // 162.5 / 650 = 0.25 of the pulse, counted from the tap at 2000.
    expect(logo.style.transform).toBe(`scale(${pulseScale(0.25)})`);
    frames.run(2000 + 700);
    expect(logo.style.transform).toBe("scale(1)");
    expect(frames.pending()).toBe(0);
  });
});
