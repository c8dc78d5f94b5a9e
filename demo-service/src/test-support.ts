import { type DemoServiceOptions, startDemoService } from "./server";

export interface Answer {
  status: number;
  json: unknown;
  bytes: Buffer;
  headers: Headers;
}

export interface CallOptions {
  body?: unknown;
  /** Bytes sent as they are, in place of a JSON body (give the content type in `headers`). */
  raw?: Uint8Array;
  token?: string;
  headers?: Record<string, string>;
}

/** Reads a key of a JSON object answer; throws when the answer is not an object. */
export function field(json: unknown, key: string): unknown {
  if (typeof json !== "object" || json === null || Array.isArray(json))
    throw new Error(`not an object: ${json}`);
  return (json as Record<string, unknown>)[key];
}

export function list(json: unknown): Record<string, unknown>[] {
  if (!Array.isArray(json)) throw new Error(`not a list: ${JSON.stringify(json)}`);
  return json;
}

export const DEVICE = "0123456789abcdef01234567";

/** The device of the customer with this phone: each test customer signs in from a phone of their own. */
export function deviceOf(phone: string): string {
  return `device-${phone}`;
}

/** A demo service on a free loopback port with an in-memory database, a log to read and a clock to move. */
export async function startTestService(options: DemoServiceOptions = {}) {
  const logs: string[] = [];
  let clock = Date.parse("2025-10-31T12:00:00Z");
  const service = await startDemoService({
    host: "127.0.0.1",
    port: 0,
    dbPath: ":memory:",
    log: (line) => logs.push(line),
    now: () => clock,
    // Every test file signs many customers up from this one address; the caller limit has its own test.
    codesPerCaller: Number.POSITIVE_INFINITY,
    ...options,
  });

  async function call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    const response = await fetch(service.url + path, {
      method,
      headers: {
        "content-type": "application/json",
        ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        ...options.headers,
      },
      body: options.raw
        ? new Uint8Array(options.raw)
        : options.body === undefined
          ? undefined
          : JSON.stringify(options.body),
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    let json: unknown = null;
    if ((response.headers.get("content-type") ?? "").includes("json"))
      json = JSON.parse(bytes.toString("utf8"));
    return { status: response.status, json, bytes, headers: response.headers };
  }

  /** The code of the last SMS the service logged for the phone. */
  function lastCode(phone: string): string {
    const line = [...logs].reverse().find((l) => l.includes(phone));
    const code = line ? /(\d{5})\s*$/.exec(line)?.[1] : undefined;
    if (!code) throw new Error(`no code logged for ${phone}`);
    return code;
  }

  async function sendCode(
    phone: string,
    first = "مریم",
    last = "احمدی",
    marketing = true,
    device = deviceOf(phone),
  ): Promise<Answer> {
    return call("POST", "/m/otp/send", {
      body: {
        first_name: first,
        last_name: last,
        phone,
        device_id: device,
        consent_terms: true,
        consent_marketing: marketing,
      },
    });
  }

  async function verify(phone: string, code: string, device = deviceOf(phone)): Promise<Answer> {
    return call("POST", "/m/otp/verify", { body: { phone, device_id: device, code } });
  }

  /** Signs up (or logs in) through the SMS code and returns the bearer token. */
  async function login(phone: string, marketing = true, device = deviceOf(phone)): Promise<string> {
    const sent = await sendCode(phone, "مریم", "احمدی", marketing, device);
    if (sent.status !== 200) throw new Error(`send failed: ${sent.status}`);
    const verified = await verify(phone, lastCode(phone), device);
    const token = field(verified.json, "token");
    if (typeof token !== "string") throw new Error(`verify failed: ${verified.status}`);
    return token;
  }

  /** A seller action of the /demo/ scope. */
  async function seller(path: string, body: unknown = {}): Promise<Answer> {
    return call("POST", `/demo/${path}`, { body });
  }

  /** The order as the seller page sees it. */
  async function sellerOrder(group: string): Promise<Record<string, unknown>> {
    const answer = await call("GET", `/demo/orders/${encodeURIComponent(group)}`);
    if (answer.status !== 200) throw new Error(`seller order ${group}: ${answer.status}`);
    return answer.json as Record<string, unknown>;
  }

  /** A seller's verdict on the order's payment (verify, problem, unreadable), naming the payment as it is now. */
  async function paymentVerdict(group: string, action: string, body: Record<string, unknown> = {}) {
    const pay = (await sellerOrder(group)).pay as { version?: number } | null;
    return seller(`orders/${group}/payment/${action}`, { version: pay?.version ?? 1, ...body });
  }

  /** A product of the shop's list, found by name. */
  async function product(token: string, slug: string, name: string): Promise<Record<string, unknown>> {
    const found = list((await call("GET", `/m/chat/${slug}/products`, { token })).json).find(
      (p) => p.name === name,
    );
    if (!found) throw new Error(`no product ${name} in ${slug}`);
    return found;
  }

  /** Orders a line as the app's checkout does and answers the order's group; a refusal throws. */
  async function purchase(token: string, slug: string, line: Record<string, unknown>): Promise<string> {
    const quantity = Number(line.quantity ?? 1);
    const answer = await call("POST", `/m/chat/${slug}/purchase`, {
      token,
      body: { qty: Math.ceil(quantity), quantity, delivery: "pickup", ...line },
    });
    const group = field(answer.json, "group");
    if (answer.status !== 200 || typeof group !== "string")
      throw new Error(`purchase failed: ${answer.status} ${JSON.stringify(answer.json)}`);
    return group;
  }

  /** The customer's order record. */
  async function order(token: string, slug: string, key: string): Promise<Record<string, unknown>> {
    const answer = await call("GET", `/m/chat/${slug}/order/${encodeURIComponent(key)}`, { token });
    if (answer.status !== 200)
      throw new Error(`order ${key}: ${answer.status} ${JSON.stringify(answer.json)}`);
    return answer.json as Record<string, unknown>;
  }

  /** The ids of an order's lines, in order. */
  async function lineIds(token: string, slug: string, group: string): Promise<number[]> {
    return list((await order(token, slug, group)).lines).map((l) => Number(l.id));
  }

  return {
    url: service.url,
    port: service.port,
    logs,
    call,
    seller,
    sellerOrder,
    paymentVerdict,
    product,
    purchase,
    order,
    lineIds,
    sendCode,
    verify,
    lastCode,
    login,
    advance: (ms: number) => {
      clock += ms;
    },
    close: () => service.close(),
  };
}

export type TestService = Awaited<ReturnType<typeof startTestService>>;
