import { act, screen, within } from "@testing-library/react";
import { Profiler } from "react";
import { describe, expect, it } from "vitest";
import { makeTestApp } from "../core/testing";
import { ProductCard } from "./ProductCard";
import type { Product } from "./product";
import { productStore } from "./productStore";
import { makeProduct } from "./testFixtures";

const HEADERS = {};
const ignore = () => {};

let shops = 0;

/** Two cards of a fresh shop, each in a profiler that logs its product's id whenever the card draws. */
async function renderTwoCards() {
  shops += 1;
  const slug = `cards${shops}`;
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
  drawn.length = 0;
  return { slug, products, drawn };
}

function heartOf(name: string): HTMLElement {
  const card = screen.getByText(name).closest<HTMLElement>("[data-product-id]");
  if (!card) throw new Error(`no card for ${name}`);
  return within(card).getByRole("button", { name: /علاقهمندی/ });
}

describe("ProductCard", () => {
  it("redraws when its own record changes through the store, and no other card does", async () => {
    const { slug, products, drawn } = await renderTwoCards();
    act(() => productStore.shop(slug).update(products[0], { favorite: true }));
    expect(heartOf("ریحان")).toHaveAttribute("aria-pressed", "true");
    expect(heartOf("نعناع")).toHaveAttribute("aria-pressed", "false");
    expect(drawn).toEqual(["1"]);
  });

  it("shows a reload's new fields", async () => {
    const { slug, drawn } = await renderTwoCards();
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
});
