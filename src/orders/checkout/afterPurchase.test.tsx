/*
 * Checks what the customer sees after a purchase, in order of preference: the order itself, else
 * the shop's cards, else the plain message. Each case renders a one-button app, clicks it to run
 * the opener with a given result, then looks at the screen and at the recorded requests.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { openAfterPurchase } from "../../app/screens";
import { type Nav, useNav } from "../../core/nav";
import { jsonReply, makeTestApp, setupTestServer, type TestApp } from "../../core/testing";
import { ORDER_PLACED_TITLE } from "../OrderPlacedSheet";
import type { AfterPurchaseOptions } from "./afterPurchase";
import { parseBankCard } from "./bankCard";
import type { PurchaseResult } from "./purchase";

const server = setupTestServer();
const SLUG = "sabzi";
const CARD = parseBankCard({ card: "6037991234567890", name: "مریم احمدی" });

/** One button that runs the opener for `result`, as a place that made a purchase would. */
function Place({ run }: { run: (nav: Nav) => void }) {
  // The nav comes from a hook, so it has to be read inside a rendered component; that is why the
  // opener is run through a button.
  const nav = useNav();
  return (
    <button type="button" onClick={() => run(nav)}>
      خرید
    </button>
  );
}

async function showAfter(result: PurchaseResult, options: AfterPurchaseOptions): Promise<TestApp> {
  // Each request gets this same reply, whatever its path, so the tests tell requests apart by the
  // recorded path.
  const app = await makeTestApp({
    server,
    reply: () => jsonReply({ group: "abcdefghjkmn", order_no: 41, shop: "سبزی سارا" }),
  });
  const place = { api: app.api, slug: SLUG, shopName: "سبزی سارا" };
  app.render(<Place run={(nav) => void openAfterPurchase(nav, place, result, options)} />);
  await userEvent.click(await screen.findByRole("button", { name: "خرید" }));
  return app;
}

/**
 * Keeps only reads of a single order of this shop, so other requests the app makes do not disturb
 * the checks.
 */
const orderReads = (app: TestApp) => app.requests.filter((r) => r.path.startsWith(`/m/chat/${SLUG}/order/`));

describe("openAfterPurchase", () => {
  // Both ways of opening must lead to the same order.
  it.each<["push" | "replace"]>([["push"], ["replace"]])(
    "opens the order the purchase named (%s)",
    async (open) => {
      const app = await showAfter(
        { message: "ثبت شد", cards: [CARD], group: "abcdefghjkmn" },
        { open, messageMs: 4000 },
      );
      // The read starts some time after the click, hence the wait. Comparing the whole list also
      // fails on a second read or another group.
      await waitFor(() =>
        expect(orderReads(app).map((r) => r.path)).toEqual([`/m/chat/${SLUG}/order/abcdefghjkmn`]),
      );
      // The order_no 41 of the reply appears in Persian digits.
      expect(await screen.findByText(/سفارش ۴۱/)).toBeInTheDocument();
      expect(screen.queryByText(ORDER_PLACED_TITLE)).toBeNull();
    },
  );

  // Null and an empty string must both count as having no order to open.
  it.each<[string, string | null]>([
    ["no group", null],
    ["an empty group", ""],
  ])("shows the shop's cards for a purchase with %s", async (_case, group) => {
    const app = await showAfter(
      { message: "ثبت شد", cards: [CARD], group },
      { open: "push", messageMs: 4000 },
    );
    expect(await screen.findByText(ORDER_PLACED_TITLE)).toBeInTheDocument();
    // Checked after the sheet has appeared, so the opener has already made its choice by then.
    expect(orderReads(app)).toEqual([]);
  });

  // The cards list is empty here, which is what separates this case from the one above.
  it("says the service's message when there is neither an order nor a card", async () => {
    const app = await showAfter(
      { message: "سفارش شما رسید", cards: [], group: "" },
      { open: "push", messageMs: 6000 },
    );
    expect(await screen.findByText("سفارش شما رسید")).toBeInTheDocument();
    expect(screen.queryByText(ORDER_PLACED_TITLE)).toBeNull();
    expect(orderReads(app)).toEqual([]);
  });
});
