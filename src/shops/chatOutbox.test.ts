// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { makeTestApp } from "../core/testing";
import type { ChatMessage } from "./chat";
import {
  ChatOutbox,
  deliveredCopy,
  dropOutboxesWithLogin,
  forgetOutboxesForTests,
  outboxFor,
} from "./chatOutbox";

// The outboxes live in a module-level map that would otherwise carry over between tests. The key
// counter is not reset, so tests use the keys `add` returns, not fixed numbers.
beforeEach(forgetOutboxesForTests);

const m = (id: number, text: string, role = "customer"): ChatMessage => ({ id, role, text });

describe("deliveredCopy", () => {
  // Every row looks for "سلام" sent when the cursor stood at 5. An id of 5 is too old and 6 is new
  // enough; once 6 is claimed, the search moves on to 8 or ends with null.
  it.each<[string, ChatMessage[], number[], number | null]>([
    ["a customer's message with the same text after the cursor", [m(4, "سلام"), m(6, "سلام")], [], 6],
    ["only messages up to the cursor", [m(3, "سلام"), m(5, "سلام")], [], null],
    ["the same text from the shop", [m(6, "سلام", "agent")], [], null],
    ["another text", [m(6, "سلام!")], [], null],
    ["a copy already claimed, then the next one", [m(6, "سلام"), m(8, "سلام")], [6], 8],
    ["every copy claimed", [m(6, "سلام")], [6], null],
  ])("%s", (_case, messages, claimed, expected) => {
    expect(deliveredCopy({ text: "سلام", since: 5 }, messages, new Set(claimed))).toBe(expected);
  });
});

describe("ChatOutbox", () => {
  it("keeps a message on its way from being deleted", () => {
    const outbox = new ChatOutbox();
    const a = outbox.add("یک", null);
    const b = outbox.add("دو", null);
    outbox.change(a.key, { sending: true });
    expect(outbox.delete(a.key)).toBe(false);
    expect(outbox.delete(b.key)).toBe(true);
    expect(outbox.items.get().map((item) => item.text)).toEqual(["یک"]);
  });

  // One message was sent, so settling claims one copy, id 1, and leaves id 2 free. A waiting
  // message with the same text then matches 2, not the copy that belongs to the sent one.
  it("claims the copies of sent messages oldest first, so a waiting one cannot take them", () => {
    const outbox = new ChatOutbox();
    outbox.sent("سلام", 0);
    outbox.settle([m(1, "سلام"), m(2, "سلام")]);
    expect([...outbox.claimed]).toEqual([1]);
    expect(deliveredCopy({ text: "سلام", since: 0 }, [m(1, "سلام"), m(2, "سلام")], outbox.claimed)).toBe(2);
  });

  it("empties every outbox when the login goes", async () => {
    const { api } = await makeTestApp();
    // Subscribing comes before the outboxes exist, which shows that they are looked up when the
    // session changes. The empty token then counts as logged out and clears both shops' waiting
    // messages.
    dropOutboxesWithLogin(api);
    outboxFor("a").add("یک", null);
    outboxFor("b").add("دو", null);
    api.setSession({ token: "", profile: null });
    expect([outboxFor("a").size, outboxFor("b").size]).toEqual([0, 0]);
  });
});
