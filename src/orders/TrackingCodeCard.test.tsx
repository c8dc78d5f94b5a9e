/*
 * Tests the tracking code card on a real pushed screen, with a fake platform for the clipboard and
 * sharing and a test server for the chat. makeOrder builds an order through the real parser, and
 * showCard mounts the card and returns the app whose recorded requests and platform the tests
 * read. The first group covers what is shown, copied and shared. The second covers the question to
 * the shop: its answer, its refusal and the busy state. Both groups also close the screen while
 * work is still under way and check that nothing appears afterwards.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../core/api";
import {
  deferred,
  heldReply,
  jsonReply,
  makeTestApp,
  type Reply,
  setupTestServer,
  type TestApp,
} from "../core/testing";
import { settle } from "../core/testing/renderInApp";
import { ScreenScaffold } from "../core/ui";
import { COPY_FAILED_TEXT } from "./BankCardBox";
import { type OrderDetail, parseOrderDetail } from "./orderDetail";
import {
  ASK_BUSY_LABEL,
  ASK_LABEL,
  CODE_COPIED_TEXT,
  MESSAGE_SENT_TEXT,
  TrackingCodeCard,
} from "./TrackingCodeCard";

const server = setupTestServer();

const SLUG = "sabzi";
/**
 * The joiner U+200C is not in these ranges, so a Persian word that contains it still passes the
 * check for direction characters.
 */
const DIRECTION_MARKS = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

/**
 * Overrides replace whole top-level keys before parsing: passing next drops the default who and
 * text together, so a test that changes one has to give both.
 */
function makeOrder(overrides: JsonObject = {}): OrderDetail {
  return parseOrderDetail({
    group: "g-41",
    order_no: 41,
    code: "AB1CD2EF3",
    shop: "سبزی ریحان",
    next: { who: "seller", text: "فروشنده سفارش را آماده می‌کند." },
    ...overrides,
  });
}

/** The card on a screen of its own, as the order screen holds it; "بازگشت" closes that screen. */
async function showCard(order: OrderDetail, reply?: Reply): Promise<TestApp> {
  const app = await makeTestApp({ server, reply });
  app.push(
    <ScreenScaffold title="سفارش">
      <TrackingCodeCard order={order} slug={SLUG} api={app.api} />
    </ScreenScaffold>,
  );
  // The heading shows that the pushed screen is mounted, so a later "not found" means the card is
  // hidden and not merely late.
  await screen.findByRole("heading", { name: "سفارش" });
  return app;
}

const closeScreen = () => userEvent.click(screen.getByRole("button", { name: "بازگشت" }));

describe("TrackingCodeCard", () => {
  it("shows nothing for an order without a code, so no ask button either", async () => {
    await showCard(makeOrder({ code: "" }));
    expect(screen.queryByTestId("tracking-card")).toBeNull();
    expect(screen.queryByText("کد پیگیری سفارش")).toBeNull();
    expect(screen.queryByRole("button", { name: ASK_LABEL })).toBeNull();
  });

  // The "delivered" row stands for a value the card has no case for: it gets the title and colours
  // of "none" but keeps the ask button, because the button is hidden for "none" alone.
  it.each<[string, string, boolean, string, string]>([
    ["customer", "نوبت شماست", true, "rgb(180, 83, 9)", "rgb(255, 244, 214)"],
    ["seller", "نوبت فروشنده است", true, "rgb(29, 78, 216)", "rgb(239, 246, 255)"],
    ["none", "کار تمام شد ✅", false, "rgb(21, 128, 61)", "rgb(240, 253, 244)"],
    ["delivered", "کار تمام شد ✅", true, "rgb(21, 128, 61)", "rgb(240, 253, 244)"],
  ])(
    "for next.who %j shows %j in its colours, the ask button: %s",
    async (who, title, asks, colour, background) => {
      await showCard(makeOrder({ next: { who, text: "متن مرحله" } }));
      const turnBox = screen.getByTestId("turn-box");
      expect(turnBox).toHaveStyle({ backgroundColor: background });
      expect(within(turnBox).getByText(title)).toHaveStyle({ color: colour });
      expect(within(turnBox).getByText("متن مرحله")).toBeInTheDocument();
      // The border is the title's colour at a quarter strength: "rgb(180, 83, 9)" becomes
      // "rgba(180, 83, 9, 0.25)".
      const border = colour.replace("rgb(", "rgba(").replace(")", ", 0.25)");
      expect(screen.getByTestId("tracking-card")).toHaveStyle({ borderTopColor: border });
      expect(screen.queryByRole("button", { name: ASK_LABEL }) !== null).toBe(asks);
    },
  );

  // Nine characters are shown in threes with dashes, while codes of six and eight stay in one
  // piece. In each of them the digits turn Persian and the Latin letters stay.
  it.each<[string, string]>([
    ["AB1CD2EF3", "AB۱-CD۲-EF۳"],
    ["K7M2Q9", "K۷M۲Q۹"],
    ["X1Y2Z3W4", "X۱Y۲Z۳W۴"],
  ])("shows the code %j isolated as %j and copies it without direction characters", async (code, shown) => {
    const app = await showCard(makeOrder({ code }));
    // U+2066 and U+2069 open and close a left-to-right isolate, which keeps the code's parts in
    // order inside right-to-left text. The clipboard check below expects the same text without the
    // two.
    expect(screen.getByTestId("tracking-code").textContent).toBe(`\u2066${shown}\u2069`);
    await userEvent.click(screen.getByRole("button", { name: "کپی کد" }));
    expect(await screen.findByText(CODE_COPIED_TEXT)).toBeInTheDocument();
    expect(app.platform.clipboard.text).toBe(shown);
  });

  it("shares the shop and the code with Persian digits and dashes but no direction characters", async () => {
    // The name begins with a right-to-left mark and ends with a left-to-right mark, so the test
    // also proves that marks coming from the shop's own data are removed.
    const app = await showCard(makeOrder({ shop: "\u200Fسبزی\u200Cفروشی ریحان\u200E" }));
    await userEvent.click(screen.getByRole("button", { name: "ارسال کد" }));
    await waitFor(() => expect(app.platform.share.shared).toHaveLength(1));
    const [shared] = app.platform.share.shared;
    // the joiner inside the shop's name is part of the word and stays
    expect(shared).toBe("کد پیگیری سفارش من از سبزی\u200Cفروشی ریحان: AB۱-CD۲-EF۳");
    expect(shared).not.toMatch(DIRECTION_MARKS);
  });

  it("says the copy failed when the clipboard cannot be written", async () => {
    const app = await showCard(makeOrder());
    app.platform.clipboard.failWrite = true;
    await userEvent.click(screen.getByRole("button", { name: "کپی کد" }));
    expect(await screen.findByText(COPY_FAILED_TEXT)).toBeInTheDocument();
    expect(screen.queryByText(CODE_COPIED_TEXT)).toBeNull();
  });

  it("shows no snackbar when the copy ends after the screen closed", async () => {
    const app = await showCard(makeOrder());
    const written = deferred();
    // The write is held open by hand, so the screen is certain to close before the copy ends.
    // Without the hold the snackbar could come first.
    app.platform.clipboard.writeText = () => written.promise;
    await userEvent.click(screen.getByRole("button", { name: "کپی کد" }));
    await closeScreen();
    written.resolve();
    await settle();
    expect(screen.queryByText(CODE_COPIED_TEXT)).toBeNull();
  });
});

describe("TrackingCodeCard asking the shop", () => {
  // A null, a missing and an empty answer lead to the same note, since the message was delivered
  // in each case.
  it.each<[string, JsonObject, string]>([
    ["the answer", { answer: "سفارش شما در راه است 🚚", products: [] }, "سفارش شما در راه است 🚚"],
    ["the sent note for a null answer", { answer: null }, MESSAGE_SENT_TEXT],
    ["the sent note for no answer at all", {}, MESSAGE_SENT_TEXT],
    ["the sent note for an empty answer", { answer: "" }, MESSAGE_SENT_TEXT],
  ])("asks through the chat and shows %s in the dialog", async (_what, reply, text) => {
    const app = await showCard(makeOrder(), () => jsonReply(reply));
    await userEvent.click(screen.getByRole("button", { name: ASK_LABEL }));

    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByRole("heading").textContent).toBe("سفارش \u2066AB۱-CD۲-EF۳\u2069");
    expect(within(dialog).getByText(text)).toBeInTheDocument();
    // The question carries the formatted code without isolates, while the dialog's heading above
    // has them. Comparing the whole list also proves that a single request was sent.
    expect(app.requests.map(({ method, path, body }) => ({ method, path, body }))).toEqual([
      { method: "POST", path: `/m/chat/${SLUG}/message`, body: { text: "سفارش AB۱-CD۲-EF۳ چه شد؟" } },
    ]);

    await userEvent.click(within(dialog).getByRole("button", { name: "باشه" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(app.requests).toHaveLength(1);
  });

  it("is busy while the question is sent, then shows a refusal in a snackbar and nothing else", async () => {
    const held = heldReply();
    await showCard(makeOrder(), () => held.response);
    await userEvent.click(screen.getByRole("button", { name: ASK_LABEL }));

    const busy = screen.getByRole("button", { name: ASK_BUSY_LABEL });
    expect(busy).toBeDisabled();
    // Released only after the busy state was checked; an immediate reply could end that state
    // before the test saw it.
    held.release(jsonReply({ error: "گفتگو با این فروشگاه بسته است." }, 403));

    expect(await screen.findByText("گفتگو با این فروشگاه بسته است.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: ASK_LABEL })).toBeEnabled();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("drops an answer that arrives after the screen closed", async () => {
    const held = heldReply();
    const app = await showCard(makeOrder(), () => held.response);
    // The spy keeps the promise that api.request returned to the card, so the test can wait for
    // that same answer further down.
    const requests = vi.spyOn(app.api, "request");
    await userEvent.click(screen.getByRole("button", { name: ASK_LABEL }));
    await closeScreen();
    await waitFor(() => expect(screen.queryByTestId("tracking-card")).toBeNull());

    // The answer has to be seen arriving before its absence on the screen means anything. Waiting
    // for the spied promise inside act proves that it came through, and settle then gives the card
    // time to react to it.
    await act(async () => {
      held.release(jsonReply({ answer: "در راه است" }));
      await expect(requests.mock.results[0]?.value).resolves.toEqual({ answer: "در راه است" });
    });
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByText("در راه است")).toBeNull();
  });
});
