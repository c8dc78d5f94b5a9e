import { unitWord } from "./cart";
import { roundHalfAway } from "./product";

export type Delivery = "pickup" | "courier";

/** What the quantity dialog closes with: how much of one product, prepared and delivered how. */
export interface QuantityChoice {
  quantity: number;
  /** Always in the order of `PREPARATIONS`. */
  prep: string[];
  delivery: Delivery;
  /** "" or one of `DELIVERY_SLOTS`. */
  slot: string;
  /** Trimmed. */
  note: string;
  /** Trimmed; "" unless the delivery is "courier". */
  address: string;
}

/** The preparations as the service knows them, and so as they are sent. */
export const PREPARATIONS = ["پاکشده", "خردشده", "بستهبندی"] as const;
/** What the chip of each of `PREPARATIONS` reads, in the same order. */
export const PREPARATION_LABELS = ["پاک‌شده", "خرد‌شده", "بسته‌بندی"] as const;

/** How a preparation reads on its chip. */
export function preparationLabel(prep: string): string {
  const i = (PREPARATIONS as readonly string[]).indexOf(prep);
  return i < 0 ? prep : PREPARATION_LABELS[i];
}

export const DELIVERY_SLOTS = ["امروز صبح", "امروز عصر", "فردا صبح"] as const;

/** The fewest characters of a courier address. */
export const COURIER_ADDRESS_MIN = 8;
export const MSG_ADDRESS_INCOMPLETE = "برای پیک، آدرس را کامل بنویسید.";

/** The word a quantity of this unit is counted in; "عدد" for a unit without a word of its own. */
export function quantityWord(unit: string): string {
  return unitWord(unit) ?? "عدد";
}

/** The total in toman to show for `quantity` at `price`, or null when there is none to show. */
export function choiceTotal(price: number, quantity: number): number | null {
  if (price < 1) return null;
  const total = roundHalfAway(price * quantity);
  return total >= 1 ? total : null;
}

export interface ChoiceFields {
  quantity: number;
  prep: ReadonlySet<string>;
  delivery: Delivery;
  slot: string;
  address: string;
  note: string;
}

/** The choice the fields make, or null when the courier address is too short to find anyone by. */
export function makeChoice(fields: ChoiceFields): QuantityChoice | null {
  const address = fields.address.trim();
  if (fields.delivery === "courier" && [...address].length < COURIER_ADDRESS_MIN) return null;
  return {
    quantity: fields.quantity,
    prep: PREPARATIONS.filter((prep) => fields.prep.has(prep)),
    delivery: fields.delivery,
    slot: fields.slot,
    note: fields.note.trim(),
    address: fields.delivery === "courier" ? address : "",
  };
}
