/*
 * Turns a customer's message into an answer text plus the product rows it quotes. `reply` first
 * asks `findProducts` for products named in the message and formats each hit with `quote`; only
 * when nothing is found does it try the topic patterns in a fixed order, ending in a fallback.
 * Matching runs on text normalised by `foldText`, for the message and the catalogue alike. Nothing
 * is stored between calls: the result depends on the arguments and imported helpers.
 */
import type { Ctx, Shop } from "./context";
import { shareLink } from "./context";
import { faDigits, faToman, foldText } from "./persian";
import type { ProductRow } from "./products";
import { UNIT_WORD } from "./protocol";
import { productCode } from "./seed";

// A rule-based stand-in for the shop's assistant: it finds the products named in the customer's
// text and quotes them; a few common questions get canned answers.

export interface AssistantReply {
  answer: string;
  /**
   * Holds the rows quoted in full, in the order of the text. Best sellers that are merely named in
   * a greeting or fallback are not included.
   */
  products: ProductRow[];
}

const MAX_QUOTED = 3;

/** Words that appear in many product names and say nothing about which product is meant. */
const GENERIC = new Set([
  "سبزی",
  "تازه",
  "درجه",
  "یک",
  "محلی",
  "خشک",
  "بسته",
  "کیلو",
  "عدد",
  "قیمت",
  "مشخصات",
]);

/**
 * Removing spaces lets a name match however the customer spaces its parts.
 */
function compact(text: string): string {
  return foldText(text).replace(/ /g, "");
}

/**
 * A unit missing from the word table falls back to the row's own label, then to the word for
 * single items.
 */
function unitPhrase(row: ProductRow): string {
  const word = UNIT_WORD[row.unit] ?? (row.unit_label || UNIT_WORD.each);
  return `هر ${word}`;
}

/** Ranks the products named in the text: whole names first, then the seller's aliases, then distinctive words. */
export function findProducts(text: string, products: ProductRow[]): ProductRow[] {
  const folded = foldText(text);
  const squeezed = compact(text);
  const byName = products
    .filter((p) => {
      const name = compact(p.name);
      // An empty name would be contained in every text, hence the minimum. Raising it to 3 would
      // lose the two-letter fruit «به», which the word scoring below also skips.
      return name.length >= 2 && squeezed.includes(name);
    })
    .sort((a, b) => compact(b.name).length - compact(a.name).length);
  if (byName.length > 0) {
    // "سبزی قورمه خشک" also contains "سبزی قورمه": keep only names not inside a longer match.
    const kept = byName.filter(
      (p) => !byName.some((q) => q !== p && compact(q.name).includes(compact(p.name))),
    );
    return kept.slice(0, MAX_QUOTED);
  }
  const words = new Set(folded.split(" "));
  const byAlias = products.filter((p) =>
    p.aliases
      .split("|")
      .filter((alias) => alias !== "")
      .some((alias) => {
        const a = foldText(alias);
        // One-word aliases must equal a whole word, so a short one does not fire inside a longer
        // word; aliases with a space are searched as a phrase.
        return a.includes(" ") ? folded.includes(a) : words.has(a);
      }),
  );
  if (byAlias.length > 0) return byAlias.slice(0, MAX_QUOTED);
  const scored = products
    .map((p) => {
      const distinctive = foldText(p.name)
        .split(" ")
        .filter((w) => w.length >= 3 && !GENERIC.has(w));
      // In the herb shop «فلفل تند» scores 2 against «فلفل سبز تند», one point per shared word.
      return { p, score: distinctive.filter((w) => words.has(w)).length };
    })
    .filter((s) => s.score > 0)
    .sort((a, b) => b.score - a.score);
  return scored.slice(0, MAX_QUOTED).map((s) => s.p);
}

function saleText(row: ProductRow): string {
  // Only a real reduction counts. With 95000 against an old 110000 and `sale_days` 0 the text says
  // "today only"; null gives no end date.
  if (row.old_price === null || row.old_price <= row.price) return "";
  const until =
    row.sale_days === null
      ? ""
      : row.sale_days === 0
        ? "، فقط امروز"
        : `، تا ${faDigits(row.sale_days)} روز دیگر`;
  return ` (به جای ${faToman(row.old_price)} 🔥${until})`;
}

function quote(ctx: Ctx, row: ProductRow): string {
  const lines = [`🌿 «${row.name}»: ${unitPhrase(row)} ${faToman(row.price)}${saleText(row)}`];
  if (row.unavailable) lines.push("⛔ فعلاً ناموجود است؛ بپرسید جایگزینش را پیشنهاد می‌دهم.");
  if (row.info) lines.push(`📝 ${row.info}`);
  if (row.note) lines.push(`💬 ${row.note}`);
  lines.push(`🔗 ${shareLink(ctx, productCode(row.id))}`);
  return lines.join("\n");
}

const GREETING = /(^| )(سلام|درود|صبح بخیر|عصر بخیر|hi|hello)( |$)/;
const THANKS = /(ممنون|مرسی|سپاس|تشکر|دستت درد نکنه)/;
const DISCOUNT = /(تخفیف|حراج|ارزان)/;
const DELIVERY = /(پیک|ارسال|تحویل|آدرس|delivery)/;
const HOURS = /(ساعت|باز|تعطیل)/;
const PAYMENT = /(پرداخت|کارت|واریز)/;

/**
 * The order of the checks decides mixed messages: a greeting that also asks about discounts gets
 * the discount answer, and delivery wins over opening hours.
 */
export function reply(ctx: Ctx, shop: Shop, text: string, products: ProductRow[]): AssistantReply {
  const folded = foldText(text);
  const found = findProducts(text, products);
  if (found.length > 0) {
    const body = found.map((row) => quote(ctx, row)).join("\n\n");
    // The invitation to order is dropped when all quoted products are out of stock.
    const close = found.some((row) => !row.unavailable)
      ? "برای سفارش، دکمهٔ «ثبت سفارش» را بزنید 🛒 قیمت نهایی را فروشنده تأیید می‌کند."
      : "";
    return { answer: close ? `${body}\n\n${close}` : body, products: found };
  }
  if (DISCOUNT.test(folded)) {
    const sales = products.filter((p) => p.old_price !== null && p.old_price > p.price && !p.unavailable);
    if (sales.length === 0)
      return { answer: "فعلاً تخفیف ویژه‌ای نداریم؛ به‌زودی خبرتان می‌کنم 🌸", products: [] };
    const picked = sales.slice(0, MAX_QUOTED);
    return {
      answer: `تخفیف‌های امروز ${shop.name} 🔥\n\n${picked.map((row) => quote(ctx, row)).join("\n\n")}`,
      products: picked,
    };
  }
  if (DELIVERY.test(folded)) {
    return {
      answer:
        "🛵 با پیک می‌فرستیم؛ هزینهٔ پیک را فروشنده بعد از سفارش اعلام می‌کند و شما تأیید می‌کنید. تحویل در مغازه هم داریم.",
      products: [],
    };
  }
  if (HOURS.test(folded)) return { answer: `🕘 ${shop.name}: ${shop.hours}.`, products: [] };
  if (PAYMENT.test(folded)) {
    return {
      answer: "💳 پرداخت کارت‌به‌کارت است، بعد از تأیید سفارش. شمارهٔ کارت را فقط از داخل اپ بردارید.",
      products: [],
    };
  }
  if (THANKS.test(folded)) return { answer: "خواهش می‌کنم 🌸 کاری بود در خدمتم.", products: [] };
  const hot = products.filter((p) => p.hot === 1 && !p.unavailable).slice(0, MAX_QUOTED);
  const suggestion = hot.length > 0 ? `\nپرفروش‌های امروز: ${hot.map((p) => `«${p.name}»`).join("، ")}.` : "";
  if (GREETING.test(folded)) {
    return {
      answer: `سلام، خوش آمدید به ${shop.name} 🌿 اسم محصولی که می‌خواهید را بنویسید تا قیمت و مشخصاتش را بگویم.${suggestion}`,
      products: [],
    };
  }
  return {
    answer: `متوجه شدم 🌸 این را از فروشنده می‌پرسم. اگر دنبال محصول خاصی هستید اسمش را بنویسید (مثلاً «سبزی قورمه»).${suggestion}`,
    products: [],
  };
}
