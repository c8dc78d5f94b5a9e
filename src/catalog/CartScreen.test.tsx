/*
 * Checks the cart screen against the real cart: lines are put in with cart.add, the screen is
 * pushed into a test app, and stepper and delete clicks are followed in the drawn texts. The cart
 * from getCart() is not reset between tests, so each test works under a shop slug of its own.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { makeTestApp, type TestApp } from "../core/testing";
import { CartScreen } from "./CartScreen";
import { getCart } from "./cart";
import { makeProduct } from "./testFixtures";

let app: TestApp;
let slug: string;
let shops = 0;
beforeEach(async () => {
  app = await makeTestApp();
  // A new slug, such as cart1 and then cart2, starts without lines. The empty-cart test depends on
  // this, because the lines of the test before it stay under the old slug.
  shops += 1;
  slug = `cart${shops}`;
});

describe("CartScreen", () => {
  it("lists the shop's lines with their steppers and totals, and follows every change", async () => {
    const user = userEvent.setup();
    const cart = getCart();
    const herbs = makeProduct({ name: "سبزی آش", unit: "kg", price: 12_345 });
    const eggs = makeProduct({ name: "تخم مرغ", price: 5_000 });
    cart.add(slug, herbs);
    cart.add(slug, herbs);
    cart.add(slug, herbs);
    cart.add(slug, eggs);
    cart.add("another", eggs);
    app.push(<CartScreen api={app.api} slug={slug} />);

    const herbCard = (await screen.findByText("سبزی آش")).closest(".MuiCard-root") as HTMLElement;
    expect(within(herbCard).getByText("۱٫۵ کیلو")).toBeInTheDocument();
    // Three adds of a kilo product make 1.5 kilos, and 1.5 × 12,345 = 18,517.5 is shown rounded up
    // to 18,518. With one unit of eggs at 5,000 the total reads 23,518.
    expect(within(herbCard).getByText("۱۸٬۵۱۸ تومان")).toBeInTheDocument();
    expect(screen.getByTestId("cart-total")).toHaveTextContent("۲۳٬۵۱۸ تومان");

    await user.click(within(herbCard).getByRole("button", { name: "کم کردن" }));
    expect(within(herbCard).getByText("۱ کیلو")).toBeInTheDocument();
    expect(screen.getByTestId("cart-total")).toHaveTextContent("۱۷٬۳۴۵ تومان");

    const eggCard = screen.getByText("تخم مرغ").closest(".MuiCard-root") as HTMLElement;
    await user.click(within(eggCard).getByRole("button", { name: "حذف از سبد" }));
    expect(screen.queryByText("تخم مرغ")).not.toBeInTheDocument();
    expect(cart.countOf("another")).toBe(1);
  });

  it("says the cart is empty when the shop has no lines", async () => {
    app.push(<CartScreen api={app.api} slug={slug} />);
    expect(await screen.findByText("سبد خالی است.")).toBeInTheDocument();
    expect(screen.getByText("از لیست محصولات با دکمهٔ + چیزی اضافه کنید.")).toBeInTheDocument();
  });
});
