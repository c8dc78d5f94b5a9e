// The conversation behind the chat screen: the messages received so far, the cursor of the polls, the
// product the conversation is about and the one send that may run. It holds no UI; the screen reads
// `state` through `subscribe` and the input field through `draft`.
import { type ApiClient, DecodeError, isApiError } from "../core/api";
import { Observable } from "../core/ui/Observable";
import {
  type ChatMessage,
  type ChatProduct,
  fetchChatMessages,
  PRODUCT_QUESTION_PREFIX,
  sendChatMessage,
} from "./chat";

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
}

export class ChatSession {
  /** The text in the input field. */
  readonly draft = new Observable("");
  /** The product that ordering from the chat orders. */
  readonly focus: Observable<number | null>;
  private current: ChatState = { messages: [], sending: false };
  private readonly listeners = new Set<() => void>();
  private lastId = 0;
  /** The products the last answer named, in its order. */
  private answered: readonly ChatProduct[] = [];
  /** The name of every product the conversation has named so far, by id. */
  private readonly names = new Map<number, string>();

  constructor(private readonly options: ChatSessionOptions) {
    this.focus = new Observable(options.focusedProduct);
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
    let received: ChatMessage[];
    try {
      received = await fetchChatMessages(api, slug, this.lastId);
    } catch (failure) {
      if (isApiError(failure) || failure instanceof DecodeError) return;
      throw failure;
    }
    if (received.length === 0 || !alive()) return;
    const fresh: ChatMessage[] = [];
    for (const message of received) {
      if (message.id <= this.lastId) continue;
      fresh.push(message);
      this.lastId = message.id;
    }
    if (fresh.length > 0) this.update({ messages: [...this.current.messages, ...fresh] });
  };

  /**
   * Sends the trimmed draft. `automatic` marks a message the app sends for the customer (an initial
   * question, a picked product): its reply does not move the focused product.
   */
  readonly sendDraft = async (automatic: boolean): Promise<void> => {
    const text = this.draft.get().trim();
    if (text === "" || this.current.sending) return;
    const { api, slug, ad, alive } = this.options;
    this.update({ sending: true });
    this.draft.set("");
    try {
      const reply = await sendChatMessage(api, slug, text, ad);
      this.answered = reply.products;
      for (const product of reply.products) if (product.name !== "") this.names.set(product.id, product.name);
      if (reply.productId !== null && !automatic) this.focus.set(reply.productId);
      // the customer's message and the answer arrive through the poll
      if (alive()) await this.pollChat();
    } catch (failure) {
      if (!isApiError(failure)) throw failure;
      if (alive()) {
        const notice: ChatMessage = { id: 0, role: "agent", text: failure.message };
        this.update({ messages: [...this.current.messages, notice] });
        // the customer's own words come back to the field, unless they typed on meanwhile
        if (!automatic && this.draft.get() === "") this.draft.set(text);
      }
    } finally {
      if (alive()) this.update({ sending: false });
    }
  };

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
