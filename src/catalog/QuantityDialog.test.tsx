/*
 * Drives the ordering dialog as a customer would, through its Persian labels and ARIA roles, and
 * checks both what it shows and the value its promise settles with. The open helper renders a bare
 * screen, captures the navigator from it, opens the dialog and hands back queries, button getters
 * and the pending result. Tests then tap or type, submit or dismiss, and await the result after
 * that, since it settles when the dialog closes.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { type Nav, useNav } from "../core/nav";
import { makeTestApp } from "../core/testing";
import { openQuantityDialog, type QuantityDialogProps } from "./QuantityDialog";
import type { QuantityChoice } from "./quantityChoice";

/**
 * Written by GrabNav during render and read by open, so the render has to come before the dialog
 * is opened. Each call of open renders GrabNav again, which replaces the navigator left by the
 * previous test.
 */
let nav: Nav;
function GrabNav() {
  nav = useNav();
  return null;
}

/** Opens the dialog over an empty screen; `result` settles when it closes. */
async function open(props: Partial<QuantityDialogProps> = {}) {
  const app = await makeTestApp();
  app.render(<GrabNav />);
  // Assigned inside the act callback, which TypeScript's flow analysis does not follow, hence the
  // definite assignment mark.
  let result!: Promise<QuantityChoice | undefined>;
  act(() => {
    // The spread comes last so that a test's own props win over these defaults. With them alone
    // there is no total line and the courier field starts blank.
    result = openQuantityDialog(nav, { address: "", unit: "each", price: 0, ...props });
  });
  const dialog = within(await screen.findByRole("dialog"));
  const button = (name: string) => dialog.getByRole("button", { name });
  // The promise travels inside an object: returned bare from an async function it would be awaited
  // as well, and open would hang until the dialog closed.
  return {
    dialog,
    result,
    user: userEvent.setup(),
    // These look the button up at the time of the call, so an assertion after a tap sees the
    // current state.
    minus: () => button("کم کردن"),
    plus: () => button("زیاد کردن"),
    submit: () => button("ثبت سفارش"),
    press(name: string, times: number) {
      // One lookup serves the whole run. fireEvent is synchronous and skips pointer checks, so 197
      // taps stay cheap and a tap on a button that has become disabled is ignored instead of
      // raising an error.
      const target = button(name);
      for (let i = 0; i < times; i++) fireEvent.click(target);
    },
  };
}

describe("QuantityDialog title", () => {
  it.each<[string, string | undefined, string]>([
    ["names the product it orders", "ریحان", "ثبت سفارش «ریحان»"],
    ["trims the name", "  سبزی قورمه ", "ثبت سفارش «سبزی قورمه»"],
    ["stays bare without a name", undefined, "ثبت سفارش"],
    ["stays bare for an empty name", " ", "ثبت سفارش"],
  ])("%s", async (_case, productName, title) => {
    // An explicit undefined still triggers the title function's default of an empty string, so
    // that row and the row with one space end in the same bare title.
    await open({ productName });
    // A string name is matched whole, so the bare rows would fail if empty «» marks were left in
    // the title.
    expect(screen.getByRole("dialog", { name: title })).toBeInTheDocument();
  });
});

describe("QuantityDialog quantity", () => {
  // The box row covers a unit key without a word of its own: it is asked for in the same word as
  // "each".
  it.each<[string, string, string]>([
    ["kg", "چند کیلو می‌خواهید؟", "۱ کیلو"],
    ["bunch", "چند دسته می‌خواهید؟", "۱ دسته"],
    ["pack", "چند بسته می‌خواهید؟", "۱ بسته"],
    ["each", "چند عدد می‌خواهید؟", "۱ عدد"],
    ["box", "چند عدد می‌خواهید؟", "۱ عدد"],
  ])("asks for unit %s in its word and starts at 1", async (unit, question, shown) => {
    const { dialog } = await open({ unit });
    expect(dialog.getByText(question)).toBeInTheDocument();
    expect(dialog.getByRole("status")).toHaveTextContent(shown);
  });

  // The third column counts taps on minus. A kilo moves in halves, so 1 kg is two steps and can go
  // down once, while pieces and bunches start at their lowest quantity.
  it.each<[string, string, number, string, boolean]>([
    ["kg at 1", "kg", 0, "۱ کیلو", true],
    ["kg at 0.5", "kg", 1, "۰٫۵ کیلو", false],
    ["each at 1", "each", 0, "۱ عدد", false],
    ["bunch at 1", "bunch", 0, "۱ دسته", false],
  ])("%s: minus enabled is %s", async (_case, unit, downs, shown, lower) => {
    const { dialog, minus, plus, press } = await open({ unit });
    press("کم کردن", downs);
    expect(dialog.getByRole("status")).toHaveTextContent(shown);
    expect(minus()).toHaveProperty("disabled", !lower);
    expect(plus()).toBeEnabled();
  });

  // The tap counts follow from the step size. Kilos start at 2 half steps, and 2 + 197 = 199 steps
  // make 99.5; pieces start at 1, and 1 + 98 = 99.
  it.each<[string, number, string, string, number]>([
    ["kg", 197, "۹۹٫۵ کیلو", "۱۰۰ کیلو", 100],
    ["each", 98, "۹۹ عدد", "۱۰۰ عدد", 100],
  ])(
    "%s: plus is enabled one step below 100, reaches exactly 100 and stops there",
    async (unit, ups, below, top, quantity) => {
      const { dialog, minus, plus, press, result, submit, user } = await open({ unit });
      press("زیاد کردن", ups);
      expect(dialog.getByRole("status")).toHaveTextContent(below);
      expect(plus()).toBeEnabled();
      // The first tap reaches 100 and disables plus; the second lands on the disabled button and
      // must change nothing.
      press("زیاد کردن", 2);
      expect(dialog.getByRole("status")).toHaveTextContent(top);
      expect(plus()).toBeDisabled();
      expect(minus()).toBeEnabled();
      await user.click(submit());
      expect((await result)?.quantity).toBe(quantity);
    },
  );

  it("does not go below one step however often minus is pressed", async () => {
    const { dialog, result, press, submit, user } = await open({ unit: "kg" });
    // From 1 kg the first tap goes to 0.5 and disables minus; the other two must have no effect.
    press("کم کردن", 3);
    expect(dialog.getByRole("status")).toHaveTextContent("۰٫۵ کیلو");
    await user.click(submit());
    expect((await result)?.quantity).toBe(0.5);
  });

  // The fourth column is the number of taps from the starting quantity of 1, negative for minus.
  // 1.5 × 12345 = 18517.5 shows as 18518 and 0.5 × 1 shows as 1, so a half goes up.
  it.each<[string, number, string, number, string | null]>([
    ["1.5 kg at 12 345, rounded up from a half", 12345, "kg", 1, "جمع: ۱۸٬۵۱۸ تومان"],
    ["3 pieces at 250 000, grouped", 250000, "each", 2, "جمع: ۷۵۰٬۰۰۰ تومان"],
    ["0.5 kg at 1, a half rounded to 1", 1, "kg", -1, "جمع: ۱ تومان"],
    ["a price of 0", 0, "kg", 1, null],
  ])("total line for %s", async (_case, price, unit, moves, line) => {
    const { dialog, press } = await open({ unit, price });
    press(moves < 0 ? "کم کردن" : "زیاد کردن", Math.abs(moves));
    // Absence is checked with queryByText, which gives null where getByText would throw, and with
    // the line's first word, so a total of any amount would be caught.
    if (line === null) expect(dialog.queryByText(/جمع/)).toBeNull();
    else expect(dialog.getByText(line)).toBeInTheDocument();
  });
});

describe("QuantityDialog choices", () => {
  it("gives the preparations in their fixed order whatever order they were chosen in", async () => {
    const { dialog, result, submit, user } = await open();
    // The first two taps run in the reverse of the expected order; the third chip is tapped twice
    // so that it ends unselected.
    await user.click(dialog.getByRole("button", { name: "خرد‌شده" }));
    await user.click(dialog.getByRole("button", { name: "پاک‌شده" }));
    await user.click(dialog.getByRole("button", { name: "بسته‌بندی" }));
    await user.click(dialog.getByRole("button", { name: "بسته‌بندی" }));
    expect(dialog.getByRole("button", { name: "بسته‌بندی" })).toHaveAttribute("aria-pressed", "false");
    expect(dialog.getByRole("button", { name: "پاک‌شده" })).toHaveAttribute("aria-pressed", "true");
    await user.click(submit());
    // The values in the choice are spelled without the zero-width non-joiner that the chip labels
    // carry, so a label cannot stand in for a value here.
    expect((await result)?.prep).toEqual(["پاکشده", "خردشده"]);
  });

  it.each<[string, string[], string]>([
    ["a second tap unselects the slot", ["امروز عصر", "امروز عصر"], ""],
    ["another chip replaces the slot", ["امروز عصر", "فردا صبح"], "فردا صبح"],
    ["no tap leaves it empty", [], ""],
  ])("%s", async (_case, taps, slot) => {
    const { dialog, result, submit, user } = await open();
    for (const tap of taps) await user.click(dialog.getByRole("button", { name: tap }));
    // The preselected pickup part is a pressed button too, so getAllByRole has a match even when
    // no slot is chosen. Slot chips are then picked out by the words for today and tomorrow.
    const pressed = dialog
      .getAllByRole("button", { pressed: true })
      .map((chip) => chip.textContent)
      .filter((text) => text?.includes("امروز") || text?.includes("فردا"));
    expect(pressed).toEqual(slot === "" ? [] : [slot]);
    await user.click(submit());
    expect((await result)?.slot).toBe(slot);
  });

  it("keeps exactly one delivery part selected: a tap on the selected part leaves it selected", async () => {
    const { dialog, user } = await open();
    const pickup = dialog.getByRole("button", { name: "در مغازه" });
    const courier = dialog.getByRole("button", { name: "پیک" });
    expect(pickup).toHaveAttribute("aria-pressed", "true");
    await user.click(pickup);
    expect(pickup).toHaveAttribute("aria-pressed", "true");
    await user.click(courier);
    // For this second tap the exclusive toggle group reports null, which the dialog has to ignore
    // to keep a part selected.
    await user.click(courier);
    expect(courier).toHaveAttribute("aria-pressed", "true");
    expect(pickup).toHaveAttribute("aria-pressed", "false");
  });

  it("closes with the whole choice: courier address and note trimmed", async () => {
    const { dialog, result, submit, user } = await open({ unit: "kg", price: 40000, address: "تهران، ونک" });
    fireEvent.click(dialog.getByRole("button", { name: "زیاد کردن" }));
    await user.click(dialog.getByRole("button", { name: "پیک" }));
    const address = dialog.getByRole("textbox", { name: "آدرس پیک" });
    expect(address).toHaveValue("تهران، ونک");
    expect(address).toHaveAttribute("placeholder", "شهر، خیابان، پلاک و واحد");
    expect(address).toHaveAttribute("maxlength", "300");
    // Typing continues after the text already in the field, so the prefilled address is extended,
    // and the two trailing spaces must be gone from the result.
    await user.type(address, "، پلاک ۴  ");
    await user.click(dialog.getByRole("button", { name: "امروز صبح" }));
    const note = dialog.getByRole("textbox", { name: "توضیح برای فروشنده (اختیاری)" });
    expect(note).toHaveAttribute("maxlength", "200");
    await user.type(note, "  زنگ دوم  ");
    await user.click(submit());
    expect(await result).toEqual<QuantityChoice>({
      quantity: 1.5,
      prep: [],
      delivery: "courier",
      slot: "امروز صبح",
      note: "زنگ دوم",
      address: "تهران، ونک، پلاک ۴",
    });
  });

  it("hides the address when switched back to pickup and closes without it", async () => {
    const { dialog, result, submit, user } = await open({ address: "تهران، ونک، پلاک ۴" });
    await user.click(dialog.getByRole("button", { name: "پیک" }));
    expect(dialog.getByRole("textbox", { name: "آدرس پیک" })).toBeInTheDocument();
    await user.click(dialog.getByRole("button", { name: "در مغازه" }));
    expect(dialog.queryByRole("textbox", { name: "آدرس پیک" })).toBeNull();
    await user.click(submit());
    // The address was long enough to pass before the switch, so the empty string shows that pickup
    // drops it.
    expect(await result).toMatchObject({ delivery: "pickup", address: "" });
  });

  // The length is judged after trimming: the first row is 11 characters as typed but 7 without its
  // outer spaces, one short of the 8 that pass.
  it.each<[string, string, boolean]>([
    ["7 characters inside spaces", "  تهران ۱  ", false],
    ["8 characters", "تهران ۱۲", true],
    ["nothing but spaces", "          ", false],
  ])("a courier address of %s passes: %s", async (_case, typed, passes) => {
    const { dialog, result, submit, user } = await open();
    await user.click(dialog.getByRole("button", { name: "پیک" }));
    await user.type(dialog.getByRole("textbox", { name: "آدرس پیک" }), typed);
    await user.click(submit());
    if (passes) {
      expect(await result).toMatchObject({ delivery: "courier", address: typed.trim() });
    } else {
      // The result is still pending in this branch and awaiting it would hang the test, so the
      // open dialog is checked instead.
      expect(dialog.getByRole("alert")).toHaveTextContent("برای پیک، آدرس را کامل بنویسید.");
      expect(screen.getByRole("dialog")).toBeInTheDocument();
    }
  });

  it("keeps the error once shown, after the address is corrected and after switching to pickup", async () => {
    const { dialog, result, submit, user } = await open();
    await user.click(dialog.getByRole("button", { name: "پیک" }));
    const address = dialog.getByRole("textbox", { name: "آدرس پیک" });
    await user.type(address, "ونک");
    await user.click(submit());
    expect(dialog.getByRole("alert")).toHaveTextContent("برای پیک، آدرس را کامل بنویسید.");
    // The address is now long enough to pass, yet the alert stays, because typing does not check
    // the form again.
    await user.type(address, "، خیابان ملاصدرا");
    expect(dialog.getByRole("alert")).toBeInTheDocument();
    await user.click(dialog.getByRole("button", { name: "در مغازه" }));
    expect(dialog.getByRole("alert")).toBeInTheDocument();
    await user.click(submit());
    expect(await result).toMatchObject({ delivery: "pickup", address: "" });
  });

  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ["انصراف", (user) => user.click(screen.getByRole("button", { name: "انصراف" }))],
    ["the back key", (user) => user.keyboard("{Escape}")],
  ])("%s closes with nothing", async (_case, dismiss) => {
    const { result, user } = await open({ address: "تهران، ونک، پلاک ۴" });
    await dismiss(user);
    expect(await result).toBeUndefined();
    // The promise can settle while the dialog is still in the document, so its removal is waited
    // for.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
