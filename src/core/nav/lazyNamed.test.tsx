/*
 * Checks how lazyNamed shares, forgets and reports its loads, with mock loaders in place of real
 * imports. The rendered tests go through Suspense, and the failing one also through LoadBoundary,
 * whose retry button draws the component again and so asks for the code again. The last test needs
 * no rendering, as preload and loaded read the same stored promise that a render uses.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { LOAD_FAILED_TITLE, LoadBoundary } from "../ui/LoadBoundary";
import { lazyNamed } from "./lazyNamed";

function Greeting({ name }: { name: string }) {
  return <p>سلام {name}</p>;
}

describe("lazyNamed", () => {
  it("shows a retry when the code cannot be fetched, and loads afresh on retry", async () => {
    // Silences the expected error reports and keeps them for the check at the end.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<{ Greeting: typeof Greeting }>>()
      .mockRejectedValue(new TypeError("Failed to fetch dynamically imported module"));
    const LazyGreeting = lazyNamed(load, "Greeting");

    await act(async () => {
      render(
        <LoadBoundary>
          <Suspense fallback={<p>...</p>}>
            <LazyGreeting name="سارا" />
          </Suspense>
        </LoadBoundary>,
      );
    });

    expect(await screen.findByText(LOAD_FAILED_TITLE)).toBeInTheDocument();
    // How many loads the failing render makes is up to React, which may try a render more than
    // once, so the retry is measured against this count.
    const failedLoads = load.mock.calls.length;
    load.mockResolvedValue({ Greeting });
    // the new attempt suspends the retry's render: an awaited act lets it
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "تلاش دوباره" })));
    expect(await screen.findByText("سلام سارا")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(failedLoads + 1);
    // what reached the console is the failed load itself (React and the boundary report it), no warning
    const lines = logged.mock.calls.map((args) => args.map(String).join(" "));
    // An empty list means each logged line carries the load's own message.
    expect(lines.filter((line) => !line.includes("Failed to fetch dynamically imported module"))).toEqual([]);
    logged.mockRestore();
  });

  it("loads the code once however often it is drawn or preloaded", async () => {
    const load = vi.fn(async () => ({ Greeting }));
    const LazyGreeting = lazyNamed(load, "Greeting");
    // This starts the one load; both drawings below are handed the same stored promise.
    void LazyGreeting.preload();
    await act(async () => {
      render(
        <Suspense fallback={<p>...</p>}>
          <LazyGreeting name="علی" />
          <LazyGreeting name="مینا" />
        </Suspense>,
      );
    });
    expect(await screen.findByText("سلام مینا")).toBeInTheDocument();
    expect(screen.getByText("سلام علی")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("counts its code as loaded only once a load has succeeded", async () => {
    // A placeholder until preload calls the loader; the Promise executor runs synchronously, so
    // the real resolve is in place by the time arrive is called.
    let arrive = (_module: { Greeting: typeof Greeting }) => {};
    const LazyGreeting = lazyNamed(
      () => new Promise<{ Greeting: typeof Greeting }>((resolve) => (arrive = resolve)),
      "Greeting",
    );
    const preloading = LazyGreeting.preload();
    expect(LazyGreeting.loaded()).toBe(false);
    arrive({ Greeting });
    // The promise is marked fulfilled before preload settles, so loaded is true right after this.
    await preloading;
    expect(LazyGreeting.loaded()).toBe(true);

    const Broken = lazyNamed<"Greeting", { name: string }>(
      () => Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
      "Greeting",
    );
    // preload swallows the rejection, so this await does not throw; the stored promise is marked
    // rejected, which loaded does not count.
    await Broken.preload();
    expect(Broken.loaded()).toBe(false);
  });
});
