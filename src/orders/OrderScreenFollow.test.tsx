/*
 * Checks when an open order is read again after events arrive from its shop. A test opens the
 * order through showOrder with scripted replies, publishes events in batches, and then compares
 * the badge or the count of reads; the opening read is the first, so a count of 1 means no
 * re-read. The last test turns to the feed itself and the cadence the screen asks of it.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { eventsFeed, type FeedEvent } from "../core/events/eventsFeed";
import { setupTestServer } from "../core/testing";
import { feedEvent, publishBurst as publish } from "../core/testing/feed";
import { CANCEL_LABEL } from "./CourierCard";
import { card, order, READ, SLUG, showOrder } from "./testing/orderScreenKit";

const server = setupTestServer();

const badge = () => within(card("order-header")).getByTestId("status-badge");
const courierOk = { delivery: { courier: true, state: "awaiting_ok", fee: 15000 }, goods: 80000 };

describe("OrderScreen following its shop", () => {
  it("re-reads once for a burst of its shop's events and shows what the seller did", async () => {
    const app = await showOrder(server, { [READ]: [order({ status: "pending" }), order()] });
    expect(badge()).toHaveTextContent("منتظر تأیید فروشنده");

    // Three events in two batches must end in one re-read: the opening read plus one makes the 2
    // checked below. The reply for that second read is no longer pending, which is what changes
    // the badge.
    await publish([feedEvent(1, SLUG), feedEvent(2, SLUG)], [feedEvent(3, SLUG, "payment")]);

    expect(await within(card("order-header")).findByText("تأیید شد")).toBeInTheDocument();
    expect(app.count(READ)).toBe(2);
  });

  it.each<[string, FeedEvent[]]>([
    ["another shop's event", [feedEvent(1, "baqali")]],
    ["an event that names no shop", [feedEvent(1, null, "notice")]],
  ])("does not re-read for %s", async (_name, batch) => {
    const app = await showOrder(server, { [READ]: order({ status: "pending" }) });
    await publish(batch);
    expect(app.count(READ)).toBe(1);
  });

  it("holds the re-read while its dialog is open, and reads once when it closes", async () => {
    const app = await showOrder(server, { [READ]: order(courierOk) });
    await userEvent.click(screen.getByRole("button", { name: CANCEL_LABEL }));
    const dialog = await screen.findByRole("dialog");

    await publish([feedEvent(1, SLUG)], [feedEvent(2, SLUG)]);
    expect(app.count(READ)).toBe(1);

    await userEvent.click(within(dialog).getByRole("button", { name: "نه" }));
    // The two batches held back are made up for by a single read, 1 + 1 = 2.
    await vi.waitFor(() => expect(app.count(READ)).toBe(2));
  });

  it("asks for the quick events cadence while it is shown, and no longer once closed", async () => {
    const app = await showOrder(server, { [READ]: order() });
    expect(eventsFeed.wanted.get()).toBe(true);
    act(() => app.platform.back());
    await vi.waitFor(() => expect(eventsFeed.wanted.get()).toBe(false));
  });
});
