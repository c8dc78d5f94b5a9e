// The demo service of the run, as the seller and the signed-in customer drive it, and its release manifest.
import { randomInt } from "node:crypto";
import type { BrowserContext } from "@playwright/test";
import { GROUP_LETTERS } from "../demo-service/src/protocol";
import type { App } from "./appDriver";
import { serviceUrl } from "./env";

/** A fresh order group code, as a checkout makes one. */
function newGroupCode(): string {
  return Array.from({ length: 12 }, () => GROUP_LETTERS[randomInt(GROUP_LETTERS.length)]).join("");
}

/** Calls one of the demo service's seller-side actions. */
export async function sellerAction(action: string, body: unknown = {}): Promise<unknown> {
  const response = await fetch(`${serviceUrl()}/demo/${action}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`demo ${action} failed: ${response.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/** The demo service of the run, seen by the seller and by the customer the app has signed in. */
export class Service {
  readonly url = serviceUrl();

  constructor(private readonly app: App) {}

  /** Shared shop links as the app accepts them: https, the service's host (no port), /a/ or /c/ and a code. */
  shopLink(code: string, kind: "a" | "c" = "a"): string {
    return `https://${new URL(this.url).hostname}/${kind}/${code}`;
  }

  seller(action: string, body: unknown = {}): Promise<unknown> {
    return sellerAction(action, body);
  }

  /** Calls the service as the page's customer (with the token the app stored), for what the UI cannot tell. */
  async customerFetch(pathAndQuery: string): Promise<{ status: number; body: unknown }> {
    const token = await this.app.stored("token");
    if (typeof token !== "string" || token === "") throw new Error("the page holds no login");
    const response = await fetch(`${this.url}${pathAndQuery}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const text = await response.text();
    return { status: response.status, body: text === "" ? null : JSON.parse(text) };
  }

  /** `customerFetch` for an answer that must succeed. */
  async customerGet(pathAndQuery: string): Promise<unknown> {
    const { status, body } = await this.customerFetch(pathAndQuery);
    if (status !== 200) throw new Error(`GET ${pathAndQuery} failed: ${status} ${JSON.stringify(body)}`);
    return body;
  }

  /** Sends a JSON body as the page's customer, for what the journey sets up without a screen; a refusal throws. */
  async customerSend(method: "POST" | "PUT", pathAndQuery: string, body: unknown): Promise<unknown> {
    const token = await this.app.stored("token");
    if (typeof token !== "string" || token === "") throw new Error("the page holds no login");
    const response = await fetch(`${this.url}${pathAndQuery}`, {
      method,
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${pathAndQuery} failed: ${response.status} ${text}`);
    return text === "" ? null : JSON.parse(text);
  }

  /** Orders lines as the customer, picked up at the shop, all in one order: the purchase request, one per
   * line, under one group code of its own, as a checkout sends them. */
  async placeOrder(slug: string, lines: OrderLine[]): Promise<PlacedOrder> {
    const placed: PlacedOrder = { group: newGroupCode(), amount: 0, lineIds: [] };
    for (const line of lines) {
      const answer = (await this.customerSend("POST", `/m/chat/${slug}/purchase`, {
        product_id: line.productId,
        qty: Math.ceil(line.quantity),
        quantity: line.quantity,
        delivery: "pickup",
        group: placed.group,
      })) as { group: string; amount: number; sale_id: number };
      placed.group = answer.group;
      placed.amount += answer.amount;
      placed.lineIds.push(answer.sale_id);
    }
    return placed;
  }

  /** The order as the seller page shows it. */
  async sellerOrder(group: string): Promise<{ pay: { version: number } | null }> {
    const response = await fetch(`${this.url}/demo/orders/${encodeURIComponent(group)}`);
    if (!response.ok) throw new Error(`demo order ${group} failed: ${response.status}`);
    return (await response.json()) as { pay: { version: number } | null };
  }

  /** The seller's verdict on the order's payment as it is now: "verify", "problem" (with a note) or
   * "unreadable"; the service takes it only with the version of the payment the seller looked at. */
  async paymentVerdict(group: string, action: string, body: Record<string, unknown> = {}): Promise<unknown> {
    const { pay } = await this.sellerOrder(group);
    return sellerAction(`orders/${encodeURIComponent(group)}/payment/${action}`, {
      version: pay?.version ?? 1,
      ...body,
    });
  }

  /** The seller confirms one waiting line of an order; the customer earns its points. */
  confirmLine(group: string, lineId: number): Promise<unknown> {
    return sellerAction(`orders/${encodeURIComponent(group)}/lines/${lineId}/confirm`);
  }
}

export interface OrderLine {
  productId: number;
  quantity: number;
}

export interface PlacedOrder {
  /** The order's group code, its key in paths. */
  group: string;
  /** What the lines cost after any points discount, in toman. */
  amount: number;
  lineIds: number[];
}

export interface Release {
  build: number;
  version: string;
  force?: boolean;
  corrupt?: boolean;
  notes?: string;
}

/** The service's release manifest, which is global to the run: the latest release published is offered to
 * every customer. Only journeys holding RELEASE_LOCK may publish, and what they publish is replaced by the
 * installed build again when the journey ends, so nothing newer stays on offer. */
export class Releases {
  published = false;

  async publish(release: Release): Promise<void> {
    this.published = true;
    await sellerAction("releases", release);
  }
}

export const RELEASE_LOCK = "release-manifest";

/** Answers the app's release check with a manifest that offers no customer release. */
export async function offerNoRelease(context: BrowserContext): Promise<void> {
  await context.route(`${serviceUrl()}/app/latest`, (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json",
      headers: { "access-control-allow-origin": "*" },
      body: "{}",
    }),
  );
}
