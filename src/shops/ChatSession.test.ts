// @vitest-environment node
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { heldReply as held, makeTestApp, setupTestServer, TEST_BASE_URL } from "../core/testing";
import { ChatSession } from "./ChatSession";
import type { ChatMessage } from "./chat";
import { forgetOutboxesForTests } from "./chatOutbox";

const server = setupTestServer();
// Waiting messages outlive their session, and these tests share one slug, so a message left in the
// outbox by one test would otherwise turn up in the next.
beforeEach(forgetOutboxesForTests);

const SLUG = "sabzi";
/**
 * The default text is derived from the id, so msg(2) built in two places compares equal.
 */
const msg = (id: number, role = "agent", text = `پیام ${id}`): ChatMessage => ({ id, role, text });

interface Shop {
  /**
   * The raw "after" value of each poll in order of arrival, which shows where the session's cursor
   * stood when it asked.
   */
  polls: string[];
  sent: unknown[];
}

/** A fake shop: polls answer with `poll(after)`, sends with `send(body)`. */
function serveShop(handlers: {
  poll?: (after: number) => Response | Promise<Response>;
  send?: (body: unknown) => Response | Promise<Response>;
}): Shop {
  // The handlers go on filling this object after it is returned, so a test can read it at any
  // moment, even while a request is held.
  const shop: Shop = { polls: [], sent: [] };
  server.use(
    http.get(`${TEST_BASE_URL}/m/chat/${SLUG}/messages`, ({ request }) => {
      const after = new URL(request.url).searchParams.get("after") ?? "";
      // Recorded before the answer is made, so a test can wait for a held poll to arrive.
      shop.polls.push(after);
      return handlers.poll ? handlers.poll(Number(after)) : HttpResponse.json({ list: [] });
    }),
    http.post(`${TEST_BASE_URL}/m/chat/${SLUG}/message`, async ({ request }) => {
      const body = await request.json();
      shop.sent.push(body);
      return handlers.send ? handlers.send(body) : HttpResponse.json({ answer: null });
    }),
  );
  return shop;
}

async function makeSession(
  options: { ad?: string | null; focusedProduct?: number | null; focusedName?: string } = {},
) {
  // The session reads this through its alive callback, so close() changes what a request already
  // under way sees when it resumes.
  let open = true;
  const { api, requests } = await makeTestApp();
  const session = new ChatSession({
    api,
    slug: SLUG,
    ad: options.ad ?? null,
    focusedProduct: options.focusedProduct ?? null,
    focusedName: options.focusedName,
    alive: () => open,
  });
  /** The paths asked for so far, recorded as each request is sent. */
  const asked = () => requests.map((request) => request.path.split("?")[0]);
  // The query is cut off so that polls with different cursors compare as the same path.
  return { session, api, close: () => (open = false), asked };
}

describe("pollChat", () => {
  // The numbers are the order in which the two held answers are released: [1, 0] lets the later
  // poll finish first.
  it.each([
    ["the first answer first", [0, 1]],
    ["the second answer first", [1, 0]],
  ])("shows each message once when two polls overlap, %s", async (_case, order) => {
    const answers = [held(), held()];
    let next = 0;
    const shop = serveShop({ poll: () => answers[next++].response });
    const { session } = await makeSession();

    const polls = [session.pollChat(), session.pollChat()];
    // Both polls must have arrived with cursor 0 before either is answered. Otherwise the second
    // could ask after 2 and the answers would not overlap.
    await expect.poll(() => shop.polls).toEqual(["0", "0"]);
    const same = { list: [msg(1, "customer"), msg(2)] };
    for (const i of order) answers[i].release(HttpResponse.json(same));
    await Promise.all(polls);

    expect(session.state().messages.map((m) => m.id)).toEqual([1, 2]);
    expect(session.cursor).toBe(2);
  });

  it("takes only the newer part of an answer that overlaps what is shown", async () => {
    const shop = serveShop({
      // The second answer repeats message 2 although the poll asked for what follows it, so the
      // session has to filter by itself and not rely on the service.
      poll: (after) => HttpResponse.json({ list: after === 0 ? [msg(1), msg(2)] : [msg(2), msg(3)] }),
    });
    const { session } = await makeSession();
    await session.pollChat();
    await session.pollChat();
    expect(shop.polls).toEqual(["0", "2"]);
    expect(session.state().messages.map((m) => m.id)).toEqual([1, 2, 3]);
  });

  it.each([
    ["a service error", () => HttpResponse.json({ error: "x" }, { status: 500 })],
    ["a lost connection", () => HttpResponse.error()],
    ["an unreadable list", () => HttpResponse.json({ list: "nope" })],
  ])("ignores %s and keeps the cursor for the next try", async (_case, failure) => {
    // Failure starts only after a good poll has moved the cursor to 5, so a cursor wrongly reset
    // to 0 would be noticed.
    let fail = false;
    serveShop({ poll: () => (fail ? failure() : HttpResponse.json({ list: [msg(5)] })) });
    const { session } = await makeSession();
    await session.pollChat();
    fail = true;
    await session.pollChat();
    expect(session.cursor).toBe(5);
    // Nothing is added to the conversation for a failed poll, unlike a refused send, which shows a
    // message.
    expect(session.state().messages).toEqual([msg(5)]);
  });

  it("drops an answer that arrives after the screen closed", async () => {
    const answer = held();
    serveShop({ poll: () => answer.response });
    const { session, close } = await makeSession();
    const poll = session.pollChat();
    // The session was alive when the poll began and is closed before the answer comes, so this
    // passes only if alive is checked again after the wait.
    close();
    answer.release(HttpResponse.json({ list: [msg(1)] }));
    await poll;
    expect(session.state().messages).toEqual([]);
    expect(session.cursor).toBe(0);
  });
});

describe("sendDraft", () => {
  // Each row gives the automatic flag, the products in the reply and the focus expected
  // afterwards, starting from product 5. Only a typed message whose reply names a product moves
  // it, here from 5 to 42.
  it.each<[string, boolean, unknown, number | null]>([
    ["a typed message's reply moves the focus", false, [{ id: 42 }], 42],
    ["an automatic message's reply leaves it", true, [{ id: 42 }], 5],
    ["a typed message's reply without products leaves it", false, [], 5],
  ])("%s", async (_case, automatic, products, focus) => {
    serveShop({ send: () => HttpResponse.json({ answer: "بله", products }) });
    const { session } = await makeSession({ focusedProduct: 5 });
    session.draft.set("  ریحان دارید؟ ");
    await session.sendDraft(automatic);
    expect(session.focusedProduct).toBe(focus);
  });

  it("sends the trimmed text with the ad, clears the field at once and polls for the answer", async () => {
    const reply = held();
    const shop = serveShop({
      send: () => reply.response,
      poll: () => HttpResponse.json({ list: [msg(1, "customer", "سلام"), msg(2, "agent", "درود")] }),
    });
    const { session } = await makeSession({ ad: "camp-7" });
    session.draft.set("  سلام\n");
    const sending = session.sendDraft(false);
    // Checked before anything is awaited: the field is cleared and the sending flag set within the
    // call itself, so the customer can type on at once.
    expect(session.draft.get()).toBe("");
    expect(session.state().sending).toBe(true);

    reply.release(HttpResponse.json({ answer: "درود" }));
    await sending;
    expect(shop.sent).toEqual([{ text: "سلام", ad: "camp-7" }]);
    // The send makes this one read itself. Both the customer's text and the answer are shown from
    // that read, which is why the reply's own answer doesn't appear a second time.
    expect(shop.polls).toEqual(["0"]);
    expect(session.state()).toEqual({
      messages: [msg(1, "customer", "سلام"), msg(2, "agent", "درود")],
      sending: false,
    });
  });

  it("sends one message at a time; text typed meanwhile stays in the field", async () => {
    const reply = held();
    const shop = serveShop({ send: () => reply.response });
    const { session } = await makeSession();
    session.draft.set("اول");
    const first = session.sendDraft(false);
    session.draft.set("دوم");
    // Returns without sending because the first message is still unanswered, and it must not clear
    // the field, or the second text would be lost.
    await session.sendDraft(false);
    expect(session.draft.get()).toBe("دوم");
    reply.release(HttpResponse.json({}));
    await first;
    // With no ad the body carries the text alone; the key is left out, not sent as null.
    expect(shop.sent).toEqual([{ text: "اول" }]);
  });

  it.each(["", "   ", "\n\t "])("sends nothing for %j and keeps the field", async (text) => {
    serveShop({});
    const { session, asked } = await makeSession();
    session.draft.set(text);
    await session.sendDraft(false);
    // Blank text causes neither a send nor the poll that follows one.
    expect(asked()).toEqual([]);
    expect(session.draft.get()).toBe(text);
    expect(session.state().sending).toBe(false);
  });

  it.each([
    [
      "the service's message",
      () => HttpResponse.json({ error: "فعلاً پاسخگو نیستیم." }, { status: 503 }),
      "فعلاً پاسخگو نیستیم.",
    ],
    [
      "the status of a refusal without a message",
      () => HttpResponse.json({}, { status: 400 }),
      "خطای سرور (400)",
    ],
  ])(
    "shows a refused send as a shop-side message with %s and gives the text back",
    async (_case, failure, text) => {
      serveShop({ poll: () => HttpResponse.json({ list: [msg(3)] }), send: failure });
      const { session } = await makeSession();
      // Puts the cursor at 3 first, so the test can show that the local failure message, with id
      // 0, doesn't pull it back and make old messages load again.
      await session.pollChat();
      session.draft.set("سلام");
      await session.sendDraft(false);
      expect(session.state()).toEqual({ messages: [msg(3), { id: 0, role: "agent", text }], sending: false });
      expect(session.cursor).toBe(3);
      expect(session.draft.get()).toBe("سلام");
      // A refusal is a definite answer, so the text goes back to the field and not to the outbox,
      // where it would be sent again.
      expect(session.outbox.size).toBe(0);
    },
  );

  it("after the screen closed shows no failure and polls no more", async () => {
    const replies = [held(), held()];
    let next = 0;
    const shop = serveShop({ send: () => replies[next++].response });
    const { session, close, asked } = await makeSession();
    session.draft.set("یک");
    const failing = session.sendDraft(false);
    // The request has to reach the shop before the screen closes; otherwise the test would not
    // cover a failure that arrives late.
    await expect.poll(() => shop.sent.length).toBe(1);
    close();
    replies[0].release(HttpResponse.json({ error: "x" }, { status: 500 }));
    await failing;
    expect(session.state().messages).toEqual([]);
    // One send and no read after it: a closed chat doesn't fetch the conversation again.
    expect(asked()).toEqual([`/m/chat/${SLUG}/message`]);
  });
});

describe("askAbout", () => {
  it("focuses the picked product, asks about it and keeps it whatever the reply names", async () => {
    const shop = serveShop({ send: () => HttpResponse.json({ answer: "بله", products: [{ id: 42 }] }) });
    const { session } = await makeSession({ focusedProduct: 5, ad: "camp-7" });
    await session.askAbout({ id: 8, name: "نعناع تازه" });
    expect(shop.sent).toEqual([{ text: "قیمت و مشخصات نعناع تازه", ad: "camp-7" }]);
    // The reply names product 42, but the customer's explicit pick of 8 stands, as with an
    // automatic message.
    expect(session.focusedProduct).toBe(8);
  });

  it("leaves the field empty when its own question is refused: the customer did not type it", async () => {
    serveShop({ send: () => HttpResponse.json({ error: "نشد" }, { status: 500 }) });
    const { session } = await makeSession();
    await session.askAbout({ id: 8, name: "نعناع" });
    expect(session.state().messages).toEqual([{ id: 0, role: "agent", text: "نشد" }]);
    // This is where a picked question differs from a typed one: typed text is given back after a
    // refusal, a generated question is not.
    expect(session.draft.get()).toBe("");
  });

  it("keeps its own question waiting when it gets no answer", async () => {
    // A network error leaves it unknown whether the shop got the question, so it waits in the
    // outbox and no failure is shown.
    serveShop({ send: () => HttpResponse.error() });
    const { session } = await makeSession();
    await session.askAbout({ id: 8, name: "نعناع" });
    expect(session.state().messages).toEqual([]);
    expect(session.outbox.items.get().map((m) => m.text)).toEqual(["قیمت و مشخصات نعناع"]);
  });

  it("while a send runs, focuses the product and leaves its question in the field", async () => {
    const reply = held();
    const shop = serveShop({ send: () => reply.response });
    const { session } = await makeSession({ focusedProduct: 5 });
    session.draft.set("سلام");
    const first = session.sendDraft(false);
    // Only one send runs at a time, so the focus moves to 8 right away while the question is left
    // as a draft for the customer to send.
    await session.askAbout({ id: 8, name: "نعناع" });
    expect(session.focusedProduct).toBe(8);
    expect(session.draft.get()).toBe("قیمت و مشخصات نعناع");
    reply.release(HttpResponse.json({}));
    await first;
    expect(shop.sent).toEqual([{ text: "سلام" }]);
  });
});

/**
 * What the shop does with one send. "store" keeps and answers it, "refuse" answers 422 and keeps
 * nothing, "down" fails without keeping it, and "lost" keeps it but fails. The session sees the
 * same network error for "down" and "lost", so only a later read can tell them apart.
 */
type SendOutcome = "store" | "down" | "lost" | "refuse";

/** A shop that keeps the conversation: a send stores the customer's message unless the connection is
 * down; a lost answer stores it and fails all the same. Each request takes the next planned outcome. */
function serveConversation() {
  const conversation = {
    messages: [] as ChatMessage[],
    attempts: [] as string[],
    sendPlan: [] as SendOutcome[],
    pollPlan: [] as ("ok" | "down")[],
    /** Holds the next poll's answer, worked out when the poll arrives, until released. */
    holdNextPoll: null as ReturnType<typeof held> | null,
    stored: () => conversation.messages.map((m) => m.text),
  };
  server.use(
    http.get(`${TEST_BASE_URL}/m/chat/${SLUG}/messages`, async ({ request }) => {
      if ((conversation.pollPlan.shift() ?? "ok") === "down") return HttpResponse.error();
      const after = Number(new URL(request.url).searchParams.get("after"));
      const answer = HttpResponse.json({ list: conversation.messages.filter((m) => m.id > after) });
      const hold = conversation.holdNextPoll;
      // Cleared so that only one poll is held. Tests also wait for this null as the sign that the
      // poll has arrived and its answer is fixed.
      conversation.holdNextPoll = null;
      if (!hold) return answer;
      // Only the timing of the release matters; the content of the released response is ignored.
      await hold.response;
      return answer;
    }),
    http.post(`${TEST_BASE_URL}/m/chat/${SLUG}/message`, async ({ request }) => {
      const body = await request.json();
      const text = typeof body === "object" && body !== null && "text" in body ? String(body.text) : "";
      conversation.attempts.push(text);
      const outcome = conversation.sendPlan.shift() ?? "store";
      if (outcome === "down") return HttpResponse.error();
      if (outcome === "refuse") return HttpResponse.json({ error: "این پیام پذیرفته نشد." }, { status: 422 });
      // Ids count up from 1 and nothing is removed, so "id greater than after" selects exactly the
      // messages not yet read.
      conversation.messages.push(msg(conversation.messages.length + 1, "customer", text));
      return outcome === "lost" ? HttpResponse.error() : HttpResponse.json({ answer: null });
    }),
  );
  return conversation;
}

async function write(session: ChatSession, text: string): Promise<void> {
  session.draft.set(text);
  await session.sendDraft(false);
}

/**
 * The second value is true for a message that was tried and got no answer, so the shop may have
 * it, and false for one that has not been tried.
 */
const waiting = (session: ChatSession) => session.outbox.items.get().map((m) => [m.text, m.uncertain]);
/**
 * Leaves out shop-side messages, including the local ones that report a refusal.
 */
const customerTexts = (session: ChatSession) =>
  session
    .state()
    .messages.filter((m) => m.role === "customer")
    .map((m) => m.text);

describe("messages written without a connection", () => {
  it("wait in order, and go out once each, oldest first, when the conversation answers again", async () => {
    const shop = serveConversation();
    const { session } = await makeSession();
    // A single failure is enough: the second message is not tried while the first waits, since
    // sending it would break the order.
    shop.sendPlan.push("down");
    await write(session, "یک");
    await write(session, "دو");
    expect(waiting(session)).toEqual([
      ["یک", true],
      ["دو", false],
    ]);
    expect(session.state().messages).toEqual([]);
    expect(session.draft.get()).toBe("");

    await session.pollChat();
    // The outbox may still be emptying when pollChat resolves, so the test waits for it instead of
    // checking once.
    await expect.poll(() => session.outbox.size).toBe(0);
    expect(shop.stored()).toEqual(["یک", "دو"]);
    // The first text appears twice because its failed try counts: one try while down, one after
    // the read didn't show it, then the second message once.
    expect(shop.attempts).toEqual(["یک", "یک", "دو"]);
    expect(customerTexts(session)).toEqual(["یک", "دو"]);
  });

  it("are never sent twice: one whose answer was lost is found in the next read and not sent again", async () => {
    const shop = serveConversation();
    const { session } = await makeSession();
    shop.sendPlan.push("lost");
    await write(session, "سلام");
    expect(waiting(session)).toEqual([["سلام", true]]);
    // This read contains the stored text, which settles the uncertain message, so it leaves the
    // outbox without a second attempt.
    await session.pollChat();
    await expect.poll(() => session.outbox.size).toBe(0);
    expect(shop.attempts).toEqual(["سلام"]);
    expect(customerTexts(session)).toEqual(["سلام"]);
  });

  it("count only a read begun after the failure as looking for them", async () => {
    const shop = serveConversation();
    const { session } = await makeSession();
    const early = held();
    // This poll's answer is fixed before the message is stored, so it can't contain it. Taking
    // that absence as proof of loss would send the message twice.
    shop.holdNextPoll = early;
    const poll = session.pollChat();
    await expect.poll(() => shop.holdNextPoll).toBeNull();
    shop.sendPlan.push("lost");
    await write(session, "سلام");
    early.release(new Response());
    await poll;
    expect(shop.attempts).toEqual(["سلام"]);
    // The late answer changes nothing: still one attempt, and still uncertain until a newer read.
    expect(waiting(session)).toEqual([["سلام", true]]);

    await session.pollChat();
    await expect.poll(() => session.outbox.size).toBe(0);
    expect(shop.attempts).toEqual(["سلام"]);
  });

  it("take no copy of a message sent from here for theirs", async () => {
    const shop = serveConversation();
    const { session } = await makeSession();
    shop.sendPlan.push("down");
    await write(session, "سلام");
    await write(session, "سلام");
    // the first goes out but the read after it fails; the second gets no answer
    shop.pollPlan.push("ok", "down");
    // The poll finds nothing, so the first copy is resent and stored as id 1. The read after it
    // fails, then the second copy gets no answer and becomes uncertain.
    shop.sendPlan.push("store", "down");
    await session.pollChat();
    await expect.poll(() => waiting(session)).toEqual([["سلام", true]]);
    // This read brings id 1 with the same text as the waiting copy. It belongs to the first
    // message, so the second must still be sent; matching on text alone would leave one stored
    // message instead of two.
    await session.pollChat();
    await expect.poll(() => session.outbox.size).toBe(0);
    expect(shop.stored()).toEqual(["سلام", "سلام"]);
  });

  it("can be deleted by the customer and are then never sent", async () => {
    const shop = serveConversation();
    const { session } = await makeSession();
    shop.sendPlan.push("down");
    await write(session, "یک");
    await write(session, "دو");
    const [first] = session.outbox.items.get();
    // Deletion goes by key because two waiting messages can have the same text.
    session.deletePending(first.key);
    await session.pollChat();
    await expect.poll(() => session.outbox.size).toBe(0);
    expect(shop.stored()).toEqual(["دو"]);
  });

  it("leave the outbox when the service refuses one, with its failure shown, and the next goes on", async () => {
    const shop = serveConversation();
    const { session } = await makeSession();
    // The first outcome is for the original try and the second for the resend of the same message;
    // the other message then falls to the default and is stored.
    shop.sendPlan.push("down", "refuse");
    await write(session, "یک");
    await write(session, "دو");
    await session.pollChat();
    await expect.poll(() => session.outbox.size).toBe(0);
    expect(shop.stored()).toEqual(["دو"]);
    // The refusal is shown where the first message would have been, ahead of the second, and
    // doesn't stop the queue.
    expect(session.state().messages.map((m) => [m.role, m.text])).toEqual([
      ["agent", "این پیام پذیرفته نشد."],
      ["customer", "دو"],
    ]);
  });

  it("outlive the chat and go out when it opens again", async () => {
    const shop = serveConversation();
    const first = await makeSession();
    shop.sendPlan.push("down");
    await write(first.session, "یک");
    first.close();

    // A second session with the same api and slug stands for reopening the chat. It finds the
    // message through the outbox alone, as nothing is handed over from the first.
    const again = new ChatSession({
      api: first.api,
      slug: SLUG,
      ad: null,
      focusedProduct: null,
      alive: () => true,
    });
    // The uncertain mark survives as well, so the new session knows it must read before sending
    // again.
    expect(waiting(again)).toEqual([["یک", true]]);
    await again.pollChat();
    await expect.poll(() => again.outbox.size).toBe(0);
    expect(shop.stored()).toEqual(["یک"]);
    expect(customerTexts(again)).toEqual(["یک"]);
  });
});

describe("orderChoices", () => {
  type Listed = { id: number; name?: string }[];
  /** A question typed (or sent for the customer) and its answer's products, or a product picked from the
   * catalogue, asked about, and its answer's products. */
  type Step = { ask: string; automatic?: boolean; products?: Listed } | { pick: number; products?: Listed };
  // Used both as the catalogue to pick from and as the products of an answer, so ids and names
  // agree.
  const HERBS = [
    { id: 8, name: "ریحان" },
    { id: 9, name: "تره" },
  ];
  // Each row gives the opening options, the steps and the expected id and name pairs in order. The
  // focused product comes first: picking 9 when the answer lists 8 then 9 gives 9, 8. A focused
  // product with no known name is kept with an empty one, while other unnamed products are
  // dropped.
  it.each<[string, { focusedProduct?: number; focusedName?: string }, Step[], [number, string][]]>([
    ["no product focused", {}, [{ ask: "سلام" }], []],
    [
      "a focused product before any answer, by its opener's name",
      { focusedProduct: 8, focusedName: "ریحان" },
      [],
      [[8, "ریحان"]],
    ],
    ["a focused product nobody named", { focusedProduct: 8 }, [], [[8, ""]]],
    [
      "a typed question answered with two products, the first now focused",
      {},
      [{ ask: "ریحان و تره؟", products: HERBS }],
      [
        [8, "ریحان"],
        [9, "تره"],
      ],
    ],
    [
      "a picked product first, though its answer names another before it",
      {},
      [{ pick: 9, products: HERBS }],
      [
        [9, "تره"],
        [8, "ریحان"],
      ],
    ],
    [
      "an answer's product without a name left out",
      { focusedProduct: 8, focusedName: "ریحان" },
      [{ ask: "چی دارید؟", automatic: true, products: [{ id: 42 }, { id: 9, name: "تره" }] }],
      [
        [8, "ریحان"],
        [9, "تره"],
      ],
    ],
    [
      "only the last answer's products: a later answer that names none leaves the focused one",
      {},
      [{ ask: "ریحان و تره؟", products: HERBS }, { ask: "ممنون" }],
      [[8, "ریحان"]],
    ],
  ])("%s", async (_case, options, steps, choices) => {
    // The handler reads this variable at each request, so a step has to set it before it sends.
    let answer: { answer: string; products?: Listed } = { answer: "" };
    serveShop({ send: () => HttpResponse.json(answer) });
    const { session } = await makeSession(options);
    for (const step of steps) {
      answer = { answer: "…", products: step.products };
      if ("pick" in step) {
        const picked = HERBS.find((herb) => herb.id === step.pick);
        // A mistyped id in the table stops the test here instead of passing an undefined product
        // on.
        if (!picked) throw new Error(`no herb ${step.pick}`);
        await session.askAbout(picked);
      } else {
        session.draft.set(step.ask);
        // A step without the flag counts as typed, so its answer may move the focus.
        await session.sendDraft(step.automatic ?? false);
      }
    }
    expect(session.orderChoices().map((product) => [product.id, product.name])).toEqual(choices);
  });
});
