// The bench shop's catalogue: a fixed list of generated product records (the same every run), with every
// key of the product list answer, in the proportions a real greengrocer's list has: most with a photo, some
// on sale, a few unavailable, rated, best-sellers or with a voice note.

/** How many products the bench shop has. */
export const PRODUCT_COUNT = 1000;
/** The first generated id; far above the demo service's seeded ids, so the two never meet. */
export const FIRST_ID = 10001;

const GROUPS = [
  {
    name: "سبزی خوردن",
    unit: "bunch",
    label: "دسته",
    price: 18000,
    items: ["ریحان", "نعناع", "تره", "جعفری", "شوید", "ترخون", "مرزه", "شاهی", "پیازچه", "گشنیز"],
  },
  {
    name: "سبزی پختنی",
    unit: "kg",
    label: "کیلو",
    price: 60000,
    items: ["اسفناج", "شنبلیله", "کرفس", "چغندر برگ", "خرفه", "سبزی قورمه", "سبزی آش", "سبزی کوکو"],
  },
  {
    name: "صیفی",
    unit: "kg",
    label: "کیلو",
    price: 45000,
    items: [
      "گوجه فرنگی",
      "خیار",
      "بادمجان",
      "کدو سبز",
      "فلفل دلمه",
      "هویج",
      "سیب زمینی",
      "پیاز",
      "سیر",
      "کاهو",
    ],
  },
  {
    name: "میوه",
    unit: "kg",
    label: "کیلو",
    price: 90000,
    items: ["سیب", "پرتقال", "نارنگی", "انار", "موز", "کیوی", "انگور", "هلو", "گلابی", "خرمالو"],
  },
  {
    name: "خشکبار",
    unit: "pack",
    label: "بسته",
    price: 250000,
    items: ["گردو", "بادام", "پسته", "کشمش", "انجیر خشک", "خرما", "زرشک", "آلو خشک"],
  },
  {
    name: "لبنیات",
    unit: "each",
    label: "",
    price: 70000,
    items: ["ماست", "پنیر", "کره", "دوغ", "شیر", "کشک"],
  },
  {
    name: "نان",
    unit: "each",
    label: "",
    price: 15000,
    items: ["نان سنگک", "نان بربری", "نان لواش", "نان تافتون"],
  },
  {
    name: "حبوبات",
    unit: "pack",
    label: "بسته",
    price: 120000,
    items: ["عدس", "لوبیا قرمز", "لپه", "نخود", "ماش", "لوبیا چیتی"],
  },
];

const VARIETIES = [
  "تازه",
  "محلی",
  "ارگانیک",
  "درجه یک",
  "ممتاز",
  "گلخانه‌ای",
  "باغی",
  "اعلا",
  "خانگی",
  "کوهی",
  "شمال",
  "دماوند",
  "ورامین",
  "اصفهان",
  "خراسان",
  "گیلان",
  "همدان",
  "کرمان",
];

const NOTES = ["امروز صبح رسید", "شسته و آماده", "محصول همین هفته", "بستهٔ خانواده"];
const INFOS = [
  "چیده‌شده در صبح همان روز، بدون مواد نگهدارنده.",
  "از باغ‌های اطراف شهر، با بسته‌بندی بهداشتی.",
  "مناسب برای مهمانی و مصرف روزانه.",
];

/** A small deterministic generator, so every run serves the same list. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function isoDate(daysFromToday) {
  const day = new Date(Date.now() + daysFromToday * 86_400_000);
  const pad = (n) => String(n).padStart(2, "0");
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** The bench shop's product list, in the JSON form of the product list answer. */
export function benchProducts(count = PRODUCT_COUNT) {
  const bases = GROUPS.flatMap((group) => group.items.map((item) => ({ group, item })));
  const next = random(1000);
  const products = [];
  for (let i = 0; i < count; i++) {
    const { group, item } = bases[i % bases.length];
    const variety = VARIETIES[Math.floor(i / bases.length) % VARIETIES.length];
    const price = Math.round((group.price * (0.6 + next() * 0.8)) / 500) * 500;
    const onSale = next() < 0.15;
    const rated = next() < 0.4;
    products.push({
      id: FIRST_ID + i,
      name: `${item} ${variety}`,
      group_name: group.name,
      price,
      old_price: onSale ? Math.round((price * (1.1 + next() * 0.3)) / 500) * 500 : null,
      note: next() < 0.1 ? NOTES[i % NOTES.length] : null,
      unavailable: next() < 0.05,
      unit: group.unit,
      unit_label: group.label,
      favorite: false,
      rating: rated ? Math.round((3 + next() * 2) * 10) / 10 : null,
      rating_count: rated ? 1 + Math.floor(next() * 60) : 0,
      hot: next() < 0.1,
      has_photo: next() < 0.85,
      has_voice: next() < 0.1,
      info: next() < 0.6 ? INFOS[i % INFOS.length] : "",
      discount_until: onSale && next() < 0.5 ? isoDate(1 + Math.floor(next() * 10)) : null,
      likes: Math.floor(next() * 40),
    });
  }
  return products;
}

const STAGES = ["waiting", "confirmed", "shipped", "shipped", "shipped", "rejected"];
const PAY_STATES = ["", "pending", "paid", "paid"];

/**
 * `count` orders of the bench customer with the bench shop, one row each, newest first, in the JSON form of
 * the orders list answer (`{ list }`): each orders one of the bench products (by its id and name), so the
 * search over products finds some and not others.
 */
export function benchOrders(count, { slug, seller, products }) {
  const next = random(2000);
  const list = [];
  for (let i = 0; i < count; i++) {
    const product = products[(i * 7) % products.length];
    const qty = 1 + Math.floor(next() * 3);
    const stage = STAGES[i % STAGES.length];
    const payStatus = PAY_STATES[i % PAY_STATES.length];
    list.push({
      id: 900000 + count - i,
      order_no: 5000 + count - i,
      group_id: null,
      product_id: product.id,
      product_name: product.name,
      seller,
      seller_slug: slug,
      stage,
      created_at: `${isoDate(-Math.floor(i / 3))} 10:${String(i % 60).padStart(2, "0")}:00`,
      qty,
      quantity: qty,
      unit: product.unit_label,
      amount: product.price * qty,
      discount: 0,
      delivery_fee: i % 4 === 0 ? 25000 : null,
      pay_status: payStatus,
      pay_chip: payStatus,
      delivery_state: "none",
      order_code: `M${String(700000 + i)}`,
      pay_card4: payStatus === "paid" ? "6037" : "",
      pay_ref: payStatus === "paid" ? String(100000 + i) : "",
      tracking_code: stage === "shipped" ? `TR${1000 + i}` : null,
      pay_amount: null,
      points_used: null,
      my_stars: null,
      pay_method: null,
      pay_at: null,
      prep: null,
      delivery: null,
      slot: null,
      note: null,
      shipped_at: null,
    });
  }
  return list;
}

const QUESTIONS = ["قیمت و مشخصات ", "موجودی ", "امروز می‌رسد؟ ", "تخفیف دارد؟ "];

/** The text of the bench conversation's message `n` (from 1): the last one is looked for on screen. */
export const benchMessageText = (n, role, product) =>
  role === "customer"
    ? `${QUESTIONS[n % QUESTIONS.length]}${product.name} (پیام ${n})`
    : `${product.name} امروز ${product.price} تومان است و موجود است. (پیام ${n})`;

/** `count` messages of the bench conversation, oldest first, ids 1…count, customer and shop in turn. */
export function benchMessages(count, products) {
  const list = [];
  for (let n = 1; n <= count; n++) {
    const role = n % 2 === 1 ? "customer" : "agent";
    list.push({ id: n, role, text: benchMessageText(n, role, products[n % products.length]) });
  }
  return list;
}
