// Chat messages waiting for the connection, per shop, for the life of the app process: closing the chat
// keeps them, and they go out in the order written when a conversation read succeeds again.
//
// A request that got no answer may still have reached the shop. Such a message is marked `uncertain`
// and is sent again only after a conversation read that began after the failure has found no copy of it:
// one of the customer's messages with the same text, newer than the cursor at the time it was sent, that
// no other waiting message has already been matched with.
import type { ApiClient } from "../core/api";
import { Observable } from "../core/ui/Observable";
import { type ChatMessage, CUSTOMER_ROLE } from "./chat";

export interface PendingMessage {
  /** Names the message on this device. */
  readonly key: number;
  readonly text: string;
  /** The ad of the shared link the shop was opened from, sent along. */
  readonly ad: string | null;
  /** A request for it went out and its answer never came. */
  readonly uncertain: boolean;
  /** The conversation's cursor when that request went out. */
  readonly since: number;
  /** The number of conversation reads begun when that request failed: only a later one can tell. */
  readonly readsBefore: number;
  /** A request for it is on its way; it cannot be deleted meanwhile. */
  readonly sending: boolean;
}

/** How many sent messages an outbox remembers while their copies have not shown. */
const MAX_UNSEEN = 50;

let keys = 0;
let readsBegun = 0;

/** Counts a conversation read as it begins; returns its number. */
export function beginRead(): number {
  readsBegun += 1;
  return readsBegun;
}

/** The number of conversation reads begun so far. */
export function readsSoFar(): number {
  return readsBegun;
}

/**
 * The id of the shop's copy of `pending` among `messages`, or null when there is none: a message of the
 * customer's with the same text, newer than `pending.since`, not among the `claimed` ids.
 */
export function deliveredCopy(
  pending: Pick<PendingMessage, "text" | "since">,
  messages: readonly ChatMessage[],
  claimed: ReadonlySet<number>,
): number | null {
  for (const message of messages) {
    if (message.id <= pending.since || claimed.has(message.id)) continue;
    if (message.role === CUSTOMER_ROLE && message.text === pending.text) return message.id;
  }
  return null;
}

/** The messages of one shop waiting to be sent, oldest first. */
export class ChatOutbox {
  readonly items = new Observable<readonly PendingMessage[]>([]);
  /** Ids of the shop's messages known to be copies of messages sent from here. */
  readonly claimed = new Set<number>();
  /** Messages the shop took whose copies the conversation has not shown yet. */
  private unseen: Pick<PendingMessage, "text" | "since">[] = [];

  /** Notes a message the shop took, so that its copy is never taken for that of a waiting one. */
  sent(text: string, since: number): void {
    this.unseen.push({ text, since });
    if (this.unseen.length > MAX_UNSEEN) this.unseen.shift();
  }

  /** Claims the copies of the sent messages among `messages`, oldest sent first. */
  settle(messages: readonly ChatMessage[]): void {
    if (this.unseen.length === 0) return;
    this.unseen = this.unseen.filter((message) => {
      const copy = deliveredCopy(message, messages, this.claimed);
      if (copy === null) return true;
      this.claimed.add(copy);
      return false;
    });
  }

  get first(): PendingMessage | null {
    return this.items.get()[0] ?? null;
  }

  get size(): number {
    return this.items.get().length;
  }

  add(text: string, ad: string | null, failure?: { since: number; readsBefore: number }): PendingMessage {
    keys += 1;
    const message: PendingMessage = {
      key: keys,
      text,
      ad,
      uncertain: failure !== undefined,
      since: failure?.since ?? 0,
      readsBefore: failure?.readsBefore ?? 0,
      sending: false,
    };
    this.items.set([...this.items.get(), message]);
    return message;
  }

  change(key: number, change: Partial<Omit<PendingMessage, "key" | "text" | "ad">>): void {
    this.items.set(this.items.get().map((item) => (item.key === key ? { ...item, ...change } : item)));
  }

  remove(key: number): void {
    const items = this.items.get();
    if (items.some((item) => item.key === key)) this.items.set(items.filter((item) => item.key !== key));
  }

  /** Deletes a waiting message at the customer's word; one on its way stays. Returns whether it went. */
  delete(key: number): boolean {
    const item = this.items.get().find((candidate) => candidate.key === key);
    if (!item || item.sending) return false;
    this.remove(key);
    return true;
  }
}

const outboxes = new Map<string, ChatOutbox>();

/** The outbox of the shop `slug`, made on first use. */
export function outboxFor(slug: string): ChatOutbox {
  let outbox = outboxes.get(slug);
  if (!outbox) {
    outbox = new ChatOutbox();
    outboxes.set(slug, outbox);
  }
  return outbox;
}

/** Forgets every outbox, as a new app process would. */
export function forgetOutboxesForTests(): void {
  outboxes.clear();
}

/** Empties every outbox when the login of `api` goes, so that nothing written under it goes out under
 * another. Returns the function that stops it. */
export function dropOutboxesWithLogin(api: ApiClient): () => void {
  return api.session.subscribe(() => {
    if (api.isLoggedIn) return;
    for (const outbox of outboxes.values()) outbox.items.set([]);
  });
}
