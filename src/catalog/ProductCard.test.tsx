/*
 * Tests the product card against the real product store, in three respects: which cards redraw
 * when records change, how a rating becomes stars, and when the hints of its controls come and go.
 * Each test that draws cards first shares its products under a shop slug of its own, then renders
 * what the store returned. Redraws are counted through React's `Profiler`. The hint tests run on
 * fake timers, so their waits are exact to the millisecond.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeTestApp } from "../core/testing";
import { HINT_AFTER_TOUCH_MS, HINT_HOLD_MS, HINT_HOVER_MS, HintArea } from "./hints";
import { ProductCard } from "./ProductCard";
import type { Product } from "./product";
import { productStore } from "./productStore";
import { starKinds } from "./StarRating";
import { makeProduct } from "./testing/builders";

const HEADERS = {};
const ignore = () => {};

/**
 * Counts up through the whole file, because the store is one module-wide object: a new slug per
 * render, such as `cards1` and then `cards2`, keeps one test's records out of the next.
 */
let shops = 0;

/** Two cards of a fresh shop, each in a profiler that logs its product's id whenever the card draws. */
async function renderTwoCards() {
  shops += 1;
  const slug = `cards${shops}`;
  // The cards get the records that `share` returns, and the tests pass those same records back to
  // `update`.
  const products = productStore
    .shop(slug)
    .share([makeProduct({ id: 1, name: "ریحان" }), makeProduct({ id: 2, name: "نعناع" })]);
  const drawn: string[] = [];
  const cards = (list: Product[]) =>
    list.map((product) => (
      <Profiler key={product.id} id={String(product.id)} onRender={(id) => drawn.push(id)}>
        <ProductCard
          slug={slug}
          product={product}
          photoUrl=""
          photoHeaders={HEADERS}
          quantity={0}
          onOpen={ignore}
          onToggleFavorite={ignore}
          onAdd={ignore}
          onTakeOne={ignore}
        />
      </Profiler>
    ));
  const app = await makeTestApp();
  app.render(cards(products));
  // Drops the draws of the first render, so that `drawn` holds only what a test causes. The array
  // is emptied in place because the profilers' callbacks and the caller hold this very array.
  drawn.length = 0;
  return { slug, products, drawn };
}

/**
 * Goes from the name up to its card and then down to the button, since both cards have a heart.
 * The pattern matches the heart's label in both states, so it works before and after a toggle.
 */
function heartOf(name: string): HTMLElement {
  const card = screen.getByText(name).closest<HTMLElement>("[data-product-id]");
  if (!card) throw new Error(`no card for ${name}`);
  return within(card).getByRole("button", { name: /علاقه‌مندی/ });
}

describe("ProductCard", () => {
  it("redraws when its own record changes through the store, and no other card does", async () => {
    const { slug, products, drawn } = await renderTwoCards();
    act(() => productStore.shop(slug).update(products[0], { favorite: true }));
    expect(heartOf("ریحان")).toHaveAttribute("aria-pressed", "true");
    expect(heartOf("نعناع")).toHaveAttribute("aria-pressed", "false");
    // The exact list proves two things: the changed card drew once, and the other not at all.
    expect(drawn).toEqual(["1"]);
  });

  it("shows a reload's new fields", async () => {
    const { slug, drawn } = await renderTwoCards();
    // Both products are shared again, but the first with the same fields as before. Only the
    // second may redraw, which the last check of this test confirms.
    act(() => {
      productStore
        .shop(slug)
        .share([
          makeProduct({ id: 1, name: "ریحان" }),
          makeProduct({ id: 2, name: "نعناع تازه", price: 9000 }),
        ]);
    });
    expect(screen.getByText("نعناع تازه")).toBeInTheDocument();
    expect(screen.getByText("۹٬۰۰۰ تومان")).toBeInTheDocument();
    expect(drawn).toEqual(["2"]);
  });

  // 3.5 keeps its half star, while 4.8 is drawn as five full ones. Without a rating the card has
  // no stars element at all, which the test reads as an empty list.
  it.each<[number | null, string[]]>([
    [3.5, ["full", "full", "full", "half", "outline"]],
    [4.8, ["full", "full", "full", "full", "full"]],
    [null, []],
  ])("draws the stars of a rating of %s", async (rating, kinds) => {
    shops += 1;
    const slug = `stars${shops}`;
    const [product] = productStore.shop(slug).share([makeProduct({ id: 1, rating, rating_count: 4 })]);
    const app = await makeTestApp();
    const { container } = app.render(
      <ProductCard
        slug={slug}
        product={product}
        photoUrl=""
        photoHeaders={HEADERS}
        quantity={0}
        onOpen={ignore}
        onToggleFavorite={ignore}
        onAdd={ignore}
        onTakeOne={ignore}
      />,
    );
    const stars = container.querySelector("[data-stars]")?.getAttribute("data-stars");
    expect(stars ? stars.split(" ") : []).toEqual(kinds);
  });

  it("has a drawing in its rules for the stars of every rating", () => {
    // The stars are backgrounds set by the style sheet, so a missing rule would leave no trace in
    // the rendered elements; the text of the sheet is searched instead.
    const css = readFileSync(path.join(import.meta.dirname, "ProductCard.css"), "utf8");
    // Counts in whole tenths, 0 to 50, and divides, since adding 0.1 again and again would drift
    // away from values such as 0.3. The search includes the opening brace, so a rule must be
    // written in exactly this form to be found.
    for (let tenths = 0; tenths <= 50; tenths++) {
      const stars = starKinds(tenths / 10).join(" ");
      expect(css, `the stars "${stars}"`).toContain(`.product-card__stars[data-stars="${stars}"] {`);
    }
  });
});

describe("the cards' hints", () => {
  // Without this, the next test would await its app with the clock still faked.
  afterEach(() => {
    vi.useRealTimers();
  });

  async function renderHinted() {
    shops += 1;
    const slug = `hints${shops}`;
    // One card has a voice mark and the other is a favourite, so there is a single voice mark to
    // find and the two hearts carry different hints.
    const [basil, mint] = productStore
      .shop(slug)
      .share([
        makeProduct({ id: 1, name: "ریحان", has_voice: true }),
        makeProduct({ id: 2, name: "نعناع", favorite: true }),
      ]);
    const app = await makeTestApp();
    app.render(
      <HintArea>
        {[basil, mint].map((product) => (
          <ProductCard
            key={product.id}
            slug={slug}
            product={product}
            photoUrl=""
            photoHeaders={HEADERS}
            quantity={0}
            onOpen={ignore}
            onToggleFavorite={ignore}
            onAdd={ignore}
            onTakeOne={ignore}
          />
        ))}
      </HintArea>,
    );
    // Faked only after the app has been awaited and rendered, and before any pointer event starts
    // a hint's timer.
    vi.useFakeTimers();
  }

  const wait = (ms: number) =>
    act(() => {
      // Inside `act`, so that state set by a timer is drawn before the next check.
      vi.advanceTimersByTime(ms);
    });
  const hint = () => screen.queryByRole("tooltip")?.textContent ?? null;

  it("shows the hint of the control the mouse rests on, and hides it when the mouse leaves", async () => {
    await renderHinted();
    const heart = heartOf("نعناع");
    fireEvent.mouseOver(heart);
    // One millisecond short of the delay there is still nothing; the next one brings the hint,
    // which pins the limit exactly.
    wait(HINT_HOVER_MS - 1);
    expect(hint()).toBeNull();
    wait(1);
    expect(hint()).toBe("حذف از علاقه‌مندی‌ها");
    // Leaving for the page body hides the hint at once, with no time passed on the clock.
    fireEvent.mouseOut(heart, { relatedTarget: document.body });
    expect(hint()).toBeNull();
    fireEvent.mouseOver(screen.getByRole("img", { name: "توضیح صوتی فروشنده" }));
    wait(HINT_HOVER_MS);
    expect(hint()).toBe("توضیح صوتی فروشنده");
  });

  it("shows a held control's hint after a moment and lets it go a while after the finger lifts; a tap shows none", async () => {
    await renderHinted();
    const heart = heartOf("ریحان");
    fireEvent.touchStart(heart);
    fireEvent.touchEnd(heart);
    // Browsers send mouse events after a tap, so the test adds one: it must not count as a resting
    // mouse.
    fireEvent.mouseOver(heart);
    wait(HINT_HOLD_MS);
    expect(hint()).toBeNull();

    fireEvent.touchStart(heart);
    wait(HINT_HOLD_MS);
    expect(hint()).toBe("علاقه‌مندی؛ با تخفیف خبرم کن");
    fireEvent.touchEnd(heart);
    // Lifting the finger doesn't hide the hint; it stays until the full delay has run out, checked
    // on both sides of the limit.
    wait(HINT_AFTER_TOUCH_MS - 1);
    expect(hint()).not.toBeNull();
    wait(1);
    expect(hint()).toBeNull();
  });
});
