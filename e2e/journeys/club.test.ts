// A shop's club from its catalogue: the level, rules and own code of a customer with points, a friend's
// referral code refused and accepted, and a review written and then replaced.
import type { Locator, Page, Response } from "@playwright/test";
import { type App, expect, fa, openDialog, Service, snackbar, test, thousands, topScreen } from "../fixtures";

const CLUB_TITLE = "باشگاه مشتریان 🎁";
const HERBS = { slug: "sabzi-rayhan", name: "سبزی‌فروشی ریحان" };
const VEGETABLES = { slug: "sayfi-baran", name: "صیفی‌جات باران" };
const CODE_FIELD = "کد ۶ حرفی";
const FRIEND_CODE_NOTE = "کد دوستتان را دارید؟ (فقط پیش از اولین خرید)";
const WRITE_REVIEW = "نظر من را ثبت کن";
const NO_REVIEW_YET = "بعد از اولین سفارش تأیید‌شده می‌توانید نظر بدهید.";
const REVIEW_SENT = "نظر شما ثبت شد 🙏";

/**
 * The service's answer, in its own field names. As the rules on the screen put it, earn_per is the
 * tomans spent for one point, value the tomans of discount a point gives, min_use the fewest
 * points that can be used and max_pct the largest share of one item they can pay. On the top level
 * next is null.
 */
interface Club {
  points: number;
  value: number;
  earn_per: number;
  min_use: number;
  max_pct: number;
  referral_bonus: number;
  level: { name: string; emoji: string; next: string | null; to_next: number };
  referral_code: string;
  invited: boolean;
}

interface Product {
  id: number;
  name: string;
  price: number;
  unavailable: boolean;
}

interface ReviewSummary {
  avg: number | null;
  count: number;
  reviews: { name: string; text: string; stars: number; mine: boolean }[];
}

type Shop = typeof HERBS;

/**
 * Reads the club as the customer signed in on the app behind the given service, so the same shop
 * gives other points and another code for a friend's Service. The cast checks nothing: a field the
 * service renames would only show up as undefined in the tests.
 */
function club(service: Service, shop: Shop): Promise<Club> {
  return service.customerGet(`/m/chat/${shop.slug}/club`) as Promise<Club>;
}

/** The shop's products that can be ordered now. */
async function orderable(service: Service, shop: Shop): Promise<Product[]> {
  const products = (await service.customerGet(`/m/chat/${shop.slug}/products`)) as Product[];
  // A price of zero or less means the product has none. Leaving those out also keeps the division
  // by the price in the points journey away from zero, and the check below lets callers take the
  // first element without asking whether it exists.
  const available = products.filter((p) => !p.unavailable && p.price > 0);
  expect(available.length, `${shop.name} has products that can be ordered`).toBeGreaterThan(0);
  return available;
}

/** From the home screen: the shop's card, then the club button of its catalogue's top bar. */
async function openClub(app: App, shop: Shop): Promise<Locator> {
  // The card's accessible name may go on after the shop's name, so the pattern is tied to its
  // start only. This needs the home screen on top, as it is after signing up.
  await topScreen(app.page)
    .getByRole("button", { name: new RegExp(`^${shop.name}`) })
    .click();
  const catalog = await app.expectScreen(shop.name);
  await catalog.getByRole("button", { name: "باشگاه مشتریان و نظرها" }).click();
  return app.expectScreen(CLUB_TITLE);
}

/** The next answer to the app's request of this method and path. */
function nextResponse(page: Page, method: string, path: string): Promise<Response> {
  // Call it before the action that sends the request and await it afterwards: an answer that
  // arrived earlier is not seen. The whole pathname is compared, so a query string does not matter
  // but a longer path does not match.
  return page.waitForResponse((r) => r.request().method() === method && new URL(r.url()).pathname === path);
}

/** The header's average as the app writes a rating: one decimal at least, "٫" and Persian digits. */
function averageText(summary: ReviewSummary): string {
  if (summary.avg === null) throw new Error("the shop has reviews, so it has an average");
  // toFixed keeps the zero of a whole average: 4 from 12 reviews becomes "4.0" and is written "۴٫۰
  // (۱۲)".
  return `${fa(summary.avg.toFixed(1)).replace(".", "٫")} (${fa(summary.count)})`;
}

test("the club of a customer with points: level, rules, own code, and the invitation copied", async ({
  app,
  service,
  page,
}) => {
  await app.signUp();
  const before = await club(service, HERBS);

  // One confirmed order that takes the points past a thousand, where a separator would show if there were one.
  const [priciest] = (await orderable(service, HERBS)).sort((a, b) => b.price - a.price);
  // The points still lacking, times the tomans per point, divided by the price and rounded up.
  // With 200 points, 10,000 tomans per point and a price of 50,000 that is 800 × 10,000 / 50,000 =
  // 160 pieces. It counts on the customer starting below a thousand points; taking the dearest
  // product keeps the quantity low.
  const quantity = Math.ceil(((1000 - before.points) * before.earn_per) / priciest.price);
  expect(quantity, "the order stays within the quantity the service takes").toBeLessThanOrEqual(1000);
  const order = await service.placeOrder(HERBS.slug, [{ productId: priciest.id, quantity }]);
  await service.confirmLine(order.group, order.lineIds[0]);
  // earned points can be spent once the order is handed over
  await service.seller(`orders/${order.group}/ship`);
  const info = await club(service, HERBS);
  // Points come in whole numbers, so the rest of the division is dropped: an order of 8,005,000
  // tomans at 10,000 per point adds 800, not 800.5.
  expect(info.points, "the confirmed line earned its points").toBe(
    before.points + Math.floor(order.amount / before.earn_per),
  );
  expect(info.points).toBeGreaterThanOrEqual(1000);
  // Past a thousand points the customer must still have a level ahead, or there is no "points to
  // the next level" line to look for. The throw also tells the compiler that next is a string.
  if (info.level.next === null) throw new Error("the journey expects a level below the top one");

  // The club is opened only after the order has been confirmed and shipped, so its first load has
  // the new points and needs no pull.
  const screen = await openClub(app, HERBS);
  const level = screen.getByTestId("club-level");
  await expect(level.getByText(`${info.level.emoji} سطح ${info.level.name}`, { exact: true })).toBeVisible();
  // Written with fa, not thousands, and matched exactly: a separator inside the points would fail
  // here, which is why the order had to take them to four digits.
  await expect(level.getByText(`${fa(info.points)} امتیاز`, { exact: true })).toBeVisible();
  await expect(
    level.getByText(`معادل ${thousands(info.points * info.value)} تومان تخفیف`, { exact: true }),
  ).toBeVisible();
  await expect(
    level.getByText(`${fa(info.level.to_next)} امتیاز دیگر تا سطح ${info.level.next}`, { exact: true }),
  ).toBeVisible();

  const rules = screen.getByTestId("club-rules");
  await expect(rules.getByRole("heading", { name: "چطور امتیاز بگیرم؟" })).toBeVisible();
  const bonus = fa(info.referral_bonus);
  // The expected lines are built from the service's own numbers, so a change of the shop's club
  // terms does not break the journey, while a number put in the wrong place does.
  for (const line of [
    `• به ازای هر ${thousands(info.earn_per)} تومان خرید تأیید‌شده، ۱ امتیاز`,
    `• هر امتیاز ${thousands(info.value)} تومان تخفیف (از ${fa(info.min_use)} امتیاز به بالا، حداکثر ${fa(info.max_pct)}٪ هر قلم)`,
    `• دعوت دوست: ${bonus} امتیاز برای شما و ${bonus} امتیاز برای او`,
  ])
    await expect(rules.getByText(line, { exact: true })).toBeVisible();

  const referral = screen.getByTestId("club-referral");
  await expect(referral.getByRole("heading", { name: "کد دعوت شما 💌" })).toBeVisible();
  await expect(referral.getByText(info.referral_code, { exact: true })).toBeVisible();

  // Emptied first, so that the text found below can only come from the button.
  await app.setClipboard("");
  await referral.getByRole("button", { name: "کپی کد" }).click();
  await expect(snackbar(page, "متن دعوت کپی شد؛ برای دوستتان بفرستید")).toBeVisible();
  // Polled because the clipboard is read outside the locators, which would otherwise do the
  // waiting and retrying.
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()), { message: "the invitation text" })
    .toBe(
      `من از ${HERBS.name} سبزی تازه می‌خرم. کد دعوت من: ${info.referral_code} — در اپ میوار وارد کن تا هر دو امتیاز هدیه بگیریم.`,
    );
});

test("referral: an unknown code is refused and stays; a friend's code is accepted and the field goes", async ({
  app,
  service,
  page,
  otherApp,
}) => {
  await app.signUp();
  // Read before the friend joins: its points are the base for the sum checked at the end, and its
  // code is the one the friend enters.
  const inviter = await club(service, HERBS);
  const screen = await openClub(app, HERBS);
  await expect(
    screen.getByTestId("club-referral").getByText(inviter.referral_code, { exact: true }),
  ).toBeVisible();

  // Codes have six characters, so these four are nobody's; the spaces around them are neither kept nor sent.
  const typed = " ZZ11 ";
  const field = screen.getByRole("textbox", { name: CODE_FIELD });
  await field.fill(typed);
  await expect(field).toHaveValue(typed.trim());
  const refused = nextResponse(page, "POST", `/m/chat/${HERBS.slug}/referral`);
  await screen.getByRole("button", { name: "ثبت", exact: true }).click();
  const refusal = await refused;
  expect(refusal.request().postDataJSON(), "the code is sent trimmed").toEqual({ code: typed.trim() });
  expect(refusal.status(), "the service refuses the code").toBe(400);
  // The expected snackbar is the error text of the answer itself, so the journey holds whatever
  // wording the service uses.
  const { error } = (await refusal.json()) as { error: string };
  await expect(snackbar(page, error)).toBeVisible();
  await expect(field, "the refused code stays in the field").toHaveValue(typed.trim());

  // The friend, on a phone of their own, pastes the code with spaces around it: they use none of its six places.
  const friendService = new Service(otherApp);
  await otherApp.signUp({ firstName: "مینا", lastName: "رضایی" });
  const friendScreen = await openClub(otherApp, HERBS);
  const friendField = friendScreen.getByRole("textbox", { name: CODE_FIELD });
  // If the field cut to six characters before trimming, "  ABCDEF " would end up as "ABCD" and
  // lose the end of the code. The exact value below rules that out.
  await friendField.fill(`  ${inviter.referral_code} `);
  await expect(friendField, "the field holds six characters").toHaveValue(inviter.referral_code);
  await friendScreen.getByRole("button", { name: "ثبت", exact: true }).click();
  await expect(
    snackbar(otherApp.page, "کد ثبت شد؛ بعد از اولین خرید تأیید‌شده، امتیاز هدیه می‌گیرید 🎉"),
  ).toBeVisible();
  await expect(friendScreen.getByRole("textbox", { name: CODE_FIELD }), "after the reload").toHaveCount(0);
  await expect(friendScreen.getByText(FRIEND_CODE_NOTE, { exact: true })).toHaveCount(0);
  expect((await club(friendService, HERBS)).invited, "the service holds the friend as invited").toBe(true);

  // The friend's first confirmed line pays both of them; the inviter sees it on a pull of the club.
  const [product] = await orderable(friendService, HERBS);
  const order = await friendService.placeOrder(HERBS.slug, [{ productId: product.id, quantity: 1 }]);
  // The order is the friend's, but the confirmation is the seller's side, so it goes through the
  // first service with the group and line of that order.
  await service.confirmLine(order.group, order.lineIds[0]);
  await app.pullToRefresh();
  // The inviter has bought nothing in the meantime, so the bonus is the whole difference: 100
  // points and a bonus of 50 must show as 150.
  await expect(
    screen.getByTestId("club-level").getByText(`${fa(inviter.points + inviter.referral_bonus)} امتیاز`, {
      exact: true,
    }),
  ).toBeVisible();
});

test("a review: not before a confirmed order; written with four stars, then replaced by an edit", async ({
  app,
  service,
  page,
}) => {
  const customer = await app.signUp({ firstName: "نگار", lastName: "کاظمی" });
  const screen = await openClub(app, VEGETABLES);
  // Seeing this note first proves the club has loaded. The count of zero on the next line would
  // also pass on a screen that is still empty.
  await expect(screen.getByText(NO_REVIEW_YET, { exact: true })).toBeVisible();
  await expect(screen.getByRole("button", { name: WRITE_REVIEW })).toHaveCount(0);

  const [product] = await orderable(service, VEGETABLES);
  const order = await service.placeOrder(VEGETABLES.slug, [{ productId: product.id, quantity: 1 }]);
  await service.confirmLine(order.group, order.lineIds[0]);
  // The order was placed through the service and not in the app, so the open club has to be loaded
  // again before it can offer the review.
  await app.pullToRefresh();
  const write = screen.getByRole("button", { name: WRITE_REVIEW });
  await expect(write).toBeVisible();
  await expect(screen.getByText(NO_REVIEW_YET, { exact: true })).toHaveCount(0);

  const reviewsPath = `/m/chat/${VEGETABLES.slug}/reviews`;
  const header = screen.getByTestId("reviews-header");
  // A locator is looked up anew at each use, so it can be defined before the review exists. Only
  // the customer's own review is expected to have an edit button, and expectMine checks that there
  // is exactly one.
  const mine = screen.getByTestId("review").filter({ has: page.getByRole("button", { name: "ویرایش" }) });

  /** Opens the dialog (it always starts at five stars and no text), picks the stars, writes, sends; gives
   * the reviews the app loaded after sending. */
  async function sendReview(open: Locator, stars: number, text: string): Promise<ReviewSummary> {
    await open.click();
    const dialog = openDialog(page);
    await expect(dialog.getByRole("heading", { name: `نظر شما دربارهٔ ${VEGETABLES.name}` })).toBeVisible();
    // This holds for the edit as well: after a review of four stars the dialog opens at five
    // again, so the stars must be picked each time.
    for (const star of [1, 2, 3, 4, 5])
      await expect(dialog.getByRole("button", { name: `${fa(star)} ستاره` })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
    const textField = dialog.getByRole("textbox", { name: "چند کلمه بنویسید (اختیاری)" });
    await expect(textField).toHaveValue("");
    await expect(dialog.getByText("لینک و شماره تماس ننویسید", { exact: true })).toBeVisible();
    await dialog.getByRole("button", { name: `${fa(stars)} ستاره` }).click();
    // Picking four must switch the fifth star off, picking one the second. There is no star after
    // the fifth, so sendReview takes one to four stars only.
    await expect(dialog.getByRole("button", { name: `${fa(stars + 1)} ستاره` })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
    await textField.fill(text);
    const reloaded = nextResponse(page, "GET", reviewsPath);
    await dialog.getByRole("button", { name: "ثبت نظر" }).click();
    await expect(dialog).toBeHidden();
    return (await (await reloaded).json()) as ReviewSummary;
  }

  async function expectMine(summary: ReviewSummary, stars: number, text: string): Promise<void> {
    await expect(mine).toHaveCount(1);
    // Others see the first name and only the first letter of the last name, with a dot after it.
    await expect(
      mine.getByText(`${customer.firstName} ${customer.lastName[0]}.`, { exact: true }),
    ).toBeVisible();
    await expect(mine.getByText(text, { exact: true })).toBeVisible();
    await expect(mine.locator("[data-star='full']"), "my review's stars").toHaveCount(stars);
    await expect(screen.getByTestId("review"), "every review the service holds").toHaveCount(
      summary.reviews.length,
    );
    await expect(header.getByText(averageText(summary), { exact: true })).toBeVisible();
  }

  const first = "گوجه‌ها تازه و خوش‌رنگ بودند.";
  const written = await sendReview(write, 4, first);
  await expect(snackbar(page, REVIEW_SENT)).toBeVisible();
  await expectMine(written, 4, first);

  // The same snackbar must be seen to come again for the edit.
  await expect(snackbar(page, REVIEW_SENT)).toBeHidden();
  const second = "این بار خیار کمی پلاسیده بود.";
  const edited = await sendReview(mine.getByRole("button", { name: "ویرایش" }), 1, second);
  await expect(snackbar(page, REVIEW_SENT)).toBeVisible();
  await expectMine(edited, 1, second);
  await expect(screen.getByText(first, { exact: true }), "the first review was replaced").toHaveCount(0);
  expect(
    edited.reviews.filter((r) => r.mine),
    "the service holds one review of mine",
  ).toEqual([expect.objectContaining({ stars: 1, text: second })]);
  // An edit leaves the count as it was, so only the average can change this text. Going from four
  // stars to one lowers it by 3 divided by the count, 0.3 with ten reviews, which shows in the one
  // decimal.
  await expect(header.getByText(averageText(written), { exact: true }), "the old average").toHaveCount(0);
});
