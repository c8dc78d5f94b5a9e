/*
 * Checks the courier side of the order screen: when its card appears, what it shows in each
 * delivery state, and what its buttons do. The orders are the kit's default with the delivery part
 * replaced, served by a fake server. Confirming and cancelling run through the same set of tests,
 * because both send a request and show the order that comes back. Held replies keep a request
 * open, so the tests can look at the screen while it runs or close it first. The last group swaps
 * the platform's link opener for a recorder to follow which map links are tried, and in what
 * order.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../core/api";
import { heldReply, jsonReply, setupTestServer } from "../core/testing";
import { settle } from "../core/testing/renderInApp";
import {
  AWAITING_FEE_TEXT,
  AWAITING_OK_TEXT,
  CANCEL_LABEL,
  CANCELLED_TEXT,
  CONFIRM_LABEL,
  CONFIRMED_TEXT,
} from "./CourierCard";
import { MAP_FAILED_TEXT } from "./CourierMapButton";
import { PAY_AFTER_CONFIRM_TEXT } from "./PaymentCard";
import { card, labelRows, order, orderJson, READ, SLUG, showOrder } from "./testing/orderScreenKit";

const server = setupTestServer();

/**
 * Both routes name the order by its key "g 41", percent-encoded, so the request body has nothing
 * to carry.
 */
const OK = `POST /m/chat/${SLUG}/delivery/ok/g%2041`;
const CANCEL = `POST /m/chat/${SLUG}/delivery/cancel/g%2041`;
/**
 * The address that the kit's order carries on its lines, as opposed to the one in the delivery
 * part. The cases below use the difference to tell which source was shown.
 */
const LINES_ADDRESS = "کرج، گلشهر، پلاک ۷";
const POINT = { lat: 35.7219, lng: 51.3347, note: "", url: "", geo: "" };

/**
 * The defaults fit a fee of 15,000: 80,000 + 15,000 = 95,000. The rest is spread last, so a case
 * can replace the sums, the lines or the status.
 */
function courier(delivery: JsonObject, rest: JsonObject = {}): JsonObject {
  return { goods: 80000, total: 95000, delivery: { courier: true, ...delivery }, ...rest };
}

/**
 * Uses a query rather than a get, so that tests expecting no card receive null instead of an
 * error.
 */
const courierCard = () => screen.queryByTestId("courier-card");
const buttonsOf = (box: HTMLElement) =>
  within(box)
    .queryAllByRole("button")
    .map((b) => b.textContent);

describe("OrderScreen courier card", () => {
  // the money is summed in the items card; with the fee known, the courier card says where to
  const where = (address: string | null): [string, string][] => (address === null ? [] : [["آدرس", address]]);

  // The address comes from the lines until the customer has confirmed; after that the delivery's
  // own address wins, with the lines' address as the fallback. While the fee is awaited, neither
  // address nor map is shown, even if a point is known. A state the app does not know is treated
  // like a confirmed one, so it offers no confirm or cancel.
  it.each<[string, JsonObject, string, [string, string][], string[], string[]]>([
    [
      "waiting for the fee: the note, no address and no buttons, even with a point",
      courier({ state: "awaiting_fee" }, { location: POINT }),
      "فروشنده هنوز هزینهٔ پیک را نگفته",
      [],
      [AWAITING_FEE_TEXT],
      [],
    ],
    [
      "waiting for the customer: the lines' address, the map, confirm and cancel",
      courier(
        { state: "awaiting_ok", fee: 15000, address: "تهران، ونک" },
        { location: { ...POINT, note: "زنگ دوم" } },
      ),
      "قیمت نهایی منتظر تأیید شماست",
      where(LINES_ADDRESS),
      [AWAITING_OK_TEXT],
      ["محل تحویل روی نقشه · زنگ دوم", CONFIRM_LABEL, CANCEL_LABEL],
    ],
    [
      "confirmed with a free courier: the confirmed address and the time of the confirmation",
      courier(
        { state: "ok", fee: 0, address: "تهران، ونک، پلاک ۳", ok_at: "2025-10-31T16:00:00" },
        { location: POINT },
      ),
      "قیمت و آدرس تأیید شد ✅",
      where("تهران، ونک، پلاک ۳"),
      ["تأیید شما: ۹ آبان ۱۴۰۴، ۱۶:۰۰"],
      ["محل تحویل روی نقشه"],
    ],
    [
      "confirmed without a delivery address: the lines' address",
      courier({ state: "ok", fee: 20000, address: "" }),
      "قیمت و آدرس تأیید شد ✅",
      where(LINES_ADDRESS),
      [],
      [],
    ],
    [
      "no address anywhere: no address row",
      courier({ state: "awaiting_ok", fee: 20000 }, { lines: [{ id: 1, product: "ریحان", amount: 80000 }] }),
      "قیمت نهایی منتظر تأیید شماست",
      where(null),
      [AWAITING_OK_TEXT],
      [CONFIRM_LABEL, CANCEL_LABEL],
    ],
    [
      "a state the app does not know: the done chip",
      courier({ state: "handed_over", fee: 20000 }, { location: POINT }),
      "قیمت و آدرس تأیید شد ✅",
      where(LINES_ADDRESS),
      [],
      ["محل تحویل روی نقشه"],
    ],
  ])("%s", async (_case, overrides, chip, rows, texts, buttons) => {
    await showOrder(server, { [READ]: order(overrides) });
    const box = courierCard()!;
    expect(box).not.toBeNull();
    expect(within(box).getByTestId("pay-chip")).toHaveTextContent(chip);
    expect(labelRows(box)).toEqual(rows);
    for (const text of texts) expect(within(box).getByText(text)).toBeInTheDocument();
    // The exact list also fails on a button too many, which matters for the states that must not
    // offer confirming or cancelling.
    expect(buttonsOf(box)).toEqual(buttons);
  });

  // The card needs a courier flag that is really true, a state other than none and an order that
  // is not cancelled. The text "true" does not count as the flag.
  it.each<[string, JsonObject]>([
    [
      "a pickup order, even in the state waiting for the fee",
      { delivery: { courier: false, state: "awaiting_fee" } },
    ],
    ["a courier order in the state none", { delivery: { courier: true, state: "none", fee: 10000 } }],
    [
      "a cancelled order",
      { status: "rejected", delivery: { courier: true, state: "awaiting_ok", fee: 10000 } },
    ],
    ["a courier flag given as text", { delivery: { courier: "true", state: "awaiting_ok", fee: 10000 } }],
  ])("is not shown for %s", async (_case, overrides) => {
    await showOrder(server, { [READ]: order(overrides) });
    expect(courierCard()).toBeNull();
  });

  // The two cards go by different things: the missing courier flag hides the courier card, yet the
  // state alone is enough for the payment card to hold back its buttons.
  it("leaves a pickup order waiting for the fee without a way to pay yet", async () => {
    await showOrder(server, { [READ]: order({ delivery: { courier: false, state: "awaiting_fee" } }) });
    expect(within(card("payment-card")).getByText(PAY_AFTER_CONFIRM_TEXT)).toBeInTheDocument();
    expect(within(card("payment-card")).queryAllByRole("button")).toEqual([]);
  });
});

const awaitingOk = courier({ state: "awaiting_ok", fee: 15000 });

/**
 * Cancelling asks first, so it takes a second press. Waiting for the dialog to go is needed
 * because an open modal hides the rest of the page from role queries, and the card's buttons could
 * not be found.
 */
async function press(label: string) {
  await userEvent.click(within(courierCard()!).getByRole("button", { name: label }));
  if (label === CANCEL_LABEL) {
    await userEvent.click(await screen.findByRole("button", { name: "بله، لغو شود" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  }
}

/**
 * Looked up afresh at each call, since the card is drawn again as the request starts and ends.
 */
const confirmButton = () => within(courierCard()!).getByRole("button", { name: CONFIRM_LABEL });
const cancelButton = () => within(courierCard()!).getByRole("button", { name: CANCEL_LABEL });

// Each row gives the button, its route, the order the service answers with and the message that
// follows. The cancelled order still carries a courier state of "ok"; it is the rejected status
// that makes the card go away.
describe.each<[string, string, string, JsonObject, string]>([
  [
    "confirming the price and address",
    CONFIRM_LABEL,
    OK,
    courier({ state: "ok", fee: 15000, ok_at: "2025-10-31T16:00:00" }),
    CONFIRMED_TEXT,
  ],
  [
    "cancelling the order",
    CANCEL_LABEL,
    CANCEL,
    courier({ state: "ok" }, { status: "rejected" }),
    CANCELLED_TEXT,
  ],
])("OrderScreen %s", (_what, label, route, answered, doneText) => {
  it("keeps both buttons off while it runs, then shows the service's answer in place", async () => {
    const held = heldReply();
    const app = await showOrder(server, { [READ]: order(awaitingOk), [route]: () => held.response });
    // From here the request is under way and stays so until the held reply is released, which
    // makes the busy state steady enough to check.
    await press(label);
    await waitFor(() => expect(app.count(route)).toBe(1));
    // Both go off, whichever was pressed, so confirming and cancelling cannot run at the same
    // time.
    expect(confirmButton()).toBeDisabled();
    expect(cancelButton()).toBeDisabled();
    expect(within(courierCard()!).getByRole("button", { name: label })).toHaveAttribute("aria-busy", "true");

    await act(async () => held.release(jsonReply(orderJson(answered))));
    expect(await screen.findByText(doneText)).toBeInTheDocument();
    expect(app.requests.find((r) => `${r.method} ${r.path}` === route)?.body).toEqual({});
    // Only the first load: the new state comes from the answer to the action itself, not from a
    // second read.
    expect(app.count(READ)).toBe(1);
    if (label === CONFIRM_LABEL) {
      expect(within(courierCard()!).getByText("تأیید شما: ۹ آبان ۱۴۰۴، ۱۶:۰۰")).toBeInTheDocument();
      expect(within(courierCard()!).queryByRole("button", { name: CONFIRM_LABEL })).toBeNull();
    } else {
      // A cancelled order has no courier card left to look into, so the result is checked on the
      // header's badge.
      expect(courierCard()).toBeNull();
      expect(within(card("order-header")).getByTestId("status-badge")).toHaveTextContent("لغو شد");
    }
  });

  // A refusal passes on the service's own words; an answer that is not a whole order gets the
  // app's general text. Either way the order shown before stays.
  it.each<[string, () => Response, string]>([
    [
      "a refusal",
      () => jsonReply({ error: "فروشنده هزینه را عوض کرده است." }, 409),
      "فروشنده هزینه را عوض کرده است.",
    ],
    ["an unreadable answer", () => jsonReply({ order_no: 41 }), "پاسخ سرور خوانا نبود؛ دوباره تلاش کنید."],
  ])("after %s says why, keeps the order and turns both buttons on again", async (_case, reply, text) => {
    const app = await showOrder(server, { [READ]: order(awaitingOk), [route]: reply });
    await press(label);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The message may appear before the buttons are released, hence the wait.
    await waitFor(() => expect(confirmButton()).toBeEnabled());
    expect(cancelButton()).toBeEnabled();
    expect(within(courierCard()!).getByTestId("pay-chip")).toHaveTextContent("قیمت نهایی منتظر تأیید شماست");
    // One request only: a failed action is not repeated by itself, and trying again is up to the
    // customer.
    expect(app.count(route)).toBe(1);
  });

  // The request is already sent when the customer leaves, so the service may well carry it out;
  // only the message about it is dropped.
  it("drops an answer that arrives after the screen closed", async () => {
    const held = heldReply();
    const app = await showOrder(server, { [READ]: order(awaitingOk), [route]: () => held.response });
    await press(label);
    await waitFor(() => expect(app.count(route)).toBe(1));
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    await app.view.result;
    await act(async () => held.release(jsonReply(orderJson(answered))));
    // Gives a late message time to appear, so that its absence means something.
    await settle();
    expect(screen.queryByText(doneText)).toBeNull();
  });
});

describe("OrderScreen cancel question", () => {
  // The ways of saying no are functions because the dialog they act on does not exist yet when the
  // table is built.
  it.each<[string, () => Promise<unknown>]>([
    ["«نه»", () => userEvent.click(screen.getByRole("button", { name: "نه" }))],
    ["dismissing it", () => userEvent.keyboard("{Escape}")],
  ])("asks first and sends nothing after %s", async (_case, answerNo) => {
    const app = await showOrder(server, { [READ]: order(awaitingOk), [CANCEL]: order() });
    await userEvent.click(cancelButton());
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("سفارش لغو شود؟")).toBeInTheDocument();
    expect(
      within(dialog).getByText("سفارش لغو می‌شود و فروشنده خبردار می‌شود. این کار برگشت ندارد."),
    ).toBeInTheDocument();
    await answerNo();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // A request sent in spite of the answer would show up by now, so the count of zero below is
    // not taken too early.
    await settle();
    expect(app.count(CANCEL)).toBe(0);
    expect(cancelButton()).toBeEnabled();
  });
});

describe("OrderScreen delivery point", () => {
  // What opening one link does: true when an app took it, false when none did, or a thrown error,
  // which must count as not opened.
  type Outcome = boolean | "throws";
  // The expected link when the point has none of its own: latitude and longitude once as the
  // position and once more as the search.
  const GEO = "geo:35.7219,51.3347?q=35.7219,51.3347";
  const WEB = "https://www.openstreetmap.org/?mlat=35.7219&mlon=51.3347#map=17/35.7219/51.3347";
  const URL_LINK = "https://maps.example/p/1";

  // At most two links are tried: a geo link first, then the service's web link or, without one, a
  // web map at the same coordinates. The first success ends it. A given map link that is no link,
  // or has a scheme that would run code, is never handed to the opener, and no geo link is built
  // in its place; the fallback comes straight away.
  it.each<[string, JsonObject, Outcome[], string[], boolean]>([
    ["the service's map link first", { geo: "geo:35.7,51.3?z=17" }, [true], ["geo:35.7,51.3?z=17"], false],
    ["a geo link of the point without one", {}, [true], [GEO], false],
    [
      "the service's web link when no app took the first",
      { url: URL_LINK },
      [false, true],
      [GEO, URL_LINK],
      false,
    ],
    ["a web map search without a web link", {}, [false, true], [GEO, WEB], false],
    ["the fallback when opening threw", { url: URL_LINK }, ["throws", true], [GEO, URL_LINK], false],
    [
      "only the fallback for a map link that is no link",
      { geo: "نقشه", url: URL_LINK },
      [true],
      [URL_LINK],
      false,
    ],
    [
      "only the fallback for a link that would run code",
      { geo: "javascript:alert(1)" },
      [true],
      [WEB],
      false,
    ],
    ["a note when neither opened", { url: URL_LINK }, [false, false], [GEO, URL_LINK], true],
  ])("opens %s", async (_case, point, outcomes, opened, failed) => {
    // The case's fields go over the plain point, so a row lists only the links it is about.
    const location = { ...POINT, ...point };
    const app = await showOrder(server, {
      [READ]: order(courier({ state: "ok", fee: 15000 }, { location })),
    });
    const asked: string[] = [];
    // Stands in for the platform's opener: records each link asked for and replies with the
    // outcome listed for that attempt.
    app.platform.linkOpener.open = async (url) => {
      asked.push(url);
      // The link has just been pushed, so the first call reads index 0 and the second index 1. A
      // call beyond the list counts as not opened.
      const outcome = outcomes[asked.length - 1];
      if (outcome === "throws") throw new Error("no app for the link");
      return outcome ?? false;
    };
    await userEvent.click(within(courierCard()!).getByRole("button", { name: "محل تحویل روی نقشه" }));
    await waitFor(() => expect(asked).toHaveLength(opened.length));
    // Without this pause, a further link tried after the expected ones would be missed by the
    // comparison below.
    await settle();
    expect(asked).toEqual(opened);
    if (failed) expect(await screen.findByText(MAP_FAILED_TEXT)).toBeInTheDocument();
    else expect(screen.queryByText(MAP_FAILED_TEXT)).toBeNull();
  });
});
