import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Nav, useNav } from "../nav";
import { setPlatform } from "../platform";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory";
import { ImageViewer } from "./ImageViewer";
import { ScreenScaffold } from "./ScreenScaffold";
import { renderInFrame } from "./testFrame";
import { useLifecycleResumed } from "./useLifecycleResumed";

let device: MemoryPlatform;
let nav: Nav;

function GrabNav() {
  nav = useNav();
  return null;
}

beforeEach(() => {
  device = createMemoryPlatform();
  setPlatform(device);
});
afterEach(async () => {
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 20));
});

describe("ScreenScaffold", () => {
  it("has no back arrow on the first screen; on a pushed screen the arrow closes it", async () => {
    renderInFrame(
      <>
        <GrabNav />
        <ScreenScaffold title="میوار">بدنه</ScreenScaffold>
      </>,
    );
    expect(screen.queryByRole("button", { name: "بازگشت" })).not.toBeInTheDocument();
    let closed: Promise<unknown> | undefined;
    act(() => {
      closed = nav.push(
        <ScreenScaffold title="سفارشهای من" subtitle="سه سفارش باز">
          فهرست
        </ScreenScaffold>,
      );
    });
    expect(screen.getByRole("heading", { name: "سفارشهای من" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.getByRole("heading", { name: "میوار" })).toBeVisible();
  });
});

function ResumeCounter() {
  const [count, setCount] = useState(0);
  useLifecycleResumed(() => setCount(count + 1));
  return <p>بازگشت {count}</p>;
}

describe("useLifecycleResumed", () => {
  it("runs the latest callback on every return to the foreground and stops when unmounted", () => {
    const { unmount } = renderInFrame(<ResumeCounter />);
    act(() => device.resume());
    act(() => device.resume());
    expect(screen.getByText("بازگشت 2")).toBeInTheDocument();
    unmount();
    expect(device.lifecycle.resumedListenerCount).toBe(0);
  });
});

describe("ImageViewer", () => {
  it("zooms on a double click and back, and closes with its button", async () => {
    renderInFrame(<GrabNav />);
    let closed: Promise<unknown> | undefined;
    act(() => {
      closed = nav.push(<ImageViewer src="data:image/png;base64,AA==" alt="رسید پرداخت" />);
    });
    const img = screen.getByRole("img", { name: "رسید پرداخت" });
    expect(img).toHaveAttribute("data-scale", "1");
    fireEvent.doubleClick(img);
    expect(img).toHaveAttribute("data-scale", "2.5");
    fireEvent.doubleClick(img);
    expect(img).toHaveAttribute("data-scale", "1");
    fireEvent.wheel(img, { deltaY: -300 });
    await waitFor(() => expect(Number(img.getAttribute("data-scale"))).toBeCloseTo(Math.E, 3));

    await userEvent.click(screen.getByRole("button", { name: "بستن" }));
    await expect(closed).resolves.toBeUndefined();
  });
});
