// Favourites across shops: one marked with a catalogue's heart beside those a new customer starts with,
// every kind of card's price or pill, one removed at once for good, another opened at its product.
import type { Locator } from "@playwright/test";
import { expect, homeGreeting, type Service, test, thousands, toman, topScreen } from "../fixtures";

const TITLE = "علاقه‌مندی‌ها";
const VEGETABLES = { slug: "sayfi-baran", name: "صیفی‌جات باران" };
const MARK = "علاقه‌مندی؛ با تخفیف خبرم کن";
const REMOVE = "حذف از علاقه‌مندی‌ها";
const NO_PRICE = "فعلاً قیمتی ندارد";
const OUT_OF_STOCK = "ناموجود";

interface Favorite {
  product_id: number;
  name: string;
  seller: string;
  seller_slug: string;
  price: number;
  old_price: number | null;
  unavailable: boolean;
}

interface Product {
  id: number;
  name: string;
  price: number;
  old_price: number | null;
  unavailable: boolean;
  favorite: boolean;
}

type Kind = "no price" | "out of stock" | "sale" | "plain";

/** Which trailing part a favourite's card shows: the first that applies. */
function kindOf(item: Favorite): Kind {
  // The order of the checks matters: a product at price 0 that is also unavailable counts as "no
  // price", so its card is expected to carry that pill and not the out-of-stock one.
  if (item.price <= 0) return "no price";
  if (item.unavailable) return "out of stock";
  return item.old_price !== null ? "sale" : "plain";
}

/**
 * The order of the answer is kept, since the journey matches the cards with it by position.
 */
function favorites(service: Service): Promise<Favorite[]> {
  return service.customerGet("/m/favorites") as Promise<Favorite[]>;
}

/** The card shows the product, its shop and the price or pill its kind calls for, and nothing of the others. */
async function expectCard(card: Locator, item: Favorite): Promise<void> {
  await expect(card.getByText(item.name, { exact: true })).toBeVisible();
  await expect(card.getByText(item.seller, { exact: true })).toBeVisible();
  await expect(card.getByRole("button", { name: REMOVE })).toBeVisible();
  const kind = kindOf(item);
  const price = card.getByText(toman(item.price), { exact: true });
  const pill = (text: string) => card.getByText(text, { exact: true });
  // Both pills are checked on every card, with a count of one or zero, so a card showing two pills
  // or the wrong one fails as well.
  await expect(pill(NO_PRICE), `${item.name}: the no-price pill`).toHaveCount(kind === "no price" ? 1 : 0);
  await expect(pill(OUT_OF_STOCK), `${item.name}: the out-of-stock pill`).toHaveCount(
    kind === "out of stock" ? 1 : 0,
  );
  if (kind === "sale" || kind === "plain") await expect(price, `${item.name}: the price`).toBeVisible();
  else await expect(price, `${item.name}: no price beside the pill`).toHaveCount(0);
  // Found by the flame at its end and not by its amount, so the same locator can prove that a card
  // without a sale has no old price at all.
  const old = card.getByText(/🔥$/);
  // The kind already implies an old price, but the compiler cannot follow that through kindOf,
  // hence the second condition.
  if (kind === "sale" && item.old_price !== null) {
    await expect(old).toHaveText(`${thousands(item.old_price)} 🔥`);
    await expect(old, "the old price is struck through").toHaveCSS("text-decoration-line", "line-through");
  } else {
    await expect(old, `${item.name}: no old price`).toHaveCount(0);
  }
}

test("favourites of three shops: each card's price or pill, one removed at once and for good, one opened at its product", async ({
  app,
  service,
  page,
}) => {
  const customer = await app.signUp();
  const seeded = await favorites(service);
  // Compared as sets, so several favourites of one kind do no harm while a missing kind fails at
  // once. Without all four, expectCard would leave a branch untried and there might be no sale to
  // remove.
  expect(new Set(seeded.map(kindOf)), "a new customer's favourites hold every kind of card").toEqual(
    new Set<Kind>(["no price", "out of stock", "sale", "plain"]),
  );

  // One more with the heart of the vegetable shop's catalogue.
  const products = (await service.customerGet(`/m/chat/${VEGETABLES.slug}/products`)) as Product[];
  // The heart must add a favourite, not take one away, so a product that is already marked will
  // not do. One in stock with a price gets a plain or a sale card.
  const marked = products.find((p) => !p.favorite && !p.unavailable && p.price > 0);
  if (!marked) throw new Error("the vegetable shop has no product left to mark");
  await topScreen(page)
    .getByRole("button", { name: new RegExp(`^${VEGETABLES.name}`) })
    .click();
  const catalog = await app.expectScreen(VEGETABLES.name);
  await catalog.getByRole("textbox", { name: "جستجوی محصول" }).fill(marked.name);
  // Found by its id, because the search may leave other products whose names contain this one.
  const productCard = catalog.locator(`[data-product-id="${marked.id}"]`);
  const saved = page.waitForResponse(
    (r) => r.request().method() === "PUT" && r.url().endsWith("/m/favorites"),
  );
  await productCard.getByRole("button", { name: MARK }).click();
  expect((await saved).status(), "the service takes the favourite").toBe(200);
  await expect(productCard.getByRole("button", { name: REMOVE })).toHaveAttribute("aria-pressed", "true");
  await app.goBack();

  // Read again only after the PUT has been answered, so the new favourite is in it. From here on
  // this list gives the expected number and order of the cards.
  const all = await favorites(service);
  expect(all[0]?.product_id, "the newest favourite comes first").toBe(marked.id);
  expect(new Set(all.map((f) => f.seller_slug)).size, "the favourites span shops").toBeGreaterThanOrEqual(3);
  await topScreen(page).getByRole("button", { name: TITLE, exact: true }).click();
  const screen = await app.expectScreen(TITLE);
  const cards = screen.getByRole("list", { name: TITLE }).getByRole("listitem");
  await expect(cards).toHaveCount(all.length);
  for (const [index, item] of all.entries()) await expectCard(cards.nth(index), item);

  // Removing the sale: its card goes before the service has even answered, and only that card goes.
  const removed = all.find((f) => kindOf(f) === "sale");
  if (!removed) throw new Error("no favourite on sale to remove");
  const kept = all.filter((f) => f !== removed);
  // The promise runs its function at once, so answer is the real resolve before the route is set
  // up; the empty function only gives the variable a value until then.
  let answer: () => void = () => {};
  const heldUntilChecked = new Promise<void>((resolve) => {
    answer = resolve;
  });
  await page.route(`${service.url}/m/favorites`, async (route) => {
    // Only the PUT is held. Other methods on the same address pass on, so reading the list is not
    // blocked while the removal waits.
    if (route.request().method() !== "PUT") return route.fallback();
    await heldUntilChecked;
    await route.continue();
  });
  const removal = page.waitForResponse(
    (r) => r.request().method() === "PUT" && r.url().endsWith("/m/favorites"),
  );
  await cards.nth(all.indexOf(removed)).getByRole("button", { name: REMOVE }).click();
  // The removal is still held at this point, so the count can only drop if the app takes the card
  // away without waiting for the answer.
  await expect(cards).toHaveCount(kept.length);
  await expect(screen.getByText(removed.name, { exact: true })).toHaveCount(0);
  expect(
    (await favorites(service)).map((f) => f.product_id),
    "the service has not been told yet",
  ).toContain(removed.product_id);
  // Lets the held PUT go on to the service. Until this call its answer cannot come, so awaiting
  // the removal any earlier would hang.
  answer();
  expect((await removal).status(), "the service removes it").toBe(200);
  await page.unroute(`${service.url}/m/favorites`);
  // The cards after the removed one have moved up a place, so each is checked again at its new
  // position.
  for (const [index, item] of kept.entries()) await expectCard(cards.nth(index), item);

  // A pull reloads the list from the service: the removed one stays away.
  const reloaded = page.waitForResponse(
    (r) => r.request().method() === "GET" && r.url().endsWith("/m/favorites"),
  );
  await app.pullToRefresh();
  // Compared as lists, so the reload must also keep the order of the remaining favourites.
  expect(
    ((await (await reloaded).json()) as Favorite[]).map((f) => f.product_id),
    "the reloaded list",
  ).toEqual(kept.map((f) => f.product_id));
  await expect(cards).toHaveCount(kept.length);
  await expect(screen.getByText(removed.name, { exact: true })).toHaveCount(0);

  // Tapping the marked product opens its shop's catalogue at that product's screen.
  await cards.nth(kept.indexOf(all[0])).getByText(marked.name, { exact: true }).click();
  const productScreen = await app.expectScreen(marked.name);
  await expect(productScreen.getByRole("button", { name: REMOVE })).toHaveAttribute("aria-pressed", "true");
  // The way back retraces the way in: from the product to its shop's catalogue, then to the
  // favourites, then home.
  await app.goBack();
  await app.expectScreen(VEGETABLES.name);
  await app.goBack();
  await app.expectScreen(TITLE);
  await app.goBack();
  await expect(homeGreeting(page, customer.firstName)).toBeVisible();
});
