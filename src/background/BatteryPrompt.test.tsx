/*
 * Runs the battery card against the in-memory platform, whose battery channel answers from the
 * `unrestricted` value a test sets and records each method it was called with. A test sets the
 * answer, renders the card, brings the app back with `platform.resume()` where it needs a second
 * question, then checks the page and the recorded calls. A card that has not been answered yet
 * looks the same as one that stays hidden, so tests that expect no card from the start wait for
 * the calls first.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../core/platform/memory";
import { deferred, makeTestApp, type TestApp } from "../core/testing";
import { settle } from "../core/testing/renderInApp";
import { BatteryPrompt } from "./BatteryPrompt";

const TITLE = "اعلان‌ها وقتی اپ بسته است نمی‌رسند";

/** The app in front on a phone whose battery channel answers `unrestricted` (null: no channel). */
async function phone(unrestricted: boolean | null): Promise<TestApp> {
  const app = await makeTestApp({ lifecycle: "resumed" });
  // Set before the caller renders, because the card puts its first question as soon as it is
  // mounted.
  app.platform.battery.unrestricted = unrestricted;
  return app;
}

/** Waits until the card has asked the channel `calls` times and shown what the answers say. */
async function answered(platform: MemoryPlatform, calls: number) {
  await vi.waitFor(() => expect(platform.battery.calls).toHaveLength(calls));
  // A call is counted when the question is put, before its answer has reached the card's state, so
  // the count alone would let a check run too early.
  await settle();
}

describe("BatteryPrompt", () => {
  it.each<[string, boolean | null]>([
    ["the platform lacks the channel", null],
    ["the app is unrestricted", true],
  ])("takes no space when %s, also after a return to the app", async (_, unrestricted) => {
    const { platform, render } = await phone(unrestricted);
    render(<BatteryPrompt />);
    await answered(platform, 1);

    act(() => platform.resume());
    await answered(platform, 2);

    expect(screen.queryByText(TITLE)).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("explains the restriction and offers both ways out", async () => {
    const { platform, render } = await phone(false);
    render(<BatteryPrompt />);

    const card = await screen.findByRole("region", { name: TITLE });
    expect(card).toHaveStyle({ backgroundColor: "#FFF4D6" });
    expect(screen.getByText(TITLE)).toBeVisible();
    expect(
      screen.getByText(
        "گوشی برای صرفه‌جویی باتری اپ‌های کم‌استفاده را متوقف می‌کند. اجازه بدهید میوار در پس‌زمینه کار کند.",
      ),
    ).toBeVisible();

    await userEvent.click(screen.getByRole("button", { name: "اجازه می‌دهم" }));
    await userEvent.click(screen.getByRole("button", { name: "تنظیمات اپ" }));

    // The order matters: the first entry comes from mounting, the other two from the clicks. No
    // second `isUnrestricted` follows, so a click does not ask again.
    expect(platform.battery.calls).toEqual(["isUnrestricted", "request", "openSettings"]);
    // the card only changes through the next refresh
    expect(screen.getByText(TITLE)).toBeVisible();
  });

  it("hides once the exemption was granted and the app is back in front", async () => {
    const { platform, render } = await phone(false);
    render(<BatteryPrompt />);
    await screen.findByText(TITLE);

    // Changing the answer alone alters nothing on the page; the card learns of it from the
    // question the return triggers.
    platform.battery.unrestricted = true;
    act(() => platform.resume());

    await vi.waitFor(() => expect(screen.queryByText(TITLE)).toBeNull());
  });

  it("stays when the exemption was refused", async () => {
    const { platform, render } = await phone(false);
    render(<BatteryPrompt />);
    await screen.findByText(TITLE);

    act(() => platform.resume());
    // The title was visible before the return too, so without this wait the check below would pass
    // on the first answer.
    await answered(platform, 2);

    expect(screen.getByText(TITLE)).toBeVisible();
  });

  it("goes by the latest answer when an older one arrives late", async () => {
    const { platform, render } = await phone(true);
    const first = deferred<boolean>();
    // Question 1 stays open while question 2 answers `true` at once. The late `false` would bring
    // the card up if it were still applied.
    platform.battery.invoke = (method) => {
      platform.battery.calls.push(method);
      return platform.battery.calls.length === 1 ? first.promise : Promise.resolve(true);
    };
    render(<BatteryPrompt />);

    act(() => platform.resume());
    await answered(platform, 2);
    first.resolve(false);
    await settle();

    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it("stops listening for returns to the app when removed", async () => {
    const { platform, render } = await phone(false);
    const view = render(<BatteryPrompt />);
    await screen.findByText(TITLE);
    expect(platform.lifecycle.resumedListenerCount).toBe(1);

    view.unmount();
    // With a listener left behind, this return would add a second `isUnrestricted` to the calls.
    platform.resume();

    expect(platform.lifecycle.resumedListenerCount).toBe(0);
    expect(platform.battery.calls).toEqual(["isUnrestricted"]);
  });
});
