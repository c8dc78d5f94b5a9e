// The fake service side of a test: the msw server, replies, and a record of what the app sent.
import { HttpResponse, http, type JsonBodyType } from "msw";
import { type SetupServer, setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, onTestFinished } from "vitest";
import { deferred } from "./deferred";

export const TEST_BASE_URL = "http://shop.test";
export const TEST_DEVICE_ID = "0123456789abcdef01234567";
export const TEST_TOKEN = "t0ken";

/** One request as the service sees it: `path` includes the query; `body` is parsed JSON when it is JSON. */
export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
  authorization: string | null;
}

export type Reply = (request: SentRequest) => Response | Promise<Response>;

type ListenOptions = NonNullable<Parameters<SetupServer["listen"]>[0]>;

/** An msw server for this test file: listening for the whole file (an unhandled request fails the test
 * unless told otherwise), its handlers reset after each test. */
export function setupTestServer(options: ListenOptions = { onUnhandledRequest: "error" }): SetupServer {
  const server = setupServer();
  beforeAll(() => server.listen(options));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return server;
}

export function jsonReply(body: JsonBodyType, status = 200): Response {
  return HttpResponse.json(body, { status });
}

export interface HeldReply {
  /** What the handler returns; it settles when the test releases it. */
  response: Promise<Response>;
  release(response: Response): void;
}

/** A reply held open until the test releases it: `reply: () => held.response`. */
export function heldReply(): HeldReply {
  const { promise, resolve } = deferred<Response>();
  return { response: promise, release: resolve };
}

function parseBody(text: string | undefined): unknown {
  if (text === undefined || text === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Answers every request under `baseUrl` that no handler of the test took, with `reply` (200 {} unless
 * given); returns the requests it answered, in the order they reached it. */
export function answerRequests(
  server: SetupServer,
  reply: Reply = () => jsonReply({}),
  baseUrl = TEST_BASE_URL,
): SentRequest[] {
  const answered: SentRequest[] = [];
  server.use(
    http.all(`${baseUrl}/*`, async ({ request }) => {
      const url = new URL(request.url);
      const entry: SentRequest = {
        method: request.method,
        path: url.pathname + url.search,
        body: parseBody(await request.text()),
        authorization: request.headers.get("authorization"),
      };
      answered.push(entry);
      return reply(entry);
    }),
  );
  return answered;
}

type FetchListener = (url: string, init: RequestInit | undefined, request: Request | null) => void;

let listeners: FetchListener[] = [];
let unpatched: typeof fetch | null = null;

function listenToFetch(listener: FetchListener): void {
  if (!unpatched) {
    const inner = globalThis.fetch;
    unpatched = inner;
    globalThis.fetch = (input, init) => {
      const request = input instanceof Request ? input : null;
      const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
      for (const each of listeners) each(url, init, request);
      return inner(input, init);
    };
    onTestFinished(() => {
      if (unpatched) globalThis.fetch = unpatched;
      unpatched = null;
      listeners = [];
    });
  }
  listeners.push(listener);
}

/**
 * Records every request the code under test hands to `fetch` for an address under `baseUrl`, at the
 * moment it is handed over. Code that sends straight away has sent once the action that triggers it
 * returns, so a check that nothing was sent needs no wait. Ends with the test.
 */
export function recordSentRequests(baseUrl = TEST_BASE_URL): SentRequest[] {
  const sent: SentRequest[] = [];
  listenToFetch((url, init, request) => {
    if (!url.startsWith(`${baseUrl}/`)) return;
    const body = init?.body;
    sent.push({
      method: init?.method ?? request?.method ?? "GET",
      path: url.slice(baseUrl.length),
      body: typeof body === "string" ? parseBody(body) : (body ?? undefined),
      authorization: new Headers(init?.headers ?? request?.headers).get("authorization"),
    });
  });
  return sent;
}
