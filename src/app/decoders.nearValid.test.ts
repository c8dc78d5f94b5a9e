// @vitest-environment node
// The deep records fuzzed from a whole valid answer: random keys removed, replaced by arbitrary JSON or
// by a value of another type, so that every part of the record is reached with garbage. Nothing but a
// decode error may escape; a record that is read has every field of its declared type; and a key whose
// reader promises a fallback reads garbage as if the key were not there.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseProductDetail } from "../catalog/productDetail";
import { parseClubInfo } from "../club/club";
import { DecodeError, isObject, type Json, type JsonObject } from "../core/api/decode";
import { parsePurchaseResult } from "../orders/checkout/purchase";
import { parseOrderDetail } from "../orders/orderDetail";
import { parseOrderSummary } from "../orders/orderList";
import { parseStatement } from "../orders/statement";

/**
 * Near-valid answers drawn for each parser. The floor on readable answers in the same test is
 * derived from it: with 10,000 runs, more than 1,000 have to be read.
 */
const RUNS = 10_000;
/**
 * Shared by all rules of a parser, as each run draws one rule. The 8 rules of `purchaseRules` get
 * about 375 runs each; a longer table gets fewer per rule, so raise this when a table grows much.
 */
const RULE_RUNS = 3_000;

type Key = string | number;
type Path = readonly Key[];
/**
 * A symbol equals no JSON value, so a removal cannot be mistaken for a replacement by null or by
 * any other generated value.
 */
const REMOVE = Symbol("remove");

/** `root` with the value at `path` replaced (or removed), copying only the containers on the way; a path
 * that no longer leads anywhere (an earlier edit removed or replaced a container on it) changes nothing. */
function edit(root: Json, path: Path, change: Json | typeof REMOVE): Json {
  // The end of the recursion: the replacement itself becomes the value at this place. A removal is
  // carried out one level higher, by the container, so it gets here only when the caller passes an
  // empty path, and the root cannot be removed.
  if (path.length === 0) return change === REMOVE ? root : change;
  const [head, ...rest] = path;
  // The bound matters once an earlier edit has shortened the list: after ["cards", 0] is removed,
  // a later edit at ["cards", 0, "card"] finds an empty list and falls through to the unchanged
  // root.
  if (Array.isArray(root) && typeof head === "number" && head < root.length) {
    const copy = root.slice();
    // `splice` closes the gap, so no hole is left, which JSON could not express. The later items
    // move down: with ["lines", 0] removed, the former second line answers to index 0 for the
    // edits that follow.
    if (rest.length === 0 && change === REMOVE) copy.splice(head, 1);
    else copy[head] = edit(copy[head], rest, change);
    return copy;
  }
  if (isObject(root) && typeof head === "string" && Object.hasOwn(root, head)) {
    // The shallow copy keeps the fixture intact. The same `valid` object is the start of every
    // run, so a write into it would carry one run's garbage into the next.
    const copy: JsonObject = { ...root };
    if (rest.length === 0 && change === REMOVE) delete copy[head];
    else copy[head] = edit(copy[head], rest, change);
    return copy;
  }
  return root;
}

/** The path of every value inside `value`, containers and leaves. */
function pathsOf(value: Json, prefix: Path = []): Path[] {
  // Strings, numbers, booleans and null have no children and end the recursion; an empty list or
  // object does the same.
  const children: [Key, Json][] = Array.isArray(value)
    ? value.map((item, index): [Key, Json] => [index, item])
    : isObject(value)
      ? Object.entries(value)
      : [];
  // A container's path comes before the paths inside it, and the path of the starting value itself
  // is not listed: {a: [1]} gives ["a"] and ["a", 0]. So an edit drawn from this list never
  // replaces the whole answer.
  return children.flatMap(([key, child]) => [[...prefix, key], ...pathsOf(child, [...prefix, key])]);
}

/** Values of every JSON type, the edge cases among them; most differ in type from what they replace. */
const TYPED: Json[] = [
  "",
  "12",
  "۱۲",
  "متن",
  0,
  7,
  -3,
  1.5,
  -0,
  1e308,
  true,
  false,
  null,
  [],
  [1],
  {},
  { id: 1 },
];

/**
 * The fixed list makes the edge values turn up often, where random JSON would seldom hit exactly
 * -0 or a number written in Persian digits. The random part adds small nested containers that the
 * list lacks.
 */
const garbage: fc.Arbitrary<Json> = fc.oneof(
  fc.constantFrom(...TYPED),
  fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>,
);

/** `valid` with one to four of its values removed, replaced by garbage, or by a value of another type. */
function nearValid(valid: JsonObject): fc.Arbitrary<Json> {
  // Taken once, from the unedited answer. With several edits a later path may name a place that an
  // earlier one destroyed, and `edit` then changes nothing, so a run can have fewer real changes
  // than it drew.
  const paths = pathsOf(valid);
  // Without weights both branches are equally likely, so about half of the changes are removals.
  // The same path may be drawn twice: garbage and then removal leaves the key out, while removal
  // and then garbage also leaves it out, because `edit` does not add keys.
  const change = fc.oneof(fc.constant<typeof REMOVE>(REMOVE), garbage);
  return fc
    .array(fc.tuple(fc.constantFrom(...paths), change), { minLength: 1, maxLength: 4 })
    .map((edits) => edits.reduce<Json>((value, [path, to]) => edit(value, path, to), valid));
}

// What a read record must look like: a check gives the path of the first field that is not as declared.
type Check = (value: unknown, at: string) => string | null;
/**
 * Builds a check from a yes/no test. The result is the path of the failure, not a boolean, so that
 * a failing `toBeNull` prints where in the record the wrong value sits.
 */
const is =
  (test: (value: unknown) => boolean): Check =>
  (value, at) =>
    test(value) ? null : at;
const text = is((v) => typeof v === "string");
/**
 * `Number.isInteger` accepts -0, hence the extra test: a reader that lets -0 through into an
 * integer field fails here. There is no limit on size, so 1e308 counts as an integer.
 */
const int = is((v) => typeof v === "number" && Number.isInteger(v) && !Object.is(v, -0));
/**
 * Any finite number, fractions and -0 included; NaN and the infinities fail.
 */
const real = is((v) => typeof v === "number" && Number.isFinite(v));
const bool = is((v) => typeof v === "boolean");
/**
 * Only null is let through. An undefined value goes on to the inner check and fails there, so a
 * nullable field must still be present in the record.
 */
const nullable =
  (check: Check): Check =>
  (value, at) =>
    value === null ? null : check(value, at);
const listOf =
  (check: Check): Check =>
  (value, at) => {
    if (!Array.isArray(value)) return at;
    // `entries()` also visits holes, as undefined, so a sparse list fails its item check instead
    // of passing unnoticed. The index goes into the path, as in `record.lines[0].prep[1]`.
    for (const [index, item] of value.entries()) {
      const wrong = check(item, `${at}[${index}]`);
      if (wrong) return wrong;
    }
    return null;
  };
const record =
  (shape: Record<string, Check>): Check =>
  (value, at) => {
    if (!isObject(value)) return at;
    // Undeclared keys fail too. This catches a reader that copies the raw answer along: several
    // fixtures hold keys that their shape leaves out, such as `id` in the lines of `ORDER`.
    const extra = Object.keys(value).find((key) => !Object.hasOwn(shape, key));
    if (extra !== undefined) return `${at}.${extra} (not declared)`;
    // The loop runs over the declared keys, not over those of the value. A missing field is read
    // as undefined, which the checks used here reject, so a record without `shop` fails with
    // `record.shop`.
    for (const [key, check] of Object.entries(shape)) {
      const wrong = check(value[key], `${at}.${key}`);
      if (wrong) return wrong;
    }
    return null;
  };

/**
 * Used for the order and for each order of the statement. The answers hold `flags` as objects with
 * a `text`, the record as plain strings, so the reader has to unwrap them.
 */
const ledger = record({
  state: text,
  state_text: text,
  total: int,
  paid: int,
  claimed: int,
  due: int,
  over: int,
  flags: listOf(text),
});
/**
 * `id` is not nullable although the second card in `PURCHASE` has none: the reader must put an
 * integer there for the valid answer to pass.
 */
const bankCard = record({ card: text, name: text, bank: text, id: int });

/** A rule for one key of a valid answer, checked with garbage that `wrong` accepts put at `path`:
 * "as absent" reads the record as if the key were not there, and `absent`, when given, says what the
 * missing key reads as (the actual and the expected value); "refused" makes the record unreadable. */
interface Rule {
  /**
   * Must lead to a value in the valid answer; the first test of each parser checks this.
   */
  path: Path;
  kind: "as absent" | "refused";
  /**
   * Selects the garbage the rule speaks about. What it rejects is not tested under this rule, so a
   * value that the reader may accept has to be left out here.
   */
  wrong: (value: Json) => boolean;
  /**
   * The `never` parameter lets functions over different record types share this one type. The
   * price is a cast where the function is called.
   */
  absent?: (record: never) => [unknown, unknown];
}

/**
 * Null is not a string, so this accepts null as well. A `refused` rule using it says that null is
 * refused too, and an "as absent" rule that null reads as missing.
 */
const notText = (v: Json) => typeof v !== "string";
const notNumber = (v: Json) => typeof v !== "number";
const notObject = (v: Json) => !isObject(v);
/**
 * Everything but `true` itself, so truthy values such as 7 or "12" count as garbage. A reader that
 * merely tested for truthiness would break a rule built on this.
 */
const notTrue = (v: Json) => v !== true;
const isNull = (v: Json) => v === null;

const asAbsent = (path: Path, wrong: (v: Json) => boolean, absent?: Rule["absent"]): Rule => ({
  path,
  kind: "as absent",
  wrong,
  absent,
});
/**
 * No expected value is needed, because `read` turns every refusal into null.
 */
const refused = (path: Path, wrong: (v: Json) => boolean): Rule => ({ path, kind: "refused", wrong });
/** A key read with its type where null counts as absent: null reads as absent, another type is refused. */
const strict = (path: Path, notOfType: (v: Json) => boolean, absent?: Rule["absent"]): Rule[] => [
  asAbsent(path, isNull, absent),
  refused(path, (v) => v !== null && notOfType(v)),
];

/**
 * Everything the three tests need for one parser. `parse` returns unknown because the records
 * differ in type; their fields are checked through `shape` and through the functions in the rules.
 */
interface Case {
  name: string;
  parse: (json: Json) => unknown;
  valid: JsonObject;
  shape: Check;
  rules: Rule[];
}

/**
 * The two lines complement each other. The first has `prep`, `slot`, `note` and a product id; the
 * second lacks the first three, has a null product id and an empty unit, and alone carries an
 * `address`. Both the present and the missing form of these keys are thus read from the unedited
 * answer.
 */
const ORDER: JsonObject = {
  code: "AB12CD34",
  next: { who: "customer", text: "پرداخت را ثبت کنید" },
  group: "abcdefghjkmn",
  order_no: 41,
  status: "confirmed",
  created_at: "2025-03-04T05:06:07Z",
  total: 250_000,
  discount: 5_000,
  shop: "سبزی سارا",
  receipt: "رسید سفارش ۴۱",
  ledger: {
    state: "partial",
    state_text: "بخشی پرداخت شده",
    total: 250_000,
    paid: 100_000,
    claimed: 150_000,
    due: 150_000,
    over: 0,
    flags: [{ text: "مبلغ اعلام‌شده کمتر است" }],
  },
  delivery: { courier: true, state: "awaiting_ok", address: "تهران، ولیعصر", ok_at: "", fee: 30_000 },
  location: { lat: 35.7, lng: 51.4, note: "درِ سبز", url: "https://maps.test/p", geo: "geo:35.7,51.4" },
  goods: 220_000,
  lines: [
    {
      id: 1,
      product: "ریحان",
      unit: "kg",
      status: "confirmed",
      quantity: 1.5,
      amount: 150_000,
      product_id: 8,
      prep: ["پاکشده", "خردشده"],
      slot: "امروز عصر",
      note: "زنگ نزنید",
    },
    {
      id: 2,
      product: "نعناع",
      unit: "",
      status: "rejected",
      quantity: 2,
      amount: 100_000,
      product_id: null,
      address: "تهران، ولیعصر، پلاک ۱۲",
    },
  ],
  pay: {
    id: 5,
    amount: 150_000,
    status: "declared",
    status_text: "اعلام شده",
    method: "card",
    method_text: "کارت‌به‌کارت",
    card_last4: "1234",
    card_holder: "سارا",
    card_bank: "ملی",
    paid_at: "2025-03-04 10:00",
    ref: "998877",
    note: "",
    seller_note: "",
    mismatch: true,
    has_receipt: true,
    receipt_unreadable: false,
    editable: true,
  },
  log: [{ actor: "customer", action: "declared", created_at: "2025-03-04" }],
  cards: [{ card: "6037991234567890", name: "سارا", bank: "ملی", id: 4 }],
};

/**
 * Differs from the answer in places: `address` is a field of the whole order although the answer
 * keeps it on a line, and neither the line's `id` nor the payment's `status_text` is declared, so
 * a record that kept them would fail.
 */
const orderShape = record({
  code: text,
  next: record({ who: text, text }),
  group: text,
  order_no: int,
  status: text,
  created_at: text,
  total: int,
  discount: int,
  shop: text,
  receipt: text,
  ledger,
  delivery: record({ courier: bool, state: text, address: text, ok_at: text, fee: nullable(int) }),
  location: nullable(record({ lat: real, lng: real, note: text, url: text, geo: text })),
  goods: int,
  address: text,
  lines: listOf(
    record({
      product: text,
      unit: text,
      status: text,
      quantity: real,
      amount: int,
      product_id: nullable(int),
      prep: listOf(text),
      slot: text,
      note: text,
    }),
  ),
  pay: nullable(
    record({
      id: int,
      amount: int,
      status: text,
      method: text,
      method_text: text,
      card_last4: text,
      card_holder: text,
      card_bank: text,
      paid_at: text,
      ref: text,
      note: text,
      seller_note: text,
      mismatch: bool,
      has_receipt: bool,
      receipt_unreadable: bool,
      editable: bool,
    }),
  ),
  log: listOf(record({ actor: text, action: text, created_at: text })),
  cards: listOf(bankCard),
});

type Order = ReturnType<typeof parseOrderDetail>;
/**
 * A broken container and a broken field inside it are treated differently: `pay` as a string reads
 * as no payment, while a `pay` object with a bad `amount` makes the whole order unreadable. For
 * `goods`, null gives the total, 250,000, instead of the 220,000 sent, and "12" is refused. `prep`
 * may be a string or a list, so its predicate rejects both and no rule covers a string there. The
 * optional chaining makes a lost line show up as a failed comparison, not as a TypeError.
 */
const orderRules: Rule[] = [
  asAbsent(["next"], notObject, (o: Order) => [o.next, { who: "none", text: "" }]),
  asAbsent(["ledger"], notObject, (o: Order) => [o.ledger.flags, []]),
  asAbsent(["delivery"], notObject, (o: Order) => [o.delivery.state, "none"]),
  asAbsent(["location"], notObject, (o: Order) => [o.location, null]),
  asAbsent(["pay"], notObject, (o: Order) => [o.pay, null]),
  asAbsent(["delivery", "courier"], notTrue, (o: Order) => [o.delivery.courier, false]),
  asAbsent(["pay", "mismatch"], notTrue),
  asAbsent(["pay", "editable"], notTrue),
  ...strict(["goods"], notNumber, (o: Order) => [o.goods, o.total]),
  ...strict(["status"], notText, (o: Order) => [o.status, "pending"]),
  ...strict(["lines", 0, "product"], notText, (o: Order) => [o.lines[0]?.product, "—"]),
  ...strict(["lines", 0, "quantity"], notNumber, (o: Order) => [o.lines[0]?.quantity, 1]),
  ...strict(["lines", 1, "address"], notText, (o: Order) => [o.address, ""]),
  ...strict(["lines", 0, "slot"], notText, (o: Order) => [o.lines[0]?.slot, ""]),
  ...strict(["lines", 0, "note"], notText, (o: Order) => [o.lines[0]?.note, ""]),
  ...strict(
    ["lines", 0, "prep"],
    (v) => notText(v) && !Array.isArray(v),
    (o: Order) => [o.lines[0]?.prep, []],
  ),
  refused(["lines", 0, "prep", 0], notText),
  ...strict(["delivery", "fee"], notNumber, (o: Order) => [o.delivery.fee, null]),
  ...strict(["pay", "method"], notText, (o: Order) => [o.pay?.method, "card"]),
  ...strict(["code"], notText),
  ...strict(["ledger", "due"], notNumber),
  ...strict(["ledger", "flags"], (v) => !Array.isArray(v)),
  refused(["group"], notText),
  refused(["order_no"], notNumber),
  refused(["lines", 1, "id"], notNumber),
  refused(["lines", 1], notObject),
  refused(["location", "lat"], notNumber),
  refused(["pay", "status"], notText),
  refused(["pay", "amount"], notNumber),
  refused(["ledger", "flags", 0], notObject),
  refused(["log", 0], notObject),
  refused(["cards", 0, "card"], notText),
];

/**
 * `lifetime` and `shop` are part of the answer but not of the record's shape, so a reader may
 * check them but must not return them.
 */
const CLUB: JsonObject = {
  points: 120,
  value: 1_000,
  earn_per: 10_000,
  min_use: 5,
  max_pct: 10,
  referral_bonus: 50,
  lifetime: 300,
  level: { name: "نقره‌ای", emoji: "🥈", next: "طلایی", to_next: 80 },
  referral_code: "SARA42",
  invited: true,
  shop: { name: "سبزی سارا", about: "سبزی تازهٔ روز", rating: 4.5, rating_count: 12 },
};

type Club = ReturnType<typeof parseClubInfo>;
/**
 * Wrong types in `lifetime` and `shop` refuse the record even though it does not hold them. The
 * rule for a null `rating` therefore gives no expected value: there is no field to look at, and
 * only the equality with the record read without the key is tested. For `name` and `rating_count`
 * of the shop null is left out of the garbage, so no rule here says how it is read.
 */
const clubRules: Rule[] = [
  asAbsent(["invited"], notTrue, (c: Club) => [c.invited, false]),
  asAbsent(["referral_code"], notText, (c: Club) => [c.referral_code, ""]),
  asAbsent(["level", "next"], isNull, (c: Club) => [c.level.next, null]),
  asAbsent(["shop", "rating"], isNull),
  ...(["points", "value", "earn_per", "min_use", "max_pct", "referral_bonus", "lifetime"] as const).map(
    (key) => refused([key], notNumber),
  ),
  refused(["level"], notObject),
  refused(["level", "name"], notText),
  refused(["level", "to_next"], notNumber),
  refused(["level", "next"], (v) => v !== null && notText(v)),
  refused(["shop"], notObject),
  refused(["shop", "name"], (v) => v !== null && notText(v)),
  refused(["shop", "rating_count"], (v) => v !== null && notNumber(v)),
];

const PRODUCT: JsonObject = {
  id: 8,
  name: "ریحان",
  price: 40_000,
  old_price: 50_000,
  unit: "kg",
  unit_label: "کیلو",
  voice_sec: 12,
  group_name: "سبزی خوردن",
  discount_until: "2025-03-04T05:06:07Z",
  note: "تازه",
  usage: "سالاد",
  skin: "نازک",
  size: "درشت",
  warning: "شسته نشده",
  benefit: "ویتامین",
  rating: 4.5,
  rating_count: 12,
  my_stars: 4,
  can_rate: true,
  photo: true,
  likes: 7,
  voice: true,
};

type ProductDetail = ReturnType<typeof parseProductDetail>;
/**
 * Each key of `PRODUCT` has one rule, and only `id`, `price` and `name` refuse the record: "12"
 * for `likes` reads as 0, but "12" for `price` loses the product. A number of the wrong sort, such
 * as 1.5 for `likes`, is not garbage to `notNumber`; that case is left to the shape, which wants
 * an integer. `as const` keeps the key names as literals, so that `p[key]` type-checks.
 */
const productRules: Rule[] = [
  asAbsent(["unit"], notText, (p: ProductDetail) => [p.unit, "each"]),
  ...(["unit_label", "group_name"] as const).map((key) =>
    asAbsent([key], notText, (p: ProductDetail) => [p[key], ""]),
  ),
  ...(["discount_until", "note", "usage", "skin", "size", "warning", "benefit"] as const).map((key) =>
    asAbsent([key], notText, (p: ProductDetail) => [p[key], null]),
  ),
  ...(["old_price", "voice_sec", "my_stars", "rating"] as const).map((key) =>
    asAbsent([key], notNumber, (p: ProductDetail) => [p[key], null]),
  ),
  ...(["rating_count", "likes"] as const).map((key) =>
    asAbsent([key], notNumber, (p: ProductDetail) => [p[key], 0]),
  ),
  ...(["can_rate", "photo", "voice"] as const).map((key) =>
    asAbsent([key], notTrue, (p: ProductDetail) => [p[key], false]),
  ),
  refused(["id"], notNumber),
  refused(["price"], notNumber),
  refused(["name"], notText),
];

/**
 * The record names the list `cards`, not `pay`, and has no place for `amount` and `sale_id`. The
 * second card has no `id`, so the unedited answer already exercises that gap.
 */
const PURCHASE: JsonObject = {
  message: "سفارش ثبت شد؛ منتظر تأیید فروشنده باشید.",
  pay: [
    { card: "6037991234567890", name: "سارا", bank: "ملی", id: 4 },
    { card: "5892101234567890", name: "علی", bank: "سپه" },
  ],
  group: "abcdefghjkmn",
  amount: 40_000,
  sale_id: 9,
};

type Purchase = ReturnType<typeof parsePurchaseResult>;
/**
 * The fallback message differs from the one in `PURCHASE`, so a reader that kept the old text
 * could not pass. `pay` tolerates being no list at all, yet one bad card inside a real list
 * refuses the whole purchase.
 */
const purchaseRules: Rule[] = [
  asAbsent(["message"], notText, (p: Purchase) => [p.message, "سفارش ثبت شد."]),
  asAbsent(
    ["pay"],
    (v) => !Array.isArray(v),
    (p: Purchase) => [p.cards, []],
  ),
  ...strict(["pay", 1, "name"], notText, (p: Purchase) => [p.cards[1]?.name, ""]),
  ...strict(["group"], notText, (p: Purchase) => [p.group, null]),
  refused(["pay", 0], notObject),
  refused(["pay", 1, "card"], notText),
];

/**
 * The money fields lie flat among the other keys of an order here, while the record gathers them
 * under `ledger`. The totals go the other way: nested in the answer, flat in the record.
 */
const STATEMENT: JsonObject = {
  totals: { total: 400_000, paid: 150_000, due: 250_000, awaiting: 1 },
  shops: [
    {
      shop: "سبزی سارا",
      slug: "sara",
      totals: { total: 400_000, paid: 150_000, due: 250_000, awaiting: 1 },
      orders: [
        {
          group: "abcdefghjkmn",
          order_no: 41,
          created_at: "2025-03-04",
          status: "confirmed",
          ref: "998877",
          state: "partial",
          state_text: "بخشی پرداخت شده",
          total: 250_000,
          paid: 100_000,
          claimed: 150_000,
          due: 150_000,
          over: 0,
          flags: [{ text: "مبلغ اعلام‌شده کمتر است" }],
        },
      ],
    },
  ],
};

type Statement = ReturnType<typeof parseStatement>;
/**
 * Of a shop's totals only `due` is kept, and an order's `status` and `ref` are dropped; returning
 * any of the others would fail as not declared.
 */
const statementShape = record({
  total: int,
  paid: int,
  due: int,
  awaiting: int,
  shops: listOf(
    record({
      shop: text,
      slug: text,
      due: int,
      orders: listOf(
        record({ group: text, order_no: int, created_at: text, state: text, state_text: text, ledger }),
      ),
    }),
  ),
});
/**
 * Some rules guard values the record does not keep, such as a shop's `paid` and an order's
 * `status`: a wrong type there still refuses the statement. They have no expected value, as there
 * is nothing in the record to compare.
 */
const statementRules: Rule[] = [
  ...strict(["totals"], notObject, (s: Statement) => [s.total, 0]),
  ...strict(["totals", "awaiting"], notNumber, (s: Statement) => [s.awaiting, 0]),
  ...strict(
    ["shops"],
    (v) => !Array.isArray(v),
    (s: Statement) => [s.shops, []],
  ),
  ...strict(["shops", 0, "totals"], notObject, (s: Statement) => [s.shops[0]?.due, 0]),
  ...strict(["shops", 0, "totals", "paid"], notNumber),
  ...strict(["shops", 0, "slug"], notText, (s: Statement) => [s.shops[0]?.slug, ""]),
  ...strict(["shops", 0, "orders", 0, "status"], notText),
  ...strict(["shops", 0, "orders", 0, "due"], notNumber, (s: Statement) => [
    s.shops[0]?.orders[0]?.ledger.due,
    0,
  ]),
  ...strict(["shops", 0, "orders", 0, "order_no"], notNumber),
  refused(["shops", 0], notObject),
  refused(["shops", 0, "orders", 0, "flags", 0], notObject),
];

/**
 * The values are chosen so that a fallback shows: `pay_chip` differs from `pay_status`, and
 * `quantity` (1.5) from `qty` (2). Were they equal, a reader ignoring the first of each pair would
 * go unnoticed.
 */
const ORDER_ROW: JsonObject = {
  id: 77,
  order_no: 41,
  group_id: "abcdefghjkmn",
  product_name: "ریحان",
  seller: "سبزی سارا",
  seller_slug: "sara",
  stage: "confirmed",
  created_at: "2025-03-04T05:06:07Z",
  qty: 2,
  quantity: 1.5,
  unit: "kg",
  amount: 60_000,
  discount: 0,
  delivery_fee: 30_000,
  pay_status: "declared",
  pay_chip: "awaiting",
  delivery_state: "awaiting_ok",
  order_code: "AB12CD34",
  pay_card4: "1234",
  pay_ref: "998877",
  tracking_code: "پست ۱۲۳",
  product_id: 8,
  pay_amount: 60_000,
  points_used: 0,
  my_stars: null,
  pay_method: "card",
  pay_at: "2025-03-04",
  prep: "پاکشده",
  delivery: "courier",
  slot: "امروز صبح",
  note: "",
  shipped_at: null,
};

type OrderRow = ReturnType<typeof parseOrderSummary>;
/**
 * The keys of the answer from `pay_amount` to `shipped_at` are not declared, so the reader must
 * leave them out.
 */
const orderRowShape = record({
  id: int,
  order_no: int,
  group_id: nullable(text),
  product_id: nullable(int),
  product_name: text,
  seller: text,
  seller_slug: text,
  stage: text,
  created_at: text,
  qty: int,
  quantity: real,
  unit: text,
  amount: int,
  discount: int,
  delivery_fee: nullable(int),
  pay_status: text,
  pay_chip: text,
  delivery_state: text,
  order_code: text,
  pay_card4: text,
  pay_ref: text,
  tracking_code: nullable(text),
});
/**
 * Two fallbacks come from another field: without `pay_chip` the row shows "declared" from
 * `pay_status`, and without `quantity` it shows 2 from `qty`. `pay_amount` and `shipped_at` are
 * not in the record, but a wrong type in them still refuses the row.
 */
const orderRowRules: Rule[] = [
  ...strict(["pay_chip"], notText, (r: OrderRow) => [r.pay_chip, r.pay_status]),
  ...strict(["quantity"], notNumber, (r: OrderRow) => [r.quantity, r.qty]),
  ...strict(["stage"], notText, (r: OrderRow) => [r.stage, "waiting"]),
  ...strict(["product_name"], notText, (r: OrderRow) => [r.product_name, "—"]),
  ...strict(["qty"], notNumber),
  ...strict(["delivery_fee"], notNumber, (r: OrderRow) => [r.delivery_fee, null]),
  ...strict(["group_id"], notText, (r: OrderRow) => [r.group_id, null]),
  ...strict(["product_id"], notNumber, (r: OrderRow) => [r.product_id, null]),
  ...strict(["pay_amount"], notNumber),
  ...strict(["shipped_at"], notText),
  refused(["id"], notNumber),
];

/**
 * Each entry gets the three tests below. A new parser needs a valid answer that contains every
 * path its rules name, and a shape that lists every field of the record.
 */
const cases: Case[] = [
  { name: "parseOrderDetail", parse: parseOrderDetail, valid: ORDER, shape: orderShape, rules: orderRules },
  {
    name: "parseClubInfo",
    parse: parseClubInfo,
    valid: CLUB,
    shape: record({
      points: int,
      value: int,
      earn_per: int,
      min_use: int,
      max_pct: int,
      referral_bonus: int,
      level: record({ name: text, emoji: text, next: nullable(text), to_next: int }),
      referral_code: text,
      invited: bool,
    }),
    rules: clubRules,
  },
  {
    name: "parseProductDetail",
    parse: parseProductDetail,
    valid: PRODUCT,
    shape: record({
      id: int,
      name: text,
      price: int,
      old_price: nullable(int),
      unit: text,
      unit_label: text,
      voice_sec: nullable(int),
      group_name: text,
      discount_until: nullable(text),
      note: nullable(text),
      usage: nullable(text),
      skin: nullable(text),
      size: nullable(text),
      warning: nullable(text),
      benefit: nullable(text),
      rating: nullable(real),
      rating_count: int,
      my_stars: nullable(int),
      can_rate: bool,
      photo: bool,
      likes: int,
      voice: bool,
    }),
    rules: productRules,
  },
  {
    name: "parsePurchaseResult",
    parse: parsePurchaseResult,
    valid: PURCHASE,
    shape: record({ message: text, cards: listOf(bankCard), group: nullable(text) }),
    rules: purchaseRules,
  },
  {
    name: "parseStatement",
    parse: parseStatement,
    valid: STATEMENT,
    shape: statementShape,
    rules: statementRules,
  },
  {
    name: "parseOrderSummary",
    parse: parseOrderSummary,
    valid: ORDER_ROW,
    shape: orderRowShape,
    rules: orderRowRules,
  },
];

/** The record `parse` reads from `value`, or null when it refuses it; anything else it throws escapes. */
function read(parse: (json: Json) => unknown, value: Json): unknown {
  try {
    return parse(value);
  } catch (error) {
    // Null stands for a refusal, so this only works for parsers that do not return null for an
    // answer they can read.
    if (error instanceof DecodeError) return null;
    // Rethrowing is what makes the fuzz test fail: a TypeError from a careless property access
    // leaves the property, and fast-check reports the answer that caused it.
    throw error;
  }
}

describe.each(cases)("$name", ({ parse, valid, shape, rules }) => {
  it("reads the valid answer, and every key of it that a rule names is there", () => {
    // Calls `parse` directly, not through `read`, so that a refusal of the valid answer fails with
    // its own decode error.
    expect(shape(parse(valid), "record")).toBeNull();
    const paths = new Set(pathsOf(valid).map((path) => path.join(".")));
    // A misspelt path would make an "as absent" rule pass without testing anything: `edit` would
    // change nothing on either side, and the two equal records would match. Comparing with an
    // empty list prints the paths that are wrong.
    expect(rules.map((rule) => rule.path.join(".")).filter((path) => !paths.has(path))).toEqual([]);
  });

  it("lets nothing but a decode error escape for a near-valid answer, and reads only declared types", () => {
    // Counts the answers that were read. A refusal counts as a correct result in the property, so
    // without this a parser that refused everything would pass.
    let readable = 0;
    // The fixed seed draws the same answers on every run, so a failure can be repeated. Changing a
    // fixture or `TYPED` changes what is drawn.
    fc.assert(
      fc.property(nearValid(valid), (value) => {
        const result = read(parse, value);
        if (result === null) return;
        readable += 1;
        expect(shape(result, "record")).toBeNull();
      }),
      { numRuns: RUNS, seed: 13 },
    );
    // the answers stay close enough to valid that the parts deep inside them are read
    expect(readable).toBeGreaterThan(RUNS / 10);
  });

  it("reads garbage as absent where a fallback is promised, and refuses it where a type is required", () => {
    // The rule is drawn first, since its own predicate filters the garbage. The filter draws again
    // until a value fits, so each predicate must accept something that `garbage` can produce; for
    // `isNull` that is the null in `TYPED`.
    const withGarbage = fc
      .constantFrom(...rules)
      .chain((rule) => fc.tuple(fc.constant(rule), garbage.filter(rule.wrong)));
    fc.assert(
      fc.property(withGarbage, ([rule, value]) => {
        const result = read(parse, edit(valid, rule.path, value));
        if (rule.kind === "refused") {
          expect(result).toBeNull();
          return;
        }
        // The reference is the same answer with the key taken out. The "as absent" rules all end
        // in an object key, never in a list index, where a removal would move the other items.
        const absent = read(parse, edit(valid, rule.path, REMOVE));
        // Needed before the comparison: if both readings were refused, null would equal null and
        // the rule would seem to hold.
        expect(absent).not.toBeNull();
        // Compares the whole records, so garbage in one key may not disturb any other field
        // either.
        expect(result).toEqual(absent);
        // Equality alone would also hold if both readings gave the same wrong fallback; this pins
        // the value itself.
        if (rule.absent) {
          const [actual, expected] = rule.absent(absent as never);
          expect(actual).toEqual(expected);
        }
      }),
      { numRuns: RULE_RUNS, seed: 13 },
    );
  });
});
