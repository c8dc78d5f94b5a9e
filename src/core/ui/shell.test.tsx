/*
 * Tests three shared interface pieces inside a test app built afresh before each test: the screen
 * frame with its back arrow, the hook that fires on a return to the foreground, and the zooming
 * image viewer. Screens that must close are opened through the app's push, whose result promise
 * settles when they do.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { makeTestApp, type TestApp } from "../testing";
import { ImageViewer } from "./ImageViewer";
import { ScreenScaffold } from "./ScreenScaffold";
import { useLifecycleResumed } from "./useLifecycleResumed";

let app: TestApp;

beforeEach(async () => {
  app = await makeTestApp();
});

describe("ScreenScaffold", () => {
  it("has no back arrow on the first screen; on a pushed screen the arrow closes it", async () => {
    app.render(<ScreenScaffold title="میوار">بدنه</ScreenScaffold>);
    // queryByRole gives null for a missing button, where getByRole would throw before the
    // assertion ran.
    expect(screen.queryByRole("button", { name: "بازگشت" })).not.toBeInTheDocument();
    const pushed = app.push(
      <ScreenScaffold title="سفارش‌های من" subtitle="سه سفارش باز">
        فهرست
      </ScreenScaffold>,
    );
    expect(screen.getByRole("heading", { name: "سفارش‌های من" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    await expect(pushed.result).resolves.toBeUndefined();
    expect(screen.getByRole("heading", { name: "میوار" })).toBeVisible();
  });
});

function ResumeCounter() {
  const [count, setCount] = useState(0);
  // The callback adds to the count of the render that made it, so a hook holding on to the first
  // callback would set 1 twice and never reach 2.
  useLifecycleResumed(() => setCount(count + 1));
  return <p>بازگشت {count}</p>;
}

describe("useLifecycleResumed", () => {
  it("runs the latest callback on every return to the foreground and stops when unmounted", () => {
    const { unmount } = app.render(<ResumeCounter />);
    // Separate act calls let the first update render, and its effects store the new callback,
    // before the second return.
    act(() => app.platform.resume());
    act(() => app.platform.resume());
    expect(screen.getByText("بازگشت 2")).toBeInTheDocument();
    unmount();
    expect(app.platform.lifecycle.resumedListenerCount).toBe(0);
  });
});

describe("ImageViewer", () => {
  it("zooms on a double click and back, and closes with its button", async () => {
    const pushed = app.push(<ImageViewer src="data:image/png;base64,AA==" alt="رسید پرداخت" />);
    const img = screen.getByRole("img", { name: "رسید پرداخت" });
    expect(img).toHaveAttribute("data-scale", "1");
    fireEvent.doubleClick(img);
    expect(img).toHaveAttribute("data-scale", "2.5");
    fireEvent.doubleClick(img);
    expect(img).toHaveAttribute("data-scale", "1");
    // From scale 1, a wheel delta of -300 leads to e, about 2.718; waitFor allows the attribute to
    // change later than the event.
    fireEvent.wheel(img, { deltaY: -300 });
    await vi.waitFor(() => expect(Number(img.getAttribute("data-scale"))).toBeCloseTo(Math.E, 3));

    await userEvent.click(screen.getByRole("button", { name: "بستن" }));
    await expect(pushed.result).resolves.toBeUndefined();
  });
});
