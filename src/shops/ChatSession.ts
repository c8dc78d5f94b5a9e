// The conversation behind the chat screen: the messages received so far, the cursor of the polls, the
// product the conversation is about and the one send that may run. It holds no UI; the screen reads
// `state` through `subscribe` and the input field through `draft`.
import { type ApiClient, DecodeError, isApiError, isNoAnswer } from "../core/api";
import { Observable } from "../core/ui/Observable";
import {
  type ChatMessage,
  type ChatProduct,
  fetchChatMessages,
  PRODUCT_QUESTION_PREFIX,
  sendChatMessage,
} from "./chat";
import { beginRead, type ChatOutbox, deliveredCopy, outboxFor, readsSoFar } from "./chatOutbox";

export interface ChatState {
  /** In the order received, with the local error messages among them. */
  messages: readonly ChatMessage[];
  sending: boolean;
}

export interface ChatSessionOptions {
  api: ApiClient;
  slug: string;
  /** The ad of the shared link the shop was opened from; sent with every message. */
  ad: string | null;
  /** The product the conversation starts about. */
  focusedProduct: number | null;
  /** Its name, when the opener knows it. */
  focusedName?: string;
  /** False once the screen is gone: later results are dropped. */
  alive: () => boolean;
  /** Where messages wait for the connection; the shop's own outbox unless given. */
  outbox?: ChatOutbox;
}

export class ChatSession {
  /** The text in the input field. */
  readonly draft = new Observable("");
  /** The product that ordering from the chat orders. */
  readonly focus: Observable<number | null>;
  private current: ChatState = { messages: [], sending: false };
  /** Messages written without a connection, shown after the conversation until they go out. */
  readonly outbox: ChatOutbox;
  private readonly listeners = new Set<() => void>();
  private lastId = 0;
  /** The number of the latest conversation read that succeeded. */
  private lastRead = 0;
  private flushing = false;
  /** The products the last answer named, in its order. */
  private answered: readonly ChatProduct[] = [];
  /** The name of every product the conversation has named so far, by id. */
  private readonly names = new Map<number, string>();

  constructor(private readonly options: ChatSessionOptions) {
    this.focus = new Observable(options.focusedProduct);
    this.outbox = options.outbox ?? outboxFor(options.slug);
    if (options.focusedProduct !== null && options.focusedName) {
      this.names.set(options.focusedProduct, options.focusedName);
    }
  }

  readonly state = (): ChatState => this.current;

  /** Returns the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The id of the last message received from the service. */
  get cursor(): number {
    return this.lastId;
  }

  /** The product that ordering from the chat orders. */
  get focusedProduct(): number | null {
    return this.focus.get();
  }

  /** What the order button offers: the focused product first (its name "" when the conversation never gave
   * it), then the others the last answer named, those it named by name; none without a focused product. */
  orderChoices(): ChatProduct[] {
    const focused = this.focus.get();
    if (focused === null) return [];
    const others = this.answered.filter((product) => product.id !== focused && product.name !== "");
    return [{ id: focused, name: this.names.get(focused) ?? "" }, ...others];
  }

  /**
   * Fetches the messages after the cursor and appends the new ones. Polls may overlap and answer with the
   * same messages, so only those newer than the cursor at the moment they arrive are taken. A failed poll
   * changes nothing; the next one tries again.
   */
  readonly pollChat = async (): Promise<void> => {
    const { api, slug, alive } = this.options;
    const read = beginRead();
    let received: ChatMessage[];
    try {
      received = await fetchChatMessages(api, slug, this.lastId);
    } catch (failure) {
      if (isApiError(failure) || failure instanceof DecodeError) return;
      throw failure;
    }
    if (!alive()) return;
    this.lastRead = Math.max(this.lastRead, read);
    const fresh: ChatMessage[] = [];
    for (const message of received) {
      if (message.id <= this.lastId) continue;
      fresh.push(message);
      this.lastId = message.id;
    }
    if (fresh.length > 0) this.update({ messages: [...this.current.messages, ...fresh] });
    this.outbox.settle(this.current.messages);
    // the conversation answered, so the connection is there for what waits
    if (this.outbox.size > 0) void this.flushOutbox();
  };

  /**
   * Sends the waiting messages one after another, oldest first. One whose earlier request may have
   * arrived is first looked for in the conversation, and only a read begun after that failure counts;
   * until such a read has come, the flush stops there. A message that gets no answer again waits for
   * the next read; one the service refuses leaves the outbox with the failure shown.
   */
  readonly flushOutbox = async (): Promise<void> => {
    if (this.flushing || this.current.sending) return;
    const { api, slug, alive } = this.options;
    const outbox = this.outbox;
    this.flushing = true;
    try {
      for (let head = outbox.first; head !== null && alive(); head = outbox.first) {
        if (head.uncertain) {
          if (this.lastRead <= head.readsBefore) return;
          outbox.settle(this.current.messages);
          const copy = deliveredCopy(head, this.current.messages, outbox.claimed);
          if (copy !== null) {
            outbox.claimed.add(copy);
            outbox.remove(head.key);
            continue;
          }
        }
        const since = this.lastId;
        outbox.change(head.key, { sending: true });
        try {
          const reply = await sendChatMessage(api, slug, head.text, head.ad);
          this.answered = reply.products;
          for (const product of reply.products)
            if (product.name !== "") this.names.set(product.id, product.name);
        } catch (failure) {
          if (!isApiError(failure)) throw failure;
          if (isNoAnswer(failure)) {
            outbox.change(head.key, { sending: false, uncertain: true, since, readsBefore: readsSoFar() });
            return;
          }
          outbox.remove(head.key);
          if (alive()) this.showFailure(failure.message, head.text, false);
          continue;
        }
        outbox.sent(head.text, since);
        // the message shows as the shop's copy before its waiting bubble goes
        if (alive()) await this.pollChat();
        outbox.remove(head.key);
      }
    } finally {
      this.flushing = false;
    }
  };

  /** Deletes a waiting message, unless it is on its way. */
  readonly deletePending = (key: number): void => {
    this.outbox.delete(key);
  };

  /**
   * Sends the trimmed draft. `automatic` marks a message the app sends for the customer (an initial
   * question, a picked product): its reply does not move the focused product.
   */
  readonly sendDraft = async (automatic: boolean): Promise<void> => {
    const text = this.draft.get().trim();
    if (text === "") return;
    const { api, slug, ad, alive } = this.options;
    if (this.outbox.size > 0) {
      // behind what already waits, so the messages go out in the order written
      this.draft.set("");
      this.outbox.add(text, ad);
      return;
    }
    if (this.current.sending) return;
    this.update({ sending: true });
    this.draft.set("");
    const since = this.lastId;
    try {
      const reply = await sendChatMessage(api, slug, text, ad);
      this.outbox.sent(text, since);
      this.answered = reply.products;
      for (const product of reply.products) if (product.name !== "") this.names.set(product.id, product.name);
      if (reply.productId !== null && !automatic) this.focus.set(reply.productId);
      // the customer's message and the answer arrive through the poll
      if (alive()) await this.pollChat();
    } catch (failure) {
      if (!isApiError(failure)) throw failure;
      if (isNoAnswer(failure)) this.outbox.add(text, ad, { since, readsBefore: readsSoFar() });
      else if (alive()) this.showFailure(failure.message, text, automatic);
    } finally {
      if (alive()) this.update({ sending: false });
    }
  };

  /** The failure as a message on the shop's side; the customer's own words come back to the field,
   * unless they typed on meanwhile. */
  private showFailure(message: string, text: string, automatic: boolean): void {
    const notice: ChatMessage = { id: 0, role: "agent", text: message };
    this.update({ messages: [...this.current.messages, notice] });
    if (!automatic && this.draft.get() === "") this.draft.set(text);
  }

  /** Makes a product picked from the catalogue the focus and asks about it. */
  readonly askAbout = (product: { id: number; name: string }): Promise<void> => {
    this.focus.set(product.id);
    if (product.name !== "") this.names.set(product.id, product.name);
    this.draft.set(PRODUCT_QUESTION_PREFIX + product.name);
    return this.sendDraft(true);
  };

  private update(change: Partial<ChatState>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
