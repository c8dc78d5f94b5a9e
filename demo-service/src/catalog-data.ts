// The seeded shops and their products. Prices are in toman.

export type Unit = "kg" | "bunch" | "pack" | "each" | "box";

/**
 * One product as written by hand in the shop lists below. Only name, group, unit and price are
 * required; an omitted flag or text means the product has nothing special to say there. The
 * assistant does not read this shape but a `ProductRow`, whose fields differ: `hot` is compared
 * with 1 there, aliases are one string, and the sale fields are `old_price` and `sale_days`. A
 * change here therefore has to be carried through to the rows as well.
 */
export interface ProductSeed {
  /**
   * The assistant searches for this text inside the customer's message, and the access tests look
   * products up by it, so a rename has effects beyond display. When one name contains another, as
   * «سبزی قورمه خشک» contains «سبزی قورمه», the longer match wins.
   */
  name: string;
  group: string;
  unit: Unit;
  /**
   * The amount for one `unit`, not for the weight in `size`: 48000 for button mushrooms buys one
   * 400 gram pack. Only the custom fruit basket has 0.
   */
  price: number;
  /** Price before the sale; with `days` the sale ends that many days from today, without it it runs on. */
  old?: number;
  /**
   * Counts from today, so 0 is a real value meaning that the sale ends today, and a truthiness
   * test would confuse it with a missing one. It makes sense only beside `old`, and each seed that
   * sets it sets both: parsley has 12000 before, 10000 now and 2 days left.
   */
  days?: number;
  /**
   * Short names customers use for the product. They are tried only when no full name occurs in the
   * message: «قورمه» alone finds «سبزی قورمه» this way. The assistant splits the stored aliases at
   * "|", so an alias must not contain that character. Giving an alias to one of several similar
   * products makes it the answer to the short word, as «پیاز» does for the yellow onion.
   */
  aliases?: string[];
  /**
   * A remark on this one product. The assistant's quote adds it as a line of its own after the
   * info line, so it should read as a complete sentence.
   */
  note?: string;
  /**
   * None of the products below sets this, nor `usage` or `skin`; those texts are written once per
   * group instead.
   */
  info?: string;
  usage?: string;
  skin?: string;
  /**
   * Free text with Persian digits, meant for reading. Nothing can be calculated from it without
   * parsing.
   */
  size?: string;
  warning?: string;
  benefit?: string;
  /**
   * Such a product keeps its price and can still be quoted, with an extra out-of-stock line. The
   * assistant leaves it out of the discount answer and the best-seller suggestion.
   */
  unavailable?: boolean;
  /**
   * Marks a best seller. The assistant suggests at most three available ones, and no shop below
   * marks more than three, so none is cut off at present.
   */
  hot?: boolean;
  photo?: boolean;
  voice?: number;
}

/**
 * Texts shared by the products of one group, so that storage advice for a dozen herbs is written
 * once. Only `info` is required: the dried herbs, for example, give no `skin`.
 */
export interface GroupDefaults {
  info: string;
  usage?: string;
  /**
   * In this data it says what the goods suit, such as stews and salads for herbs or gifts and
   * parties for fruit baskets.
   */
  skin?: string;
}

/**
 * A complete shop in one object. The tables further down refer to shops through these constants,
 * not through repeated strings, so a changed slug, name or code carries over to them.
 */
export interface ShopSeed {
  /**
   * Identifies the shop in the customer routes, as in `/m/chat/sabzi-rayhan/products`, and is the
   * key of the reviews. It has to be unique among the shops. The access tests spell out the herb
   * shop's and the grocery's slugs, so changing either means changing the tests too.
   */
  slug: string;
  name: string;
  /** The code of the shop's shared link. */
  code: string;
  /** Extra link codes that carry an advertising source. */
  adCodes: { code: string; ad: string }[];
  about: string;
  /**
   * The assistant answers questions about opening times with the shop name, a colon, this text and
   * a full stop. The text should therefore not end in a full stop itself.
   */
  hours: string;
  /**
   * Card numbers are strings because they are identifiers and not amounts. A shop may list
   * several: the herb shop and the grocery have two each, the others one.
   */
  cards: { card: string; name: string; bank: string }[];
  /**
   * Keyed by the same text that products put in `group`. Each group used by a product below has
   * its entry here; keep it so when adding products.
   */
  groups: Record<string, GroupDefaults>;
  products: ProductSeed[];
}

/**
 * Typing this as a `Record` over `Unit` makes the compiler demand an entry for each unit, so a new
 * unit cannot be added without deciding on its label.
 */
export const UNIT_LABEL: Record<Unit, string> = {
  kg: "کیلو",
  bunch: "دسته",
  pack: "بسته",
  each: "",
  box: "جعبه",
};

/**
 * The overlapping names here exercise the assistant's matching. «نعناع» alone finds fresh mint
 * through its alias, while «نعناع خشک» finds the dried one by full name. Five products are on
 * sale: parsley for 2 more days, the ghormeh mix until tonight, the pilaf mix for 5 days, iceberg
 * lettuce for 10, and spinach with no end date. The access tests buy «ریحان» here, so it must stay
 * in the list.
 */
const HERBS: ShopSeed = {
  slug: "sabzi-rayhan",
  name: "سبزی‌فروشی ریحان",
  code: "sabzi123",
  adCodes: [{ code: "sabzitg1", ad: "کانال تلگرام" }],
  about: "سبزی تازهٔ هر روز از مزرعه‌های اطراف شهر؛ پاک‌کردن و خرد‌کردن رایگان.",
  hours: "هر روز از ۷ صبح تا ۱۰ شب",
  cards: [
    { card: "6037990000001234", name: "رضا ریحانی", bank: "ملی" },
    { card: "6219860000005678", name: "رضا ریحانی", bank: "سامان" },
  ],
  groups: {
    "سبزی خوردن": {
      info: "هر روز صبح از مزرعه می‌رسد؛ شسته‌نشده.",
      usage: "لای دستمال کاغذی در ظرف دربسته، در یخچال تا ۵ روز.",
      skin: "سبزی خوردن، سالاد و ساندویچ",
    },
    "سبزی پخت": {
      info: "پاک‌شده و خرد‌شده، آمادهٔ پخت.",
      usage: "در یخچال تا ۳ روز؛ در فریزر تا ۳ ماه.",
      skin: "خورش، آش و کوکو",
    },
    "سبزی خشک": {
      info: "خشک‌شده در سایه، بدون افزودنی.",
      usage: "در ظرف دربسته، دور از نور و رطوبت.",
    },
    "سالاد و صیفی": {
      info: "دستچین، درجه یک.",
      usage: "در کشوی سبزی یخچال.",
    },
  },
  products: [
    { name: "سبزی خوردن مخلوط", group: "سبزی خوردن", unit: "kg", price: 65000, hot: true, voice: 6 },
    { name: "ریحان", group: "سبزی خوردن", unit: "bunch", price: 12000, size: "هر دسته حدود ۲۵۰ گرم" },
    { name: "تره", group: "سبزی خوردن", unit: "bunch", price: 10000 },
    { name: "جعفری", group: "سبزی خوردن", unit: "bunch", price: 10000, old: 12000, days: 2 },
    { name: "گشنیز", group: "سبزی خوردن", unit: "bunch", price: 11000 },
    { name: "شوید", group: "سبزی خوردن", unit: "bunch", price: 12000 },
    {
      name: "نعناع تازه",
      group: "سبزی خوردن",
      unit: "bunch",
      price: 14000,
      aliases: ["نعناع"],
      benefit: "خوش‌عطر و خنک؛ برای دم‌نوش و دوغ هم عالی است.",
    },
    { name: "ترخون", group: "سبزی خوردن", unit: "bunch", price: 18000, unavailable: true },
    { name: "مرزه تازه", group: "سبزی خوردن", unit: "bunch", price: 16000 },
    { name: "تربچه", group: "سبزی خوردن", unit: "bunch", price: 15000 },
    { name: "پیازچه", group: "سبزی خوردن", unit: "bunch", price: 13000 },
    { name: "شاهی", group: "سبزی خوردن", unit: "bunch", price: 9000 },
    {
      name: "سبزی قورمه",
      group: "سبزی پخت",
      unit: "kg",
      price: 95000,
      old: 110000,
      days: 0,
      hot: true,
      aliases: ["قورمه"],
      note: "تره، جعفری، گشنیز و کمی شنبلیله؛ سرخ‌کردنی هم داریم.",
      voice: 8,
    },
    { name: "سبزی آش", group: "سبزی پخت", unit: "kg", price: 80000, aliases: ["آش"] },
    { name: "سبزی کوکو", group: "سبزی پخت", unit: "kg", price: 90000, aliases: ["کوکو"] },
    { name: "سبزی پلو", group: "سبزی پخت", unit: "kg", price: 88000, old: 96000, days: 5 },
    { name: "سبزی دلمه", group: "سبزی پخت", unit: "kg", price: 92000, aliases: ["دلمه"] },
    {
      name: "اسفناج",
      group: "سبزی پخت",
      unit: "kg",
      price: 45000,
      old: 52000,
      benefit: "سرشار از آهن و فولات.",
    },
    {
      name: "شنبلیله",
      group: "سبزی پخت",
      unit: "bunch",
      price: 14000,
      warning: "عطر تندی دارد؛ کم مصرف کنید.",
    },
    { name: "برگ چغندر", group: "سبزی پخت", unit: "bunch", price: 12000 },
    { name: "سبزی قورمه پاک‌نشده", group: "سبزی پخت", unit: "kg", price: 60000 },
    { name: "نعناع خشک", group: "سبزی خشک", unit: "pack", price: 38000, size: "۱۰۰ گرم" },
    { name: "شوید خشک", group: "سبزی خشک", unit: "pack", price: 42000, size: "۱۰۰ گرم" },
    { name: "سبزی قورمه خشک", group: "سبزی خشک", unit: "pack", price: 55000, size: "۲۰۰ گرم", voice: 5 },
    { name: "مرزه خشک", group: "سبزی خشک", unit: "pack", price: 35000, size: "۵۰ گرم" },
    { name: "گل‌محمدی خشک", group: "سبزی خشک", unit: "pack", price: 75000, unavailable: true },
    { name: "پونه خشک", group: "سبزی خشک", unit: "pack", price: 30000, size: "۵۰ گرم" },
    { name: "کاهو رسمی", group: "سالاد و صیفی", unit: "each", price: 25000, aliases: ["کاهو"] },
    { name: "کاهو پیچ", group: "سالاد و صیفی", unit: "each", price: 30000, old: 36000, days: 10 },
    { name: "خیار", group: "سالاد و صیفی", unit: "kg", price: 40000 },
    { name: "گوجه‌فرنگی", group: "سالاد و صیفی", unit: "kg", price: 38000, aliases: ["گوجه"] },
    { name: "لیمو ترش", group: "سالاد و صیفی", unit: "kg", price: 70000, aliases: ["لیمو"] },
    {
      name: "سیر تازه",
      group: "سالاد و صیفی",
      unit: "kg",
      price: 120000,
      aliases: ["سیر"],
      warning: "برای معده‌های حساس با احتیاط مصرف شود.",
    },
    { name: "پیاز زرد", group: "سالاد و صیفی", unit: "kg", price: 22000, aliases: ["پیاز"] },
    { name: "قارچ دکمه‌ای", group: "سالاد و صیفی", unit: "pack", price: 48000, size: "۴۰۰ گرم" },
    { name: "فلفل سبز تند", group: "سالاد و صیفی", unit: "kg", price: 60000 },
  ],
};

/**
 * «سیر» is both a product and the beginning of «سیر ترشی». A message naming the pickling garlic
 * matches both names, and the assistant keeps only the longer. «لبو» shows that an alias need not
 * share a word with its product. The one-day, five-day and open-ended sales give three kinds of
 * sale text.
 */
const VEGETABLES: ShopSeed = {
  slug: "sayfi-baran",
  name: "صیفی‌جات باران",
  code: "sayfi456",
  adCodes: [{ code: "sayfiig2", ad: "اینستاگرام" }],
  about: "صیفی‌جات گلخانه‌ای و محلی، مستقیم از بار.",
  hours: "شنبه تا پنج‌شنبه از ۸ صبح تا ۹ شب",
  cards: [{ card: "6104330000004321", name: "مریم بارانی", bank: "ملت" }],
  groups: {
    صیفی: { info: "گلخانه‌ای و محلی، هر روز تازه.", usage: "در یخچال تا یک هفته." },
    "سیب‌زمینی و پیاز": { info: "انبار خنک و خشک.", usage: "جای خنک و تاریک، بیرون از یخچال." },
    "کدو و بادمجان": { info: "دستچین، بدون لک.", skin: "خورش، کوکو و کبابی" },
    ریشه‌ای: { info: "شسته و بدون خاک.", usage: "در یخچال تا دو هفته." },
    "قارچ و کلم": { info: "تازه از گلخانه.", usage: "در یخچال، در بستهٔ کاغذی." },
  },
  products: [
    { name: "گوجه‌فرنگی درجه یک", group: "صیفی", unit: "kg", price: 42000, hot: true, aliases: ["گوجه"] },
    { name: "گوجه گیلاسی", group: "صیفی", unit: "pack", price: 55000, size: "۵۰۰ گرم" },
    { name: "خیار گلخانه‌ای", group: "صیفی", unit: "kg", price: 45000 },
    { name: "خیار محلی", group: "صیفی", unit: "kg", price: 38000, old: 45000, days: 1 },
    { name: "فلفل دلمه‌ای سبز", group: "صیفی", unit: "kg", price: 65000 },
    { name: "فلفل دلمه‌ای رنگی", group: "صیفی", unit: "kg", price: 120000, old: 140000, days: 5 },
    { name: "فلفل تند", group: "صیفی", unit: "kg", price: 70000, warning: "خیلی تند است!" },
    { name: "لوبیا سبز", group: "صیفی", unit: "kg", price: 85000 },
    { name: "بامیه", group: "صیفی", unit: "kg", price: 130000, unavailable: true },
    { name: "ذرت شیرین", group: "صیفی", unit: "each", price: 20000, voice: 4 },
    { name: "سیب‌زمینی", group: "سیب‌زمینی و پیاز", unit: "kg", price: 28000, hot: true },
    { name: "سیب‌زمینی ریز", group: "سیب‌زمینی و پیاز", unit: "kg", price: 22000 },
    { name: "پیاز زرد", group: "سیب‌زمینی و پیاز", unit: "kg", price: 20000, aliases: ["پیاز"] },
    { name: "پیاز قرمز", group: "سیب‌زمینی و پیاز", unit: "kg", price: 30000 },
    { name: "سیر", group: "سیب‌زمینی و پیاز", unit: "kg", price: 110000 },
    { name: "سیر ترشی", group: "سیب‌زمینی و پیاز", unit: "pack", price: 60000, size: "۵۰۰ گرم" },
    { name: "بادمجان دلمه‌ای", group: "کدو و بادمجان", unit: "kg", price: 40000 },
    {
      name: "بادمجان قلمی",
      group: "کدو و بادمجان",
      unit: "kg",
      price: 45000,
      old: 50000,
      aliases: ["بادمجان"],
    },
    { name: "کدو سبز", group: "کدو و بادمجان", unit: "kg", price: 35000 },
    { name: "کدو حلوایی", group: "کدو و بادمجان", unit: "kg", price: 30000 },
    { name: "کدو تنبل", group: "کدو و بادمجان", unit: "each", price: 150000, voice: 7 },
    { name: "هویج", group: "ریشه‌ای", unit: "kg", price: 32000, benefit: "منبع خوب ویتامین آ." },
    { name: "چغندر پخته", group: "ریشه‌ای", unit: "kg", price: 50000, unavailable: true, aliases: ["لبو"] },
    { name: "شلغم", group: "ریشه‌ای", unit: "kg", price: 28000 },
    { name: "ترب سیاه", group: "ریشه‌ای", unit: "kg", price: 35000 },
    { name: "زنجبیل تازه", group: "ریشه‌ای", unit: "kg", price: 250000, aliases: ["زنجبیل"] },
    { name: "تربچه بسته‌ای", group: "ریشه‌ای", unit: "pack", price: 18000 },
    { name: "قارچ دکمه‌ای", group: "قارچ و کلم", unit: "pack", price: 52000, size: "۴۰۰ گرم" },
    { name: "قارچ صدفی", group: "قارچ و کلم", unit: "pack", price: 95000, size: "۲۵۰ گرم" },
    { name: "کلم بروکلی", group: "قارچ و کلم", unit: "kg", price: 90000, aliases: ["بروکلی"] },
    { name: "گل‌کلم", group: "قارچ و کلم", unit: "kg", price: 48000 },
    { name: "کلم قرمز", group: "قارچ و کلم", unit: "kg", price: 40000 },
    { name: "کلم سفید", group: "قارچ و کلم", unit: "kg", price: 30000 },
    { name: "کاهو پیچ", group: "قارچ و کلم", unit: "each", price: 32000, aliases: ["کاهو"] },
    { name: "اسفناج", group: "قارچ و کلم", unit: "kg", price: 48000 },
    { name: "کرفس", group: "قارچ و کلم", unit: "bunch", price: 25000 },
  ],
};

/**
 * This shop is not among the starter shops, and the access tests depend on that: it shows up for a
 * customer only after a message to it. They also look for «پنیر لیقوان» by name. The chickpeas are
 * reduced by just 400, from 100400 to 100000, and still count as a sale, since the assistant only
 * asks whether the old price is higher. The empty `adCodes` list is valid and means no advertising
 * links.
 */
const GROCERY: ShopSeed = {
  slug: "baqali-mahalle",
  name: "بقالی محله",
  code: "baqali77",
  adCodes: [],
  about: "هر چه خانه لازم دارد، از نان تازه تا برنج ایرانی.",
  hours: "هر روز از ۶ صبح تا نیمه‌شب",
  cards: [
    { card: "5892100000007777", name: "حسن محله‌ای", bank: "سپه" },
    { card: "6037690000008888", name: "حسن محله‌ای", bank: "صادرات" },
  ],
  groups: {
    لبنیات: { info: "پاستوریزه، تاریخ تازه.", usage: "در یخچال نگه دارید." },
    نان: { info: "هر صبح از نانوایی محل." },
    "برنج و حبوبات": { info: "بوجاری‌شده و تمیز.", usage: "در ظرف دربسته، جای خشک." },
    "روغن و چاشنی": { info: "برند‌های ایرانی معتبر." },
    نوشیدنی: { info: "خنک، از یخچال مغازه." },
    تنقلات: { info: "بسته‌بندی بهداشتی." },
  },
  products: [
    {
      name: "شیر کم‌چرب",
      group: "لبنیات",
      unit: "each",
      price: 38000,
      hot: true,
      size: "یک لیتر",
      aliases: ["شیر"],
    },
    { name: "ماست پرچرب", group: "لبنیات", unit: "pack", price: 85000, size: "۲ کیلوگرم", aliases: ["ماست"] },
    {
      name: "پنیر لیقوان",
      group: "لبنیات",
      unit: "pack",
      price: 140000,
      old: 160000,
      days: 3,
      aliases: ["پنیر"],
    },
    { name: "کره حیوانی", group: "لبنیات", unit: "pack", price: 120000, size: "۲۰۰ گرم", aliases: ["کره"] },
    { name: "دوغ محلی", group: "لبنیات", unit: "each", price: 30000, aliases: ["دوغ"] },
    { name: "تخم‌مرغ ۳۰ عددی", group: "لبنیات", unit: "pack", price: 260000, hot: true, aliases: ["تخم مرغ"] },
    { name: "نان سنگک", group: "نان", unit: "each", price: 12000, aliases: ["سنگک"] },
    { name: "نان بربری", group: "نان", unit: "each", price: 10000, aliases: ["بربری"] },
    { name: "نان لواش", group: "نان", unit: "pack", price: 15000, aliases: ["لواش"] },
    { name: "نان تست", group: "نان", unit: "pack", price: 45000, unavailable: true },
    {
      name: "برنج هاشمی",
      group: "برنج و حبوبات",
      unit: "kg",
      price: 210000,
      old: 230000,
      hot: true,
      aliases: ["برنج"],
      voice: 9,
    },
    { name: "برنج طارم", group: "برنج و حبوبات", unit: "kg", price: 180000 },
    { name: "عدس", group: "برنج و حبوبات", unit: "kg", price: 95000 },
    { name: "لپه", group: "برنج و حبوبات", unit: "kg", price: 110000 },
    { name: "لوبیا قرمز", group: "برنج و حبوبات", unit: "kg", price: 120000 },
    { name: "نخود", group: "برنج و حبوبات", unit: "kg", price: 100000, old: 100400, days: 10 },
    { name: "ماش", group: "برنج و حبوبات", unit: "kg", price: 115000 },
    { name: "روغن آفتابگردان", group: "روغن و چاشنی", unit: "each", price: 190000, size: "۱٫۵ لیتر" },
    { name: "روغن زیتون", group: "روغن و چاشنی", unit: "each", price: 450000, unavailable: true },
    { name: "رب گوجه‌فرنگی", group: "روغن و چاشنی", unit: "each", price: 75000, aliases: ["رب"] },
    {
      name: "زعفران",
      group: "روغن و چاشنی",
      unit: "pack",
      price: 350000,
      size: "یک مثقال",
      voice: 6,
      benefit: "زعفران قائنات، رنگ و عطر عالی.",
    },
    { name: "زردچوبه", group: "روغن و چاشنی", unit: "pack", price: 45000 },
    { name: "نمک یددار", group: "روغن و چاشنی", unit: "each", price: 12000, aliases: ["نمک"] },
    { name: "شکر", group: "روغن و چاشنی", unit: "kg", price: 55000 },
    {
      name: "چای ایرانی",
      group: "روغن و چاشنی",
      unit: "pack",
      price: 220000,
      size: "۵۰۰ گرم",
      aliases: ["چای"],
    },
    { name: "آب معدنی", group: "نوشیدنی", unit: "each", price: 9000 },
    { name: "دلستر", group: "نوشیدنی", unit: "each", price: 25000 },
    { name: "آبلیمو", group: "نوشیدنی", unit: "each", price: 40000 },
    { name: "شربت آلبالو", group: "نوشیدنی", unit: "each", price: 95000, unavailable: true },
    {
      name: "پسته اکبری",
      group: "تنقلات",
      unit: "kg",
      price: 1200000,
      old: 1350000,
      days: 4,
      aliases: ["پسته"],
    },
    { name: "تخمه آفتابگردان", group: "تنقلات", unit: "pack", price: 60000, aliases: ["تخمه"] },
    { name: "کشمش", group: "تنقلات", unit: "kg", price: 240000 },
    { name: "خرما مضافتی", group: "تنقلات", unit: "pack", price: 140000, aliases: ["خرما"] },
    { name: "بیسکویت ساقه‌طلایی", group: "تنقلات", unit: "pack", price: 20000, aliases: ["بیسکویت"] },
    { name: "شکلات تلخ", group: "تنقلات", unit: "each", price: 65000, aliases: ["شکلات"] },
    {
      name: "عسل طبیعی",
      group: "تنقلات",
      unit: "each",
      price: 480000,
      voice: 5,
      aliases: ["عسل"],
      warning: "برای کودکان زیر یک سال مناسب نیست.",
    },
  ],
};

/**
 * The only shop that sells by the box and the only one with a product at price 0. The welcome
 * favourites need that product for their "no_price" entry, so removing it or giving it a price
 * leaves the entry without a match. Pomegranates at 70000 are also mentioned by price in the
 * offers below.
 */
const FRUIT: ShopSeed = {
  slug: "miveh-golestan",
  name: "میوه‌فروشی گلستان",
  code: "miveh2024",
  adCodes: [{ code: "mivehpromo", ad: "تبلیغ داخل اپ" }],
  about: "میوهٔ درجه یک و سبدهای هدیه برای مهمانی‌ها.",
  hours: "هر روز از ۹ صبح تا ۱۱ شب",
  cards: [{ card: "6273810000002468", name: "علی گلستانی", bank: "تجارت" }],
  groups: {
    "میوهٔ فصل": { info: "دستچین از باغ، هر روز تازه.", usage: "در یخچال تا یک هفته." },
    مرکبات: { info: "آبدار و شیرین، از شمال.", usage: "جای خنک؛ در یخچال تا دو هفته." },
    گرمسیری: { info: "وارداتی، رسیده و آمادهٔ مصرف." },
    خشکبار: { info: "خشک‌شده در آفتاب، بدون شکر افزوده.", usage: "در ظرف دربسته، جای خشک." },
    "سبد میوه": { info: "چیده‌شده با سلیقه، با روبان و کارت تبریک.", skin: "هدیه و مهمانی" },
  },
  products: [
    { name: "سیب قرمز", group: "میوهٔ فصل", unit: "kg", price: 60000, hot: true, aliases: ["سیب"] },
    { name: "سیب زرد", group: "میوهٔ فصل", unit: "kg", price: 55000 },
    { name: "گلابی", group: "میوهٔ فصل", unit: "kg", price: 85000 },
    { name: "انار", group: "میوهٔ فصل", unit: "kg", price: 70000, old: 80000, days: 2, voice: 5 },
    { name: "خرمالو", group: "میوهٔ فصل", unit: "kg", price: 90000 },
    { name: "انگور یاقوتی", group: "میوهٔ فصل", unit: "kg", price: 95000, aliases: ["انگور"] },
    { name: "انگور عسکری", group: "میوهٔ فصل", unit: "kg", price: 100000, unavailable: true },
    { name: "به", group: "میوهٔ فصل", unit: "kg", price: 75000 },
    { name: "هندوانه", group: "میوهٔ فصل", unit: "kg", price: 18000 },
    { name: "خربزه", group: "میوهٔ فصل", unit: "kg", price: 25000, unavailable: true },
    { name: "پرتقال تامسون", group: "مرکبات", unit: "kg", price: 65000, hot: true, aliases: ["پرتقال"] },
    { name: "پرتقال خونی", group: "مرکبات", unit: "kg", price: 110000 },
    { name: "نارنگی", group: "مرکبات", unit: "kg", price: 70000, old: 78000 },
    { name: "لیمو شیرین", group: "مرکبات", unit: "kg", price: 60000 },
    { name: "گریپ‌فروت", group: "مرکبات", unit: "kg", price: 55000 },
    { name: "نارنج", group: "مرکبات", unit: "kg", price: 40000 },
    { name: "موز", group: "گرمسیری", unit: "kg", price: 120000 },
    { name: "کیوی", group: "گرمسیری", unit: "kg", price: 80000, old: 90000, days: 7 },
    { name: "آناناس", group: "گرمسیری", unit: "each", price: 350000 },
    { name: "انبه", group: "گرمسیری", unit: "each", price: 180000 },
    { name: "آووکادو", group: "گرمسیری", unit: "each", price: 150000 },
    { name: "نارگیل", group: "گرمسیری", unit: "each", price: 200000, unavailable: true },
    { name: "انجیر خشک", group: "خشکبار", unit: "pack", price: 180000, size: "۵۰۰ گرم" },
    { name: "برگه زردآلو", group: "خشکبار", unit: "pack", price: 150000, size: "۵۰۰ گرم" },
    { name: "توت خشک", group: "خشکبار", unit: "pack", price: 130000, size: "۵۰۰ گرم" },
    { name: "آلو بخارا", group: "خشکبار", unit: "pack", price: 110000, size: "۵۰۰ گرم" },
    { name: "لواشک", group: "خشکبار", unit: "pack", price: 50000, warning: "ترش است!" },
    {
      name: "سبد میوهٔ خانواده",
      group: "سبد میوه",
      unit: "box",
      price: 950000,
      voice: 7,
      size: "حدود ۸ کیلو",
    },
    { name: "سبد میوهٔ هدیه", group: "سبد میوه", unit: "box", price: 1500000, size: "حدود ۱۲ کیلو" },
    { name: "جعبه پرتقال", group: "سبد میوه", unit: "box", price: 600000, old: 650000, size: "۱۰ کیلو" },
    { name: "سیب سبز", group: "میوهٔ فصل", unit: "kg", price: 58000 },
    { name: "هلو", group: "میوهٔ فصل", unit: "kg", price: 140000, unavailable: true },
    { name: "زردآلو", group: "میوهٔ فصل", unit: "kg", price: 120000, unavailable: true },
    { name: "گیلاس", group: "میوهٔ فصل", unit: "kg", price: 220000 },
    { name: "توت‌فرنگی", group: "میوهٔ فصل", unit: "pack", price: 110000, size: "۵۰۰ گرم", hot: true },
    { name: "شلیل", group: "میوهٔ فصل", unit: "kg", price: 130000 },
    // No price yet: the catalogue leaves it out, a favourite of it shows that it has none.
    {
      name: "سبد میوهٔ سفارشی",
      group: "سبد میوه",
      unit: "box",
      price: 0,
      note: "قیمت به میوه‌های انتخابی بستگی دارد؛ از فروشنده بپرسید.",
    },
  ],
};

/**
 * The full list of seeded shops. The tables below use the shop constants directly, so dropping a
 * shop from this array would not produce a compile error there, though their slugs and codes would
 * then point to a shop that is not listed.
 */
export const SHOPS: ShopSeed[] = [HERBS, VEGETABLES, GROCERY, FRUIT];

/** Shops every new customer starts with. */
export const STARTER_SHOPS = [HERBS.slug, VEGETABLES.slug];

/**
 * Describes the state of a product and not a particular one, so the favourites need no product
 * ids. The named shop must offer a product in that state: the herb shop has tarragon and dried
 * rose out of stock, for instance, and five products on sale.
 */
export type FavouriteKind = "sale" | "unavailable" | "plain" | "no_price";

/** A new customer's favourites, in the order the favourites list shows them: one of every kind of card. */
export const WELCOME_FAVOURITES: { slug: string; kind: FavouriteKind }[] = [
  { slug: HERBS.slug, kind: "sale" },
  { slug: VEGETABLES.slug, kind: "plain" },
  { slug: HERBS.slug, kind: "unavailable" },
  { slug: FRUIT.slug, kind: "no_price" },
];

/**
 * A link takes one of two forms: "shop:" followed by a shop code, or an ordinary web address. Code
 * that opens promos has to tell them apart by the prefix. The shop links are built from the
 * constants, so they follow a changed code; the fruit shop's becomes "shop:miveh2024". The bakery
 * is not one of the seeded shops and can only use the second form.
 */
export const PROMOS = [
  {
    advertiser: FRUIT.name,
    title: "سبد میوهٔ شب یلدا با ۱۰٪ تخفیف",
    body: "انار و هندوانهٔ دستچین؛ پیک رایگان برای سفارش‌های بالای ۵۰۰ هزار تومان.",
    link: `shop:${FRUIT.code}`,
    image: true,
  },
  {
    advertiser: "نانوایی سنگک سنتی",
    title: "نان سنگک داغ، هر روز صبح",
    body: "",
    link: "https://example.com/sangak",
    image: false,
  },
  {
    advertiser: GROCERY.name,
    title: "تخم‌مرغ تازهٔ محلی رسید",
    body: "شانه‌ای ۳۰ عددی، فقط تا آخر هفته.",
    link: `shop:${GROCERY.code}`,
    image: true,
  },
];

/**
 * A null slug marks a message that belongs to no shop, so check for it before looking a shop up.
 * Prices inside the texts are typed by hand: 70 thousand for pomegranates repeats the fruit shop's
 * 70000 and does not change along with it.
 */
export const OFFERS = [
  { slug: HERBS.slug, title: "سبزی قورمه ۱۵٪ ارزان‌تر", body: "فقط امروز؛ پاک‌شده و خرد‌شده، آمادهٔ پخت." },
  { slug: FRUIT.slug, title: "انار دانه‌شده رسید 🍎", body: "انار ساوه، کیلویی ۷۰ هزار تومان." },
  { slug: null, title: "به میوار خوش آمدید", body: "پیشنهادهای مغازه‌های محله را همین‌جا ببینید." },
];

/**
 * A lookup by slug can come back undefined for a shop without an entry, even though the record's
 * type does not say so.
 */
export interface ReviewSeed {
  name: string;
  /**
   * Whole numbers, from 2 to 5 in this data. The herb shop's 5, 4 and 5 average about 4.67, the
   * vegetable shop's 4 and 3 give 3.5, and the grocery's 5, 4 and 2 about 3.67.
   */
  stars: number;
  text: string;
  /**
   * An age in days and not a fixed date, so the reviews do not grow old with the file. Each shop
   * lists its newest first, as in 3, 9 and 20 for the herb shop; keep that order when adding one.
   */
  daysAgo: number;
}

/** Reviews by earlier customers, per shop slug; the fruit shop has none yet. */
export const REVIEWS: Record<string, ReviewSeed[]> = {
  [HERBS.slug]: [
    { name: "نرگس م.", stars: 5, text: "سبزی‌ها خیلی تازه بود و زود رسید. ممنون!", daysAgo: 3 },
    { name: "حمید ر.", stars: 4, text: "خوب بود، فقط پیک کمی دیر آمد.", daysAgo: 9 },
    { name: "سمیه ک.", stars: 5, text: "", daysAgo: 20 },
  ],
  [VEGETABLES.slug]: [
    { name: "مهدی ن.", stars: 4, text: "گوجه‌ها رسیده و خوش‌رنگ بودند.", daysAgo: 5 },
    { name: "لیلا ش.", stars: 3, text: "بادمجان‌ها کمی ریز بود.", daysAgo: 12 },
  ],
  [GROCERY.slug]: [
    { name: "زهرا الف.", stars: 5, text: "همه‌چیز تازه و قیمت منصفانه.", daysAgo: 2 },
    { name: "امیر ح.", stars: 4, text: "نان سنگک داغ بود؛ عالی.", daysAgo: 7 },
    { name: "پریسا ت.", stars: 2, text: "پنیر تاریخ نزدیک بود.", daysAgo: 15 },
  ],
};
