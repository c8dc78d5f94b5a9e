// Values of the protocol the app and the service must agree on, in one place for the whole service and its
// seller page. A test beside the app's own copies holds them equal.

/** The letters of the group codes the app makes and the service makes for orders without one. */
export const GROUP_LETTERS = "abcdefghjkmnpqrstuvwxyz23456789";

/** The preparation chips as the app writes them; a ZWNJ inside them is ignored. */
export const PREPARATIONS = ["پاکشده", "خردشده", "بستهبندی"] as const;

export const SLOTS = ["امروز صبح", "امروز عصر", "فردا صبح"] as const;

/** The unit words the app writes after a quantity; "box" has none (the app shows the amount alone). */
export const UNIT_WORD: Readonly<Record<string, string>> = {
  kg: "کیلو",
  pack: "بسته",
  each: "عدد",
  bunch: "دسته",
};

/** Units sold by weight; every other unit is counted in whole pieces. */
export const WEIGHED_UNITS: ReadonlySet<string> = new Set(["kg"]);
