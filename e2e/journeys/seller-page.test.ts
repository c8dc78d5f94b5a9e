// The seller page, played as a new seller plays it on a 1280 px screen: a customer's courier order shown once
// with its lines, each line confirmed from its own button, a fee typed in Persian digits (an empty one is
// refused in Persian and nothing is sent), the customer's payment appearing by itself with its time, a
// problem reported and the corrected payment verified, the order handed over, an offer sent and a release
// published, each from the page's own buttons and forms. The customer's side is set up and read back through
// the service's customer routes with the login the app holds.
//
// The release published here is global to the run's demo service: the journey holds the release lock and
// the `releases` fixture publishes the installed build again when it ends.
import type { Browser, Locator, Page } from "@playwright/test";
import axe from "axe-core";
import { expect, fa, RELEASE_LOCK, type Service, test, toman } from "../fixtures";

const HERBS = { slug: "sabzi-rayhan", name: "سبزی‌فروشی ریحان" };
const ADDRESS = "تهران، خیابان ولیعصر، کوچهٔ نسترن، پلاک ۱۲";
const PAID_AT = () => new Date(Date.now() - 10 * 60 * 1000).toISOString();

test.use({ liveReleases: true });
test.describe.configure({ lock: RELEASE_LOCK });

interface Product {
  id: number;
  name: string;
  price: number;
  unit: string;
}

interface CustomerOrder {
  group: string;
  order_no: number;
  total: number;
  next: { who: string; text: string };
  delivery: { state: string; fee: number | null };
  pay: { status: string; amount: number } | null;
  lines: { status: string }[];
  cards: { id: number }[];
}

async function openSellerPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    // the accessibility check runs its engine in the page, which the page's own policy would refuse
    bypassCSP: true,
    viewport: { width: 1280, height: 900 },
    isMobile: false,
    hasTouch: false,
    locale: "fa-IR",
    timezoneId: "Asia/Tehran",
  });
  const page = await context.newPage();
  await page.goto(`${url}/demo/`);
  await expect(page.getByRole("heading", { name: "🥬 میوار — پنل آزمایشی فروشنده" })).toBeVisible();
  return page;
}

const orderOf = (service: Service, group: string) =>
  service.customerGet(`/m/chat/${HERBS.slug}/order/${group}`) as Promise<CustomerOrder>;

/** The customer declares a card payment of `amount` to the shop's first card. */
async function declare(service: Service, order: CustomerOrder, amount: number): Promise<void> {
  await service.customerSend("POST", `/m/chat/${HERBS.slug}/pay`, {
    group: order.group,
    method: "card",
    card_id: order.cards[0].id,
    amount,
    paid_at: PAID_AT(),
    ref: "774201",
  });
}

/** The serious and critical accessibility violations of the page as it is now. */
async function violations(page: Page): Promise<string[]> {
  await page.evaluate(axe.source);
  return page.evaluate(async () => {
    const engine = (window as unknown as { axe: typeof axe }).axe;
    const result = await engine.run(document, { resultTypes: ["violations"] });
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.id}: ${v.nodes.map((node) => node.target.join(" ")).join(", ")}`);
  });
}

/** The result line of one order's box. */
const outcome = (box: Locator) => box.getByRole("status");

test("a whole courier order played from the seller page's buttons, then an offer and a release", async ({
  app,
  service,
  browser,
  releases,
}) => {
  await app.signUp();
  const products = (await service.customerGet(`/m/chat/${HERBS.slug}/products`)) as Product[];
  const stew = products.find((p) => p.name === "سبزی قورمه");
  const basil = products.find((p) => p.name === "ریحان");
  if (!stew || !basil) throw new Error("the herb shop has no stew herbs or basil");

  // Half a kilo of the stew herbs and two bunches of basil, by courier, under one group code.
  let group = "";
  for (const [product, quantity] of [
    [stew, 0.5],
    [basil, 2],
  ] as const) {
    const answer = (await service.customerSend("POST", `/m/chat/${HERBS.slug}/purchase`, {
      product_id: product.id,
      qty: Math.ceil(quantity),
      quantity,
      address: ADDRESS,
      delivery: "courier",
      note: "زنگ طبقهٔ دوم",
      ...(group ? { group } : {}),
    })) as { group: string };
    group = answer.group;
  }
  const placed = await orderOf(service, group);

  const seller = await openSellerPage(browser, service.url);
  await expect(seller.locator(`article[data-group="${group}"]`)).toHaveCount(1);
  expect(await violations(seller), "the seller page's accessibility").toEqual([]);
  expect(
    await seller.evaluate(() => document.documentElement.scrollWidth),
    "the page fits the screen's width",
  ).toBeLessThanOrEqual(1280);
  const box = seller.locator(`article[data-group="${group}"]`);
  await expect(box).toHaveCount(1);
  await expect(box.getByRole("heading", { level: 3 })).toContainText(`سفارش ${fa(placed.order_no)}`);
  const orders = await box.evaluate((node) => node.closest("main")?.getBoundingClientRect().width ?? 0);
  expect(orders, "the orders take most of a 1280 px screen").toBeGreaterThan(800);

  // Each line once, with its quantity in its unit; the order's details once, not on every line.
  const rows = box.getByRole("row");
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(1)).toContainText("۰٫۵ کیلو");
  await expect(rows.nth(2)).toContainText("۲ دسته");
  await expect(box).not.toContainText("تعداد");
  await expect(box.getByText("توضیح مشتری: زنگ طبقهٔ دوم", { exact: true })).toHaveCount(1);
  await expect(box.getByText(`پیک به: ${ADDRESS}`, { exact: true })).toBeVisible();

  // Confirming each line from its own button.
  for (const product of [stew, basil]) {
    await box.getByRole("button", { name: `تأیید «${product.name}»` }).click();
    await expect(outcome(box)).toHaveText(`✅ «${product.name}» تأیید شد.`);
  }
  expect((await orderOf(service, group)).lines.map((l) => l.status)).toEqual(["confirmed", "confirmed"]);

  // An empty fee is refused on the page, in Persian, and nothing reaches the service.
  const fee = box.getByRole("textbox", { name: "هزینهٔ پیک (تومان)" });
  await fee.fill("");
  await box.getByRole("button", { name: "ثبت هزینهٔ پیک" }).click();
  await expect(outcome(box)).toHaveText(
    "❌ هزینهٔ پیک را با عدد بنویسید (برای پیک رایگان ۰)؛ چیزی فرستاده نشد.",
  );
  expect((await orderOf(service, group)).delivery).toMatchObject({ state: "awaiting_fee", fee: null });

  // A fee typed in Persian digits with the thousands mark is the fee, not free delivery.
  await box.getByRole("textbox", { name: "هزینهٔ پیک (تومان)" }).fill("۴۵٬۰۰۰");
  await box.getByRole("button", { name: "ثبت هزینهٔ پیک" }).click();
  await expect(outcome(box)).toHaveText(`✅ هزینهٔ پیک ${toman(45_000)} ثبت شد.`);
  const priced = await orderOf(service, group);
  expect(priced.delivery).toMatchObject({ state: "awaiting_ok", fee: 45_000 });

  // The customer accepts and declares a payment of a thousand too little; the page shows it by itself.
  await service.customerSend("POST", `/m/chat/${HERBS.slug}/delivery/ok/${group}`, {});
  await declare(service, priced, priced.total - 1000);
  const payment = box.locator(".pay");
  await expect(payment).toContainText(toman(priced.total - 1000));
  await expect(payment).toContainText("زمان پرداخت: ");
  await expect(payment).toContainText("منتظر تأیید شما");
  expect((await orderOf(service, group)).next.who, "a declared payment is the seller's to check").toBe(
    "seller",
  );

  // The seller reports the problem; the customer is asked to correct it.
  await box.getByRole("textbox", { name: "مشکل پرداخت (برای مشتری)" }).fill("هزار تومان کم است");
  await box.getByRole("button", { name: "مشکل دارد", exact: true }).click();
  await expect(outcome(box)).toHaveText("✅ به مشتری گفته شد پرداخت مشکل دارد.");
  const questioned = await orderOf(service, group);
  expect(questioned.pay?.status).toBe("problem");
  expect(questioned.next.who).toBe("customer");

  // The corrected payment appears by itself, and the seller verifies what they see.
  await declare(service, questioned, priced.total);
  await expect(payment.getByText("منتظر تأیید شما", { exact: true })).toBeVisible();
  await expect(payment).toContainText(toman(priced.total));
  await box.getByRole("button", { name: "تأیید پرداخت" }).click();
  await expect(outcome(box)).toHaveText("✅ پرداخت تأیید شد.");
  const verified = await orderOf(service, group);
  expect(verified.pay).toMatchObject({ status: "verified", amount: priced.total });
  expect(verified.next).toEqual({
    who: "seller",
    text: "پرداخت تأیید شد؛ فروشنده سفارش را آماده می‌کند و تحویل می‌دهد.",
  });

  expect(await violations(seller), "with a payment and its actions").toEqual([]);

  // Handing over closes the order: its lines, fee and hand-over have no more buttons.
  await box.getByRole("button", { name: "تحویل شد" }).click();
  await expect(outcome(box)).toHaveText("✅ سفارش تحویل شد.");
  const shipped = await orderOf(service, group);
  expect(shipped.next.who).toBe("none");
  expect(shipped.lines.map((l) => l.status)).toEqual(["shipped", "shipped"]);
  await expect(box.getByRole("button", { name: /^(تأیید «|رد «|ثبت هزینهٔ پیک|تحویل شد)/ })).toHaveCount(0);

  // An offer to everyone, from the herb shop.
  const offers = seller.getByRole("region", { name: "فرستادن پیشنهاد به همه" });
  const title = `سبزی تازهٔ ${Date.now()}`;
  await offers.getByRole("textbox", { name: "عنوان" }).fill(title);
  await offers.getByRole("textbox", { name: "متن" }).fill("امروز ریحان تازه رسید.");
  await offers.getByRole("combobox", { name: "مغازه (اختیاری)" }).selectOption({ label: HERBS.name });
  await offers.getByRole("button", { name: "فرستادن پیشنهاد" }).click();
  await expect(offers.getByRole("status")).toContainText("✅ انجام شد");
  const inbox = (await service.customerGet("/m/inbox?after=0")) as {
    offers: { title: string; slug: string }[];
  };
  expect(inbox.offers).toContainEqual(expect.objectContaining({ title, slug: HERBS.slug }));

  // A release, its build typed in Persian digits; an unreadable build is refused first.
  const release = seller.getByRole("region", { name: "انتشار نسخهٔ جدید اپ" });
  await release.getByRole("textbox", { name: "نام نسخه" }).fill("1.9.0");
  await release.getByRole("textbox", { name: "شمارهٔ ساخت (build)" }).fill("نهصد");
  await release.getByRole("button", { name: "انتشار" }).click();
  await expect(release.getByRole("status")).toHaveText("❌ شمارهٔ ساخت را با عدد بنویسید.");
  await release.getByRole("textbox", { name: "شمارهٔ ساخت (build)" }).fill("۹۰۰");
  releases.published = true;
  await release.getByRole("button", { name: "انتشار" }).click();
  await expect(release.getByRole("status")).toContainText("✅ انجام شد");
  const manifest = (await (await fetch(`${service.url}/app/latest`)).json()) as {
    customer: { build: number; version: string };
  };
  expect(manifest.customer).toMatchObject({ build: 900, version: "1.9.0" });
  await expect(seller.getByText("آخرین نسخه: 1.9.0 (۹۰۰)", { exact: true })).toBeVisible();

  await seller.context().close();
});
