// The road of one order and what the customer sees of its money: a shop link to the catalogue, the cart and
// a courier checkout, the seller's fee accepted, a card payment declared with a receipt photo chosen in the
// browser's file chooser, the seller's verification, and the order settled in the orders list and the
// statement; a payment that differs from the order; a cancelled order; the orders list's search; the
// statement before and after the seller verifies. The service's side is read back from the seller's routes.
import type { Locator, Page } from "@playwright/test";
import { type ColourName, DARK_PALETTE, LIGHT_PALETTE } from "../../src/core/palette";
import { serviceUrl } from "../env";
import {
  type App,
  expect,
  fa,
  openDialog,
  type Service,
  snackbar,
  test,
  thousands,
  toman,
  topScreen,
} from "../fixtures";

/** The palette's colour in the scheme the journey's page runs in, as the browser computes it. */
function schemeColour(name: ColourName): string {
  // The scheme is read from the running Playwright project's options, so the same assertion holds
  // in a light and a dark project. Anything but "dark", an unset scheme included, takes the light
  // palette.
  const palette = test.info().project.use.colorScheme === "dark" ? DARK_PALETTE : LIGHT_PALETTE;
  // Skips the "#" and reads two hex digits at offsets 1, 3 and 5, so "#1f5135" gives 31, 81 and
  // 53. The palette entry has to be in the six-digit form; a three-digit one would leave parts
  // empty and parse to NaN.
  const [red, green, blue] = [1, 3, 5].map((at) => Number.parseInt(palette[name].slice(at, at + 2), 16));
  // The spacing matters: toHaveCSS compares strings, and browsers serialise an opaque computed
  // colour as "rgb(31, 81, 53)", so the palette's hex text would not match.
  return `rgb(${red}, ${green}, ${blue})`;
}

/**
 * The slug goes into the service's paths, the name is matched against screen titles and card
 * titles, and the link is handed to shopLink. All three must agree with the seeded shop, or the
 * journeys fail at their first lookup.
 */
const HERBS = { slug: "sabzi-rayhan", name: "سبزی‌فروشی ریحان", link: "sabzi123" };
const VEGETABLES = { slug: "sayfi-baran", name: "صیفی‌جات باران" };
const ADDRESS = "تهران، خیابان ولیعصر، کوچهٔ نسترن، پلاک ۱۲";
const DECLARE = "پرداخت کردم؛ ثبت اطلاعات پرداخت";
const DECLARED_CHIP = "پرداخت ثبت شد؛ منتظر تأیید";
const VERIFIED_CHIP = "پرداخت تأیید شد ✅";
const SEARCH = "جستجو: شمارهٔ سفارش، محصول، فروشنده یا شمارهٔ پیگیری";

interface Product {
  id: number;
  name: string;
  price: number;
}

/**
 * A declared payment raises `claimed` and leaves `paid` and `due` alone; the seller's verification
 * is what raises `paid` and lowers `due`. For an order of 100,000 declared in full: paid 0,
 * claimed 100,000, due 100,000; once verified: paid 100,000, due 0.
 */
interface Ledger {
  state: string;
  total: number;
  paid: number;
  claimed: number;
  due: number;
  over: number;
  flags: { text: string }[];
}

/**
 * Holds just the fields the journeys read from the seller's JSON. The answers are cast to it
 * without a runtime check, so a renamed field shows up as undefined in an assertion, not as a type
 * error.
 */
interface SellerOrder {
  group: string;
  order_no: number;
  status: string;
  total: number;
  customer: { phone: string };
  delivery: { state: string; fee: number | null };
  ledger: Ledger;
  /**
   * Null until the customer declares a payment, which the first journey checks right after
   * checkout.
   */
  pay: null | {
    status: string;
    amount: number;
    method: string;
    card_last4: string;
    ref: string;
    mismatch: boolean;
    has_receipt: boolean;
  };
  /**
   * Oldest entry first: the journeys compare the log from the start in order, and take the latest
   * action with at(-1).
   */
  log: { actor: string; action: string }[];
  lines: { id: number; product: string }[];
}

// ---- The seller's side ----

async function sellerGet(path: string): Promise<Response> {
  const response = await fetch(`${serviceUrl()}/demo/${path}`);
  // fetch rejects on network failures but not on HTTP error statuses, so those are turned into
  // errors here, with the body as the explanation. On success the body is left unread, because a
  // caller may want it as JSON or, for a receipt, as bytes.
  if (!response.ok) throw new Error(`demo GET ${path} failed: ${response.status} ${await response.text()}`);
  return response;
}

/** The order as the seller sees it, found among the shop's latest orders. */
async function sellerOrder(slug: string, group: string): Promise<SellerOrder> {
  const orders = (await (await sellerGet(`orders?slug=${slug}`)).json()) as SellerOrder[];
  const found = orders.find((o) => o.group === group);
  // A single attempt, without waiting: call it once the order is known to have reached the seller,
  // for example after expectSellerOrders or after a screen has shown the result.
  if (!found) throw new Error(`the seller does not see the order ${group}`);
  return found;
}

/** The customer's orders in the shop as the seller sees them, newest first, once there are `count`. */
async function expectSellerOrders(slug: string, phone: string, count: number): Promise<SellerOrder[]> {
  // Declared outside the retried callback so that the list from the attempt that passed can be
  // returned.
  let mine: SellerOrder[] = [];
  // The whole callback is retried, so each attempt fetches afresh, and a failed request is retried
  // just like a wrong count. The count must match exactly: an extra order fails as a missing one
  // does. Filtering by phone keeps out orders that other customers placed in the same shop.
  await expect(async () => {
    const orders = (await (await sellerGet(`orders?slug=${slug}`)).json()) as SellerOrder[];
    mine = orders.filter((o) => o.customer.phone === phone);
    expect(mine, "the customer's orders at the service").toHaveLength(count);
  }).toPass();
  // The filter keeps the service's order, and callers rely on it when they destructure, as in
  // `[second, first]`.
  return mine;
}

async function confirmAll(service: Service, order: SellerOrder): Promise<void> {
  // The requests go one after another, for the lines in the snapshot passed in. The line ids come
  // from the seller's view, so the order has to be fetched there first, even when its group is
  // already known.
  for (const line of order.lines) await service.seller(`orders/${order.group}/lines/${line.id}/confirm`);
}

// ---- The customer's side, set up without a screen ----

async function products(service: Service, slug: string, names: string[]): Promise<Product[]> {
  const all = (await service.customerGet(`/m/chat/${slug}/products`)) as Product[];
  // The result follows the order of `names`, not the catalogue's, so callers can destructure it by
  // position. A name must match the seeded one character for character; a missing one stops the
  // journey here instead of leaving an undefined product for a later step.
  return names.map((name) => {
    const found = all.find((p) => p.name === name);
    if (!found) throw new Error(`the seeded product ${name} of ${slug} is missing`);
    return found;
  });
}

/** One line by courier, as its own order, as the chat orders it; gives the order's group. */
async function courierOrder(service: Service, slug: string, product: Product): Promise<string> {
  const answer = (await service.customerSend("POST", `/m/chat/${slug}/purchase`, {
    product_id: product.id,
    qty: 1,
    quantity: 1,
    delivery: "courier",
    address: ADDRESS,
  })) as { group: string };
  return answer.group;
}

/** Declares a card payment into the shop's first card, as the payment form would. */
async function declare(service: Service, slug: string, group: string, amount: number): Promise<void> {
  // The payment needs a card id, which the customer's view of the order carries, so the order is
  // read first. The shop must have at least one card. The amount is sent as given; the caller
  // decides whether it equals the order's.
  const order = (await service.customerGet(`/m/chat/${slug}/order/${group}`)) as { cards: { id: number }[] };
  await service.customerSend("POST", `/m/chat/${slug}/pay`, {
    group,
    method: "card",
    card_id: order.cards[0].id,
    amount,
    paid_at: new Date(Date.now() - 60_000).toISOString(),
    ref: "",
    note: "",
  });
}

// ---- On screen ----

/** A photo of a bank receipt, drawn and encoded as a JPEG by the page's own canvas. */
async function receiptPhoto(page: Page): Promise<Buffer> {
  // The callback runs in the browser, where the canvas exists, and can hand back just serialisable
  // values. The image therefore crosses over as a plain array of byte numbers and becomes a Buffer
  // again on the Node side.
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 900;
    canvas.height = 1300;
    const context = canvas.getContext("2d") as CanvasRenderingContext2D;
    context.fillStyle = "#f4f7f5";
    // The background is painted first: JPEG has no transparency, so unpainted canvas would be
    // encoded as black and the dark text would hardly show. Painting it later would cover the
    // text.
    context.fillRect(0, 0, 900, 1300);
    context.fillStyle = "#1f5135";
    context.font = "56px sans-serif";
    context.fillText("Transfer OK", 80, 200);
    context.fillText("Ref 774201", 80, 320);
    // toBlob reports through a callback, so it is wrapped in a promise to be awaited.
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b as Blob), "image/jpeg", 0.9),
    );
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

async function openOrdersList(app: App, page: Page): Promise<Locator> {
  // The button is looked up on the top screen, so the caller must be on a screen that has it; the
  // first journey goes back home before calling this.
  await topScreen(page).getByRole("button", { name: "سفارش‌ها", exact: true }).click();
  return app.expectScreen("سفارش‌های من");
}

function orderCard(list: Locator, orderNo: number, shop: string): Locator {
  // The title is matched exactly, so order 12 does not also pick up order 120. The inner locator
  // is built from the page rather than from `list`, because `has` is resolved inside each card,
  // and a locator starting at the list would look for the list within the card.
  return list.getByTestId("order-card").filter({
    has: list
      .page()
      .getByTestId("order-card-title")
      .getByText(`سفارش ${fa(orderNo)} · ${shop}`, { exact: true }),
  });
}

async function openOrder(app: App, list: Locator, orderNo: number, shop: string): Promise<Locator> {
  // Taps the title because the card holds buttons of its own, and a click on the card's middle
  // could land on one of them.
  await orderCard(list, orderNo, shop).getByTestId("order-card-title").click();
  return app.expectScreen(`سفارش ${fa(orderNo)}`);
}

/** The value of one of the label rows of a card (the account box's, the items card's). */
function ledgerRow(ledger: Locator, label: string): Locator {
  // The exact label keeps a row whose longer label contains this one from matching. The result is
  // a locator, not a value, so each assertion reads the row afresh and the same call works before
  // and after a refresh.
  return ledger
    .getByTestId("label-row")
    .filter({ has: ledger.page().getByText(label, { exact: true }) })
    .getByTestId("label-value");
}

// ---- The journeys ----

test("the road of one order: a shop link, the cart, a courier checkout, the fee accepted, a card payment with a receipt photo, verified, and the order settled in the list and the statement", async ({
  app,
  service,
  page,
}) => {
  // The phone number is kept because it is how this customer's orders are picked out at the
  // seller.
  const customer = await app.signUp();
  const [stew] = await products(service, HERBS.slug, ["سبزی قورمه"]);

  // A link shared in a messenger, in the clipboard when the app comes back, opens the shop's catalogue.
  await app.setClipboard(`سبزی تازه از اینجا بگیر: ${service.shopLink(HERBS.link)}`);
  await app.resume();
  const catalog = await app.expectScreen(HERBS.name);
  await catalog.getByRole("textbox", { name: "جستجوی محصول" }).fill(stew.name);
  const card = catalog.locator(`[data-product-id="${stew.id}"]`);
  await card.getByRole("button", { name: "افزودن" }).click();
  // The two taps together bring the line to one kilo, checked in the cart below; the later
  // expectation that the goods cost exactly one `stew.price` rests on that.
  await card.getByRole("button", { name: "زیاد کردن" }).click();
  await catalog.getByRole("button", { name: /^سبد خرید \(۱ قلم\)/ }).click();
  const cart = await app.expectScreen("سبد خرید 🛒");
  await expect(cart.locator(`[data-cart-line="${stew.id}"]`)).toContainText("۱ کیلو");
  await cart.getByRole("button", { name: "🛵 پیک", exact: true }).click();
  await cart.getByRole("textbox", { name: "آدرس پیک" }).fill(ADDRESS);
  await cart.getByRole("button", { name: "ثبت سفارش", exact: true }).click();

  // The order number is given by the service, so the screen's title can't be expected until the
  // order is found there. The wait also covers the time the checkout takes to arrive.
  const [placed] = await expectSellerOrders(HERBS.slug, customer.phone, 1);
  const screen = await app.expectScreen(`سفارش ${fa(placed.order_no)}`);
  // Before the seller sets a fee, the total is the goods alone.
  expect(placed).toMatchObject({ total: stew.price, delivery: { state: "awaiting_fee" }, pay: null });
  await expect(
    screen.getByText("بعد از تأیید قیمت نهایی و آدرس، می‌توانید پرداخت را ثبت کنید."),
  ).toBeVisible();

  // The seller confirms the line and sets the courier fee; the customer accepts the final price.
  const fee = 25_000;
  // With goods at 80,000 the total becomes 105,000. This sum is then expected on the order screen,
  // in the payment form, at the seller and in the statement.
  const total = stew.price + fee;
  await confirmAll(service, placed);
  await service.seller(`orders/${placed.group}/fee`, { fee });
  // Asks for the seller's changes at once instead of waiting for the screen's own next update.
  await app.pullToRefresh();
  // the sums read in one place: the goods, the courier fee and the total to pay
  const items = screen.getByTestId("order-items");
  await expect(ledgerRow(items, "جمع اقلام")).toHaveText(toman(stew.price));
  await expect(ledgerRow(items, "هزینهٔ پیک")).toHaveText(toman(fee));
  await expect(items.getByTestId("order-total")).toHaveText(toman(total));
  await screen.getByRole("button", { name: "تأیید قیمت و آدرس" }).click();
  await expect(snackbar(page, "قیمت و آدرس تأیید شد؛ حالا می‌توانید پرداخت را ثبت کنید.")).toBeVisible();

  // A card payment into the shop's second card, with the receipt photo chosen from the gallery.
  await screen.getByRole("button", { name: DECLARE }).click();
  const form = await app.expectScreen("ثبت پرداخت");
  await expect(form.getByTestId("payment-summary")).toContainText(`مبلغ سفارش: ${toman(total)}`);
  const photo = await receiptPhoto(page);
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event; awaited here, it would block the click that causes the event.
  const chooser = page.waitForEvent("filechooser");
  await form.getByRole("button", { name: "انتخاب از گالری" }).click();
  await (await chooser).setFiles({ name: "receipt.jpg", mimeType: "image/jpeg", buffer: photo });
  await expect(form.getByRole("button", { name: "برداشتن عکس" })).toBeVisible();
  await expect(form.getByRole("button", { name: "تغییر عکس" })).toBeVisible();
  // nth counts from zero, so this is the second card. The seller's record is compared below with
  // `cards[1]`, which tells this choice apart from the first card.
  await form.getByRole("radio").nth(1).check();
  // The form fills in the full total itself; the journey leaves it untouched, which is why no
  // mismatch is expected afterwards.
  await expect(form.getByRole("textbox", { name: "مبلغ پرداختی (تومان)" })).toHaveValue(fa(total));
  await form.getByRole("textbox", { name: "شمارهٔ پیگیری روی رسید بانک (اختیاری)" }).fill("774201");
  await form.getByRole("button", { name: "ثبت پرداخت", exact: true }).click();

  await app.expectScreen(`سفارش ${fa(placed.order_no)}`);
  await expect(snackbar(page, "پرداخت ثبت شد؛ فروشنده خبردار می‌شود.")).toBeVisible();
  const payment = screen.getByTestId("payment-card");
  await expect(payment.getByTestId("pay-chip")).toHaveText(DECLARED_CHIP);
  await expect(payment.getByTestId("receipt-view").locator("img")).toBeVisible();
  await expect(payment.getByTestId("mismatch")).toHaveCount(0);

  const declared = await sellerOrder(HERBS.slug, placed.group);
  const cards = (await service.customerGet(`/m/chat/${HERBS.slug}/order/${placed.group}`)) as {
    cards: { card: string }[];
  };
  expect(declared.pay).toMatchObject({
    status: "declared",
    method: "card",
    amount: total,
    card_last4: cards.cards[1].card.slice(-4),
    ref: "774201",
    mismatch: false,
    has_receipt: true,
  });
  // The declaration alone settles nothing: the whole total is claimed, yet it is still due.
  expect(declared.ledger).toMatchObject({ state: "declared", total, paid: 0, claimed: total, due: total });
  // toEqual checks the order and the absence of extra entries, so a new kind of log entry on this
  // road breaks this list and has to be added at its place.
  expect(declared.log.map((e) => `${e.actor} ${e.action}`)).toEqual([
    "seller fee_set",
    "customer customer_ok",
    "customer create",
    "customer receipt_added",
  ]);
  // the stored receipt is the photo re-encoded by the app: a JPEG, never the chosen file's bytes
  const stored = Buffer.from(await (await sellerGet(`orders/${placed.group}/receipt`)).arrayBuffer());
  expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(stored.equals(photo)).toBe(false);

  // The seller verifies it; the order is paid in full and its payment closed.
  await service.paymentVerdict(placed.group, "verify");
  await app.pullToRefresh();
  await expect(payment.getByTestId("pay-chip")).toHaveText(VERIFIED_CHIP);
  await expect(
    payment.getByText("پرداخت تأیید شده و بسته است؛ اگر مشکلی هست با فروشنده هماهنگ کنید.", { exact: true }),
  ).toBeVisible();
  await expect(payment.getByRole("button", { name: "ویرایش پرداخت" })).toHaveCount(0);
  const ledger = screen.getByTestId("order-ledger");
  await expect(ledger.getByTestId("ledger-state")).toHaveText(
    "پرداخت کامل است و فروشنده آن را تأیید کرده ✅",
  );
  await expect(ledgerRow(ledger, "باقی‌مانده")).toHaveText(toman(0));
  expect((await sellerOrder(HERBS.slug, placed.group)).ledger).toMatchObject({
    state: "paid",
    paid: total,
    due: 0,
  });

  // Home, then the orders list and the statement show it settled.
  await app.goBack();
  // Waiting for the catalogue between the two steps back makes sure the first has finished. The
  // cart and the payment form are not on the way back: the order screen leads to the catalogue,
  // and that to home.
  await app.expectScreen(HERBS.name);
  await app.goBack();
  const list = await openOrdersList(app, page);
  const listed = orderCard(list, placed.order_no, HERBS.name);
  await expect(listed.getByTestId("pay-chip")).toHaveText(VERIFIED_CHIP);
  await expect(listed.getByTestId("group-status")).toHaveText("تأیید شد");
  await expect(listed.getByTestId("order-sum")).toContainText(`جمع: ${toman(total)}`);
  await expect(listed.getByRole("button", { name: "جزئیات", exact: true })).toBeVisible();

  await list.getByRole("button", { name: "حساب من" }).click();
  const statement = await app.expectScreen("حساب من");
  const totals = statement.getByTestId("statement-totals");
  // The number and its label are read as one joined text, with no space between them. Matching
  // them together ties each sum to its own label; the number alone could be found under another
  // one.
  await expect(totals).toContainText(`${thousands(total)}جمع سفارش‌ها (تومان)`);
  await expect(totals).toContainText(`${thousands(total)}دریافت‌شده`);
  await expect(totals).toContainText(`${fa(0)}باقی‌مانده`);
  // Comes after the sums have been seen, since a check for missing text would also pass on a
  // statement that has not loaded yet.
  await expect(totals).not.toContainText("منتظر تأیید فروشنده");
  const shop = statement.getByTestId("statement-shop").filter({ hasText: HERBS.name });
  await expect(shop.getByTestId("shop-due")).toHaveText(`باقی‌مانده: ${toman(0)}`);
  await expect(shop.getByTestId("statement-order-subtitle")).toContainText(
    "پرداخت کامل است و فروشنده آن را تأیید کرده ✅",
  );
  await expect(shop.getByTestId("statement-order-subtitle")).not.toContainText("باقی‌مانده");
});

test("a payment that differs from the order shows its warning line and the account's flag, and once verified leaves the rest due", async ({
  app,
  service,
  page,
}) => {
  const customer = await app.signUp();
  const [tomato] = await products(service, VEGETABLES.slug, ["گوجه‌فرنگی درجه یک"]);
  const placed = await service.placeOrder(VEGETABLES.slug, [{ productId: tomato.id, quantity: 2 }]);
  const [order] = await expectSellerOrders(VEGETABLES.slug, customer.phone, 1);
  // The order screen must offer payment from the start, so the lines are confirmed before the list
  // is opened; without a courier there is no fee to accept.
  await confirmAll(service, order);

  const list = await openOrdersList(app, page);
  await expect(
    orderCard(list, order.order_no, VEGETABLES.name).getByRole("button", { name: "ثبت پرداخت" }),
  ).toBeVisible();
  const screen = await openOrder(app, list, order.order_no, VEGETABLES.name);
  await screen.getByRole("button", { name: DECLARE }).click();
  const form = await app.expectScreen("ثبت پرداخت");
  // the shop's one card is chosen already
  await expect(form.getByRole("radio")).toBeChecked();
  const amount = form.getByRole("textbox", { name: "مبلغ پرداختی (تومان)" });
  // Replaces the amount in the field, typed with Persian digits and the Persian thousands
  // separator. The seller's record further down shows that it was read as the number 60,000.
  await amount.fill("۶۰٬۰۰۰");
  // The difference is a warning, not a refusal: the form can still be submitted in the next step.
  await expect(form.getByText(`${toman(60_000)} — با مبلغ سفارش فرق دارد`, { exact: true })).toBeVisible();
  await form.getByRole("button", { name: "ثبت پرداخت", exact: true }).click();

  await app.expectScreen(`سفارش ${fa(order.order_no)}`);
  const payment = screen.getByTestId("payment-card");
  await expect(payment.getByTestId("mismatch")).toHaveText(
    `مبلغ سفارش ${thousands(placed.amount)} تومان است؛ اگر اشتباه ثبت شده، ویرایش کنید.`,
  );
  const flag = `⚠️ مبلغ پرداختی (${toman(60_000)}) با مبلغ سفارش (${toman(placed.amount)}) فرق دارد.`;
  // An array makes toHaveText check the number of matches too, so a second flag would fail it.
  await expect(screen.getByTestId("ledger-flag")).toHaveText([flag]);
  const declared = await sellerOrder(VEGETABLES.slug, order.group);
  expect(declared.pay).toMatchObject({ amount: 60_000, mismatch: true, status: "declared" });
  expect(declared.ledger.flags).toHaveLength(1);

  await service.paymentVerdict(order.group, "verify");
  await app.pullToRefresh();
  // Verifying accepts the amount that was paid, not the order as a whole. For an order of 100,000
  // the verified 60,000 leaves 40,000 due, and the state is "partial" instead of "paid".
  await expect(payment.getByTestId("pay-chip")).toHaveText("پرداخت کامل نیست؛ مانده دارد");
  await expect(ledgerRow(screen.getByTestId("order-ledger"), "باقی‌مانده")).toHaveText(
    toman(placed.amount - 60_000),
  );
  expect((await sellerOrder(VEGETABLES.slug, order.group)).ledger).toMatchObject({
    state: "partial",
    paid: 60_000,
    due: placed.amount - 60_000,
  });
});

test("a courier order cancelled after the fee is set is shown cancelled, with nothing to pay", async ({
  app,
  service,
  page,
}) => {
  const customer = await app.signUp();
  const [cucumber] = await products(service, VEGETABLES.slug, ["خیار گلخانه‌ای"]);
  const group = await courierOrder(service, VEGETABLES.slug, cucumber);
  const [order] = await expectSellerOrders(VEGETABLES.slug, customer.phone, 1);
  await confirmAll(service, order);
  // The fee is set but the customer does not accept it, so the order is cancelled while its final
  // price still waits for an answer, as the list's chip confirms first.
  await service.seller(`orders/${group}/fee`, { fee: 20_000 });

  const list = await openOrdersList(app, page);
  const listed = orderCard(list, order.order_no, VEGETABLES.name);
  await expect(listed.getByTestId("pay-chip")).toHaveText("قیمت نهایی منتظر تأیید شماست");
  const screen = await openOrder(app, list, order.order_no, VEGETABLES.name);
  await screen.getByRole("button", { name: "لغو سفارش" }).click();
  const dialog = openDialog(page);
  await expect(dialog.getByRole("heading", { name: "سفارش لغو شود؟" })).toBeVisible();
  await dialog.getByRole("button", { name: "بله، لغو شود" }).click();
  await expect(snackbar(page, "سفارش لغو شد.")).toBeVisible();
  await expect(screen.getByTestId("order-header")).toContainText("لغو شد");
  await expect(
    screen
      .getByTestId("payment-card")
      .getByText("این سفارش لغو شده است و نیازی به پرداخت نیست.", { exact: true }),
  ).toBeVisible();
  // The two absence checks follow the cancelled notice, so they look at the redrawn screen and not
  // at one that is still loading.
  await expect(screen.getByRole("button", { name: DECLARE })).toHaveCount(0);
  await expect(screen.getByTestId("courier-card")).toHaveCount(0);

  const cancelled = await sellerOrder(VEGETABLES.slug, group);
  // At the seller a customer's cancellation also carries the status "rejected"; the log's last
  // entry is what tells who ended the order. The goods and the 20,000 fee both drop out, leaving a
  // total of 0.
  expect(cancelled).toMatchObject({ status: "rejected", total: 0, ledger: { state: "void", due: 0 } });
  expect(cancelled.log.at(-1)).toMatchObject({ actor: "customer", action: "customer_cancel" });

  // The list, reloaded as the order screen closes, shows it cancelled, without a payment chip.
  await app.goBack();
  // `listed` was made before the cancellation, but a locator is resolved at each use, so it finds
  // the card as the reloaded list draws it.
  await expect(listed.getByTestId("group-status")).toHaveText("لغو شد");
  await expect(listed.getByTestId("pay-chip")).toHaveCount(0);
  await expect(listed.getByTestId("order-item")).toHaveCount(0);
  await expect(listed.getByRole("button", { name: "جزئیات", exact: true })).toBeVisible();
});

test("the orders list finds an order by its number typed in Persian digits, its tracking code and a product's name", async ({
  app,
  service,
  page,
}) => {
  const customer = await app.signUp();
  const [dill, coriander, tarragon] = await products(service, HERBS.slug, ["شوید", "گشنیز", "مرزه تازه"]);
  await service.placeOrder(HERBS.slug, [{ productId: dill.id, quantity: 1 }]);
  await service.placeOrder(HERBS.slug, [
    { productId: coriander.id, quantity: 2 },
    { productId: tarragon.id, quantity: 1 },
  ]);
  // The seller's list is newest first, so the order placed last, with coriander and tarragon,
  // comes out as `second`, and the dill order as `first`.
  const [second, first] = await expectSellerOrders(HERBS.slug, customer.phone, 2);

  const list = await openOrdersList(app, page);
  const cards = list.getByTestId("order-card-title");
  // An array compares the number of cards and their order as well as the titles, so this also pins
  // newest first on the screen.
  await expect(cards).toHaveText([
    `سفارش ${fa(second.order_no)} · ${HERBS.name}`,
    `سفارش ${fa(first.order_no)} · ${HERBS.name}`,
  ]);
  const search = list.getByRole("searchbox", { name: SEARCH });
  // The tracking code its card prints finds it too, as printed or without dashes, in either digit script.
  const printed =
    (await list
      .getByText(/^کد پیگیری: /)
      .last()
      .textContent()) ?? "";
  // The digits are converted first: "۷" is 0x06f7, and minus 0x06f0 that gives 7. JavaScript's \D
  // also matches Persian digits, so stripping first would delete the code itself. What it strips
  // here is the label and the dashes.
  const code = printed.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).replace(/\D/g, "");
  // If no text was read, `printed` is empty and this fails, so the loop never searches for an
  // empty code.
  expect(code).toHaveLength(9);
  // For 123456789 the three forms are 123-456-789 in Persian digits, the plain Latin digits, and
  // the plain Persian digits. The code came from the last card, so each form must leave `first`
  // alone in the list.
  for (const typed of [fa(`${code.slice(0, 3)}-${code.slice(3, 6)}-${code.slice(6)}`), code, fa(code)]) {
    await search.fill(typed);
    await expect(cards).toHaveText([`سفارش ${fa(first.order_no)} · ${HERBS.name}`]);
  }
  await search.fill(fa(first.order_no));
  await expect(cards).toHaveText([`سفارش ${fa(first.order_no)} · ${HERBS.name}`]);
  await search.fill(tarragon.name);
  await expect(cards).toHaveText([`سفارش ${fa(second.order_no)} · ${HERBS.name}`]);
  // Each half matches a different order: the number is the second's, the dill is the first's. An
  // empty result shows that all the words must fit one order, since matching any of them would
  // give both cards.
  await search.fill(`${fa(second.order_no)} ${dill.name}`);
  await expect(cards).toHaveCount(0);
  await expect(list.getByText("سفارشی با این مشخصات پیدا نشد.", { exact: true })).toBeVisible();
  // Clearing the field brings both cards back, so the empty result came from the search and not
  // from a lost list.
  await search.fill("");
  await expect(cards).toHaveCount(2);
});

test("the statement counts a payment waiting for the seller, and settles once the seller verifies it", async ({
  app,
  service,
  page,
}) => {
  const customer = await app.signUp();
  const [chives] = await products(service, HERBS.slug, ["پیازچه"]);
  const [tomato] = await products(service, VEGETABLES.slug, ["گوجه‌فرنگی درجه یک"]);
  const herbs = await service.placeOrder(HERBS.slug, [{ productId: chives.id, quantity: 2 }]);
  const vegetables = await service.placeOrder(VEGETABLES.slug, [{ productId: tomato.id, quantity: 1 }]);
  await declare(service, HERBS.slug, herbs.group, herbs.amount);
  // The herbs payment is verified while the vegetables one is left declared, so the statement has
  // one settled shop and one waiting shop to tell apart.
  await service.paymentVerdict(herbs.group, "verify");
  await declare(service, VEGETABLES.slug, vegetables.group, vegetables.amount);
  // With herbs at 80,000 and vegetables at 50,000, the statement should show 130,000 ordered,
  // 80,000 received and 50,000 remaining: the declared payment still counts as remaining.
  const all = herbs.amount + vegetables.amount;
  await expectSellerOrders(VEGETABLES.slug, customer.phone, 1);

  const list = await openOrdersList(app, page);
  await list.getByRole("button", { name: "حساب من" }).click();
  const statement = await app.expectScreen("حساب من");
  const totals = statement.getByTestId("statement-totals");
  await expect(totals).toContainText(`${thousands(all)}جمع سفارش‌ها (تومان)`);
  await expect(totals).toContainText(`${thousands(herbs.amount)}دریافت‌شده`);
  await expect(totals).toContainText(`${thousands(vegetables.amount)}باقی‌مانده`);
  await expect(totals).toContainText(`${fa(1)} پرداخت ثبت شده و منتظر تأیید فروشنده است.`);
  // Builds a locator per shop by its name, so the same call reads the amount and colour both
  // before and after the verification.
  const shopDue = (name: string) =>
    statement.getByTestId("statement-shop").filter({ hasText: name }).getByTestId("shop-due");
  await expect(shopDue(HERBS.name)).toHaveText(`باقی‌مانده: ${toman(0)}`);
  await expect(shopDue(VEGETABLES.name)).toHaveText(`باقی‌مانده: ${toman(vegetables.amount)}`);
  await expect(shopDue(VEGETABLES.name)).toHaveCSS("color", schemeColour("problem"));

  await service.paymentVerdict(vegetables.group, "verify");
  await app.pullToRefresh();
  await expect(totals).toContainText(`${thousands(all)}دریافت‌شده`);
  await expect(totals).toContainText(`${fa(0)}باقی‌مانده`);
  await expect(totals).not.toContainText("منتظر تأیید فروشنده");
  await expect(shopDue(VEGETABLES.name)).toHaveText(`باقی‌مانده: ${toman(0)}`);
  // The colour changes with the amount: the "problem" colour while something is due, the "done"
  // colour at zero.
  await expect(shopDue(VEGETABLES.name)).toHaveCSS("color", schemeColour("done"));
  expect((await sellerOrder(VEGETABLES.slug, vegetables.group)).ledger).toMatchObject({
    state: "paid",
    due: 0,
  });

  // Each order opens from the statement.
  await statement
    .getByTestId("statement-order")
    .filter({ hasText: toman(vegetables.amount) })
    .click();
  // The order screen's title needs the order number, which is read from the seller's view by the
  // group kept from placing the order.
  const order = await sellerOrder(VEGETABLES.slug, vegetables.group);
  const screen = await app.expectScreen(`سفارش ${fa(order.order_no)}`);
  await expect(screen.getByTestId("payment-card").getByTestId("pay-chip")).toHaveText(VERIFIED_CHIP);
});
