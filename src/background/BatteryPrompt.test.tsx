import { act, cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { renderInApp } from "../catalog/testRender";
import { setPlatform } from "../core/platform";
import { createMemoryPlatform, type MemoryPlatform } from "../core/platform/memory";
import { BatteryPrompt } from "./BatteryPrompt";

const TITLE = "اعلانها وقتی اپ بسته است نمیرسند";

function phone(unrestricted: boolean | null): MemoryPlatform {
  const platform = createMemoryPlatform({ lifecycle: "resumed" });
  platform.battery.unrestricted = unrestricted;
  setPlatform(platform);
  return platform;
}

afterEach(cleanup);

async function settle(platform: MemoryPlatform, calls: number) {
  await waitFor(() => expect(platform.battery.calls.length).toBe(calls));
  await act(async () => {});
}

describe("BatteryPrompt", () => {
  it.each<[string, boolean | null]>([
    ["the platform lacks the channel", null],
    ["the app is unrestricted", true],
  ])("takes no space when %s, also after a return to the app", async (_, unrestricted) => {
    const platform = phone(unrestricted);
    renderInApp(<BatteryPrompt />);
    await settle(platform, 1);

    act(() => platform.resume());
    await settle(platform, 2);

    expect(screen.queryByText(TITLE)).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("explains the restriction and offers both ways out", async () => {
    const platform = phone(false);
    renderInApp(<BatteryPrompt />);

    const card = await screen.findByRole("region", { name: TITLE });
    expect(card).toHaveStyle({ backgroundColor: "#FFF4D6" });
    expect(screen.getByText(TITLE)).toBeVisible();
    expect(
      screen.getByText(
        "گوشی برای صرفهجویی باتری اپهای کماستفاده را متوقف میکند. اجازه بدهید میوار در پسزمینه کار کند.",
      ),
    ).toBeVisible();

    await userEvent.click(screen.getByRole("button", { name: "اجازه میدهم" }));
    await userEvent.click(screen.getByRole("button", { name: "تنظیمات اپ" }));

    expect(platform.battery.calls).toEqual(["isUnrestricted", "request", "openSettings"]);
    // the card only changes through the next refresh
    expect(screen.getByText(TITLE)).toBeVisible();
  });

  it("hides once the exemption was granted and the app is back in front", async () => {
    const platform = phone(false);
    renderInApp(<BatteryPrompt />);
    await screen.findByText(TITLE);

    platform.battery.unrestricted = true;
    act(() => platform.resume());

    await waitFor(() => expect(screen.queryByText(TITLE)).toBeNull());
  });

  it("stays when the exemption was refused", async () => {
    const platform = phone(false);
    renderInApp(<BatteryPrompt />);
    await screen.findByText(TITLE);

    act(() => platform.resume());
    await settle(platform, 2);

    expect(screen.getByText(TITLE)).toBeVisible();
  });

  it("goes by the latest answer when an older one arrives late", async () => {
    const platform = phone(true);
    let answerFirst: (value: boolean) => void = () => {};
    platform.battery.invoke = (method) => {
      platform.battery.calls.push(method);
      if (platform.battery.calls.length === 1) return new Promise((resolve) => (answerFirst = resolve));
      return Promise.resolve(true);
    };
    renderInApp(<BatteryPrompt />);

    act(() => platform.resume());
    await settle(platform, 2);
    await act(async () => answerFirst(false));

    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it("stops listening for returns to the app when removed", async () => {
    const platform = phone(false);
    const view = renderInApp(<BatteryPrompt />);
    await screen.findByText(TITLE);
    expect(platform.lifecycle.resumedListenerCount).toBe(1);

    view.unmount();
    platform.resume();

    expect(platform.lifecycle.resumedListenerCount).toBe(0);
    expect(platform.battery.calls).toEqual(["isUnrestricted"]);
  });
});
